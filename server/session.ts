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

/** "scrypt$salt$key", both hex; the password itself is never stored. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  const [scheme, salt, key] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'hex')
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'hex'), expected.length)
  return crypto.timingSafeEqual(actual, expected)
}
