/**
 * The phone list of the linked-account dialog, split and checked the one way both sides use:
 * the app refuses a bad list before sending it, the server refuses it again. Plain code only: the
 * server imports this file too.
 */

/** A mainland mobile number: eleven digits, starting 13 to 19. */
export const MAINLAND_PHONE = /^1[3-9]\d{9}$/

/** Where one number ends and the next begins: spaces and line breaks, commas, semicolons, 、. */
const PHONE_SEPARATORS = /[\s,，;；、]+/

/** The numbers of a phone list, each once, in the order entered. */
export function splitPhones(input: string): string[] {
  return [...new Set(input.split(PHONE_SEPARATORS).filter(Boolean))]
}

export type PhoneListCheck = { phones: string[]; error?: undefined } | { phones: string[]; error: string }

/** The numbers of a list, or why the list is refused: nothing entered, or the first bad number. */
export function checkPhones(input: string): PhoneListCheck {
  const phones = splitPhones(input)
  if (phones.length === 0) return { phones, error: '请输入手机号' }
  const bad = phones.find((phone) => !MAINLAND_PHONE.test(phone))
  return bad === undefined ? { phones } : { phones, error: `手机号格式不正确：${bad}` }
}
