// A creation (an order, a payment, a recharge) is made once per act of the shopper.
//
// With an Idempotency-Key header (a random value the client makes per tap and reuses for
// that tap's retries) the first successful reply is kept for KEY_SECONDS: the same key of
// the same shopper and path is answered with it, across restarts and instances (the keys are
// rows of the database). The same key with other parameters is refused MSG_KEY_REUSED.
//
// Without a key, a creation repeated within REPEAT_SECONDS with the same parameters is taken
// for a double tap and answered with the first reply, unless what that reply made no longer
// stands (refunded, closed, lapsed). Either way the parameters are compared after
// normalising: only the ones the path reads, numbers as numbers ("1.50" = 1.5), texts trimmed,
// empty ones as absent, so JSON and form bodies compare alike.
//
// A refused creation writes nothing, its key included: the same key may be tried again.

import { createHash } from 'node:crypto'
import { contract } from '../../contract'
import type { RouteContext } from '../api/context'
import { paramNames } from '../api/params'
import type { Db } from '../db/index'
import { idempotencyRepository as keys } from '../repositories/idempotency'
import { type Answer, type Ok, refuse } from './reply'

export const REPEAT_SECONDS = 10
export const KEY_SECONDS = 24 * 3600

export const MSG_KEY_REUSED = '重复提交的内容与首次不一致，请重新操作'
export const MSG_KEY_BUSY = '请求正在处理中，请稍后再试'

const NUMBER = /^-?\d{1,15}(\.\d{1,6})?$/

function normalValue(value: unknown): unknown {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value)
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') return undefined
    return NUMBER.test(t) ? Number(t) : t
  }
  if (Array.isArray(value)) return value.map((v) => normalValue(v) ?? null)
  if (typeof value === 'object') {
    const o = value as Record<string, unknown>
    return Object.fromEntries(
      Object.keys(o)
        .sort()
        .map((k) => [k, normalValue(o[k])])
        .filter(([, v]) => v !== undefined),
    )
  }
  return value
}

/** The parameters a path reads, as a repeat compares them. */
export function normalised(params: Readonly<Record<string, unknown>>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of [...fields].sort()) {
    const v = normalValue(Object.hasOwn(params, f) ? params[f] : undefined)
    if (v !== undefined) out[f] = v
  }
  return out
}

function hashOf(params: Readonly<Record<string, unknown>>, fields: readonly string[]): string {
  return createHash('sha256').update(JSON.stringify(normalised(params, fields))).digest('hex')
}

export interface Creation {
  userId: number
  path: string
  /** The Idempotency-Key header, or null. */
  key: string | null
  params: Readonly<Record<string, unknown>>
  /** The parameters the path reads; nothing else is compared. */
  fields: readonly string[]
  now: number
  /** Whether what a creation made (its ref) still stands; a keyless repeat of one that does not is a new creation. */
  live?: (ref: number) => Promise<boolean>
}

/** What a creation answered, and the id of what it made (order, recharge). */
export interface Made<D> {
  reply: Answer<D>
  ref?: number
}

/** The paths that create: an order, a payment, a recharge. */
export type CreationPath = 'cart/create' | 'goods/create' | 'myorder/pay' | 'activity/recharge'

/** The creation of a signed-in request, with its key and the parameters its path takes. */
export function creationOf(ctx: RouteContext<'required'>, path: CreationPath): Creation {
  return { userId: ctx.user.id, path, key: ctx.idempotencyKey(), params: ctx.sent, fields: paramNames(contract[path]), now: ctx.now() }
}

/**
 * The reply of the same creation made before, or what `make` answers now (kept when it
 * succeeds). The shopper's account is locked first: two instances answering the same shopper's
 * creations at once take turns, so the second finds what the first made, keyed or not.
 */
export async function answerOnce<D>(db: Db, c: Creation, make: () => Promise<Made<D>>): Promise<Answer<D>> {
  const hash = hashOf(c.params, c.fields)
  if (c.key !== null) return answerKeyed(db, c, c.key, hash, make)
  await db.lockUser(c.userId)
  return answerKeyless(db, c, hash, make)
}

async function answerKeyed<D>(db: Db, c: Creation, key: string, hash: string, make: () => Promise<Made<D>>): Promise<Answer<D>> {
  const k = { userId: c.userId, path: c.path, key }
  // The key is claimed before the creation runs: a second request with the same key waits
  // on this row (or finds it) instead of creating a second time. A key older than its day
  // counts as never used. The claim takes the account lock first.
  if (!(await keys.claim(db, k, hash, c.now, c.now - KEY_SECONDS))) {
    const seen = await keys.find(db, k)
    if (!seen) refuse(MSG_KEY_BUSY)
    if (seen.params_hash !== hash) refuse(MSG_KEY_REUSED)
    if (seen.reply === null) refuse(MSG_KEY_BUSY)
    // Only a success is kept.
    return JSON.parse(seen.reply) as Ok<D>
  }
  const { reply } = await make()
  if (reply.code === 1) await keys.keepReply(db, k, JSON.stringify(reply))
  else await keys.forgetKey(db, k)
  return reply
}

async function answerKeyless<D>(db: Db, c: Creation, hash: string, make: () => Promise<Made<D>>): Promise<Answer<D>> {
  await keys.forgetRecent(db, c.userId, c.now - REPEAT_SECONDS)
  const seen = await keys.recent(db, c.userId, c.path, hash)
  if (seen && (seen.ref_id === null || !c.live || (await c.live(seen.ref_id)))) return JSON.parse(seen.reply) as Ok<D>
  const { reply, ref } = await make()
  if (reply.code === 1) {
    await keys.keepRecent(db, { userId: c.userId, path: c.path, paramsHash: hash, reply: JSON.stringify(reply), now: c.now, refId: ref ?? null })
  }
  return reply
}

/** Forgets keys and recent creations past their windows (the service's sweep). */
export async function forgetOldCreations(db: Db, now: number): Promise<void> {
  await keys.forgetOld(db, now - KEY_SECONDS, now - REPEAT_SECONDS)
}
