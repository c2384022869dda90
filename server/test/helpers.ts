// Test helpers: a shop on a fresh in-memory database with SMS_DEV_CODE 123456 and a clock
// that only moves when told (tests take one from the fixture in ./fixture.ts).
//
//   const shop = await testShop()
//   const cookie = await shop.signIn('13800138000')
//   const res = await shop.call('user/checklogin', {}, cookie)   // res.data typed by the contract
//   expect(res.code).toBe(1)
//   shop.clock.advance(61)
//   await shop.close()

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Data, Operation, Params, Path } from '../../contract'
import type { RouteGroup } from '../api/routes'
import { buildApp, type BuildOptions } from '../app'
import { databaseForPath, emptyDatabase, onPostgres, seededDatabase } from './engines'
import type { Config } from '../config'
import type { Db } from '../db/index'
import type { Reply } from '../core/reply'
import { SESSION_COOKIE, createSession } from '../core/session'
import type { SmsEvent } from '../core/sms'
import { createUser, findUserByMobile } from '../core/users'

export const TEST_SMS_CODE = '123456'
export const TEST_SESSION_SECRET = 'test-session-secret'
export const TEST_PAY_SECRET = 'test-pay-secret'
/** 2025-05-01 10:00 China time. */
export const TEST_START = Date.UTC(2025, 4, 1, 2, 0, 0)

export class TestClock {
  constructor(public ms = TEST_START) {}
  readonly now = () => this.ms
  /** Unix seconds. */
  get seconds() {
    return Math.floor(this.ms / 1000)
  }
  advance(seconds: number) {
    this.ms += seconds * 1000
  }
}

/** Every parameter name a path takes (of all its operations). */
type ParamName<P extends Path> = Params<P> extends infer U ? (U extends unknown ? keyof U : never) : never

/**
 * The parameters of a test's call: the names the path takes, with any value (tests send
 * texts, hostile values and values out of the rules on purpose).
 */
export type CallParams<P extends Path> = { readonly [K in ParamName<P>]?: unknown }

/** The operation a call names by its `type`. */
type OperationOf<P extends Path, Q> = [Operation<P>] extends [never] ? never : Q extends { readonly type: infer T } ? T : Operation<P>

/**
 * A reply as a test reads it: the envelope with `data` typed as the path's success data (a
 * refusal's data is a part of it, or {}).
 */
export type TestReply<P extends Path, Q = unknown> = Reply<Data<P, OperationOf<P, Q>>>

/** The home address of the seeded shopper 13800138000, as the checkout sends it. */
export const HOME = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }

/** The creation parameters a checkout sends for a confirm reply, as the client copies them: no coupon, no points. */
export function checkoutOf(confirm: TestReply<'goods/confirm' | 'cart/confirm'>, extra: Record<string, unknown> = {}) {
  const d = confirm.data
  return { type_id: d.type_id, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0, ...HOME, remark: '', ...extra }
}

/** The signed payment text a creation answered (an order or a recharge waiting for a payment app). */
export function paymentText(res: Reply<string | object>): string {
  if (typeof res.data !== 'string') throw new Error(`no payment text: ${res.code} ${res.msg}`)
  return res.data
}

/** The order a creation placed at once (paid from the balance, by points or by a coupon). */
export function placedOrder(res: Reply<string | { order_id: number; ordersn: string }>): { order_id: number; ordersn: string } {
  if (typeof res.data !== 'object') throw new Error(`no order placed: ${res.code} ${res.msg}`)
  return res.data
}

/** What the payment sandbox answers a payment with. */
export type PaidReply = Reply<{ out_trade_no: string; total_amount: string }>

export interface SentSms {
  mobile: string
  event: SmsEvent
  code: string
}

export interface TestShop {
  app: FastifyInstance
  db: Db
  clock: TestClock
  /** Codes the SMS sandbox sent, in order. */
  sms: SentSms[]
  /**
   * POST /api/<path> with a JSON body (form fields with `form: true`); the envelope (the HTTP
   * status is checked to be 200). `key` is sent as the Idempotency-Key header.
   */
  call<P extends Path, const Q extends CallParams<P> = CallParams<P>>(path: P, params?: Q, cookie?: string, options?: CallOptions): Promise<TestReply<P, Q>>
  /** POST /api/<path> of any path with any body: for paths and bodies outside the contract (`D`: its data). */
  post<D = unknown>(path: string, params?: Record<string, unknown>, cookie?: string, options?: CallOptions): Promise<Reply<D>>
  /** A session cookie ("lumora_sid=…") for the account of this number, created when missing. */
  signIn(mobile: string): Promise<string>
  /** POST /api/<path> as a multipart upload of one file. */
  upload<P extends Path>(path: P, file: UploadFile, cookie?: string): Promise<TestReply<P>>
  upload(path: string, file: UploadFile, cookie?: string): Promise<Reply>
  /** POST /sandbox/pay with a signed order text (or anything else), as the browser's payment sheet does. */
  pay(orderInfo: unknown): Promise<PaidReply>
  close(): Promise<void>
}

export interface UploadFile {
  filename: string
  contentType: string
  data: Buffer
}

export interface CallOptions {
  /** The Idempotency-Key header. */
  key?: string
  /** Send the parameters as application/x-www-form-urlencoded. */
  form?: boolean
}

