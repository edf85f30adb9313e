/*
 * Signs users in by texted code or by password, and lets them reset the password, edit their
 * profile and close the account. Sending a code stores its hash in one row per phone, which
 * sign-in and reset later check and delete. Password sign-in instead passes two shared attempt
 * limiters, one per phone and one per network address. Both ways end in a newly issued token,
 * while a reset or a closed account revokes the user's sessions. User lookups by phone or by
 * session skip closed rows, and refusals are thrown as `AppError`.
 */
import crypto from 'node:crypto'
import { z } from 'zod'
import type { Context } from 'hono'
import { AttemptLimiter } from '../attempts.js'
import type { AppEnv, RouteModule, ServerContext } from '../context.js'
import { formatTime, newId } from '../db.js'
import { AppError, ok } from '../envelope.js'
import { assetUrl, ORIGIN_PLACEHOLDER, toStoredAddress } from '../origin.js'
import { clientAddress } from '../params.js'
import { MAINLAND_PHONE } from '../../src/lib/phones.js'
import { form, optionalText, rawText, requiredText } from '../validate.js'
import { hashPassword, issueToken, revokeUserSessions, verifyPassword } from '../session.js'

/**
 * A new code may be requested after one minute although the old one lives for five, so a resend
 * can replace a code that has not expired.
 */
const CODE_TTL_MS = 5 * 60 * 1000
const CODE_RESEND_MS = 60 * 1000
/**
 * Wrong guesses per code. The fifth is still compared; after it even the right code is refused
 * until a new one is sent.
 */
const CODE_MAX_ATTEMPTS = 5

/**
 * `password_hash` is null for an account without a password, which can then sign in by code only.
 * `pics` holds JSON text with the three avatar sizes.
 */
interface UserRow {
  id: string
  ul_id: string
  parent_id: string
  phone: string
  password_hash: string | null
  real_name: string
  nick_name: string
  user_name: string
  pics: string | null
  created_at: number
}

export interface UserRecord {
  id: string
  ulId: string
  parentId: string
  usPics?: { min: string; mid: string; max: string }
  realName: string
  nickName: string
  userName: string
  phone: string
  crTime: string
}

/**
 * Copies named fields rather than spreading the row, so the password hash stays out of the answer.
 * `usPics` is left out altogether when no avatar is stored.
 */
export function toUserRecord(row: UserRow): UserRecord {
  const record: UserRecord = {
    id: row.id,
    ulId: row.ul_id,
    parentId: row.parent_id,
    realName: row.real_name,
    nickName: row.nick_name,
    userName: row.user_name,
    phone: row.phone,
    crTime: formatTime(row.created_at),
  }
  if (row.pics) record.usPics = JSON.parse(row.pics) as UserRecord['usPics']
  return record
}

/**
 * A phone whose account was closed is not found here, so a code sign-in treats it as new and goes
 * on to `createUser`.
 */
export function findOpenUserByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM user WHERE phone = ? AND closed = 0').get(phone) as UserRow | undefined
}

