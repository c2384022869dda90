// How the service starts: settings it refuses to run with, and what production turns off.

import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { signOrder } from '../core/payment'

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

describe('the payment sandbox', () => {
  // The extra settings are spread last and so override the base ones. Without NODE_ENV the case
  // stands for development.
  const env = (extra: Record<string, string>) => ({ DB_PATH: ':memory:', UPLOAD_DIR: join(dir, 'up'), LOG_LEVEL: 'silent', ...extra })

  it.each([
    ['development', {}, true],
    ['production', { NODE_ENV: 'production' }, false],
    ['production with PAY_SANDBOX=1', { NODE_ENV: 'production', PAY_SANDBOX: '1' }, true],
    ['development with PAY_SANDBOX=0', { PAY_SANDBOX: '0' }, false],
  ])('in %s follows the settings', async (_case, extra, served) => {
    // The settings come from this object and not from process.env, so the environment of the test
    // run does not decide the outcome.
    const config = loadConfig(env(extra))
    const warnings: string[] = []
    // The logger writes one JSON record per line, and the stream keeps the message of each from
    // level warn upwards.
    const app = buildApp({
      config,
      logger: { level: 'warn', stream: { write: (line: string) => void warnings.push(JSON.parse(line).msg) } },
    })
    const orderInfo = signOrder({ provider: 'wxpay', outTradeNo: 'LMO20250501100000000004', subject: 'x', amountCents: 1 }, config.paySecret, 0)
    const res = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo } })
    // Only the presence of the route is tested: unserved must give exactly the not-found message,
    // while served may give any other answer, even a refusal.
    expect(res.json().msg === '接口不存在').toBe(!served)
    // The warning is due only when the sandbox is served in production. Of the four cases that is
    // PAY_SANDBOX=1 alone; development serves it without a warning.
    expect(warnings.some((w) => w.startsWith('PAY_SANDBOX'))).toBe(served && config.production)
    await app.close()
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

  // The settings are functions because this table is built while the tests are collected, before
  // beforeEach has given dir a value.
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
    // Nothing listens on port 1.
    ['a PostgreSQL that cannot be reached', () => ({ UPLOAD_DIR: join(dir, 'up'), DATABASE_URL: 'postgres://127.0.0.1:1/shop' }), /ECONNREFUSED/],
  ])('with %s prints one line and exits non-zero', (_case, env, why) => {
    const run = start(env())
    expect(run.status).not.toBe(0)
    // The status is null when the process was killed, as on the timeout. Null would pass the check
    // above, so it is ruled out separately.
    expect(run.status).not.toBeNull()
    const lines = run.stderr.trim().split('\n')
    // A stack trace would add further lines, so this also proves that the failure was caught and
    // worded.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Lumora service cannot start: /)
    expect(lines[0]).toMatch(why)
    expect(run.stdout).toBe('')
  }, 30000)
})
