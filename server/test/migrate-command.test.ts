// Migrating apart from starting: a deploy runs npm run db:migrate once, then starts instances
// with MIGRATE_ON_START=0, which refuse a database that still lacks a migration.

import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, it } from 'vitest'
import { MIGRATIONS } from '../db/migrations/index'
import { databaseForPath, onPostgres } from './engines'
import { testShop } from './helpers'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('db:status lists what is pending, db:migrate creates and seeds, and a start that does not migrate needs it done', async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-migrate-'))
  const file = join(dir, 'shop.db')
  const database = onPostgres ? { DATABASE_URL: await databaseForPath(file) } : { DB_PATH: file }
  const env = { PATH: process.env.PATH ?? '', UPLOAD_DIR: join(dir, 'up'), LOG_LEVEL: 'silent', PORT: '0', HOST: '127.0.0.1', ...database }
  const run = (script: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, env, encoding: 'utf8', timeout: 30000 })
  const names = Object.keys(MIGRATIONS)

  const before = run('server/migrate.ts', 'status')
  expect(before.status).toBe(0)
  expect(before.stdout.trim().split('\n')).toEqual([...names.map((n) => expect.stringMatching(new RegExp(`^pending +${n}$`))), expect.stringMatching(`: ${names.length} pending$`)])

  const refused = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env: { ...env, MIGRATE_ON_START: '0' }, encoding: 'utf8', timeout: 30000 })
  expect(refused.status).toBe(1)
  expect(refused.stderr.trim()).toMatch(/^Lumora service cannot start: the database lacks \d+ migration\(s\) .* run npm run db:migrate first$/)

  const migrated = run('server/migrate.ts', 'migrate')
  expect(migrated.status).toBe(0)
  expect(migrated.stdout.trim().split('\n').at(-1)).toMatch(/: created and seeded$/)
  expect(run('server/migrate.ts', 'migrate').stdout.trim()).toMatch(/: nothing to apply$/)
  const after = run('server/migrate.ts', 'status')
  expect(after.stdout.trim().split('\n').at(-1)).toMatch(/: up to date$/)
  expect(after.stdout).not.toMatch(/^pending/m)

  const shop = await testShop({ config: { dbPath: file, migrateOnStart: false } })
  try {
    expect((await shop.call('goods/detail', { id: 1 })).code).toBe(1)
  } finally {
    await shop.close()
  }
}, 90_000)
