// What a handler works with besides its parameters: the request's transaction, the shopper,
// the shop's settings and clock, sessions, SMS codes, limits, payments and uploads.

import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { PublicConfig } from '../config'
import { formatMoney, pictureUrl, richText } from '../core/format'
import type { PaymentOrder } from '../core/payment'
import { signOrder } from '../core/payment'
import type { RateLimiter } from '../core/ratelimit'
import { MSG_SIGN_IN, NOT_SIGNED_IN, Refusal } from '../core/reply'
import { SESSION_COOKIE, createSession, endSession } from '../core/session'
import { readSetting, readSettingInt, readSettingJson } from '../core/shopsettings'
import { type CheckResult, type SmsEvent, type SmsSender, checkCode, issueCode, secondsUntilNextSend } from '../core/sms'
import type { UploadedFile } from '../core/uploads'
import type { UserRow } from '../core/users'
import type { Db } from '../db/index'

export type AuthMode = 'none' | 'optional' | 'required'

/** What the requests of one app share. */
export interface ServeDeps {
  db: Db
  config: PublicConfig
  sessionSecret: string
  paySecret: string
  now: () => number
  limiter: RateLimiter
  smsSender: SmsSender
  smsDevCode: string | null
}

export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试'
export const MSG_BAD_KEY = '请求标识无效'
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{8,128}$/

/** What a handler gets besides its parameters; `user` is there on a path of `auth: 'required'`. */
export interface RouteContext<A extends AuthMode = AuthMode> {
  readonly db: Db
  /** The signed-in user, read at the start of the request. */
  readonly user: A extends 'required' ? UserRow : UserRow | null
  readonly config: PublicConfig
  /**
   * The request's parameters as sent (JSON body, form fields or multipart fields), for comparing
   * a repeated creation with the first; a handler reads its checked parameters instead.
   */
  readonly sent: Readonly<Record<string, unknown>>
  readonly ip: string
  readonly log: FastifyBaseLogger
  /** Current time in unix seconds (the injectable clock). */
  now(): number

  /** The full address of a stored picture path (PUBLIC_URL prefix). */
  picture(path: string | null | undefined): string
  /** Rich HTML with its pictures' addresses made full. */
  richText(html: string | null | undefined): string
  /** Cents as "0.00" (1250 → "12.50"). */
  yuan(cents: number): string

  setting(key: string, fallback?: string): Promise<string>
  settingInt(key: string, fallback?: number): Promise<number>
  settingJson<T>(key: string, fallback: T): Promise<T>

  /** Starts a session for the user; the cookie is set once the transaction has committed. */
  signIn(userId: number): Promise<void>
  /** Ends the current session and clears the cookie. */
  signOut(): Promise<void>
  /**
   * Locks the user's account row until the request's transaction ends and reads it afresh:
   * every rule that reads and then writes a shopper's balance, orders, coupons, draws or joins
   * takes it first, so requests of one shopper served by several instances take turns.
   */
  lockUser(): Promise<UserRow>
  /** Work outside the database (an SMS, removing a file), done once the transaction has committed. */
  afterCommit(work: () => void): void
  /** The user, or a refusal with code 200 "请先登录" (for optional routes that need an account for some operations). */
  requireUser(code?: number): UserRow

  /**
   * The request's Idempotency-Key header (8 to 128 visible ASCII characters), or null when it
   * sent none; a malformed one is refused "请求标识无效".
   */
  idempotencyKey(): string | null

  /** The signed payment order text for the payment bridge (the data of a creation reply). */
  signPayment(order: PaymentOrder): string

  /** The uploaded file of an upload route. */
  file(): UploadedFile

  /** Refuses with "操作过于频繁，请稍后再试" when `key` had `max` hits in `windowSeconds`. */
  limit(key: string, max: number, windowSeconds: number, msg?: string): Promise<void>

  readonly sms: {
    /** Sends a new code to the number, or refuses "发送过于频繁，请N秒后再试" within the interval of the last one. */
    send(mobile: string, event: SmsEvent): Promise<void>
    /** Checks (and on success uses up) a code; a wrong code counts a try: answer fail(msg), do not throw. */
    check(mobile: string, event: SmsEvent, code: string): Promise<CheckResult>
  }
}

