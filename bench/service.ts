// The service under load, in one run: requests per second and p99 latency of index/index (the
// home's first request, a read) and goods/create (a purchase paid from the balance: locks,
// stock, ledger, idempotency key) on
//   1. SQLite, one instance (the embedded default),
//   2. PostgreSQL, one instance,
//   3. PostgreSQL, three instances, the load spread over them in turn (as a proxy would).
// Each instance is its own process (node + tsx, as npm run serve runs it). The load comes from
// BENCH_WORKERS processes of its own (bench/load.ts) with BENCH_CONCURRENCY requests in flight
// between them, measured for BENCH_SECONDS after a warm-up; the machine's load is printed
// beside every figure, since a shared machine moves them.
//
// For goods/create on PostgreSQL it also says where the time goes: statements per order and
// the database's own time for them (pg_stat_statements), and what the connections were doing
// while the load ran (pg_stat_activity, sampled: running, waiting for a lock, waiting for the
// service's next statement, writing the log).
//
// PostgreSQL: BENCH_DATABASE_URL (a server the bench may create databases on), otherwise a
// throw-away cluster started here with PostgreSQL's durable defaults and pg_stat_statements.
// BENCH_ONLY picks configurations (sqlite,pg1,pg3), BENCH_SHOPPERS the signed-in shoppers (200),
// BENCH_PATHS one of the two paths (home, create), BENCH_CPU_PROF a folder for each instance's V8 CPU profile.

import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { connect } from '../server/db/index'
import { move } from '../server/core/ledger'
import { freePort } from '../server/test/ports'
import type { LoadJob, LoadRequest, LoadResult } from './load'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const WARMUP_SECONDS = 2
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 48)
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 4))
const SHOPPERS = Number(process.env.BENCH_SHOPPERS ?? 200)
const CODE = '123456'
// Goods of type 1 without options: orders of several goods, as a shop's purchases are.
const GOODS = [2, 4, 6, 8, 10, 12, 13, 14, 16, 48, 59, 69]
const HERE = dirname(fileURLToPath(import.meta.url))

type Reply = { code: number; msg: string; data: any }

async function post(port: number, path: string, params: Record<string, unknown>, headers: Record<string, string> = {}): Promise<{ reply: Reply; res: Response }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(params),
  })
  return { reply: (await res.json()) as Reply, res }
}

// ---------------------------------------------------------------- the machine

interface CpuMark {
  busy: number
  total: number
}

function cpuMark(): CpuMark {
  let busy = 0
  let total = 0
  for (const c of cpus()) {
    const t = c.times.user + c.times.nice + c.times.sys + c.times.irq + c.times.idle
    total += t
    busy += t - c.times.idle
  }
  return { busy, total }
}

interface Machine {
  /** One-minute load average when the measurement began. */
  loadBefore: number
  /** Share of all cores busy during the measurement (the bench's own processes included). */
  busy: number
}

// ---------------------------------------------------------------- the shop

interface Shop {
  ports: number[]
  stop(): Promise<void>
  /** The database, to give the shoppers their balances and the goods their stock. */
  location: string
}

async function startShop(instances: number, env: Record<string, string>, location: string, scratch: string): Promise<Shop> {
  const procs: ChildProcess[] = []
  const ports: number[] = []
  for (let i = 0; i < instances; i++) {
    const port = await freePort()
    ports.push(port)
    // BENCH_CPU_PROF=<folder>: each instance writes a V8 CPU profile there when it stops.
    const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []
    const proc = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        UPLOAD_DIR: join(scratch, 'uploads'),
        DIST_DIR: join(scratch, 'no-dist'),
        SMS_DEV_CODE: CODE,
        SMS_INTERVAL_SECONDS: '0',
        IP_LIMITS: '0',
        LOG_LEVEL: 'error',
        NODE_ENV: 'production',
        SESSION_SECRET: 'bench-session-secret-of-32-characters',
        PAY_SECRET: 'bench-pay-secret-of-at-least-32-chars',
        SMS_SANDBOX: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    procs.push(proc)
  }
  for (const port of ports) {
    const began = Date.now()
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/user/config`, { method: 'POST' })).ok) break
      } catch {
        // not listening yet
      }
      if (Date.now() - began > 60_000) throw new Error(`an instance on :${port} did not start`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    ports,
    location,
    stop: async () => {
      for (const p of procs) p.kill('SIGTERM')
      await Promise.all(procs.map((p) => new Promise((r) => (p.exitCode !== null ? r(null) : p.once('exit', r)))))
    },
  }
}

interface Buyer {
  cookie: string
  address: Record<string, string>
}

/** Shoppers signed in, each with an address and a balance for hundreds of orders; goods in stock. */
async function prepare(shop: Shop): Promise<Buyer[]> {
  const [port] = shop.ports as [number]
  const buyers: Buyer[] = []
  for (let k = 0; k < SHOPPERS; k++) {
    const mobile = `1350000${String(1000 + k)}`
    await post(port, 'user/send', { mobile, event: 'mobilelogin' })
    const { reply, res } = await post(port, 'user/mobilelogin', { mobile, captcha: CODE })
    if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`)
    const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0] as string
    const address = { realname: '测试用户', mobile, province: '上海市', city: '上海市', district: '徐汇区', address: `漕溪北路${k + 1}号` }
    await post(port, 'user/address', { type: 'add', ...address, addr_type: 1, default_address: 1 }, { cookie })
    buyers.push({ cookie, address })
  }
  const db = connect(shop.location, { poolSize: 2 })
  try {
    const now = Math.floor(Date.now() / 1000)
    for (const u of await db.kysely.selectFrom('users').select('id').where('mobile', 'like', '1350000%').execute()) {
      await move(db, { userId: u.id, currency: 'money', amount: 100_000_000, kind: 'gift', memo: 'bench', now })
    }
    await db.kysely.updateTable('goods').set({ stock: 10_000_000 }).where('id', 'in', GOODS).execute()
  } finally {
    await db.close()
  }
  return buyers
}

