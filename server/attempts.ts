/**
 * Failed sign-in attempts, counted per key (a phone, an address) in a sliding window. Kept in
 * memory: the development server is one process, and a restart forgetting them is harmless.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    readonly maxFailures: number,
    readonly windowMs: number,
  ) {}

  /** Whether `key` has used up its failures in the window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.maxFailures
  }

  fail(key: string, now = Date.now()): void {
    const list = this.recent(key, now)
    list.push(now)
    this.failures.set(key, list)
    if (this.failures.size > 10_000) this.prune(now)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs)
  }

  private prune(now: number): void {
    for (const key of this.failures.keys()) if (this.recent(key, now).length === 0) this.failures.delete(key)
  }
}
