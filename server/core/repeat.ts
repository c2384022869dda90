// A creation (an order, a recharge) repeated by the same shopper with the same parameters
// within a few seconds is a double tap, not a second purchase: it is answered with the
// first reply and creates nothing. A deliberate second purchase later is a new one.

import { createHash } from 'node:crypto'
import type { DB } from '../db/index'
import type { Reply } from './reply'

export const REPEAT_SECONDS = 10

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, stable((value as Record<string, unknown>)[k])]),
    )
  }
  return value
}

function hashOf(params: Readonly<Record<string, unknown>>): string {
  return createHash('sha256').update(JSON.stringify(stable(params))).digest('hex')
}

export interface Creation {
  userId: number
  path: string
  params: Readonly<Record<string, unknown>>
  now: number
}

/** The reply of the same creation made moments ago, or what `make` answers now (kept when it succeeds). */
export function answerOnce(db: DB, c: Creation, make: () => Reply): Reply {
  const hash = hashOf(c.params)
  db.prepare('DELETE FROM recent_creations WHERE user_id = ? AND createtime <= ?').run(c.userId, c.now - REPEAT_SECONDS)
  const seen = db
    .prepare('SELECT reply FROM recent_creations WHERE user_id = ? AND path = ? AND params_hash = ? ORDER BY id DESC LIMIT 1')
    .get(c.userId, c.path, hash) as { reply: string } | undefined
  if (seen) return JSON.parse(seen.reply) as Reply
  const reply = make()
  if (reply.code === 1) {
    db.prepare('INSERT INTO recent_creations (user_id, path, params_hash, reply, createtime) VALUES (?, ?, ?, ?, ?)').run(
      c.userId,
      c.path,
      hash,
      JSON.stringify(reply),
      c.now,
    )
  }
  return reply
}