// ---------------------------------------------------------------- the load

interface Figures {
  rps: number
  p50: number
  p99: number
  failed: number
  /** The refusals' texts, with how often each came. */
  refusals: Map<string, number>
  machine: Machine
}

/**
 * WORKERS load processes sending `requests` in turn to the instances; figures of the measured
 * seconds. `during` runs alongside, told when the measured part begins and ends.
 */
async function load(ports: number[], requests: LoadRequest[], numbered?: string, during?: (from: number, to: number) => Promise<void>): Promise<Figures> {
  // Time for the load processes to start, then the warm-up (JIT, pools, caches), then the measurement.
  const measureFrom = Date.now() + 1500 + WARMUP_SECONDS * 1000
  const stopAt = measureFrom + SECONDS * 1000
  const share = (i: number) => Math.floor(CONCURRENCY / WORKERS) + (i < CONCURRENCY % WORKERS ? 1 : 0)
  const loadBefore = loadavg()[0] as number
  const results = Array.from({ length: WORKERS }, (_, i) => {
    const child = fork(join(HERE, 'load.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
    const job: LoadJob = { ports, concurrency: share(i), measureFrom, stopAt, requests, numbered, offset: i, stride: WORKERS }
    return new Promise<LoadResult>((done, fail) => {
      child.once('message', (m) => done(m as LoadResult))
      child.once('exit', (code) => code !== 0 && fail(new Error(`a load process exited with ${code}`)))
      child.send(job)
    })
  })
  let mark: CpuMark | undefined
  let busy = 0
  const watch = (async () => {
    await new Promise((r) => setTimeout(r, measureFrom - Date.now()))
    mark = cpuMark()
    await new Promise((r) => setTimeout(r, stopAt - Date.now()))
    const end = cpuMark()
    busy = (end.busy - mark.busy) / (end.total - mark.total)
  })()
  const [parts] = await Promise.all([Promise.all(results), watch, during?.(measureFrom, stopAt)])
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b)
  const refusals = new Map<string, number>()
  let failed = 0
  for (const p of parts) {
    for (const [msg, n] of Object.entries(p.refusals)) {
      refusals.set(msg, (refusals.get(msg) ?? 0) + n)
      failed += n
    }
  }
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
  return { rps: times.length / SECONDS, p50: at(0.5), p99: at(0.99), failed, refusals, machine: { loadBefore, busy } }
}

// ---------------------------------------------------------------- where PostgreSQL spends a purchase

interface Profile {
  orders: number
  statementsPerOrder: number
  /** The database's execution time per order, ms (all statements of the window). */
  dbMsPerOrder: number
  top: { query: string; perOrder: number; meanMs: number }[]
  /** Share of the samples of the shop's connections in each state. */
  states: [string, number][]
}

/** Watches the shop's database during the measured seconds of goods/create. */
function profiler(url: string): { during: (from: number, to: number) => Promise<void>; result: () => Profile | undefined } {
  let profile: Profile | undefined
  const during = async (from: number, to: number) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const stats = await client.query("SELECT 1 FROM pg_extension WHERE extname = 'pg_stat_statements'").catch(() => ({ rowCount: 0 }))
      let statements = (stats.rowCount ?? 0) > 0
      if (!statements) statements = await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements').then(() => true, () => false)
      await new Promise((r) => setTimeout(r, from - Date.now()))
      if (statements) statements = await client.query('SELECT pg_stat_statements_reset()').then(() => true, () => false)
      const before = (await client.query("SELECT COUNT(*)::int AS n FROM orders")).rows[0].n as number
      const seen = new Map<string, number>()
      let samples = 0
      while (Date.now() < to) {
        const { rows } = await client.query(
          `SELECT state, wait_event_type, wait_event FROM pg_stat_activity
            WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
        )
        for (const r of rows) {
          const key =
            r.state === 'idle' ? 'idle (between transactions)'
            : r.state === 'idle in transaction' ? 'in a transaction, waiting for the service'
            : r.wait_event_type === 'Lock' ? `waiting for a lock (${r.wait_event})`
            : r.wait_event_type ? `${r.wait_event_type}: ${r.wait_event}`
            : 'running a statement'
          seen.set(key, (seen.get(key) ?? 0) + 1)
          samples++
        }
        await new Promise((r) => setTimeout(r, 25))
      }
      const orders = (await client.query('SELECT COUNT(*)::int AS n FROM orders')).rows[0].n - before
      let statementsPerOrder = Number.NaN
      let dbMsPerOrder = Number.NaN
      let top: Profile['top'] = []
      if (statements && orders > 0) {
        const { rows } = await client.query(
          `SELECT query, calls::float8 AS calls, total_exec_time AS total FROM pg_stat_statements
            WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) ORDER BY total_exec_time DESC`,
        )
        const own = rows.filter((r) => !/pg_stat|pg_extension|COUNT\(\*\)::int AS n FROM orders/.test(r.query))
        statementsPerOrder = own.reduce((n, r) => n + r.calls, 0) / orders
        dbMsPerOrder = own.reduce((n, r) => n + r.total, 0) / orders
        if (process.env.BENCH_STATEMENTS) for (const r of [...own].sort((a, b) => b.calls - a.calls)) console.log(`${(r.calls / orders).toFixed(2)} ${String(r.query).replace(/\s+/g, ' ').slice(0, 140)}`)
        top = own.slice(0, 6).map((r) => ({ query: String(r.query).replace(/\s+/g, ' ').slice(0, 90), perOrder: r.calls / orders, meanMs: r.total / r.calls }))
      }
      const states = [...seen].sort((a, b) => b[1] - a[1]).map(([k, n]): [string, number] => [k, n / Math.max(1, samples)])
      profile = { orders, statementsPerOrder, dbMsPerOrder, top, states }
    } finally {
      await client.end()
    }
  }
  return { during, result: () => profile }
}

// ---------------------------------------------------------------- the runs

async function measure(shop: Shop, profile?: ReturnType<typeof profiler>): Promise<{ home: Figures; create: Figures }> {
  const buyers = await prepare(shop)
  const [port] = shop.ports as [number]
  const confirms = new Map<number, Reply['data']>()
  for (const id of GOODS) confirms.set(id, (await post(port, 'goods/confirm', { id, optionid: 0, total: 1 }, { cookie: (buyers[0] as Buyer).cookie })).reply.data)
  const home = paths.includes('home') ? await load(shop.ports, [{ path: 'index/index', params: { page: 1 } }]) : NONE
  const run = Date.now().toString(36)
  // Every shopper with every goods, in an order that spreads both; each request its own tap.
  const purchases: LoadRequest[] = []
  for (let n = 0; n < buyers.length * GOODS.length; n++) {
    const b = buyers[n % buyers.length] as Buyer
    const goodsId = GOODS[n % GOODS.length] as number
    const d = confirms.get(goodsId)
    purchases.push({
      path: 'goods/create',
      params: {
        type_id: d.type_id, paytype: 1, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0,
        ...b.address, remark: '', goods_id: goodsId, option_id: 0, total: 1,
      },
      headers: { cookie: b.cookie, 'idempotency-key': `bench-${run}-{n}` },
    })
  }
  const create = await load(shop.ports, purchases, 'idempotency-key', profile?.during)
  return { home, create }
}

async function postgresServer(): Promise<{ url: string; stop: () => void }> {
  const given = process.env.BENCH_DATABASE_URL?.trim()
  if (given) return { url: given, stop: () => {} }
  // A folder of its own under the temporary folder: the postgres user must be able to reach it.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-pg-'))
  const script = 'server/deploy/throwaway-postgres.sh'
  const env = { ...process.env, PG_DURABLE: '1', PG_OPTS: '-c shared_preload_libraries=pg_stat_statements -c pg_stat_statements.track=top' }
  const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8', env }).trim()
  return { url, stop: () => execFileSync('bash', [script, 'stop', dir]) }
}

function urlOf(admin: string, database: string): string {
  const u = new URL(admin)
  u.pathname = `/${database}`
  return u.toString()
}

const only = (process.env.BENCH_ONLY ?? 'sqlite,pg1,pg3').split(',')
const paths = (process.env.BENCH_PATHS ?? 'home,create').split(',')
const NONE: Figures = { rps: 0, p50: 0, p99: 0, failed: 0, refusals: new Map(), machine: { loadBefore: 0, busy: 0 } }
const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
const server = await postgresServer()
const admin = new pg.Pool({ connectionString: server.url, max: 1 })
const rows: [string, Awaited<ReturnType<typeof measure>>, Profile | undefined][] = []
const startLoad = loadavg()
try {
  if (only.includes('sqlite')) {
    const sqliteFile = join(scratch, 'shop.db')
    const sqlite = await startShop(1, { DB_PATH: sqliteFile }, sqliteFile, scratch)
    try {
      rows.push(['SQLite, 1 instance', await measure(sqlite), undefined])
    } finally {
      await sqlite.stop()
    }
  }
  for (const instances of [1, 3]) {
    if (!only.includes(`pg${instances}`)) continue
    const name = `lumora_bench_${Date.now().toString(36)}_${instances}`
    await admin.query(`CREATE DATABASE ${name}`)
    const url = urlOf(server.url, name)
    // Ten connections per instance: three instances hold 30 between them.
    const shop = await startShop(instances, { DATABASE_URL: url, DB_POOL_SIZE: '10' }, url, scratch)
    const profile = profiler(url)
    try {
      rows.push([`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, await measure(shop, profile), profile.result()])
    } finally {
      await shop.stop()
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    }
  }
} finally {
  await admin.end()
  server.stop()
  rmSync(scratch, { recursive: true, force: true })
}

