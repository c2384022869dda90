// PostgreSQL going away under the service: a backend terminated mid-query, a connection cut
// by the network or ended by the server's idle timeout, and a restart of the whole server
// while two instances serve a burst of purchases. No instance dies; requests in flight
// answer "busy"; the next requests are served as soon as the database is back. Runs in the
// server-postgres tests only (TEST_DATABASE_URL); the restart uses a cluster of its own.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { type Server, type Socket, createServer, connect as connectTcp } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Db, connect } from '../db/index'
import { move } from '../core/ledger'
import { MSG_BUSY } from '../core/reply'
import { onPostgres } from './engines'
import { freePort } from './ports'
import { sql } from 'kysely'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SCRIPT = join(ROOT, 'server', 'deploy', 'throwaway-postgres.sh')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!onPostgres)('a pool connection that breaks (runs with TEST_DATABASE_URL)', () => {
  const url = process.env.TEST_DATABASE_URL ?? ''
  let admin: Db
  beforeAll(() => {
    admin = connect(url, { poolSize: 1 })
  })
  afterAll(() => admin?.close())

  /** Ends the server backends running a query that contains `marker`. */
  async function terminate(marker: string) {
    for (let i = 0; i < 100; i++) {
      const row = await admin.one<{ n: number }>(sql`SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE query LIKE ${`%${marker}%`} AND pid <> pg_backend_pid()`)
      if (row && row.n > 0) return
      await sleep(20)
    }
    throw new Error(`no backend ran ${marker}`)
  }

  it.each([
    ['a query', (db: Db, marker: string) => db.one(sql`SELECT pg_sleep(5), ${sql.lit(marker)}`)],
    ['a transaction', (db: Db, marker: string) => db.transaction(async (tx) => tx.one(sql`SELECT pg_sleep(5), ${sql.lit(marker)}`))],
  ])('in use by %s, terminated by the server: that fails, the next one is served', async (_case, run) => {
    const db = connect(url, { poolSize: 2 })
    const marker = `terminated-${Math.random().toString(36).slice(2)}`
    // Its failure is taken at once: it may come while terminate() is still waiting.
    const failed = run(db, marker).then(() => undefined, (err: unknown) => err)
    await terminate(marker)
    expect(String(await failed)).toMatch(/terminat/i)
    expect(await db.one(sql`SELECT 1 AS one`)).toEqual({ one: 1 })
    await db.close()
  })

  it('in use, cut by the network: that query fails, the next one is served', async () => {
    const target = new URL(url)
    const sockets = new Set<Socket>()
    const relay: Server = createServer((client) => {
      const upstream = connectTcp(Number(target.port || 5432), target.hostname)
      for (const s of [client, upstream]) {
        sockets.add(s)
        s.on('error', () => undefined)
        s.on('close', () => sockets.delete(s))
      }
      client.pipe(upstream).pipe(client)
    })
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r))
    const viaRelay = new URL(url)
    viaRelay.host = `127.0.0.1:${(relay.address() as { port: number }).port}`
    const db = connect(viaRelay.toString(), { poolSize: 2 })
    expect(await db.one(sql`SELECT 1 AS one`)).toEqual({ one: 1 })
    const failed = db.one(sql`SELECT pg_sleep(5)`).then(() => undefined, (err: unknown) => err)
    await sleep(200)
    for (const s of sockets) s.destroy()
    expect(String(await failed)).toMatch(/Connection terminated/)
    expect(await db.one(sql`SELECT 2 AS two`)).toEqual({ two: 2 })
    await db.close()
    await new Promise((r) => relay.close(r))
  })

  it('idle, ended by the server\'s idle timeout: the next query is served', async () => {
    const short = new URL(url)
    short.searchParams.set('options', '-c idle_session_timeout=200')
    const db = connect(short.toString(), { poolSize: 2 })
    await Promise.all([db.one(sql`SELECT pg_sleep(0.05)`), db.one(sql`SELECT pg_sleep(0.05)`)])
    await sleep(600)
    expect(await db.one(sql`SELECT 3 AS three`)).toEqual({ three: 3 })
    await db.close()
  })
})

