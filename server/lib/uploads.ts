import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

export const IMAGE_MIME: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Stored names are ours alone: a random id and the type found in the bytes. */
export const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/

/** Where stored pictures are served. */
export const UPLOAD_PREFIX = '/uploads/'

/** The picture type told by the file's first bytes; the sender's name and type are not trusted. */
export function sniffImage(data: Buffer): ImageType | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return null
}

/** Writes a picture under a new name and gives that name. */
export async function storeImage(dir: string, data: Buffer, type: ImageType): Promise<string> {
  await fs.mkdir(dir, { recursive: true })
  const name = `${randomUUID()}.${type}`
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' })
  return name
}
