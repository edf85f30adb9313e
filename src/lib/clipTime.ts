/** Clip lengths and offsets as the editor and the trimming screen show and bound them. */

/** Seconds as "mm:ss.s" for time read-outs. */
export function clock(seconds: number): string {
  const s = Math.max(0, Number(seconds) || 0)
  const m = Math.floor(s / 60)
  const rest = s - m * 60
  return `${String(m).padStart(2, '0')}:${rest.toFixed(1).padStart(4, '0')}`
}

/** A length as "3.0s", for the editor's slot and music labels. */
export function shortSeconds(n: number): string {
  return `${(Number(n) || 0).toFixed(1)}s`
}

/** The longest start offset at which the slot's asked length still fits into its clip. */
export function maxStart(duration: number, currentDuration: number): number {
  return Math.max(0, (Number(duration) || 0) - (Number(currentDuration) || 0))
}
