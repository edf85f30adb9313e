/**
 * Attempts counted per key (a phone, an address, a user) in a sliding window. Kept in memory: the
 * development server is one process, and a restart forgetting them is harmless.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>()

  constructor(
    readonly maxAttempts: number,
    readonly windowMs: number,
  ) {}

  /** Whether `key` has used up its attempts in the window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.maxAttempts
  }

  /**
   * Counts an attempt before it is made, so parallel attempts cannot pass the limit together:
   * answers the mark to `release` it by, or null when none is left.
   */
  reserve(key: string, now = Date.now()): number | null {
    const list = this.recent(key, now)
    if (list.length >= this.maxAttempts) return null
    list.push(now)
    this.attempts.set(key, list)
    if (this.attempts.size > 10_000) this.prune(now)
    return now
  }

  /** Gives back one reserved attempt that turned out well. */
  release(key: string, mark: number): void {
    const list = this.attempts.get(key)
    const at = list?.indexOf(mark) ?? -1
    if (list && at >= 0) list.splice(at, 1)
  }

  clear(key: string): void {
    this.attempts.delete(key)
  }

  private recent(key: string, now: number): number[] {
    return (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs)
  }

  private prune(now: number): void {
    for (const key of this.attempts.keys()) if (this.recent(key, now).length === 0) this.attempts.delete(key)
  }
}
