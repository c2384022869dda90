// SMS codes: six digits, stored hashed, valid five minutes, five tries, one send per
// number per interval. There is no SMS gateway: the sender writes the code to the
// service log (the SMS sandbox), or the SMS_DEV_CODE setting fixes every code.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsEvent } from '../../contract/auth'
import type { Db } from '../db/index'
import { maskMobile } from './validate'

export type { SmsEvent }

export const CODE_SECONDS = 5 * 60
export const MAX_TRIES = 5

export interface SmsSender {
  send(mobile: string, event: SmsEvent, code: string): void
}

/** The sandbox: one log line per code. */
export function logSender(log: { info: (obj: object, msg: string) => void }): SmsSender {
  return {
    send(mobile, event, code) {
      log.info({ sms: { to: maskMobile(mobile), event, code } }, `SMS sandbox: code ${code} for ${maskMobile(mobile)} (${event})`)
    },
  }
}

function hashCode(secret: string, mobile: string, event: SmsEvent, code: string): string {
  return createHmac('sha256', secret).update(`sms:${mobile}:${event}:${code}`).digest('hex')
}

/** Seconds to wait before another code may go to this number; 0 when one may go now. */
export async function secondsUntilNextSend(db: Db, mobile: string, now: number, intervalSeconds: number): Promise<number> {
  const row = await db.one<{ last: number | null }>('SELECT MAX(createtime) AS last FROM sms_codes WHERE mobile = ?', mobile)
  if (!row || row.last === null) return 0
  return Math.max(0, row.last + intervalSeconds - now)
}

export interface IssueOptions {
  mobile: string
  event: SmsEvent
  now: number
  ip: string
  secret: string
  devCode: string | null
}

/** Makes a new code for the number and event (replacing an older one); the caller sends it once it is stored. */
export async function issueCode(db: Db, o: IssueOptions): Promise<string> {
  const code = o.devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.run('DELETE FROM sms_codes WHERE mobile = ? AND event = ?', o.mobile, o.event)
  await db.run(
    'INSERT INTO sms_codes (mobile, event, code_hash, tries, ip, createtime, expiretime) VALUES (?, ?, ?, 0, ?, ?, ?)',
    o.mobile,
    o.event,
    hashCode(o.secret, o.mobile, o.event, code),
    o.ip,
    o.now,
    o.now + CODE_SECONDS,
  )
  return code
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/**
 * Checks a code. A right code is used up; a wrong one counts a try, so the caller must
 * keep that write: answer with fail(result.msg), do not throw.
 */
export async function checkCode(
  db: Db,
  o: { mobile: string; event: SmsEvent; code: string; now: number; secret: string },
): Promise<CheckResult> {
  // Locked: two tries at once (on two instances) each count, and a right code signs in once.
  const row = await db.one<{ id: number; code_hash: string; tries: number; expiretime: number }>(
    `SELECT id, code_hash, tries, expiretime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1${db.forUpdate}`,
    o.mobile,
    o.event,
  )
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.expiretime <= o.now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(o.secret, o.mobile, o.event, o.code), 'hex')
  if (!/^\d{6}$/.test(o.code) || !timingSafeEqual(expected, given)) {
    const tries = row.tries + 1
    await db.run('UPDATE sms_codes SET tries = ? WHERE id = ?', tries, row.id)
    if (tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    return { ok: false, msg: `验证码错误，还可尝试${MAX_TRIES - tries}次` }
  }
  await db.run('DELETE FROM sms_codes WHERE mobile = ? AND event = ?', o.mobile, o.event)
  return { ok: true }
}
