export interface FontInfo {
  /** The family name, which the subtitle renderer needs to pick the file out of a fonts folder. */
  family: string
  /**
   * Line height over the em square. The subtitle renderer sizes a font by its line height, the
   * app's texts by the em, so a text's size is multiplied by this.
   */
  lineHeight: number
}

/** Family and line height of an OpenType/TrueType file; null for anything else. */
export function fontInfo(bytes: Buffer): FontInfo | null {
  try {
    let base = 0
    if (bytes.toString('latin1', 0, 4) === 'ttcf') base = bytes.readUInt32BE(12)
    const tag = bytes.toString('latin1', base, base + 4)
    if (tag !== 'OTTO' && tag !== 'true' && bytes.readUInt32BE(base) !== 0x00010000) return null
    const tables = bytes.readUInt16BE(base + 4)
    const offsets: Record<string, number> = {}
    for (let i = 0; i < tables; i++) {
      const entry = base + 12 + i * 16
      offsets[bytes.toString('latin1', entry, entry + 4)] = bytes.readUInt32BE(entry + 8)
    }
    const name = offsets.name
    if (name === undefined) return null
    const count = bytes.readUInt16BE(name + 2)
    const strings = name + bytes.readUInt16BE(name + 4)
    // Typographic family (16) first: family (1) may carry the weight, as in "… Bold".
    let best: { rank: number; text: string } | null = null
    for (let i = 0; i < count; i++) {
      const rec = name + 6 + i * 12
      const platform = bytes.readUInt16BE(rec)
      const language = bytes.readUInt16BE(rec + 4)
      const nameId = bytes.readUInt16BE(rec + 6)
      if (nameId !== 1 && nameId !== 16) continue
      const length = bytes.readUInt16BE(rec + 8)
      const start = strings + bytes.readUInt16BE(rec + 10)
      const raw = bytes.subarray(start, start + length)
      let text: string
      if (platform === 3 || platform === 0) text = Buffer.from(raw).swap16().toString('utf16le')
      else if (platform === 1) text = raw.toString('latin1')
      else continue
      const rank = (nameId === 16 ? 0 : 2) + (platform === 3 && language === 0x409 ? 0 : 1)
      if (text && (!best || rank < best.rank)) best = { rank, text }
    }
    if (!best) return null
    const head = offsets.head
    const os2 = offsets['OS/2']
    const hhea = offsets.hhea
    const unitsPerEm = head !== undefined ? bytes.readUInt16BE(head + 18) : 0
    // The renderer measures by the Windows ascent and descent, else by the horizontal header.
    let height = 0
    if (os2 !== undefined) height = bytes.readUInt16BE(os2 + 74) + bytes.readUInt16BE(os2 + 76)
    else if (hhea !== undefined) height = bytes.readInt16BE(hhea + 4) - bytes.readInt16BE(hhea + 6)
    const lineHeight = unitsPerEm > 0 && height > 0 ? height / unitsPerEm : 1
    return { family: best.text, lineHeight: Math.min(Math.max(lineHeight, 0.8), 3) }
  } catch {
    return null
  }
}
