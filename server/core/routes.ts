// The route registry: every request path is one call in a group file under server/routes/.
//
//   export default defineRoutes((r) => {
//     r.post('goods/detail', { auth: 'optional' }, async (ctx) => {
//       const id = ctx.int('id', { min: 1 })
//       const goods = await catalogue.onSale(ctx.db, id)      // server/repositories/
//       if (!goods) refuse('商品不存在或已下架')
//       return ok({ goods })
//     })
//   })
//
// A handler is async and runs inside one database transaction: a thrown Refusal (or any
// error) rolls back everything it wrote, a returned reply (ok or fail) commits. On PostgreSQL a
// transaction that lost a deadlock is run again, so a handler leaves what reaches outside the
// database (an SMS, removing a file) to ctx.afterCommit.

import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { PublicConfig } from '../config'
import type { Db } from '../db/index'
import { formatMoney, parseMoney, pictureUrl, richText } from './format'
import type { PaidHandler, PaymentOrder, PaymentRegistry } from './payment'
import { signOrder } from './payment'
import { RateLimiter } from './ratelimit'
import { MSG_BAD_PARAM, MSG_BUSY, MSG_NOT_FOUND, MSG_SIGN_IN, NOT_SIGNED_IN, Refusal, fail, isReply, type Reply } from './reply'
import { SESSION_COOKIE, SESSION_SECONDS, createSession, endSession, sessionUser } from './session'
import { readSetting, readSettingInt, readSettingJson } from './shopsettings'
import { type CheckResult, type SmsEvent, type SmsSender, checkCode, issueCode, secondsUntilNextSend } from './sms'
import { MAX_UPLOAD_BYTES, type UploadedFile } from './uploads'
import { type UserRow, getUser } from './users'

export type AuthMode = 'none' | 'optional' | 'required'

export interface RouteOptions<A extends AuthMode = AuthMode> {
  /** none: no session is read; optional: ctx.user may be null; required: signed out gets signedOutCode. */
  auth: A
  /** Code for a signed-out caller of a required route: 200 unless given (goods/like and goods/cart use 2). */
  signedOutCode?: number
  /** A multipart upload: the file is read before the handler runs and given by ctx.file(). */
  upload?: boolean
  /** At most `max` calls per IP in `windowSeconds` (off when the IP_LIMITS setting is 0). */
  ipLimit?: { max: number; windowSeconds: number }
}

export interface IntOptions {
  min?: number
  max?: number
  /** Value when the parameter is absent or empty. */
  default?: number
  /** Refusal text when missing or invalid; "参数错误" unless given. */
  msg?: string
}

export interface TextOptions {
  /** Longest allowed, in characters. */
  max?: number
  min?: number
  default?: string
  pattern?: RegExp
  msg?: string
  /** Refusal text when longer than max; msg unless given. */
  maxMsg?: string
  /** Trim blanks at both ends (default true). */
  trim?: boolean
}

export interface MoneyOptions {
  /** Bounds in cents. */
  min?: number
  max?: number
  default?: number
  msg?: string
}

export interface Paging {
  page: number
  limit: number
  offset: number
  /** The page number to put in data.page: always page + 1. */
  next: number
}

export interface RouteContext<A extends AuthMode = AuthMode> {
  readonly db: Db
  /** The signed-in user, read at the start of the request. */
  readonly user: A extends 'required' ? UserRow : UserRow | null
  readonly config: PublicConfig
  /** The request's parameters as sent (JSON body, form fields or multipart fields). */
  readonly params: Readonly<Record<string, unknown>>
  readonly ip: string
  readonly log: FastifyBaseLogger
  /** Current time in unix seconds (the injectable clock). */
  now(): number

