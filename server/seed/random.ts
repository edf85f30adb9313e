import crypto from 'node:crypto'

/** A stable 32-hex id for a seeded row, so a reseed keeps every address the app may hold. */
export function seedId(label: string): string {
  return crypto.createHash('sha256').update(`teskavo-seed:${label}`).digest('hex').slice(0, 32)
}

/** A small seeded generator (mulberry32): the same seed gives the same demo data every time. */
export function rng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    digits: (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join(''),
  }
}
