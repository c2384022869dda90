// Test helpers: a shop on a fresh in-memory database with SMS_DEV_CODE 123456 and a clock
// that only moves when told.
//
//   const shop = await testShop()
//   const cookie = await shop.signIn('13800138000')
//   const res = await shop.call('user/checklogin', {}, cookie)
//   expect(res.code).toBe(1)
//   shop.clock.advance(61)
//   await shop.close()

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { databaseForPath, emptyDatabase, onPostgres, seededDatabase } from './engines'
import type { Config } from '../config'
import type { Db } from '../db/index'
import type { Reply } from '../core/reply'
import type { RouteGroup } from '../core/routes'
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

// Replies are read freely in tests.
export type AnyReply = Reply<any>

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
  call(path: string, params?: Record<string, unknown>, cookie?: string, options?: CallOptions): Promise<AnyReply>
  /** A session cookie ("lumora_sid=…") for the account of this number, created when missing. */
  signIn(mobile: string): Promise<string>
  /** POST /api/<path> as a multipart upload of one file. */
  upload(path: string, file: { filename: string; contentType: string; data: Buffer }, cookie?: string): Promise<AnyReply>
  /** POST /sandbox/pay with a signed order text, as the browser's payment sheet does. */
  pay(orderInfo: string): Promise<AnyReply>
  close(): Promise<void>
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

  const envelope = (body: string, status: number): AnyReply => {
    if (status !== 200) throw new Error(`HTTP ${status}: ${body}`)
    return JSON.parse(body) as AnyReply
  }

  return {
    app,
    db,
    clock,
    sms,
    async call(path, params = {}, cookie, options = {}) {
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
      return envelope(res.body, res.statusCode)
    },
    async signIn(mobile) {
      const user = (await findUserByMobile(db, mobile)) ?? await createUser(db, mobile, clock.seconds)
      return `${SESSION_COOKIE}=${await createSession(db, TEST_SESSION_SECRET, user.id, clock.seconds)}`
    },
    async upload(path, file, cookie) {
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
      return envelope(res.body, res.statusCode)
    },
    async pay(orderInfo) {
      const res = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo } })
      return envelope(res.body, res.statusCode)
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