/** The context of one attempt of a request's transaction (a retried transaction gets a new one). */
export class RequestContext implements RouteContext<AuthMode> {
  readonly cookieOps: ({ set: string } | { clear: true })[] = []
  readonly committed: (() => void)[] = []
  readonly log: FastifyBaseLogger
  readonly ip: string

  constructor(
    private readonly deps: ServeDeps,
    readonly db: Db,
    private readonly request: FastifyRequest,
    readonly sent: Readonly<Record<string, unknown>>,
    public user: UserRow | null,
    private readonly upload: UploadedFile | null,
  ) {
    this.log = request.log
    this.ip = request.ip
  }

  get config() {
    return this.deps.config
  }
  now() {
    return this.deps.now()
  }

  picture(path: string | null | undefined) {
    return pictureUrl(this.deps.config.publicUrl, path)
  }
  richText(html: string | null | undefined) {
    return richText(this.deps.config.publicUrl, html)
  }
  yuan(cents: number) {
    return formatMoney(cents)
  }

  setting(key: string, fallback = '') {
    return readSetting(this.db, key, fallback)
  }
  settingInt(key: string, fallback = 0): Promise<number> {
    return readSettingInt(this.db, key, fallback)
  }
  settingJson<T>(key: string, fallback: T): Promise<T> {
    return readSettingJson(this.db, key, fallback)
  }

  async lockUser(): Promise<UserRow> {
    const me = this.requireUser()
    // The lock and the fresh read are one statement.
    const fresh = await this.db.lockedUser(me.id)
    if (!fresh) throw new Refusal(MSG_SIGN_IN, { code: NOT_SIGNED_IN })
    this.user = fresh
    return fresh
  }

  afterCommit(work: () => void) {
    this.committed.push(work)
  }

  private currentToken(): string | undefined {
    return this.request.cookies[SESSION_COOKIE]
  }

  async signIn(userId: number) {
    // A new token on every sign-in, so a token known before sign-in is worth nothing after it.
    await endSession(this.db, this.deps.sessionSecret, this.currentToken())
    const token = await createSession(this.db, this.deps.sessionSecret, userId, this.now(), this.ip)
    this.cookieOps.push({ set: token })
  }

  async signOut() {
    await endSession(this.db, this.deps.sessionSecret, this.currentToken())
    this.cookieOps.push({ clear: true })
    this.user = null
  }

  requireUser(code = NOT_SIGNED_IN): UserRow {
    if (!this.user) throw new Refusal(MSG_SIGN_IN, { code })
    return this.user
  }

  signPayment(order: PaymentOrder): string {
    return signOrder(order, this.deps.paySecret, this.now())
  }

  idempotencyKey(): string | null {
    const raw = this.request.headers['idempotency-key']
    const value = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
    if (value === '') return null
    if (!IDEMPOTENCY_KEY.test(value)) throw new Refusal(MSG_BAD_KEY)
    return value
  }

  file(): UploadedFile {
    if (!this.upload) throw new Error('ctx.file() is only for routes registered with upload: true')
    return this.upload
  }

  readonly sms = {
    send: async (mobile: string, event: SmsEvent) => {
      // One send per number at a time, whichever instance answers.
      await this.db.lockName(`sms|${mobile}`)
      const wait = await secondsUntilNextSend(this.db, mobile, this.now(), this.deps.config.smsIntervalSeconds)
      if (wait > 0) throw new Refusal(`发送过于频繁，请${wait}秒后再试`)
      const code = await issueCode(this.db, {
        mobile,
        event,
        now: this.now(),
        ip: this.ip,
        secret: this.deps.sessionSecret,
        devCode: this.deps.smsDevCode,
      })
      this.afterCommit(() => this.deps.smsSender.send(mobile, event, code))
    },
    check: (mobile: string, event: SmsEvent, code: string): Promise<CheckResult> =>
      checkCode(this.db, { mobile, event, code, now: this.now(), secret: this.deps.sessionSecret }),
  }

  async limit(key: string, max: number, windowSeconds: number, msg = MSG_TOO_OFTEN) {
    if (!this.deps.config.ipLimits) return
    if (!(await this.deps.limiter.hit(this.db, key, max, windowSeconds, this.now()))) throw new Refusal(msg)
  }
}
