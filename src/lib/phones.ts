/**
 * The phone list of the linked-account dialog, split and checked the one way both sides use:
 * the app refuses a bad list before sending it, the server refuses it again. Plain code only: the
 * server imports this file too.
 */

/** A mainland mobile number: eleven digits, starting 13 to 19. */
export const MAINLAND_PHONE = /^1[3-9]\d{9}$/

/** Where one number surely ends and the next begins: line breaks, commas, semicolons, 、. */
const LIST_SEPARATORS = /[\r\n,，;；、]+/
/** Spaces also part numbers, unless they only group the digits of one ("138 0013 8001"). */
const SPACES = /\s+/
/** Typed inside a number to group its digits: spaces and dashes of any width. */
const GROUPING = /[\s\-‐‑–—－]+/g
/** The country code as people write it before a mainland number. */
const COUNTRY_CODE = /^(?:\+|＋|00)?86(?=1\d{10}$)/

/**
 * A number as people type it, in the form the check expects: the spaces and dashes that group
 * its digits and a leading +86 (or 0086, 86) go; anything else stays, to be refused.
 */
export function normalisePhone(typed: string): string {
  const digits = typed.replace(GROUPING, '')
  return digits.replace(COUNTRY_CODE, '')
}

/** One piece between list separators: one grouped number, or numbers parted by spaces. */
function piecePhones(piece: string): string[] {
  const whole = normalisePhone(piece)
  if (MAINLAND_PHONE.test(whole)) return [whole]
  return piece.split(SPACES).filter(Boolean).map(normalisePhone).filter(Boolean)
}

/** The numbers of a phone list, normalised, each once, in the order entered. */
export function splitPhones(input: string): string[] {
  return [...new Set(input.split(LIST_SEPARATORS).flatMap(piecePhones))]
}

export type PhoneListCheck = { phones: string[]; error?: undefined } | { phones: string[]; error: string }

/** The numbers of a list, or why the list is refused: nothing entered, or the first bad number. */
export function checkPhones(input: string): PhoneListCheck {
  const phones = splitPhones(input)
  if (phones.length === 0) return { phones, error: '请输入手机号' }
  const bad = phones.find((phone) => !MAINLAND_PHONE.test(phone))
  return bad === undefined ? { phones } : { phones, error: `手机号格式不正确：${bad}` }
}
