import { crc32 } from 'node:zlib'

export interface ZipEntry {
  name: string
  data: Buffer
}

// DOS date of 2026-01-01 00:00, so the same entries always give the same bytes.
const DOS_TIME = 0
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1

/** The fields the local and central headers share, from the "version needed" field on. */
function common(head: Buffer, at: number, crc: number, size: number, nameLength: number): void {
  head.writeUInt16LE(20, at)
  head.writeUInt16LE(0x0800, at + 2) // names are UTF-8
  head.writeUInt16LE(0, at + 4) // stored
  head.writeUInt16LE(DOS_TIME, at + 6)
  head.writeUInt16LE(DOS_DATE, at + 8)
  head.writeUInt32LE(crc, at + 10)
  head.writeUInt32LE(size, at + 14)
  head.writeUInt32LE(size, at + 18)
  head.writeUInt16LE(nameLength, at + 22)
}

/** A zip archive of stored (uncompressed) entries; enough for a package that must unpack anywhere. */
export function zipStored(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const crc = crc32(e.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    common(local, 4, crc, e.data.length, name.length)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4) // made by
    common(central, 6, crc, e.data.length, name.length)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, e.data)
    centrals.push(central, name)
    offset += local.length + name.length + e.data.length
  }
  const dir = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}