// The restart needs the PostgreSQL programs on this machine (as .ci/run installs them).
const programs = readdirSyncSafe('/usr/lib/postgresql').length > 0 || commandExists('initdb')

function readdirSyncSafe(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir) : []
}
function commandExists(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

type Reply = { code: number; msg: string; data: any }

describe.skipIf(!onPostgres || !programs)('two instances while PostgreSQL restarts (runs with TEST_DATABASE_URL)', { timeout: 120_000 }, () => {
  const GOODS = 4 // type 1, no options, 159.00
  const MOBILE = '13800138000' // seeded shopper 1, with a default address
  const cluster = mkdtempSync(join(tmpdir(), 'lumora-outage-pg-'))
  const ports: number[] = []
  const procs: ChildProcess[] = []
  const logs: string[][] = [[], []]
  let url = ''
  let db: Db
  let cookie = ''

  const pg = (command: 'restart' | 'down' | 'up') => execFileSync(SCRIPT, [command, cluster], { stdio: 'ignore' })

  /** POST /api/<path> on instance `i`; a connection refused (an instance down) throws. */
  async function call(i: number, path: string, params: Record<string, unknown> = {}, key?: string): Promise<Reply> {
    const res = await fetch(`http://127.0.0.1:${ports[i % 2]}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, ...(key ? { 'idempotency-key': key } : {}) },
      body: JSON.stringify(params),
    })
    expect(res.status).toBe(200)
    return (await res.json()) as Reply
  }

  const ADDRESS = { realname: '张晓明', mobile: MOBILE, province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }
  let serial = 0
  /** A buy-now of one GOODS from the balance, its figures asked first; every step may be refused "busy". */
  async function buy(i: number): Promise<Reply> {
    const confirm = await call(i, 'goods/confirm', { id: GOODS, optionid: 0, total: 1 })
    if (confirm.code !== 1) return confirm
    const d = confirm.data
    const params = {
      type_id: d.type_id, paytype: 1, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score,
      scorepay: 0, ...ADDRESS, remark: '', goods_id: GOODS, option_id: 0, total: 1,
    }
    return call(i + 1, 'goods/create', params, `outage-${process.pid}-${++serial}`)
  }

  const readiness = async (i: number) => (await fetch(`http://127.0.0.1:${ports[i]}/readyz`)).status
  async function until(what: string, ok: () => Promise<boolean>) {
    for (let n = 0; n < 200; n++) {
      if (await ok()) return
      await sleep(100)
    }
    throw new Error(`${what} did not happen:\n${logs.map((l) => l.join('')).join('\n')}`)
  }
  const lines = (i: number, msg: string) =>
    (logs[i] as string[]).join('').split('\n').filter((l) => l.includes(`"msg":"${msg}`)).length

  beforeAll(async () => {
    url = execFileSync(SCRIPT, ['start', cluster], { encoding: 'utf8' }).trim()
    for (let i = 0; i < 2; i++) ports.push(await freePort())
    for (const [i, port] of ports.entries()) {
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          DATABASE_URL: url,
          PORT: String(port),
          HOST: '127.0.0.1',
          UPLOAD_DIR: join(cluster, 'uploads'),
          DIST_DIR: join(cluster, 'no-dist'),
          SMS_DEV_CODE: '123456',
          IP_LIMITS: '0',
          DB_POOL_SIZE: '4',
          LOG_LEVEL: 'info',
          NODE_ENV: 'test',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      proc.stdout?.on('data', (d: Buffer) => logs[i]?.push(d.toString()))
      proc.stderr?.on('data', (d: Buffer) => logs[i]?.push(d.toString()))
      procs.push(proc)
    }
    for (let i = 0; i < 2; i++) await until(`instance ${i} ready`, async () => (await readiness(i).catch(() => 0)) === 200)
    db = connect(url, { poolSize: 2 })
    await db.run(sql`UPDATE goods SET stock = 100000 WHERE id = ${GOODS}`)
    await move(db, { userId: 1, currency: 'money', amount: 10_000_000_00, kind: 'gift', memo: '测试', now: Math.floor(Date.now() / 1000) })
    await call(0, 'user/send', { mobile: MOBILE, event: 'mobilelogin' })
    const res = await fetch(`http://127.0.0.1:${ports[1]}/api/user/mobilelogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: MOBILE, captcha: '123456' }),
    })
    cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0] as string
  }, 120_000)

  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM')
    await Promise.all(procs.map((p) => new Promise((r) => (p.exitCode !== null ? r(null) : p.once('exit', r)))))
    await db?.close()
    execFileSync(SCRIPT, ['stop', cluster], { stdio: 'ignore' })
    rmSync(cluster, { recursive: true, force: true })
  })

  it('a restart during a burst of purchases: both stay up, in-flight requests answer busy, every acknowledged purchase is kept', async () => {
    const before = (await db.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = 1`))?.n ?? 0
    const replies: Reply[] = []
    let restarted = false
    // Eight shoppers' taps at a time, on both instances, until a second after the restart.
    const workers = Array.from({ length: 8 }, async (_, w) => {
      for (let done = false; !done; ) {
        done = restarted
        replies.push(await buy(w))
      }
    })
    await sleep(1000)
    pg('restart')
    await sleep(1000)
    restarted = true
    await Promise.all(workers)

    expect(procs.map((p) => p.exitCode)).toEqual([null, null])
    // Every reply was an envelope: bought, or busy while the database was away.
    expect(replies.filter((r) => r.code !== 1 && r.msg !== MSG_BUSY)).toEqual([])
    const bought = replies.filter((r) => r.code === 1 && r.data?.order_id)
    const stored = await db.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = 1`)
    expect((stored?.n ?? 0) - before).toBeGreaterThanOrEqual(bought.length)
    // And after it, both serve again without a restart of their own.
    await until('purchases again', async () => (await buy(0)).code === 1 && (await buy(1)).code === 1)
  })

  it('while the database is down: readiness 503 and busy replies; once it is back: 200 and purchases, one log line each way', async () => {
    // Whatever the restart left, each instance's sweep works again first.
    await until('the sweeps to work', async () =>
      [0, 1].every((i) => lines(i, 'lapsing unpaid orders failed') === lines(i, 'lapsing unpaid orders works again')),
    )
    const failedBefore = [0, 1].map((i) => lines(i, 'lapsing unpaid orders failed'))
    const recoveredBefore = [0, 1].map((i) => lines(i, 'lapsing unpaid orders works again'))
    pg('down')
    for (let i = 0; i < 2; i++) await until(`instance ${i} unready`, async () => (await readiness(i)) === 503)
    // Requests every few hundred milliseconds for a few seconds: the sweep before each fails.
    for (let n = 0; n < 10; n++) {
      expect(await call(n, 'user/checklogin')).toMatchObject({ code: 0, msg: MSG_BUSY })
      await sleep(300)
    }
    pg('up')
    for (let i = 0; i < 2; i++) await until(`instance ${i} ready`, async () => (await readiness(i)) === 200)
    expect(await buy(0)).toMatchObject({ code: 1 })
    expect(await buy(1)).toMatchObject({ code: 1 })

    expect(procs.map((p) => p.exitCode)).toEqual([null, null])
    for (const i of [0, 1]) {
      expect(lines(i, 'lapsing unpaid orders failed') - (failedBefore[i] as number)).toBe(1)
      expect(lines(i, 'not ready')).toBe(1)
      expect(lines(i, 'ready: the database answers again')).toBe(1)
    }
    await until('the sweeps to work again', async () =>
      [0, 1].every((i) => lines(i, 'lapsing unpaid orders works again') === (recoveredBefore[i] as number) + 1),
    )
  })
})
