import { zValidator } from '@hono/zod-validator'
import type { Context } from 'hono'
import { z, type ZodError, type ZodTypeAny } from 'zod'
import { fail } from './envelope.js'

/**
 * Parameter schemas: one per path, checked by Hono's validator middleware before the handler
 * runs; a refusal is a failure envelope with the first problem's message. The app sends every
 * value as a text (query of a GET, form of a POST).
 */

/** Control characters other than tab and line breaks never belong in a stored text. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
const noControl = (value: string) => !CONTROL.test(value)
/**
 * Names, keywords and other one-line texts also refuse what shows wrongly or not at all: C1
 * controls, bidirectional overrides and isolates, the Unicode line and paragraph separators and a
 * carriage return without its line feed.
 */
const ODD = /[\u0080-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]|\r(?!\n)/
const plainLine = (value: string) => noControl(value) && !ODD.test(value)

export const PAGE_MESSAGE = '分页参数不正确'
/** Largest page and size: the screens ask small pages; a few catalogue lists ask all at once (9999999). */
export const MAX_PAGE = 1_000_000
export const MAX_SIZE = 9_999_999

/** An optional text, trimmed; '' when absent. */
export function optionalText(max = 200) {
  return z
    .string()
    .trim()
    .max(max, '参数过长')
    .refine(plainLine, '参数含有非法字符')
    .optional()
    .transform((v) => v ?? '')
}

/** A text that must be given: `message` when it is absent or blank. */
export function requiredText(message: string, max = 200) {
  return z
    .string({ required_error: message })
    .trim()
    .min(1, message)
    .max(max, '参数过长')
    .refine(plainLine, '参数含有非法字符')
}

/** A text kept as sent (answers, JSON texts), without control characters other than line breaks. */
export function rawText(max: number, message = '内容过长') {
  return z
    .string()
    .max(max, message)
    .refine(noControl, '参数含有非法字符')
    .optional()
    .transform((v) => v ?? '')
}

/** An optional whole number within `min`..`max`; null when absent or empty. */
export function optionalInt(message = '参数格式错误', min = -999_999_999, max = 999_999_999) {
  return z
    .string()
    .trim()
    .regex(/^(-?\d{1,9})?$/, message)
    .optional()
    .transform((v) => (v ? Number(v) : null))
    .refine((n) => n === null || (n >= min && n <= max), message)
}

/** A number (a size, a duration) within `min`..`max`; `fallback` when absent or empty. */
export function boundedNumber(message: string, min: number, max: number, fallback: number) {
  return z
    .string()
    .trim()
    .regex(/^(\d{1,9}(\.\d{1,6})?)?$/, message)
    .optional()
    .transform((v) => (v ? Number(v) : fallback))
    .refine((n) => n >= min && n <= max, message)
}

function pageNumber(fallback: number, max: number) {
  return z
    .string()
    .trim()
    .regex(/^(\d{1,7})?$/, PAGE_MESSAGE)
    .optional()
    .transform((v) => (v ? Number(v) : fallback))
    .refine((n) => n >= 1 && n <= max, PAGE_MESSAGE)
}

/** `page` (from 1) and `size` of every list path. */
export const paging = { page: pageNumber(1, MAX_PAGE), size: pageNumber(10, MAX_SIZE) }

export function messageOf(error: ZodError): string {
  const issue = error.issues[0]
  // Our messages are Chinese; zod's own (a wrong type, an array for a repeated key) get a plain one.
  if (issue && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  return `参数${issue?.path.join('.') ?? ''}格式不正确`
}

function refuse(result: { success: boolean; error?: ZodError }, c: Context) {
  if (!result.success && result.error) return fail(c, messageOf(result.error))
}

/** The query of a GET path, parsed by `schema`: read it with `c.req.valid('query')`. */
export const query = <T extends ZodTypeAny>(schema: T) => zValidator('query', schema, refuse)

/** The form of a POST path, parsed by `schema`: read it with `c.req.valid('form')`. */
export const form = <T extends ZodTypeAny>(schema: T) => zValidator('form', schema, refuse)