/** Creates an account for a phone that has none yet (first code sign-in, a new sub-account). */
export function createUser(ctx: ServerContext, phone: string, parentId = ''): UserRow {
  const id = newId()
  ctx.db
    .prepare(
      `INSERT INTO user (id, ul_id, parent_id, phone, nick_name, user_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, newId(), parentId, phone, `用户${phone.slice(-4)}`, phone, Date.now())
  // Read back so that the caller also gets the columns the insert leaves to the database. A phone
  // ending in 5678 starts with the nickname 用户5678.
  return ctx.db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow
}

/**
 * The phone is part of the hashed text, so the same six digits give different hashes for different
 * phones.
 */
function codeHash(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

function checkPhone(phone: string): void {
  if (!MAINLAND_PHONE.test(phone)) throw new AppError('请输入正确的手机号')
}

function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 32) throw new AppError('密码长度为6-32位')
}

/** Accepts the phone's current code once; wrong guesses are counted and end the code. */
function consumeCode(ctx: ServerContext, phone: string, code: string): void {
  // Malformed input is turned away before the row is read and does not use up an attempt.
  if (!/^\d{6}$/.test(code)) throw new AppError('请输入正确的验证码')
  // The configured development code is accepted without a stored row, and leaves an existing one
  // untouched.
  if (ctx.config.devSmsCode && code === ctx.config.devSmsCode) return
  const row = ctx.db.prepare('SELECT * FROM phone_code WHERE phone = ?').get(phone) as
    { code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row) throw new AppError('请先获取验证码')
  if (row.expires_at < Date.now()) throw new AppError('验证码已过期，请重新获取')
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw new AppError('验证码错误次数过多，请重新获取')
  // `timingSafeEqual` throws on buffers of different length; two SHA-256 digests are both 32
  // bytes.
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(codeHash(phone, code), 'hex')
  if (!crypto.timingSafeEqual(expected, actual)) {
    ctx.db.prepare('UPDATE phone_code SET attempts = attempts + 1 WHERE phone = ?').run(phone)
    throw new AppError('验证码错误')
  }
  // Deleting the row makes the code single-use. It also drops `sent_at`, so the next code can be
  // requested without waiting out the resend pause.
  ctx.db.prepare('DELETE FROM phone_code WHERE phone = ?').run(phone)
}

function sendCode(ctx: ServerContext, phone: string): void {
  checkPhone(phone)
  const now = Date.now()
  const last = ctx.db.prepare('SELECT sent_at FROM phone_code WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined
  if (last && now - last.sent_at < CODE_RESEND_MS) throw new AppError('验证码发送过于频繁，请稍后再试')
  // The upper bound is exclusive and short numbers are padded, so 4217 becomes "004217" and passes
  // the six-digit test in `consumeCode`.
  const code = ctx.config.devSmsCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO phone_code (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(phone, codeHash(phone, code), now, now + CODE_TTL_MS)
  // No text-message gateway here: the code goes to the log of the development server.
  ctx.log(`[短信] 手机号 ${phone} 的验证码：${code}，5分钟内有效`)
}

/** Wrong passwords allowed per phone and per address in `SIGN_IN_WINDOW_MS` before sign-in pauses. */
export const PHONE_FAILURES = 5
export const ADDRESS_FAILURES = 20
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000

interface SignInGuards {
  phones: AttemptLimiter
  addresses: AttemptLimiter
}

const loginSchema = z.object({
  phone: requiredText('请输入手机号', 20),
  logType: optionalText(4),
  code: optionalText(10),
  password: rawText(128, '密码长度为6-32位'),
  parentId: optionalText(64),
})

async function login(
  ctx: ServerContext,
  guards: SignInGuards,
  params: z.output<typeof loginSchema>,
  address: string,
): Promise<string> {
  const { phone, password } = params
  // Type 2 forces the code and type 0 the password. With any other value or none, a given password
  // decides: with one it is password sign-in, without one it is code sign-in.
  const byCode = params.logType === '2' || (params.logType !== '0' && !password)
  let user: UserRow | undefined
  if (byCode) {
    checkPhone(phone)
    if (!params.code) throw new AppError('请输入验证码')
    consumeCode(ctx, phone, params.code)
    // `parentId` takes effect only when this creates the account; an existing one keeps its
    // parent.
    user = findOpenUserByPhone(ctx, phone) ?? createUser(ctx, phone, params.parentId)
  } else {
    if (!password) throw new AppError('请输入密码')
    // Each check is counted before it runs, so guesses sent all at once meet the same limits.
    const phoneMark = guards.phones.reserve(phone)
    if (phoneMark === null) throw new AppError('密码错误次数过多，请15分钟后再试，或使用验证码登录')
    const addressMark = guards.addresses.reserve(address)
    if (addressMark === null) {
      // No password is checked on this path, so the phone gets its reservation back and a blocked
      // address does not use up the phone's attempts.
      guards.phones.release(phone, phoneMark)
      throw new AppError('登录尝试过于频繁，请15分钟后再试')
    }
    user = findOpenUserByPhone(ctx, phone)
    // Unknown phones cost the same scrypt as known ones.
    const matches = await verifyPassword(password, user?.password_hash ?? null)
    // An unknown phone and a wrong password get the same message. Both reservations stay in place
    // here, which is what counts the failure.
    if (!user || !matches) throw new AppError('手机号或密码错误')
    // Success wipes the phone's whole count, but the address gets back only this one reservation,
    // so its earlier failures on other phones still count.
    guards.phones.clear(phone)
    guards.addresses.release(address, addressMark)
  }
  return issueToken(ctx.db, user.id, ctx.config.tokenTtlMs)
}

const resetSchema = z.object({
  phone: requiredText('请输入手机号', 20),
  code: optionalText(10),
  password: rawText(128, '密码长度为6-32位'),
})

async function resetPassword(ctx: ServerContext, params: z.output<typeof resetSchema>): Promise<void> {
  const { phone, password, code } = params
  checkPhone(phone)
  checkPassword(password)
  const user = findOpenUserByPhone(ctx, phone)
  if (!code) throw new AppError('请输入验证码')
  consumeCode(ctx, phone, code)
  // Reported only after the code was accepted, so whether a phone is registered is told only to
  // someone who holds its code. The code is spent by then.
  if (!user) throw new AppError('该手机号尚未注册')
  ctx.db.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id)
  // A new password ends every session that the old one (or a lost phone) may have opened.
  revokeUserSessions(ctx.db, user.id)
}

/**
 * Fails for a closed account even if the request still carries its user id.
 */
function currentUser(ctx: ServerContext, c: Context<AppEnv>): UserRow {
  const row = ctx.db.prepare('SELECT * FROM user WHERE id = ? AND closed = 0').get(c.get('userId')) as
    UserRow | undefined
  if (!row) throw new AppError('用户不存在')
  return row
}

const profileSchema = z.object({
  realName: optionalText(30),
  nickName: optionalText(30),
  userName: optionalText(30),
  usPic: optionalText(1000),
})

/** The stored form of an avatar address, which must lie on this server; null for any other. */
function ownAddress(address: string, origin: string): string | null {
  const stored = toStoredAddress(address, origin)
  if (stored.startsWith(`${ORIGIN_PLACEHOLDER}/`)) return stored
  // A path on this server ("/oss/…"), but not "//host/…", which names another host.
  return /^\/(?!\/)/.test(address) && !address.includes('\\') ? assetUrl(address) : null
}

function updateProfile(ctx: ServerContext, c: Context<AppEnv>, params: z.output<typeof profileSchema>): void {
  const user = currentUser(ctx, c)
  const fields: Record<string, string> = {}
  for (const [param, column] of [
    ['realName', 'real_name'],
    ['nickName', 'nick_name'],
    ['userName', 'user_name'],
  ] as const) {
    // Empty values are skipped, so a field can be changed here but not cleared.
    if (params[param]) fields[column] = params[param]
  }
  if (params.usPic) {
    const address = ownAddress(params.usPic, new URL(c.req.url).origin)
    if (!address) throw new AppError('头像地址不正确')
    // One uploaded address fills all three sizes.
    fields.pics = JSON.stringify({ min: address, mid: address, max: address })
  }
  // Column names go into the SQL text, which works because they come only from the fixed list
  // above and `pics`; the values are bound. An empty list has to return early, as `SET` without a
  // column is a syntax error.
  const columns = Object.keys(fields)
  if (columns.length === 0) return
  ctx.db
    .prepare(`UPDATE user SET ${columns.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
    .run(...columns.map((k) => fields[k]), user.id)
}

/** Closes the account: it can no longer sign in, its sessions end and its links to other accounts go. */
function closeAccount(ctx: ServerContext, userId: string): void {
  // All three changes take effect together or not at all. The row itself stays, marked closed.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE user SET closed = 1, password_hash = NULL WHERE id = ?').run(userId)
    ctx.db.prepare('DELETE FROM razuvi_account_child WHERE owner_id = ? OR child_id = ?').run(userId, userId)
    revokeUserSessions(ctx.db, userId)
  })()
}

