// Sessions: a random token in an HttpOnly cookie; the database keeps only its HMAC.

import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import { sessionsRepository } from '../repositories/sessions'
import type { UserRow } from './users'

export const SESSION_COOKIE = 'lumora_sid'
export const SESSION_SECONDS = 30 * 24 * 3600

export function hashToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`session:${token}`).digest('hex')
}

/** Creates a session for the user and returns the token to put in the cookie. */
export async function createSession(db: Db, secret: string, userId: number, now: number, ip = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await sessionsRepository.insert(db, { userId, tokenHash: hashToken(secret, token), ip, now, expires: now + SESSION_SECONDS })
  return token
}

/** The active user of a session token, or null when the token is unknown, expired or the account disabled. */
export async function sessionUser(db: Db, secret: string, token: string | undefined, now: number): Promise<UserRow | null> {
  if (!token || token.length > 128) return null
  return (await sessionsRepository.userOf(db, hashToken(secret, token), now)) ?? null
}

export async function endSession(db: Db, secret: string, token: string | undefined): Promise<void> {
  if (!token) return
  await sessionsRepository.remove(db, hashToken(secret, token))
}

export async function purgeExpiredSessions(db: Db, now: number): Promise<void> {
  await sessionsRepository.removeExpired(db, now)
}
