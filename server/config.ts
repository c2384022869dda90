// Settings of the demo shop service, read from the environment.
// Every secret has a development default so that `npm start` works out of the box;
// with NODE_ENV=production buildApp refuses them (checkSettings).

import { isIP } from 'node:net'

export interface Config {
  port: number
  host: string
  /** SQLite file, or ':memory:' (tests); used while databaseUrl is null. */
  dbPath: string
  /** A postgres:// address: the shop's data is on that PostgreSQL instead of dbPath. */
  databaseUrl: string | null
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number
  /** Apply pending migrations at start (else refuse to start while any is pending: npm run db:migrate). */
  migrateOnStart: boolean
  /** Where avatar uploads are written; served at /uploads/. */
  uploadDir: string
  /** Built client, served at /. */
  distDir: string
  /** Prefix for picture addresses in replies; '' keeps same-origin paths such as /seed/logo.png. */
  publicUrl: string
  sessionSecret: string
  paySecret: string
  /** When set, every SMS code is this value (tests, browser journeys). */
  smsDevCode: string | null
  /** Seconds between two codes sent to one number. */
  smsIntervalSeconds: number
  /** Per-IP request limits on the SMS and sign-in paths. */
  ipLimits: boolean
  /** Paid orders ship after this many seconds. */
  shipDelaySeconds: number
  /** An asked refund completes after this many seconds. */
  refundDelaySeconds: number
  /** An order or recharge waiting for a payment app lapses after this many minutes unpaid. */
  unpaidMinutes: number
  /**
   * Whose X-Forwarded-* headers are believed: false (nobody's), the proxy's addresses
   * ("127.0.0.1,10.0.0.0/8"), or a hop count ({ hops: n }) where nothing reaches the instance
   * around the proxy.
   */
  trustProxy: TrustProxy
  /** POST /sandbox/pay marks signed orders paid; turn off wherever real payments are taken. */
  paySandbox: boolean
  /** Sign-in codes go to the log (there is no SMS gateway); production needs it said explicitly. */
  smsSandbox: boolean
  /** Seconds a stopping instance gives the requests in flight before it cuts them off. */
  shutdownSeconds: number
  /** Seconds a client has to send a whole request (headers: at most 10 of them). */
  requestTimeoutSeconds: number
  production: boolean
  logLevel: string
}

/** The settings a request handler may see: everything but the secrets. */
export type PublicConfig = Omit<Config, 'sessionSecret' | 'paySecret'>

export type TrustProxy = false | string | { hops: number }

/** The shortest SESSION_SECRET and PAY_SECRET production starts with. */
export const MIN_SECRET_LENGTH = 32

export const DEV_SESSION_SECRET = 'lumora-dev-session-secret'
export const DEV_PAY_SECRET = 'lumora-dev-pay-secret'

type Env = Record<string, string | undefined>

/** A setting the service cannot start with: main.ts prints its message as one line and exits. */
export class StartupError extends Error {}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new StartupError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new StartupError(`${name} must be 1 or 0, got "${env[name]}"`)
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
}

const URL_FORM = 'postgres://user:password@host:5432/database, with special characters of the password percent-encoded'

