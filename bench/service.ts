// The service under load, in one run: requests per second and p99 latency of index/index (the
// home's first request, a read) and goods/create (a purchase paid from the balance: locks,
// stock, ledger, idempotency key) on
//   1. SQLite, one instance (the embedded default),
//   2. PostgreSQL, one instance,
//   3. PostgreSQL, three instances, the load spread over them in turn (as a proxy would).
// Each instance is its own process (node + tsx, as npm run serve runs it); the load comes from
// this process with BENCH_CONCURRENCY requests in flight for BENCH_SECONDS per measurement.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL (a server the bench may create databases
// on), otherwise a throw-away cluster started here with PostgreSQL's durable defaults.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { connect } from '../server/db/index'
import { move } from '../server/core/ledger'
import { freePort } from '../server/test/ports'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const WARMUP_SECONDS = 2
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)
const SHOPPERS = 40
const CODE = '123456'
// Goods of type 1 without options: orders of several goods, as a shop's purchases are.
const GOODS = [2, 4, 6, 8, 10, 12, 13, 14, 16, 48, 59, 69]

type Reply = { code: number; msg: string; data: any }

async function post(port: number, path: string, params: Record<string, unknown>, headers: Record<string, string> = {}): Promise<{ reply: Reply; res: Response }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', ...headers },
    body: JSON.stringify(params),
  })
  return { reply: (await res.json()) as Reply, res }
}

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
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
    for (const u of await db.all<{ id: number }>("SELECT id FROM users WHERE mobile LIKE '1350000%'")) {
      await move(db, { userId: u.id, currency: 'money', amount: 100_000_000, kind: 'gift', memo: 'bench', now })
    }
    await db.run(`UPDATE goods SET stock = 10000000 WHERE id IN (${GOODS.join(', ')})`)
  } finally {
    await db.close()
  }
  return buyers
}

interface Figures {
  rps: number
  p50: number
  p99: number
  failed: number
  /** The refusals' texts, with how often each came. */
  refusals: Map<string, number>
}

/** CONCURRENCY loops sending `make(n)` to the instances in turn; figures of the measured part. */
async function load(ports: number[], make: (n: number) => { path: string; params: Record<string, unknown>; headers?: Record<string, string> }): Promise<Figures> {
  let sent = 0
  let stopAt = Date.now() + WARMUP_SECONDS * 1000
  let measuring = false
  const times: number[] = []
  let failed = 0
  const refusals = new Map<string, number>()
  const worker = async () => {
    while (Date.now() < stopAt) {
      const n = sent++
      const req = make(n)
      const began = performance.now()
      const { reply } = await post(ports[n % ports.length] as number, req.path, req.params, req.headers)
      const took = performance.now() - began
      if (!measuring) continue
      if (reply.code !== 1) {
        failed++
        refusals.set(reply.msg, (refusals.get(reply.msg) ?? 0) + 1)
      }
      times.push(took)
    }
  }
  // Warm up (JIT, pools, caches), then measure.
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  measuring = true
  const began = Date.now()
  stopAt = began + SECONDS * 1000
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const seconds = (Date.now() - began) / 1000
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
  return { rps: times.length / seconds, p50: at(0.5), p99: at(0.99), failed, refusals }
}

async function measure(shop: Shop): Promise<{ home: Figures; create: Figures }> {
  const buyers = await prepare(shop)
  const [port] = shop.ports as [number]
  const confirms = new Map<number, Reply['data']>()
  for (const id of GOODS) confirms.set(id, (await post(port, 'goods/confirm', { id, optionid: 0, total: 1 }, { cookie: (buyers[0] as Buyer).cookie })).reply.data)
  const home = await load(shop.ports, () => ({ path: 'index/index', params: { page: 1 } }))
  const run = Date.now().toString(36)
  const create = await load(shop.ports, (n) => {
    const b = buyers[n % buyers.length] as Buyer
    const goodsId = GOODS[n % GOODS.length] as number
    const d = confirms.get(goodsId)
    return {
      path: 'goods/create',
      params: {
        type_id: d.type_id, paytype: 1, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0,
        ...b.address, remark: '', goods_id: goodsId, option_id: 0, total: 1,
      },
      // Every request its own tap.
      headers: { cookie: b.cookie, 'idempotency-key': `bench-${run}-${n}` },
    }
  })
  return { home, create }
}

async function postgresServer(): Promise<{ url: string; stop: () => void }> {
  const given = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim()
  if (given) return { url: given, stop: () => {} }
  // A folder of its own under the temporary folder: the postgres user must be able to reach it.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-pg-'))
  const script = 'server/deploy/throwaway-postgres.sh'
  const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8', env: { ...process.env, PG_DURABLE: '1' } }).trim()
  return { url, stop: () => execFileSync('bash', [script, 'stop', dir]) }
}

function urlOf(admin: string, database: string): string {
  const u = new URL(admin)
  u.pathname = `/${database}`
  return u.toString()
}

const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
const server = await postgresServer()
const admin = new pg.Pool({ connectionString: server.url, max: 1 })
const rows: [string, Awaited<ReturnType<typeof measure>>][] = []
try {
  const sqliteFile = join(scratch, 'shop.db')
  const sqlite = await startShop(1, { DB_PATH: sqliteFile }, sqliteFile, scratch)
  try {
    rows.push(['SQLite, 1 instance', await measure(sqlite)])
  } finally {
    await sqlite.stop()
  }
  for (const instances of [1, 3]) {
    const name = `lumora_bench_${Date.now().toString(36)}_${instances}`
    await admin.query(`CREATE DATABASE ${name}`)
    const url = urlOf(server.url, name)
    // Ten connections per instance: three instances hold 30 between them.
    const shop = await startShop(instances, { DATABASE_URL: url, DB_POOL_SIZE: '10' }, url, scratch)
    try {
      rows.push([`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, await measure(shop)])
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
console.log(`\n${CONCURRENCY} requests in flight, ${SECONDS} s measured after ${WARMUP_SECONDS} s of warm-up\n`)
console.log('| configuration | index/index req/s | p99 | goods/create req/s | p99 |')
console.log('|---|---:|---:|---:|---:|')
for (const [name, f] of rows) {
  console.log(`| ${name} | ${Math.round(f.home.rps)} | ${ms(f.home.p99)} | ${Math.round(f.create.rps)} | ${ms(f.create.p99)} |`)
}
for (const [name, f] of rows) {
  for (const [path, figures] of [['index/index', f.home], ['goods/create', f.create]] as const) {
    if (figures.failed === 0) continue
    const texts = [...figures.refusals].map(([msg, n]) => `${n}× ${msg}`).join(', ')
    console.log(`${name}, ${path}: ${figures.failed} refused (${texts})`)
  }
}
