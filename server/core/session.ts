// Sessions: a random token in an HttpOnly cookie; the database keeps only its HMAC.

import { createHmac, randomBytes } from 'node:crypto'
import type { DB } from '../db/index'
import type { UserRow } from './users'

export const SESSION_COOKIE = 'lumora_sid'
export const SESSION_SECONDS = 30 * 24 * 3600

export function hashToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`session:${token}`).digest('hex')
}

/** Creates a session for the user and returns the token to put in the cookie. */
export function createSession(db: DB, secret: string, userId: number, now: number, ip = ''): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (user_id, token_hash, ip, createtime, expiretime) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    hashToken(secret, token),
    ip,
    now,
    now + SESSION_SECONDS,
  )
  return token
}

/** The active user of a session token, or null when the token is unknown, expired or the account disabled. */
export function sessionUser(db: DB, secret: string, token: string | undefined, now: number): UserRow | null {
  if (!token || token.length > 128) return null
  const user = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expiretime > ? AND users.status = 1`,
    )
    .get(hashToken(secret, token), now) as UserRow | undefined
  return user ?? null
}

export function endSession(db: DB, secret: string, token: string | undefined): void {
  if (!token) return
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(secret, token))
}

export function purgeExpiredSessions(db: DB, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expiretime <= ?').run(now)
}
