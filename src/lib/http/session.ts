/**
 * The session token, held in memory beside its storage entry: every request reads it, and going
 * through the storage service each time is wasted work on the first screen's chain of requests.
 * Writes go to both. In a browser the entry can also change behind the app's back (another tab
 * signs in or out), so there the held copy is used while the entry's raw text is the one it was
 * read from: one plain lookup instead of the storage service's checks and parsing.
 */
import { TOKEN } from '@/lib/storageKeys'

let held: string | undefined
let heldRaw: string | null | undefined

/** The entry's raw text in a browser's storage; undefined where there is none (the app, tests). */
function rawEntry(): string | null | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage.getItem(TOKEN)
  } catch {
    return undefined
  }
}

/** The stored session token, or the empty text. */
export function sessionToken(): string {
  const raw = rawEntry()
  if (held === undefined || raw !== heldRaw) {
    // No entry at all: the storage service would throw and catch an error to say so.
    const value = raw === null ? '' : uni.getStorageSync(TOKEN)
    held = value ? String(value) : ''
    heldRaw = raw
  }
  return held
}

/** Stores a new token (the empty text signs out). */
export function storeSessionToken(token: string): void {
  uni.setStorageSync(TOKEN, token)
  held = token
  heldRaw = rawEntry()
}

/** Removes the token entry (the server said the session is gone). */
export function removeSessionToken(): void {
  uni.removeStorageSync(TOKEN)
  held = ''
  heldRaw = rawEntry()
}

/** Reads storage again on the next use: it was written by someone else. */
export function forgetSessionToken(): void {
  held = undefined
}