  /** A whole number; numbers and digit texts are accepted. */
  int(name: string, options?: IntOptions): number
  optInt(name: string, options?: Omit<IntOptions, 'default'>): number | undefined
  /** A text, trimmed; numbers are read as their digits. Missing or empty is refused unless a default is given. */
  text(name: string, options?: TextOptions): string
  optText(name: string, options?: Omit<TextOptions, 'default'>): string | undefined
  /** An amount in yuan ("12.5", 12.5, "12.50") as integer cents. */
  money(name: string, options?: MoneyOptions): number
  optMoney(name: string, options?: Omit<MoneyOptions, 'default'>): number | undefined
  /** One of the given texts, e.g. the `type` that selects an operation. */
  oneOf<T extends string>(name: string, values: readonly T[], options?: { default?: T; msg?: string }): T
  /** A list of ids sent as one JSON text ('["3","7"]') or as a list; [] allowed. */
  ids(name: string, options?: { max?: number; msg?: string }): number[]
  /** True when the parameter is present and not empty. */
  has(name: string): boolean
  /** Reads `page` (1 when absent) for a list of `size` rows per page. */
  paging(size?: number): Paging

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

export type Handler<A extends AuthMode> = (ctx: RouteContext<A>) => Reply | Promise<Reply>

export interface RouteRegistrar {
  post<A extends AuthMode>(path: string, options: RouteOptions<A>, handler: Handler<A>): void
  /** Registers what marks a trade number prefix ("LMO", "LMR") paid (see core/payment.ts). */
  onPaid(prefix: string, handler: PaidHandler): void
}

export interface RouteGroup {
  readonly register: (r: RouteRegistrar) => void
}

export function defineRoutes(register: (r: RouteRegistrar) => void): RouteGroup {
  return { register }
}

interface RouteDef {
  path: string
  options: RouteOptions
  handler: Handler<AuthMode>
}

const PATH = /^[a-z]+\/[a-z]+$/

export function collectRoutes(groups: readonly RouteGroup[], payments: PaymentRegistry): Map<string, RouteDef> {
  const routes = new Map<string, RouteDef>()
  const registrar: RouteRegistrar = {
    post(path, options, handler) {
      if (!PATH.test(path)) throw new Error(`request paths look like "goods/detail": ${path}`)
      if (routes.has(path)) throw new Error(`request path registered twice: ${path}`)
      routes.set(path, { path, options, handler: handler as Handler<AuthMode> })
    },
    onPaid(prefix, handler) {
      payments.onPaid(prefix, handler)
    },
  }
  for (const group of groups) group.register(registrar)
  return routes
}

export interface DispatchDeps {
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

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

class RequestContext implements RouteContext<AuthMode> {
  readonly cookieOps: ({ set: string } | { clear: true })[] = []
  readonly committed: (() => void)[] = []
  readonly log: FastifyBaseLogger
  readonly ip: string

  constructor(
    private readonly deps: DispatchDeps,
    readonly db: Db,
    private readonly request: FastifyRequest,
    readonly params: Readonly<Record<string, unknown>>,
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

  private raw(name: string): unknown {
    return Object.hasOwn(this.params, name) ? this.params[name] : undefined
  }

  has(name: string) {
    return !isAbsent(this.raw(name))
  }

  optInt(name: string, o: Omit<IntOptions, 'default'> = {}): number | undefined {
    const raw = this.raw(name)
    if (isAbsent(raw)) return undefined
    let n: number
    if (typeof raw === 'number') n = raw
    else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) n = Number(raw.trim())
    else throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    if (!Number.isSafeInteger(n)) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    return n
  }

  int(name: string, o: IntOptions = {}): number {
    const n = this.optInt(name, o)
    if (n !== undefined) return n
    if (o.default !== undefined) return o.default
    throw new Refusal(o.msg ?? MSG_BAD_PARAM)
  }

  optText(name: string, o: Omit<TextOptions, 'default'> = {}): string | undefined {
    const raw = this.raw(name)
    if (raw === undefined || raw === null) return undefined
    let s: string
    if (typeof raw === 'string') s = raw
    else if (typeof raw === 'number' && Number.isFinite(raw)) s = String(raw)
    else throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    if (o.trim !== false) s = s.trim()
    if (s === '') return undefined
    if (s.includes('\u0000')) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    const length = [...s].length
    if (o.max !== undefined && length > o.max) throw new Refusal(o.maxMsg ?? o.msg ?? MSG_BAD_PARAM)
    if (o.min !== undefined && length < o.min) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    if (o.pattern && !o.pattern.test(s)) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    return s
  }

  text(name: string, o: TextOptions = {}): string {
    const s = this.optText(name, o)
    if (s !== undefined) return s
    if (o.default !== undefined) return o.default
    throw new Refusal(o.msg ?? MSG_BAD_PARAM)
  }

  optMoney(name: string, o: Omit<MoneyOptions, 'default'> = {}): number | undefined {
    const raw = this.raw(name)
    if (isAbsent(raw)) return undefined
    const cents = parseMoney(raw)
    if (cents === null) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    if ((o.min !== undefined && cents < o.min) || (o.max !== undefined && cents > o.max)) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    return cents
  }

  money(name: string, o: MoneyOptions = {}): number {
    const cents = this.optMoney(name, o)
    if (cents !== undefined) return cents
    if (o.default !== undefined) return o.default
    throw new Refusal(o.msg ?? MSG_BAD_PARAM)
  }

  oneOf<T extends string>(name: string, values: readonly T[], o: { default?: T; msg?: string } = {}): T {
    const s = this.optText(name, { msg: o.msg })
    if (s === undefined) {
      if (o.default !== undefined) return o.default
      throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    }
    if (!(values as readonly string[]).includes(s)) throw new Refusal(o.msg ?? MSG_BAD_PARAM)
    return s as T
  }