export interface TestShopOptions {
  config?: Partial<Config>
  extraRoutes?: RouteGroup[]
  clock?: TestClock
  logger?: BuildOptions['logger']
  dbPlugins?: BuildOptions['dbPlugins']
}

export function testConfig(overrides: Partial<Config> = {}): Partial<Config> {
  return {
    dbPath: ':memory:',
    databaseUrl: null,
    smsDevCode: TEST_SMS_CODE,
    smsIntervalSeconds: 60,
    ipLimits: true,
    sessionSecret: TEST_SESSION_SECRET,
    paySecret: TEST_PAY_SECRET,
    publicUrl: '',
    distDir: join(tmpdir(), 'lumora-no-dist'),
    shipDelaySeconds: 120,
    trustProxy: false,
    paySandbox: true,
    production: false,
    ...overrides,
  }
}

export async function testShop(options: TestShopOptions = {}): Promise<TestShop> {
  const clock = options.clock ?? new TestClock()
  const sms: SentSms[] = []
  const uploadDir = options.config?.uploadDir ?? mkdtempSync(join(tmpdir(), 'lumora-uploads-'))
  const ownUploadDir = options.config?.uploadDir === undefined
  const where = await testDatabase(options.config?.dbPath ?? ':memory:', clock.seconds)
  const app = buildApp({
    config: testConfig({ uploadDir, ...options.config, ...where.config }),
    clock: clock.now,
    logger: options.logger ?? false,
    smsSender: { send: (mobile, event, code) => sms.push({ mobile, event, code }) },
    extraRoutes: options.extraRoutes,
    dbPlugins: options.dbPlugins,
  })
  await app.ready()
  const db = app.shop.db

  const envelope = <R extends Reply>(body: string, status: number): R => {
    if (status !== 200) throw new Error(`HTTP ${status}: ${body}`)
    return JSON.parse(body) as R
  }

  const post = async <R extends Reply>(path: string, params: Record<string, unknown> = {}, cookie?: string, options: CallOptions = {}): Promise<R> => {
    const headers: Record<string, string> = {}
    if (cookie) headers.cookie = cookie
    if (options.key !== undefined) headers['idempotency-key'] = options.key
    let payload: string | Record<string, unknown> = params
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      const fields = Object.entries(params).filter(([, v]) => v !== undefined && v !== null)
      payload = new URLSearchParams(fields.map(([k, v]): [string, string] => [k, String(v)])).toString()
    }
    const res = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers })
    return envelope<R>(res.body, res.statusCode)
  }

  return {
    app,
    db,
    clock,
    sms,
    call: (path, params, cookie, options) => post(path, params as Record<string, unknown> | undefined, cookie, options),
    post: (path, params, cookie, options) => post(path, params, cookie, options),
    async signIn(mobile) {
      const user = (await findUserByMobile(db, mobile)) ?? await createUser(db, mobile, clock.seconds)
      return `${SESSION_COOKIE}=${await createSession(db, TEST_SESSION_SECRET, user.id, clock.seconds)}`
    },
    async upload(path: string, file: UploadFile, cookie?: string) {
      const boundary = `----lumora${Date.now().toString(16)}`
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      )
      const payload = Buffer.concat([head, file.data, Buffer.from(`\r\n--${boundary}--\r\n`)])
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
      })
      return envelope<Reply<never>>(res.body, res.statusCode)
    },
    async pay(orderInfo) {
      const res = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo } })
      return envelope<PaidReply>(res.body, res.statusCode)
    },
    async close() {
      await app.close()
      await where.drop()
      if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/**
 * Where a test shop keeps its data: the SQLite path as given, or on PostgreSQL (the
 * server-postgres tests) a database of its own seeded at `now`, or the database that stands
 * for a given file path (a second shop on the path finds what the first left).
 */
export async function testDatabase(dbPath: string, now: number): Promise<{ config: Partial<Config>; drop: () => Promise<void> }> {
  if (!onPostgres) return { config: { dbPath, databaseUrl: null }, drop: async () => {} }
  if (dbPath !== ':memory:') return { config: { databaseUrl: await databaseForPath(dbPath) }, drop: async () => {} }
  const seeded = await seededDatabase(now)
  return { config: { databaseUrl: seeded.url }, drop: seeded.drop }
}

/** An empty database for a test that opens one itself: ':memory:' or a new PostgreSQL database. */
export async function emptyTestDatabase(): Promise<{ location: string; drop: () => Promise<void> }> {
  if (!onPostgres) return { location: ':memory:', drop: async () => {} }
  const empty = await emptyDatabase()
  return { location: empty.url, drop: empty.drop }
}

/** The tables that have a column of this name. */
export async function tablesWithColumn(db: Db, column: string): Promise<string[]> {
  const tables = await db.kysely.introspection.getTables()
  return tables
    .filter((t) => t.columns.some((c) => c.name === column))
    .map((t) => t.name)
    .sort()
}

/** The session cookie a reply set, as "lumora_sid=…", or null. */
export function sessionCookieOf(setCookie: string | string[] | undefined): string | null {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []
  for (const c of all) {
    const first = c.split(';')[0] ?? ''
    if (first.startsWith(`${SESSION_COOKIE}=`) && first.length > SESSION_COOKIE.length + 1) return first
  }
  return null
}
