// SMS codes: six digits, stored hashed, valid five minutes, five tries, one send per
// number per interval. There is no SMS gateway: the sender writes the code to the
// service log (the SMS sandbox), or the SMS_DEV_CODE setting fixes every code.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index'
import { maskMobile } from './validate'

export type SmsEvent = 'mobilelogin' | 'changemobile'
export const SMS_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'changemobile']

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
export function secondsUntilNextSend(db: DB, mobile: string, now: number, intervalSeconds: number): number {
  const row = db.prepare('SELECT MAX(createtime) AS last FROM sms_codes WHERE mobile = ?').get(mobile) as {
    last: number | null
  }
  if (row.last === null) return 0
  return Math.max(0, row.last + intervalSeconds - now)
}

export interface IssueOptions {
  mobile: string
  event: SmsEvent
  now: number
  ip: string
  secret: string
  devCode: string | null
  sender: SmsSender
}

/** Makes a new code for the number and event (replacing an older one) and sends it. */
export function issueCode(db: DB, o: IssueOptions): void {
  const code = o.devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(o.mobile, o.event)
  db.prepare(
    'INSERT INTO sms_codes (mobile, event, code_hash, tries, ip, createtime, expiretime) VALUES (?, ?, ?, 0, ?, ?, ?)',
  ).run(o.mobile, o.event, hashCode(o.secret, o.mobile, o.event, code), o.ip, o.now, o.now + CODE_SECONDS)
  o.sender.send(o.mobile, o.event, code)
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/**
 * Checks a code. A right code is used up; a wrong one counts a try, so the caller must
 * keep that write: answer with fail(result.msg), do not throw.
 */
export function checkCode(
  db: DB,
  o: { mobile: string; event: SmsEvent; code: string; now: number; secret: string },
): CheckResult {
  const row = db
    .prepare('SELECT id, code_hash, tries, expiretime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(o.mobile, o.event) as { id: number; code_hash: string; tries: number; expiretime: number } | undefined
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.expiretime <= o.now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(o.secret, o.mobile, o.event, o.code), 'hex')
  if (!/^\d{6}$/.test(o.code) || !timingSafeEqual(expected, given)) {
    const tries = row.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id)
    if (tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    return { ok: false, msg: `验证码错误，还可尝试${MAX_TRIES - tries}次` }
  }
  db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(o.mobile, o.event)
  return { ok: true }
}
