import type { PickedFile } from '../platform/types'

// The first bytes of every kind of picture the app shows; null stands for any byte.
const SIGNATURES: Array<Array<number | null>> = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38, 0x37, 0x61], // GIF87a
  [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], // GIF89a
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // RIFF....WEBP
  [0x42, 0x4d], // BMP
]
const HEAD = Math.max(...SIGNATURES.map((s) => s.length))

/**
 * Whether a picked file is a picture, judged by its content: a file's name and type are only
 * what it claims to be (a text file named "a.png" is not a picture). No content, no picture.
 */
export async function isPicture(file: PickedFile): Promise<boolean> {
  if (!file.blob) return false
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.blob.slice(0, HEAD).arrayBuffer())
  } catch {
    return false
  }
  return SIGNATURES.some((sig) => head.length >= sig.length && sig.every((b, i) => b === null || head[i] === b))
}
