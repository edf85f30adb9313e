/**
 * Diagnostic lines of the envelope. They must never show a session token: the token parameter
 * is masked, the sign-in answer (whose data is the new token) is written without its data, and
 * any occurrence of the tokens in play is masked wherever else it turns up.
 */
import { PATHS } from './paths'

const MASK = '***'

function maskTokens(text: string, tokens: string[]): string {
  let out = text
  for (const token of tokens) if (token) out = out.split(token).join(MASK)
  return out
}

function stringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** JSON text of a parameter record with its `token` masked. */
export function paramsText(json: Record<string, unknown>, tokens: string[]): string {
  const copy: Record<string, unknown> = { ...json }
  if (copy.token) copy.token = MASK
  return maskTokens(stringify(copy), tokens)
}

/** JSON text of an answer; the sign-in answer goes without its data. */
export function answerText(path: string, answer: unknown, tokens: string[]): string {
  let shown = answer
  if (path.includes(PATHS.signIn) && answer && typeof answer === 'object') {
    const { data: _data, ...rest } = answer as Record<string, unknown>
    shown = rest
  }
  return maskTokens(stringify(shown), tokens)
}
