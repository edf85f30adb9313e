import crypto from 'node:crypto'

/** How far the signed `date` may be from the server's clock. */
export const DATE_SKEW_MS = 300_000

export interface SparkCredentials {
  apiKey: string
  apiSecret: string
}

/** A refused handshake: the HTTP status of the refusal and a reason for the body (never a secret). */
export interface Refusal {
  status: 401 | 403
  message: string
}

export function signature(secret: string, host: string, date: string, requestLine: string): string {
  return crypto.createHmac('sha256', secret).update(`host: ${host}\ndate: ${date}\n${requestLine}`).digest('base64')
}

/** The three parameters of a signed chat address: `host`, `date` and the Base64 `authorization`. */
export function signedParts(creds: SparkCredentials, host: string, date: string, path = '/v2.1/chat') {
  const sig = signature(creds.apiSecret, host, date, `GET ${path} HTTP/1.1`)
  const auth = `api_key="${creds.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`
  return { host, date, authorization: Buffer.from(auth).toString('base64') }
}

/** Builds a signed query as a client does (tests and tools use it). */
export function signedQuery(creds: SparkCredentials, host: string, date: string, path = '/v2.1/chat'): string {
  const parts = signedParts(creds, host, date, path)
  // As the app writes it: the Base64 text unescaped, only the spaces of the date encoded.
  return `authorization=${parts.authorization}&date=${date.replaceAll(' ', '%20')}&host=${host}`
}

/** Query parameters read without form decoding ("+" stays a plus): the app escapes only spaces. */
export function rawQuery(url: URL): Map<string, string> {
  const out = new Map<string, string>()
  for (const part of url.search.slice(1).split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) continue
    try {
      out.set(part.slice(0, at), decodeURIComponent(part.slice(at + 1)))
    } catch {
      // A malformed escape leaves the parameter out; the check then refuses the URL.
    }
  }
  return out
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Checks the signed handshake URL as the chat service does: `host` must be the Host header,
 * `date` near now, and the Base64 `authorization` must name our key and carry the HMAC-SHA256 of
 * host, date and request line under our secret. Null when the URL is good.
 */
export function verifySignedUrl(
  url: URL,
  hostHeader: string | undefined,
  creds: SparkCredentials,
  now = Date.now(),
): Refusal | null {
  const unauthorized = (message: string): Refusal => ({ status: 401, message })
  const query = rawQuery(url)
  const authorization = query.get('authorization')
  // A client that form-encodes writes the date's spaces as "+"; a date never holds a plus.
  const date = query.get('date')?.replaceAll('+', ' ')
  const host = query.get('host')
  if (!authorization || !date || !host) return unauthorized('authorization, date and host are required')
  if (!hostHeader || host !== hostHeader) return unauthorized('host does not match')
  const at = Date.parse(date)
  if (!Number.isFinite(at) || Math.abs(now - at) > DATE_SKEW_MS) {
    return { status: 403, message: 'HMAC signature cannot be verified, a valid date or x-date header is required' }
  }
  const fields: Record<string, string> = {}
  for (const m of Buffer.from(authorization, 'base64')
    .toString('utf8')
    .matchAll(/(\w+)="([^"]*)"/g))
    fields[m[1]] = m[2]
  if (!fields.api_key || !sameText(fields.api_key, creds.apiKey)) return unauthorized('HMAC signature does not match')
  if (fields.algorithm !== 'hmac-sha256') return unauthorized('HMAC algorithm is not supported')
  if (fields.headers !== 'host date request-line') return unauthorized('HMAC headers do not match')
  const expected = signature(creds.apiSecret, host, date, `GET ${url.pathname} HTTP/1.1`)
  if (!fields.signature || !sameText(fields.signature, expected)) return unauthorized('HMAC signature does not match')
  return null
}
