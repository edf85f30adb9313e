/*
 * Issues signed upload forms and checks the forms that are posted back. `uploadForm` writes a JSON
 * policy, encodes it as base64 and signs that text; `checkPostedForm` signs the posted text again,
 * compares the two signatures, and only then decodes the policy to test its expiry and conditions.
 * Both directions share `signPolicy` and the key pair in the config, so no list of issued forms is
 * kept here. A refusal is returned as an `OssError` value, which `ossErrorXml` renders as a
 * response body.
 */
import crypto from 'node:crypto'
import type { ServerConfig } from '../config.js'

/** How long a signed upload form stays valid. */
export const POLICY_TTL_MS = 30 * 60 * 1000

/**
 * In a triple the operator decides what the other two mean: minimum and maximum for
 * `content-length-range`, a `$`-prefixed field and its value for `eq` and `starts-with`. The
 * object shape maps a field name to its exact value.
 */
type Condition = [string, string | number, string | number] | Record<string, string>

export interface Policy {
  expiration: string
  conditions: Condition[]
}

/**
 * The HMAC covers the base64 text, not the JSON inside it: the same policy with other spacing or
 * key order gives another signature.
 */
export function signPolicy(secret: string, encodedPolicy: string): string {
  return crypto.createHmac('sha1', secret).update(encodedPolicy).digest('base64')
}

/** The signed form for one object key, in the fields the storage service's browser upload reads. */
export function uploadForm(config: ServerConfig, key: string, now = Date.now()) {
  const policy: Policy = {
    expiration: new Date(now + POLICY_TTL_MS).toISOString(),
    conditions: [
      ['content-length-range', 1, config.oss.maxUploadBytes],
      ['eq', '$key', key],
    ],
  }
  const encodedPolicy = Buffer.from(JSON.stringify(policy)).toString('base64')
  // `expire` is in whole seconds, rounded down, so it never falls after the policy's own
  // expiration. With `now` = 0 it is 1800 and the policy says 00:30:00.
  return {
    encodedPolicy,
    accessid: config.oss.accessKeyId,
    postSignature: signPolicy(config.oss.accessKeySecret, encodedPolicy),
    expire: Math.floor((now + POLICY_TTL_MS) / 1000),
  }
}

/** A refusal in the storage service's terms: HTTP status, error code, message. */
export interface OssError {
  status: number
  code: string
  message: string
}

export interface PostedForm {
  key: string
  policy: string
  accessId: string
  signature: string
  /** Unknown while the file is still arriving: the size conditions are checked once it is in. */
  size?: number
}

/** Checks a posted form as the storage service does; null when the upload may be stored. */
export function checkPostedForm(config: ServerConfig, form: PostedForm, now = Date.now()): OssError | null {
  if (!form.key || !form.policy || !form.accessId || !form.signature) {
    return { status: 400, code: 'InvalidArgument', message: 'key, policy, OSSAccessKeyId and signature are required.' }
  }
  if (form.accessId !== config.oss.accessKeyId) {
    return {
      status: 403,
      code: 'InvalidAccessKeyId',
      message: 'The OSS Access Key Id you provided does not exist in our records.',
    }
  }
  const expected = Buffer.from(signPolicy(config.oss.accessKeySecret, form.policy))
  const given = Buffer.from(form.signature)
  // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    return {
      status: 403,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    }
  }
  let policy: Policy
  try {
    policy = JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8')) as Policy
  } catch {
    return { status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' }
  }
  // The signed text may still be the JSON value `null`: the date then comes out as NaN, and the
  // test below stops before it reads `policy.conditions`.
  const expires = Date.parse(policy?.expiration ?? '')
  if (!Number.isFinite(expires) || !Array.isArray(policy.conditions)) {
    return {
      status: 400,
      code: 'InvalidPolicyDocument',
      message: 'Invalid Policy: expiration and conditions are required.',
    }
  }
  if (expires <= now)
    return { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' }
  // A policy must pin the one key it was signed for; a prefix or no key at all would let the form
  // store anything anywhere in the bucket.
  if (!policy.conditions.some((condition) => namesKey(condition, form.key))) {
    return {
      status: 403,
      code: 'AccessDenied',
      message: 'Invalid according to Policy: the policy must name the exact key.',
    }
  }
  for (const condition of policy.conditions) {
    const refusal = checkCondition(condition, form)
    if (refusal) return refusal
  }
  return null
}

/**
 * A `starts-with` condition does not count, even when its prefix equals the whole key.
 */
function namesKey(condition: Condition, key: string): boolean {
  if (Array.isArray(condition)) return condition[0] === 'eq' && condition[1] === '$key' && condition[2] === key
  return condition !== null && typeof condition === 'object' && condition.key === key
}

function checkCondition(condition: Condition, form: PostedForm): OssError | null {
  const denied = (what: string): OssError => ({
    status: 403,
    code: 'AccessDenied',
    message: `Invalid according to Policy: ${what}`,
  })
  if (!Array.isArray(condition)) {
    for (const [name, value] of Object.entries(condition ?? {})) {
      if (name === 'key' && value !== form.key) return denied('Policy Condition failed: ["eq", "$key", ...]')
    }
    return null
  }
  const [op, a, b] = condition
  if (op === 'content-length-range') {
    // Without a size the range passes, so a caller that checks early must check again once the
    // size is known.
    if (form.size === undefined) return null
    // Both limits are inclusive: with a minimum of 1, an empty file is refused and one byte
    // passes.
    if (form.size < Number(a))
      return {
        status: 400,
        code: 'EntityTooSmall',
        message: 'Your proposed upload is smaller than the minimum allowed size.',
      }
    if (form.size > Number(b))
      return { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
    return null
  }
  if (a !== '$key') return null
  if (op === 'eq' && form.key !== b) return denied('Policy Condition failed: ["eq", "$key", ...]')
  if (op === 'starts-with' && !form.key.startsWith(String(b)))
    return denied('Policy Condition failed: ["starts-with", "$key", ...]')
  return null
}

export function ossErrorXml(error: OssError): string {
  // A single pass keeps the `&` of a new entity from being escaped again: `a<b&c` becomes
  // `a&lt;b&amp;c`.
  const escape = (s: string) => s.replace(/[<>&]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[ch] ?? ch)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${error.code}</Code>\n  <Message>${escape(error.message)}</Message>\n  <RequestId>${crypto.randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n</Error>\n`
}
