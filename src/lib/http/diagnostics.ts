/**
 * Diagnostic lines never show a secret. One rule covers requests and answers alike: the value of
 * any field named like a credential is masked wherever it sits (also inside JSON texts), the
 * query of any address that carries a signature is masked, and the tokens in play are masked
 * wherever else they turn up. The sign-in answer, whose data is the new token, goes without data.
 */
import { PATHS } from './paths'

const MASK = '***'

/** Field names whose values are credentials (compared without case). */
const SECRET_NAMES = ['token', 'postSignature', 'signature', 'policy', 'encodedPolicy', 'authorization']
const SECRET_FIELDS = new Set(SECRET_NAMES.map((n) => n.toLowerCase()))

/** Query parameters that make an address a signed one (compared without case). */
const SIGNED_QUERY = /(?:^|[?&])(?:signature|authorization)=/i

/** An address with a query, up to the first character that cannot belong to it in a line or JSON text. */
const ADDRESS_WITH_QUERY = /((?:[a-z][a-z0-9+.-]*:)?\/\/[^\s"'\\<>?]*)\?([^\s"'\\<>]*)/gi

/** A credential field inside JSON text, also when that text is itself escaped in a string. */
const SECRET_IN_JSON = new RegExp(`(\\\\*")(${SECRET_NAMES.join('|')})\\1\\s*:\\s*(\\\\*")((?:(?!\\3).)+)\\3`, 'gi')

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase())
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value
  if (!value || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = isSecretField(key) && v !== '' && v !== null && v !== undefined ? MASK : maskValue(v, seen)
  }
  return out
}

function maskText(text: string, tokens: string[]): string {
  let out = text.replace(SECRET_IN_JSON, (_m, q, name, vq) => `${q}${name}${q}:${vq}${MASK}${vq}`)
  out = out.replace(ADDRESS_WITH_QUERY, (whole, address: string, query: string) =>
    SIGNED_QUERY.test(`?${query}`) ? `${address}?${MASK}` : whole,
  )
  for (const token of tokens) if (token && token.length >= 4) out = out.split(token).join(MASK)
  return out
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** Text of any value for a diagnostic line, every secret masked. `tokens` are masked wherever they occur. */
export function masked(value: unknown, tokens: string[] = []): string {
  const plain = value instanceof Error ? value : maskValue(value, new WeakSet())
  return maskText(stringify(plain), tokens)
}

/** JSON text of a parameter record, for the request-start line. */
export function paramsText(json: Record<string, unknown>, tokens: string[]): string {
  return masked(json, tokens)
}

/** JSON text of an answer; the sign-in answer goes without its data. */
export function answerText(path: string, answer: unknown, tokens: string[]): string {
  let shown = answer
  if (path.includes(PATHS.signIn) && answer && typeof answer === 'object') {
    const { data: _data, ...rest } = answer as Record<string, unknown>
    shown = rest
  }
  return masked(shown, tokens)
}
