// The demo shop service as a Fastify app: request paths at POST /api/<group>/<name>, the
// payment sandbox at POST /sandbox/pay, seed pictures at /seed/, uploads at /uploads/ and
// the built client at /.

import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, type LogLevel } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { KyselyPlugin } from 'kysely'
import { type Config, type PublicConfig, StartupError, type TrustProxy, checkSettings, configWarnings, loadConfig, publicConfig } from './config'
import { type Db, connect } from './db/index'
import { type OpenResult, migrateDatabase, openDatabase, pendingMigrations } from './db/migrate'
import { lapseTimesForOldOrders, lapseUnpaidOrders } from './core/orders'
import { lapseTimesForOldRecharges, lapseUnpaidRecharges } from './core/recharges'
import { forgetOldCreations } from './core/repeat'
import { compressReply } from './core/compress'
import { PaymentRegistry, confirmPayment } from './core/payment'
import { RateLimiter } from './core/ratelimit'
import { MSG_BUSY, MSG_NOT_FOUND, fail } from './core/reply'
import { type RouteGroup, registerRoutes, send } from './api/routes'
import { type SmsSender, logSender } from './core/sms'
import { writeSetting } from './core/shopsettings'
import { MAX_UPLOAD_BYTES, uploadDirProblem } from './core/uploads'
import { routeGroups } from './routes/index'
import { seedDatabase } from './seed/index'
import { clientErrorHandler } from './run/clienterror'
import { Condition, registerHealth } from './run/health'
import { type Stopper, stoppable } from './run/shutdown'

export const SEED_PICTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'seed', 'pictures')

export const BODY_LIMIT = 64 * 1024
const SWEEP_MS = 5000
const CLOCK_MS = 60_000

/**
 * How far the database's clock is ahead of this machine's, in milliseconds, measured across
 * the round trip (taken as symmetric).
 */
async function clockOffset(db: Db): Promise<number> {
  const sent = Date.now()
  const ms = await db.clockMs()
  const back = Date.now()
  return ms === undefined ? 0 : Math.round(ms - (sent + back) / 2)
}

/** A database address without its password, for the log. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}

export interface BuildOptions {
  /** Settings; anything not given comes from the environment (loadConfig). */
  config?: Partial<Config>
  /** Milliseconds since the epoch, like Date.now (tests inject a fake clock). */
  clock?: () => number
  logger?: FastifyServerOptions['logger']
  /** Where SMS codes go; the default writes them to the log (the SMS sandbox). */
  smsSender?: SmsSender
  /** Route groups added after the shop's own (tests). */
  extraRoutes?: RouteGroup[]
  /** Shop settings (table settings) written over the seeded ones on this start (browser journeys). */
  settings?: Record<string, string | number>
  /** Kysely plugins on the shop's database (tests, measurements). */
  dbPlugins?: KyselyPlugin[]
}

export interface ShopHandle {
  db: Db
  config: PublicConfig
  /** Unix seconds from the app's clock. */
  now: () => number
  payments: PaymentRegistry
  /** Whether the database was created (and seeded) by this start. */
  created: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopHandle
    /** Stops the app within a deadline (main.ts, on SIGTERM). */
    stopper: Stopper
  }
}

/** Whose X-Forwarded-* Fastify believes: the proxy's addresses, or the nearest hops. */
function proxyTrust(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (trust === false || typeof trust === 'string') return trust
  return (_address: string, hop: number) => hop < trust.hops
}

/**
 * How long a client may take to send its request, so that a slow one cannot hold a connection
 * for ever: the whole request within REQUEST_TIMEOUT_SECONDS, its headers within 10 s.
 */
function limitRequestTimes(app: FastifyInstance, config: Config): void {
  const server: typeof app.server & { connectionsCheckingInterval?: number } = app.server
  server.headersTimeout = Math.min(10_000, config.requestTimeoutSeconds * 1000)
  // Node looks for connections past their time-outs at this interval (30 s by default); it
  // reads it when the server starts listening.
  server.connectionsCheckingInterval = 2000
}

function errorMessage(err: FastifyError): string {
  const status = err.statusCode ?? 500
  if (status === 413) return '请求内容过大'
  if (status === 415) return '请求格式不支持'
  if (status >= 400 && status < 500) return '请求参数格式错误'
  return MSG_BUSY
}