function databaseUrl(env: Env): string | null {
  const raw = env.DATABASE_URL?.trim() ?? ''
  if (raw === '') return null
  if (!/^postgres(ql)?:\/\//i.test(raw)) throw new StartupError(`DATABASE_URL must be a postgres:// address (${URL_FORM})`)
  try {
    new URL(raw)
  } catch {
    // The address may hold a password: say what is wrong, never echo it.
    throw new StartupError(`DATABASE_URL is not a valid address: write ${URL_FORM}`)
  }
  return raw
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function proxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true
  const [ip, prefix, ...rest] = entry.split('/')
  const family = isIP(ip ?? '')
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  if (isIP(prefix) === family) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

const TRUST_FORMS =
  'write the proxy\'s addresses (TRUST_PROXY=127.0.0.1, or a list such as 10.0.0.5,10.0.1.0/24), ' +
  'or TRUST_PROXY=hops:1 where nothing reaches the instance except through the proxy'

function trustProxySetting(env: Env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? ''
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false
  // A bare "1" used to mean "believe every X-Forwarded-For": any client could then choose
  // the address its limits are counted by.
  if (['1', 'true', 'yes', 'on'].includes(raw) || /^\d+$/.test(raw)) {
    throw new StartupError(`TRUST_PROXY=${env.TRUST_PROXY?.trim()} would believe a forwarded address from any sender: ${TRUST_FORMS}`)
  }
  const hops = /^hops:(\d+)$/.exec(raw)
  if (hops) {
    const n = Number(hops[1])
    if (n < 1 || n > 10) throw new StartupError(`TRUST_PROXY=hops:N takes N from 1 to 10, got "${env.TRUST_PROXY?.trim()}"`)
    return { hops: n }
  }
  const entries = raw.split(',').map((e) => e.trim())
  const bad = entries.filter((e) => !proxyAddress(e))
  if (bad.length > 0) throw new StartupError(`TRUST_PROXY has "${bad.join(', ')}", which is no address or range: ${TRUST_FORMS}`)
  return entries.join(',')
}

export function loadConfig(env: Env = process.env): Config {
  const smsDevCode = env.SMS_DEV_CODE?.trim() || null
  if (smsDevCode !== null && !/^\d{6}$/.test(smsDevCode)) {
    throw new StartupError('SMS_DEV_CODE must be six digits')
  }
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: textSetting(env, 'HOST', '0.0.0.0'),
    dbPath: textSetting(env, 'DB_PATH', 'data/shop.db'),
    databaseUrl: databaseUrl(env),
    dbPoolSize: intSetting(env, 'DB_POOL_SIZE', 10, 1, 200),
    migrateOnStart: flagSetting(env, 'MIGRATE_ON_START', true),
    uploadDir: textSetting(env, 'UPLOAD_DIR', 'data/uploads'),
    distDir: textSetting(env, 'DIST_DIR', 'dist'),
    publicUrl: textSetting(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    sessionSecret: textSetting(env, 'SESSION_SECRET', DEV_SESSION_SECRET),
    paySecret: textSetting(env, 'PAY_SECRET', DEV_PAY_SECRET),
    smsDevCode,
    smsIntervalSeconds: intSetting(env, 'SMS_INTERVAL_SECONDS', 60, 0, 3600),
    ipLimits: flagSetting(env, 'IP_LIMITS', true),
    shipDelaySeconds: intSetting(env, 'SHIP_DELAY_SECONDS', 120, 0, 365 * 24 * 3600),
    refundDelaySeconds: intSetting(env, 'REFUND_DELAY_SECONDS', intSetting(env, 'SHIP_DELAY_SECONDS', 120, 0, 365 * 24 * 3600), 0, 365 * 24 * 3600),
    unpaidMinutes: intSetting(env, 'UNPAID_MINUTES', 15, 1, 7 * 24 * 60),
    trustProxy: trustProxySetting(env),
    // Marks any signed order paid: on for development and tests, off in production unless asked for.
    paySandbox: flagSetting(env, 'PAY_SANDBOX', env.NODE_ENV !== 'production'),
    // There is no SMS gateway: codes are written to the log, which production must ask for.
    smsSandbox: flagSetting(env, 'SMS_SANDBOX', env.NODE_ENV !== 'production'),
    shutdownSeconds: intSetting(env, 'SHUTDOWN_SECONDS', 10, 1, 600),
    requestTimeoutSeconds: intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 60, 5, 3600),
    production: env.NODE_ENV === 'production',
    logLevel: textSetting(env, 'LOG_LEVEL', 'info'),
  }
}

/**
 * Settings production cannot run with, whichever way they were given: a secret anyone could
 * guess (a default, a copied example) and sign-in codes written to the log unasked.
 * `smsGateway`: codes go somewhere other than the log.
 */
export function checkSettings(config: Config, smsGateway: boolean): void {
  if (config.production) {
    for (const [name, value] of [['SESSION_SECRET', config.sessionSecret], ['PAY_SECRET', config.paySecret]] as const) {
      if (value.length >= MIN_SECRET_LENGTH) continue
      const what = value === DEV_SESSION_SECRET || value === DEV_PAY_SECRET ? 'is not set' : `has ${value.length} characters`
      throw new StartupError(`${name} ${what}: production needs at least ${MIN_SECRET_LENGTH} random characters (openssl rand -hex 32 makes one)`)
    }
  }
  if (!smsGateway && !config.smsSandbox) {
    throw new StartupError(
      'there is no SMS gateway, so sign-in codes could only be written to the log: set SMS_SANDBOX=1 to run with the SMS sandbox anyway',
    )
  }
}

/** Warnings about unsafe settings, logged once at start. `smsGateway` as for checkSettings. */
export function configWarnings(config: Config, smsGateway = false): string[] {
  const warnings: string[] = []
  if (!config.production) return warnings
  if (config.smsDevCode !== null) warnings.push('SMS_DEV_CODE is set: every SMS code is the same fixed value')
  if (config.paySandbox) warnings.push('PAY_SANDBOX=1 in production: anyone holding a signed order text can mark it paid')
  if (config.smsSandbox && !smsGateway) warnings.push('SMS_SANDBOX=1 in production: sign-in codes are written to the log, not sent')
  return warnings
}

export function publicConfig(config: Config): PublicConfig {
  const { sessionSecret: _s, paySecret: _p, ...rest } = config
  return Object.freeze(rest)
}
