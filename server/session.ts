import crypto from 'node:crypto'
import type { Db } from './db.js'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a random session token; only its hash is stored. */
export function issueToken(db: Db, userId: string, ttlMs: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO session (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    Date.now() + ttlMs,
  )
  return token
}

/** The user id behind a token, or null when the token is unknown, expired or its account closed. */
export function userForToken(db: Db, token: string): string | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt FROM session s
       JOIN user u ON u.id = s.user_id WHERE s.token_hash = ? AND u.closed = 0`,
    )
    .get(hashToken(token)) as { userId: string; expiresAt: number } | undefined
  if (!row) return null
  if (row.expiresAt < Date.now()) {
    db.prepare('DELETE FROM session WHERE token_hash = ?').run(hashToken(token))
    return null
  }
  return row.userId
}

export function revokeUserSessions(db: Db, userId: string): void {
  db.prepare('DELETE FROM session WHERE user_id = ?').run(userId)
}

const SCRYPT_KEYLEN = 32

/** scrypt on the thread pool, so a password check never holds up other requests. */
function scrypt(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

/** "scrypt$salt$key", both hex; the password itself is never stored. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await scrypt(password, salt, SCRYPT_KEYLEN))
}

/** The same, blocking: for the seed, which runs before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encode(salt, crypto.scryptSync(password, salt, SCRYPT_KEYLEN))
}

/** Stands in for the hash of a phone without a password, so every check costs the same. */
const NO_PASSWORD = encode(Buffer.alloc(16), Buffer.alloc(SCRYPT_KEYLEN))

/**
 * Whether `password` matches the stored hash. A missing or unreadable hash still costs one scrypt,
 * so the time of the answer does not tell which phones have a password.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  let [scheme, salt, key] = (stored ?? '').split('$')
  const usable = scheme === 'scrypt' && /^[0-9a-f]{32}$/.test(salt ?? '') && /^[0-9a-f]{64}$/.test(key ?? '')
  if (!usable) [scheme, salt, key] = NO_PASSWORD.split('$')
  const expected = Buffer.from(key, 'hex')
  const actual = await scrypt(password, Buffer.from(salt, 'hex'), expected.length)
  return crypto.timingSafeEqual(actual, expected) && usable
}