// JSON bodies: an empty body is no parameters; a body that is not an object is refused
// later; "__proto__" keys are dropped.
function parseJson(text: string): unknown {
  if (text.trim() === '') return {}
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

/** The shop's database at a SQLite path or a postgres:// address: migrated, and seeded when it is new. */
export function openShopDatabase(location: string, now: number): Promise<OpenResult> {
  return openDatabase(location, { onCreate: (db) => seedDatabase(db, now) })
}

/** With MIGRATE_ON_START=0 the database must have been migrated before (npm run db:migrate). */
async function migratedAlready(db: Db): Promise<{ created: false; migrated: [] }> {
  const pending = await pendingMigrations(db)
  if (pending.length > 0) {
    const names = pending.length > 3 ? `${pending.slice(0, 3).join(', ')} …` : pending.join(', ')
    throw new StartupError(`the database lacks ${pending.length} migration(s) (${names}) and MIGRATE_ON_START=0: run npm run db:migrate first`)
  }
  return { created: false, migrated: [] }
}

/** Where the shop's data lives: DATABASE_URL when it is set, else the SQLite file DB_PATH. */
export function databaseLocation(config: Pick<Config, 'databaseUrl' | 'dbPath'>): string {
  return config.databaseUrl ?? config.dbPath
}

/**
 * The shop as a Fastify app. Its database is opened, migrated (and seeded when new) while the
 * app gets ready: `await app.ready()` (or listen, or the first inject) before using `app.shop.db`.
 */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const loaded = loadConfig()
  const config: Config = {
    ...loaded,
    // A ship delay given without a refund delay sets both, as the environment does.
    refundDelaySeconds: options.config?.shipDelaySeconds ?? loaded.refundDelaySeconds,
    ...options.config,
  }
  const clock = options.clock ?? Date.now
  // The real clock is corrected to the database's, so that every instance has one clock for
  // lapses, game periods and limits (an injected clock, in tests, is taken as it is).
  let offsetMs = 0
  const now = () => Math.floor((clock() + offsetMs) / 1000)

  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
        censor: '[redacted]',
      },
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(config.trustProxy),
    requestTimeout: config.requestTimeoutSeconds * 1000,
    clientErrorHandler,
  })
  limitRequestTimes(app, config)

  const smsGateway = options.smsSender !== undefined
  checkSettings(config, smsGateway)
  for (const warning of configWarnings(config, smsGateway)) app.log.warn(warning)
  const uploadProblem = uploadDirProblem(config.uploadDir)
  if (uploadProblem) throw new StartupError(`UPLOAD_DIR "${config.uploadDir}" is not writable (${uploadProblem})`)

  const location = databaseLocation(config)
  const db = connect(location, { poolSize: config.dbPoolSize, plugins: options.dbPlugins })
  const where = config.databaseUrl ? { database: redactUrl(config.databaseUrl) } : { dbPath: config.dbPath }
  let closed = false
  let sweeper: NodeJS.Timeout | undefined
  let clockTimer: NodeJS.Timeout | undefined
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(sweeper)
    clearInterval(clockTimer)
    await db.close()
  })

  // Unpaid orders and recharges lapse on the service's clock: checked before every request (at
  // most once a second of that clock) and every few seconds while the service is idle. Every
  // instance sweeps; each lapse happens once (core/orders.ts).
  // While the database is away the sweep fails every few seconds on every instance: one line
  // when that begins and one when it works again.
  const sweepDown = new Condition(app.log, 'lapsing unpaid orders failed; retrying every few seconds', 'lapsing unpaid orders works again')
  const clockDown = new Condition(app.log, 'could not read the database clock; keeping the last offset', 'reading the database clock works again', 'warn')
  let sweptAt = -1
  const sweep = async () => {
    const t = now()
    if (closed || t === sweptAt) return
    sweptAt = t
    try {
      await lapseUnpaidOrders(db, t)
      await db.transaction(async (tx) => {
        await lapseUnpaidRecharges(tx, t)
        await forgetOldCreations(tx, t)
      })
      sweepDown.gone()
    } catch (err) {
      if (!closed) sweepDown.seen(err)
    }
  }

  // Tracks requests in flight before any other hook, so that a stop waits for all of them.
  const stopper = stoppable(app)
  app.decorate('stopper', stopper)
  registerHealth(app, db, () => stopper.stopping)

  const handle: ShopHandle = { db, config: publicConfig(config), now, payments: new PaymentRegistry(), created: false }
  app.decorate('shop', handle)

  app.register(async () => {
    const opened = config.migrateOnStart ? await migrateDatabase(db, { onCreate: (tx) => seedDatabase(tx, now()) }) : await migratedAlready(db)
    handle.created = opened.created
    app.log.info({ ...where, created: opened.created, migrated: opened.migrated }, opened.created ? 'database created and seeded' : 'database opened')
    if (options.settings) {
      const settings = options.settings
      await db.transaction(async (tx) => {
        for (const [key, value] of Object.entries(settings)) await writeSetting(tx, key, value)
      })
    }
    if (!options.clock && db.engine === 'postgres') {
      offsetMs = await clockOffset(db)
      clockTimer = setInterval(() => {
        clockOffset(db).then(
          (ms) => {
            offsetMs = ms
            clockDown.gone()
          },
          (err) => clockDown.seen(err),
        )
      }, CLOCK_MS)
      clockTimer.unref()
    }
    // Unpaid orders and recharges from a release before they lapsed get their lapse time.
    const holdSeconds = config.unpaidMinutes * 60
    const dated = await db.transaction(
      async (tx) => (await lapseTimesForOldOrders(tx, now(), holdSeconds)) + (await lapseTimesForOldRecharges(tx, now(), holdSeconds)),
    )
    if (dated > 0) app.log.info({ dated }, 'unpaid orders and recharges without a lapse time were given one')
    sweeper = setInterval(() => void sweep(), SWEEP_MS)
    sweeper.unref()
  })
  app.addHook('onRequest', async () => sweep())

  const { payments } = handle
  const pub = handle.config

  // Service replies travel compressed (the home's first reply is some 5 KB of JSON).
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    const packed = compressReply(req.headers['accept-encoding'], payload)
    if (!packed) return payload
    reply.header('content-encoding', packed.encoding).header('vary', 'accept-encoding').removeHeader('content-length')
    return packed.data
  })

  app.register(fastifyCookie)
  app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT })
  app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch {
      const err = new Error('invalid JSON') as FastifyError
      err.statusCode = 400
      done(err, undefined)
    }
  })

  const envelopePath = (url: string) => url.startsWith('/api/') || url.startsWith('/sandbox/')

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (!envelopePath(request.url)) return reply.send(err)
    if ((err.statusCode ?? 500) >= 500) request.log.error({ err }, 'request failed')
    else request.log.info({ err: { code: err.code, message: err.message } }, 'request refused')
    return send(reply, fail(errorMessage(err)))
  })

  const deps = {
    db,
    config: pub,
    sessionSecret: config.sessionSecret,
    paySecret: config.paySecret,
    now,
    limiter: new RateLimiter(),
    smsSender: options.smsSender ?? logSender(app.log),
    smsDevCode: config.smsDevCode,
  }

  // One route per path of the contract (an unknown path is answered by the not-found handler).
  registerRoutes(app, deps, [...routeGroups, ...(options.extraRoutes ?? [])], payments)

  app.post('/sandbox/pay', async (request, reply) => {
    if (!config.paySandbox) {
      // Replies tell the client that the sandbox is off (paysandbox 0); a payment sheet that
      // asks anyway is a client built for another service.
      request.log.warn('a sandbox payment was asked while PAY_SANDBOX is off')
      return send(reply, fail(MSG_NOT_FOUND))
    }
    const body = request.body as { orderInfo?: unknown } | null | undefined
    try {
      return send(reply, await confirmPayment(db, payments, body?.orderInfo, config.paySecret, now()))
    } catch (err) {
      request.log.error({ err }, 'sandbox payment failed')
      return send(reply, fail(MSG_BUSY))
    }
  })

  // Pictures of the demo shop, uploads, and the built client. One visit to the home fetches
  // hundreds of files: their requests are logged only at LOG_LEVEL=debug.
  const staticOptions = {
    decorateReply: false,
    index: false as const,
    serveDotFiles: false,
    dotfiles: 'deny' as const,
    logLevel: staticLogLevel(config.logLevel),
  }
  if (!existsSync(SEED_PICTURES_DIR)) app.log.warn(`no seed pictures yet in ${SEED_PICTURES_DIR} (npm run pictures draws them)`)
  app.register(fastifyStatic, { ...staticOptions, root: SEED_PICTURES_DIR, prefix: '/seed/', suppressWarning: true })
  const uploadDir = resolve(config.uploadDir)
  app.register(fastifyStatic, {
    ...staticOptions,
    root: uploadDir,
    prefix: '/uploads/',
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })
  const distDir = resolve(config.distDir)
  const distReady = existsSync(join(distDir, 'index.html'))
  if (distReady) {
    // The build writes .br/.gz beside each asset; hashed assets never change, index.html always may.
    app.register(fastifyStatic, {
      ...staticOptions,
      root: distDir,
      prefix: '/',
      preCompressed: true,
      setHeaders: (res, path) => {
        res.header('cache-control', distCache(path))
      },
    })
  }

  // The app's page itself (the static plugin does not find a precompressed index for "/").
  if (distReady) {
    app.get('/', { logLevel: staticOptions.logLevel }, (request, reply) => {
      const page = join(distDir, 'index.html')
      const br = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? '')) && existsSync(`${page}.br`)
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
      if (br) reply.header('content-encoding', 'br')
      return reply.send(readFileSync(br ? `${page}.br` : page))
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (envelopePath(request.url)) return send(reply, fail(MSG_NOT_FOUND))
    const page = request.method === 'GET' && !/^\/(seed|uploads)\//.test(request.url)
    if (!distReady && page) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The client has not been built: run "npm run build" (it writes ${config.distDir}/), then start the service again.\n`)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
  })

  return app
}

/** The log level of static files' requests: quieter than info unless more was asked. */
function staticLogLevel(level: string): LogLevel {
  return level === 'debug' || level === 'trace' ? level : level === 'info' ? 'warn' : (level as LogLevel)
}

/**
 * How long the browser keeps a file of the build: hashed assets for good; the shipped pictures
 * (tab icons, the favicon, which the browser asks again on every move of the address) for a day;
 * the page and the service worker are checked every time.
 */
export function distCache(path: string): string {
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable'
  if (/[\\/]static[\\/]/.test(path)) return 'public, max-age=86400'
  return 'no-cache'
}