const ms = (n: number) => `${n.toFixed(1)} ms`
const pct = (x: number) => `${Math.round(x * 100)} %`
const machine = (m: Machine) => `${m.loadBefore.toFixed(1)} / ${pct(m.busy)}`
console.log(`\n${cpus().length} cores; load average ${startLoad.map((x) => x.toFixed(1)).join(' ')} when the bench began`)
console.log(`${CONCURRENCY} requests in flight from ${WORKERS} load processes, ${SECONDS} s measured after ${WARMUP_SECONDS} s of warm-up`)
console.log('Machine: the 1-minute load average as the measurement began / the share of all cores busy during it (the bench included)\n')
console.log('| configuration | index/index req/s | p99 | machine | goods/create req/s | p99 | machine |')
console.log('|---|---:|---:|---:|---:|---:|---:|')
for (const [name, f] of rows) {
  console.log(`| ${name} | ${Math.round(f.home.rps)} | ${ms(f.home.p99)} | ${machine(f.home.machine)} | ${Math.round(f.create.rps)} | ${ms(f.create.p99)} | ${machine(f.create.machine)} |`)
}
const sqliteRow = rows.find(([name]) => name.startsWith('SQLite'))
const three = rows.find(([name]) => name.endsWith('3 instances'))
if (sqliteRow && three) console.log(`\ngoods/create, PostgreSQL ×3 against SQLite ×1: ${(three[1].create.rps / sqliteRow[1].create.rps).toFixed(2)}×`)
for (const [name, f] of rows) {
  for (const [path, figures] of [['index/index', f.home], ['goods/create', f.create]] as const) {
    if (figures.failed === 0) continue
    const texts = [...figures.refusals].map(([msg, n]) => `${n}× ${msg}`).join(', ')
    console.log(`${name}, ${path}: ${figures.failed} refused (${texts})`)
  }
}
for (const [name, , p] of rows) {
  if (!p) continue
  console.log(`\n${name}, goods/create: ${p.orders} orders measured; ${p.statementsPerOrder.toFixed(1)} statements per order (BEGIN and COMMIT included), ${p.dbMsPerOrder.toFixed(2)} ms of database time per order`)
  for (const t of p.top) console.log(`  ${t.perOrder.toFixed(2)}×/order, ${t.meanMs.toFixed(3)} ms each: ${t.query}`)
  console.log(`  the shop's connections, sampled: ${p.states.map(([k, x]) => `${k} ${pct(x)}`).join('; ')}`)
}
