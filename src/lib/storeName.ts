/**
 * The user's store name, asked once for writing that names the store and remembered per user on
 * the device. It is personal: closing the account removes it with the other personal keys.
 */
import { storeNameKey } from '@/lib/storageKeys'
import { deviceUser } from '@/lib/carriedCopy'

/** The longest store name kept. */
export const STORE_NAME_MAX = 30

/** Without a known user the name lives until the app closes: it must not land under nobody's key. */
let unsigned = ''

export function readStoreName(): string {
  const owner = deviceUser()
  return owner ? String(uni.getStorageSync(storeNameKey(owner)) || '') : unsigned
}

/** Remembers `name` (trimmed, cut to the limit); answers what was kept. */
export function rememberStoreName(name: string): string {
  const kept = name.replace(/\s+/g, ' ').trim().slice(0, STORE_NAME_MAX)
  const owner = deviceUser()
  if (!owner) unsigned = kept
  else if (kept) uni.setStorageSync(storeNameKey(owner), kept)
  else uni.removeStorageSync(storeNameKey(owner))
  return kept
}
