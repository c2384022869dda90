// SMS codes: six digits, stored hashed, valid five minutes, five tries, one send per
// number per interval. There is no SMS gateway: the sender writes the code to the
// service log (the SMS sandbox), or the SMS_DEV_CODE setting fixes every code.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsEvent } from '../../contract/auth'
import type { Db } from '../db/index'
import { smsRepository } from '../repositories/sms'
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
  const last = await smsRepository.lastSent(db, mobile)
  if (last === null) return 0
  return Math.max(0, last + intervalSeconds - now)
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
  await smsRepository.remove(db, o.mobile, o.event)
  await smsRepository.insert(db, {
    mobile: o.mobile,
    event: o.event,
    code_hash: hashCode(o.secret, o.mobile, o.event, code),
    tries: 0,
    ip: o.ip,
    createtime: o.now,
    expiretime: o.now + CODE_SECONDS,
  })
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
  const row = await smsRepository.latest(db, o.mobile, o.event)
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.expiretime <= o.now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(o.secret, o.mobile, o.event, o.code), 'hex')
  if (!/^\d{6}$/.test(o.code) || !timingSafeEqual(expected, given)) {
    const tries = row.tries + 1
    await smsRepository.setTries(db, row.id, tries)
    if (tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    return { ok: false, msg: `验证码错误，还可尝试${MAX_TRIES - tries}次` }
  }
  await smsRepository.remove(db, o.mobile, o.event)
  return { ok: true }
}
