// How the service starts: settings it refuses to run with, and what production turns off.

import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { StartupError, loadConfig } from '../config'
import { signOrder } from '../core/payment'
import { SESSION_COOKIE, createSession } from '../core/session'
import { createUser } from '../core/users'

/**
 * Two levels up from server/test, so the relative path server/main.ts resolves wherever the tests
 * are started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-start-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const SECRETS = { SESSION_SECRET: 's'.repeat(32), PAY_SECRET: 'p'.repeat(32) }
const PRODUCTION = { NODE_ENV: 'production', ...SECRETS, SMS_SANDBOX: '1' }

/** The app's warnings and the refusal (a StartupError's text), if any, for these settings. */
function startWith(extra: Record<string, string>, build: { smsSender?: boolean } = {}) {
  const warnings: string[] = []
  try {
    const config = loadConfig({ DB_PATH: ':memory:', UPLOAD_DIR: join(dir, 'up'), LOG_LEVEL: 'silent', ...extra })
    const app = buildApp({
      config,
      logger: { level: 'warn', stream: { write: (line: string) => void warnings.push(JSON.parse(line).msg) } },
      ...(build.smsSender ? { smsSender: { send: () => {} } } : {}),
    })
    return { app, config, warnings, refused: null }
  } catch (err) {
    if (!(err instanceof StartupError)) throw err
    return { app: null, config: null, warnings, refused: err.message }
  }
}

describe('the payment sandbox', () => {
  it.each([
    ['development', {}, true],
    ['production', PRODUCTION, false],
    ['production with PAY_SANDBOX=1', { ...PRODUCTION, PAY_SANDBOX: '1' }, true],
    ['development with PAY_SANDBOX=0', { PAY_SANDBOX: '0' }, false],
  ])('in %s follows the settings, and goods/money tells the client', async (_case, extra, served) => {
    const { app, config, warnings } = startWith(extra)
    if (!app || !config) throw new Error('did not start')
    const orderInfo = signOrder({ provider: 'wxpay', outTradeNo: 'LMO20250501100000000004', subject: 'x', amountCents: 1 }, config.paySecret, 0)
    const res = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo } })
    expect(res.json().msg === '接口不存在').toBe(!served)
    expect(warnings.some((w) => w.startsWith('PAY_SANDBOX'))).toBe(served && config.production)
    // What the payment sheet is told before it opens.
    const user = await createUser(app.shop.db, '13600136000', app.shop.now())
    const token = await createSession(app.shop.db, config.sessionSecret, user.id, app.shop.now())
    const money = await app.inject({ method: 'POST', url: '/api/goods/money', payload: { payfee: '1.00' }, headers: { cookie: `${SESSION_COOKIE}=${token}` } })
    expect(money.json().data.paysandbox).toBe(served ? 1 : 0)
    await app.close()
  })
})

describe('production settings', () => {
  it.each([
    ['without secrets', { NODE_ENV: 'production', SMS_SANDBOX: '1' }, /^SESSION_SECRET is not set: production needs at least 32/],
    ['with a secret one character short', { ...PRODUCTION, SESSION_SECRET: 'change-me-to-a-long-random-text' }, /^SESSION_SECRET has 31 characters/],
    ['with a short PAY_SECRET', { ...PRODUCTION, PAY_SECRET: 'short' }, /^PAY_SECRET has 5 characters/],
    ['without an SMS gateway or SMS_SANDBOX=1', { NODE_ENV: 'production', ...SECRETS }, /SMS_SANDBOX=1/],
    ['with SMS_SANDBOX=0 in development', { SMS_SANDBOX: '0' }, /SMS_SANDBOX=1/],
  ])('refuse to start %s, naming the setting', (_case, env, why) => {
    expect(startWith(env).refused).toMatch(why)
  })

  it.each([
    ['the SMS sandbox asked for', PRODUCTION, {}, ['SMS_SANDBOX=1 in production: sign-in codes are written to the log, not sent']],
    ['an SMS gateway', { NODE_ENV: 'production', ...SECRETS }, { smsSender: true }, []],
    ['development defaults', {}, {}, []],
  ])('start with %s, warning once about what is unsafe', async (_case, env, build, expected) => {
    const { app, warnings } = startWith(env, build)
    expect(warnings).toEqual(expected)
    await app?.close()
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['0', false],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.5, 10.0.1.0/24 ,::1 ', '10.0.0.5,10.0.1.0/24,::1'],
    ['loopback', 'loopback'],
    ['hops:2', { hops: 2 }],
  ])('%j is read as %j', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust)
  })

  it.each(['1', 'true', '2', 'hops:0', '10.0.0.0/33', 'nginx', '127.0.0.1,'])('%j is refused with what to write', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(StartupError)
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
  })
})

describe('start-up', () => {
  // A real child process is needed, since its exit status and output are what is tested. Apart
  // from PATH it inherits nothing, so a DATABASE_URL set for the test run cannot leak in. Its 20
  // seconds end before the test's own 30, so a hanging start is reported by the checks below.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', DB_PATH: ':memory:', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      encoding: 'utf8',
      timeout: 20000,
    })

  it.each([
    [
      'an UPLOAD_DIR that cannot be written',
      () => {
        // A folder under a plain file cannot be made, not even by root.
        writeFileSync(join(dir, 'file'), '')
        return { UPLOAD_DIR: join(dir, 'file', 'uploads') }
      },
      /UPLOAD_DIR ".+" is not writable \(\w+\)/,
    ],
    ['a setting out of range', () => ({ UPLOAD_DIR: join(dir, 'up'), UNPAID_MINUTES: '0' }), /UNPAID_MINUTES must be/],
    ['a DATABASE_URL that is no postgres:// address', () => ({ UPLOAD_DIR: join(dir, 'up'), DATABASE_URL: 'mysql://x' }), /DATABASE_URL must be a postgres/],
    // An unencoded "#" in the password ends the address early.
    ['a malformed DATABASE_URL', () => ({ UPLOAD_DIR: join(dir, 'up'), DATABASE_URL: 'postgres://lumora:se#cret@127.0.0.1:5432/lumora' }), /^Lumora service cannot start: DATABASE_URL is not a valid address: write postgres:\/\/user/],
    ['TRUST_PROXY=1', () => ({ UPLOAD_DIR: join(dir, 'up'), TRUST_PROXY: '1' }), /TRUST_PROXY=1 would believe a forwarded address from any sender: write the proxy's addresses/],
    ['production and a short secret', () => ({ UPLOAD_DIR: join(dir, 'up'), ...PRODUCTION, PAY_SECRET: 'x'.repeat(31) }), /PAY_SECRET has 31 characters/],
    // Nothing listens on port 1.
    ['a PostgreSQL that cannot be reached', () => ({ UPLOAD_DIR: join(dir, 'up'), DATABASE_URL: 'postgres://127.0.0.1:1/shop' }), /ECONNREFUSED/],
  ])('with %s prints one line and exits non-zero', (_case, env, why) => {
    const run = start(env())
    expect(run.status).not.toBe(0)
    expect(run.status).not.toBeNull()
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Lumora service cannot start: /)
    expect(lines[0]).toMatch(why)
    expect(run.stdout).toBe('')
  }, 30000)
})
