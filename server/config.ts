// Settings of the demo shop service, read from the environment.
// Every secret has a development default so that `npm start` works out of the box;
// buildApp logs a warning when such a default is used with NODE_ENV=production.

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
  /** Honour X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy: boolean
  /** POST /sandbox/pay marks signed orders paid; turn off wherever real payments are taken. */
  paySandbox: boolean
  production: boolean
  logLevel: string
}

/** The settings a request handler may see: everything but the secrets. */
export type PublicConfig = Omit<Config, 'sessionSecret' | 'paySecret'>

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

function databaseUrl(env: Env): string | null {
  const raw = env.DATABASE_URL?.trim() ?? ''
  if (raw === '') return null
  if (!/^postgres(ql)?:\/\/[^\s]+$/i.test(raw)) throw new StartupError('DATABASE_URL must be a postgres:// address')
  return raw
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
    trustProxy: flagSetting(env, 'TRUST_PROXY', false),
    // Marks any signed order paid: on for development and tests, off in production unless asked for.
    paySandbox: flagSetting(env, 'PAY_SANDBOX', env.NODE_ENV !== 'production'),
    production: env.NODE_ENV === 'production',
    logLevel: textSetting(env, 'LOG_LEVEL', 'info'),
  }
}

/** Warnings about unsafe settings, logged once at start. */
export function configWarnings(config: Config): string[] {
  const warnings: string[] = []
  if (!config.production) return warnings
  if (config.sessionSecret === DEV_SESSION_SECRET) warnings.push('SESSION_SECRET is the development default; set your own in production')
  if (config.paySecret === DEV_PAY_SECRET) warnings.push('PAY_SECRET is the development default; set your own in production')
  if (config.smsDevCode !== null) warnings.push('SMS_DEV_CODE is set: every SMS code is the same fixed value')
  if (config.paySandbox) warnings.push('PAY_SANDBOX=1 in production: anyone holding a signed order text can mark it paid')
  return warnings
}

export function publicConfig(config: Config): PublicConfig {
  const { sessionSecret: _s, paySecret: _p, ...rest } = config
  return Object.freeze(rest)
}