export const accountRoutes: RouteModule = (app, ctx) => {
  app.post('/api/open/userPhoneCode/send', form(z.object({ phone: requiredText('请输入正确的手机号', 20) })), (c) => {
    sendCode(ctx, c.req.valid('form').phone)
    return ok(c, null)
  })

  // Created once when the routes are registered and shared by every sign-in request; limiters made
  // inside the handler would start from zero each time.
  const guards: SignInGuards = {
    phones: new AttemptLimiter(PHONE_FAILURES, SIGN_IN_WINDOW_MS),
    addresses: new AttemptLimiter(ADDRESS_FAILURES, SIGN_IN_WINDOW_MS),
  }
  app.post('/api/open/user/login', form(loginSchema), async (c) =>
    ok(c, await login(ctx, guards, c.req.valid('form'), clientAddress(c))),
  )

  app.post('/api/open/user/resetPassword', form(resetSchema), async (c) => {
    await resetPassword(ctx, c.req.valid('form'))
    return ok(c, null)
  })

  app.get('/api/app/user/findUser', (c) => ok(c, toUserRecord(currentUser(ctx, c))))

  app.post('/api/app/user/update', form(profileSchema), (c) => {
    updateProfile(ctx, c, c.req.valid('form'))
    // Reads the row again, so the answer shows what was stored, with the avatar in its stored
    // form.
    return ok(c, toUserRecord(currentUser(ctx, c)))
  })

  app.post('/api/app/user/logoff', (c) => {
    closeAccount(ctx, currentUser(ctx, c).id)
    return ok(c, null)
  })
}
