import fs from 'node:fs'

export interface Mp4Info {
  /** Seconds. */
  duration: number
  /** Pixels of the first video track, 0 when there is none. */
  width: number
  height: number
}

/**
 * Reads length and picture size from an MP4/QuickTime file's "moov" box ("mvhd", "tkhd"), so
 * the media stand-in knows them without ffprobe. Null when the file is not such a file.
 */
export function readMp4Info(file: string): Mp4Info | null {
  const buf = readMoov(file)
  if (!buf) return null
  const moov = { start: 0, end: buf.length }
  const mvhd = findBox(buf, moov.start, moov.end, 'mvhd')
  if (!mvhd) return null
  const v = buf[mvhd.start]
  const timescale = v === 1 ? buf.readUInt32BE(mvhd.start + 20) : buf.readUInt32BE(mvhd.start + 12)
  const units = v === 1 ? Number(buf.readBigUInt64BE(mvhd.start + 24)) : buf.readUInt32BE(mvhd.start + 16)
  if (!timescale) return null
  const info: Mp4Info = { duration: units / timescale, width: 0, height: 0 }
  for (let at = moov.start; ;) {
    const trak = findBox(buf, at, moov.end, 'trak')
    if (!trak) break
    const tkhd = findBox(buf, trak.start, trak.end, 'tkhd')
    if (tkhd) {
      // Width and height are the last two fields (16.16 fixed point), whatever the box version.
      const width = buf.readUInt32BE(tkhd.end - 8) / 65536
      const height = buf.readUInt32BE(tkhd.end - 4) / 65536
      if (width > 0 && height > 0) {
        info.width = Math.round(width)
        info.height = Math.round(height)
        break
      }
    }
    at = trak.end
  }
  return info
}

/** The body of the top-level "moov" box, read without loading the media data around it. */
function readMoov(file: string): Buffer | null {
  let fd: number
  try {
    fd = fs.openSync(file, 'r')
  } catch {
    return null
  }
  try {
    const size = fs.fstatSync(fd).size
    const head = Buffer.alloc(16)
    for (let at = 0; at + 8 <= size;) {
      fs.readSync(fd, head, 0, 16, at)
      let boxSize = head.readUInt32BE(0)
      let header = 8
      if (boxSize === 1) {
        boxSize = Number(head.readBigUInt64BE(8))
        header = 16
      } else if (boxSize === 0) {
        boxSize = size - at
      }
      if (boxSize < header || at + boxSize > size) return null
      if (head.toString('latin1', 4, 8) === 'moov') {
        if (boxSize > 64 * 1024 * 1024) return null
        const body = Buffer.alloc(boxSize - header)
        fs.readSync(fd, body, 0, body.length, at + header)
        return body
      }
      at += boxSize
    }
    return null
  } finally {
    fs.closeSync(fd)
  }
}

interface Box {
  /** First byte after the box header. */
  start: number
  end: number
}

function findBox(buf: Buffer, from: number, to: number, type: string): Box | null {
  for (let at = from; at + 8 <= to;) {
    let size = buf.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > to) return null
      size = Number(buf.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) {
      size = to - at
    }
    if (size < header || at + size > to) return null
    if (buf.toString('latin1', at + 4, at + 8) === type) return { start: at + header, end: at + size }
    at += size
  }
  return null
}
