/**
 * Stored picture and file addresses on this server begin with this stand-in origin; every answer
 * swaps it for the origin the request came in on, so the app gets addresses it can load whether
 * it reached us as 127.0.0.1, a LAN address or through a tunnel.
 */
export const ORIGIN_PLACEHOLDER = 'http://teskavo.invalid'

/** The stored form of a file-host path such as "/teskavo/static/seed/avatar-1.png". */
export function assetUrl(path: string): string {
  return ORIGIN_PLACEHOLDER + (path.startsWith('/') ? path : `/${path}`)
}

/** Replaces the stand-in origin in every text of a value, also inside JSON texts. */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') {
    return (value.includes(ORIGIN_PLACEHOLDER) ? value.replaceAll(ORIGIN_PLACEHOLDER, origin) : value) as T
  }
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin)
    return out as T
  }
  return value
}

/** The inverse of `withOrigin` for an address the app sends back: our own origin is stored as the stand-in. */
export function toStoredAddress(address: string, origin: string): string {
  return address.startsWith(`${origin}/`) ? ORIGIN_PLACEHOLDER + address.slice(origin.length) : address
}

/** Swaps the request's origin for the stand-in in a text the app sent (an address or a JSON text). */
export function storedText(text: string, origin: string): string {
  return origin ? text.replaceAll(`${origin}/`, `${ORIGIN_PLACEHOLDER}/`) : text
}