  ids(name: string, o: { max?: number; msg?: string } = {}): number[] {
    const msg = o.msg ?? MSG_BAD_PARAM
    let raw = this.raw(name)
    if (isAbsent(raw)) return []
    if (typeof raw === 'string') {
      try {
        raw = JSON.parse(raw)
      } catch {
        throw new Refusal(msg)
      }
    }
    if (!Array.isArray(raw) || raw.length > (o.max ?? 200)) throw new Refusal(msg)
    return raw.map((item) => {
      const n = typeof item === 'number' ? item : typeof item === 'string' && /^\d{1,15}$/.test(item.trim()) ? Number(item) : NaN
      if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(msg)
      return n
    })
  }

  paging(size = 10): Paging {
    const page = this.int('page', { min: 1, max: 100_000, default: 1 })
    return { page, limit: size, offset: (page - 1) * size, next: page + 1 }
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
    await this.db.lockUser(me.id)
    const fresh = await getUser(this.db, me.id)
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

function bodyParams(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) return null
  return body as Record<string, unknown>
}

async function readUpload(request: FastifyRequest): Promise<{ file: UploadedFile; fields: Record<string, unknown> } | Reply> {
  if (!request.isMultipart()) return fail('请选择要上传的图片')
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part) return fail('请选择要上传的图片')
    const data = await part.toBuffer()
    // Never keep a file cut at the limit.
    if (part.file.truncated || data.length > MAX_UPLOAD_BYTES) return fail('图片大小不能超过2MB')
    const fields: Record<string, unknown> = {}
    for (const [name, field] of Object.entries(part.fields)) {
      if (field && !Array.isArray(field) && field.type === 'field') fields[name] = field.value
    }
    return { file: { filename: part.filename, mimetype: part.mimetype, data }, fields }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片大小不能超过2MB')
    // Anything else that fails while the body is read is the body's fault: cut off mid-way,
    // a connection dropped, a malformed form. The client's, not the service's.
    request.log.info({ err: { code, message: (err as Error).message } }, 'upload refused: its body was cut off or malformed')
    return fail('上传失败，请重试')
  }
}

function cookieSecure(request: FastifyRequest): boolean {
  return request.protocol === 'https'
}

function applyCookies(request: FastifyRequest, reply: FastifyReply, ops: RequestContext['cookieOps']) {
  for (const op of ops) {
    const base = { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: cookieSecure(request) }
    if ('set' in op) reply.setCookie(SESSION_COOKIE, op.set, { ...base, maxAge: SESSION_SECONDS })
    else reply.clearCookie(SESSION_COOKIE, base)
  }
}

/** Answers one POST /api/<group>/<name>. Never throws: every outcome is an envelope. */
export async function dispatch(
  deps: DispatchDeps,
  routes: Map<string, RouteDef>,
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Reply> {
  const route = routes.get(path)
  if (!route) return fail(MSG_NOT_FOUND)
  try {
    const { options } = route
    if (options.ipLimit && deps.config.ipLimits) {
      const { max, windowSeconds } = options.ipLimit
      const key = `${path}|${request.ip}`
      if (!(await deps.db.transaction((tx) => deps.limiter.hit(tx, key, max, windowSeconds, deps.now())))) return fail(MSG_TOO_OFTEN)
    }
    let params = route.options.upload ? {} : bodyParams(request)
    if (params === null) return fail('请求参数格式错误')

    const user =
      options.auth === 'none' ? null : await sessionUser(deps.db, deps.sessionSecret, request.cookies[SESSION_COOKIE], deps.now())
    if (options.auth === 'required' && !user) return fail(MSG_SIGN_IN, {}, options.signedOutCode ?? NOT_SIGNED_IN)

    let upload: UploadedFile | null = null
    if (options.upload) {
      const read = await readUpload(request)
      if ('code' in read) return read
      upload = read.file
      params = read.fields
    }

    const frozen = Object.freeze({ ...params })
    let ctx: RequestContext | undefined
    let result: Reply
    try {
      result = await deps.db.transaction(async (tx) => {
        // A fresh context on every attempt: a retried transaction starts from nothing.
        ctx = new RequestContext(deps, tx, request, frozen, user, upload)
        const r: unknown = await route.handler(ctx)
        if (!isReply(r)) throw new Error(`handler of ${path} returned no reply`)
        return r
      })
    } catch (err) {
      if (err instanceof Refusal) return err.toReply()
      throw err
    }
    if (ctx) {
      applyCookies(request, reply, ctx.cookieOps)
      for (const work of ctx.committed) work()
    }
    return result
  } catch (err) {
    request.log.error({ err, path }, 'request path failed')
    return fail(MSG_BUSY)
  }
}
