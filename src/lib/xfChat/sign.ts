import { hmac } from '@noble/hashes/hmac'
import { sha256 } from '@noble/hashes/sha256'
import { utf8ToBytes } from '@noble/hashes/utils'

export const CHAT_PATH = '/v2.1/chat'
const REQUEST_LINE = `GET ${CHAT_PATH} HTTP/1.1`

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 with padding; written out because btoa is missing on some app runtimes. */
export function base64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '='
  }
  return out
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/** A web date (IMF-fixdate), e.g. "Wed, 23 Dec 2026 15:35:36 GMT". */
export function imfDate(at: Date): string {
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
  return `${DAYS[at.getUTCDay()]}, ${two(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()} ${time} GMT`
}

/** The three parameters of a signed chat address. */
export interface SignedQuery {
  host: string
  date: string
  /** Base64 of the authorization text, as sent. */
  authorization: string
}

export function sign(apiKey: string, apiSecret: string, host: string, date: string): SignedQuery {
  const text = `host: ${host}\ndate: ${date}\n${REQUEST_LINE}`
  const signature = base64(hmac(sha256, utf8ToBytes(apiSecret), utf8ToBytes(text)))
  const auth = `api_key="${apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`
  return { host, date, authorization: base64(utf8ToBytes(auth)) }
}

/** The chat address: the authorization as it is, only the date's spaces escaped. */
export function chatUrl(scheme: string, query: SignedQuery): string {
  const date = query.date.replace(/ /g, '%20')
  return `${scheme}://${query.host}${CHAT_PATH}?authorization=${query.authorization}&date=${date}&host=${query.host}`
}
