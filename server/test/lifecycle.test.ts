// An instance as an operator sees it: health paths a proxy and a monitor can read, a stop
// bounded by its deadline whatever a slow client does, and time-outs for slow clients.

import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { onPostgres } from './engines'
import { testConfig } from './helpers'

/**
 * Two groups of tests share the helpers here. The health paths run against an app built in this
 * process, driven with `inject` and its log captured as parsed lines. Stopping and time-outs need
 * a real process, so `startService` spawns `server/main.ts` and `slowPost` trickles a body into it
 * over a raw socket. Each spawned service is entered in `started`, which `afterEach` empties, so a
 * failing test leaves no process running. What a stop did is read from the bytes the client got
 * back, the exit code and the logged JSON lines.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * The logger writes one JSON record per call, so each write parses as a whole. `lines` is the same
 * array throughout and keeps growing: filter it after the requests. Level `info` matters, since a
 * higher one would hide per-request lines and let their absence pass unproved.
 */
function logLines() {
  const lines: { level: number; msg: string; [k: string]: unknown }[] = []
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } }
}

// On SQLite only: none of it depends on the engine (outage.test.ts has readiness on PostgreSQL).
describe.skipIf(onPostgres)('the health paths', () => {
  it('answer plain HTTP statuses outside the envelope, and are not logged per request', async () => {
    const { lines, logger } = logLines()
    const app = buildApp({ config: testConfig({ uploadDir: mkdtempSync(join(tmpdir(), 'lumora-health-')) }), logger })
    const live = await app.inject({ method: 'GET', url: '/livez' })
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'live' }])
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
    expect(ready.headers['cache-control']).toBe('no-store')
    // Request records carry the request under `req`; records without it fall back to an empty
    // string and never match.
    expect(lines.filter((l) => /^\/(livez|readyz)/.test(String((l.req as { url?: string } | undefined)?.url ?? '')))).toEqual([])
    rmSync(app.shop.config.uploadDir, { recursive: true, force: true })
    await app.close()
  })

  it('readiness is 503 while the database does not answer, and says so in the log once', async () => {
    const { lines, logger } = logLines()
    const app = buildApp({ config: testConfig({ uploadDir: mkdtempSync(join(tmpdir(), 'lumora-health-')) }), logger })
    await app.ready()
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    // Closing the database under a running app plays the outage; the app itself stays up.
    await app.shop.db.close()
    // Three probes in a row, so that a log line per failed probe would show up as three instead of
    // one.
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ method: 'GET', url: '/readyz' })
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'database unreachable' }])
    }
    // Liveness does not depend on the database.
    expect((await app.inject({ method: 'GET', url: '/livez' })).statusCode).toBe(200)
    expect(lines.filter((l) => l.msg.startsWith('not ready'))).toHaveLength(1)
    rmSync(app.shop.config.uploadDir, { recursive: true, force: true })
    await app.close().catch(() => undefined)
  })
})

interface Service {
  proc: ChildProcess
  port: number
  log: () => { level: number; msg: string; url?: string }[]
  exited: Promise<number | null>
}

const started: { service: Service; dir: string }[] = []
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const { service, dir } of started.splice(0)) {
    if (service.proc.exitCode === null) service.proc.kill('SIGKILL')
    // The directory goes only after the process has ended, as a running one could still use it.
    // `exited` is already resolved if the process stopped by itself.
    await service.exited
    rmSync(dir, { recursive: true, force: true })
  }
})

/** `server/main.ts` as a process of its own, on a port of its choosing; resolves once it listens. */
async function startService(env: Record<string, string>): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-life-'))
  // Only PATH is passed on from the test's own environment, so settings of the machine do not leak
  // in. `env` is spread last and overrides the defaults.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', DB_PATH: ':memory:', UPLOAD_DIR: join(dir, 'up'), DIST_DIR: join(dir, 'dist'), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  proc.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  proc.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  // Listened for from the start, because `exit` fires once and a later listener would miss it. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)))
  const service = {
    proc,
    port: 0,
    exited,
    log: () => out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l)),
  }
  // Registered before the wait below, so that a service that never listens is still killed.
  started.push({ service, dir })
  // Port 0 lets the system pick a free port, which is then read from the log. 300 tries of 50 ms
  // give about 15 seconds; an early exit ends the wait sooner.
  for (let i = 0; i < 300 && !service.port; i++) {
    const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
    if (m) service.port = Number(m[1])
    else if (proc.exitCode !== null) break
    else await new Promise((r) => setTimeout(r, 50))
  }
  if (!service.port) throw new Error(`the service did not start:\n${out}`)
  return service
}

/**
 * A POST whose body of `bytes` goes out 1 KB a second. Resolves with what came back (empty
 * when the connection was closed without a reply) once the connection closes.
 */
function slowPost(port: number, bytes: number): { reply: Promise<string>; sent: () => number } {
  let sent = 0
  const reply = new Promise<string>((done) => {
    let back = ''
    let timer: NodeJS.Timeout | undefined
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`POST /api/user/config HTTP/1.1\r\nHost: shop\r\nContent-Type: text/plain\r\nContent-Length: ${bytes}\r\n\r\n`)
      const chunk = () => {
        // 2048 bytes go out as 1024 at once and 1024 a second later; the third call finds 0 left
        // and stops. 60 KB takes 60 chunks, the last after about 59 seconds.
        const n = Math.min(1024, bytes - sent)
        if (n <= 0 || socket.destroyed) return
        socket.write('x'.repeat(n))
        sent += n
        timer = setTimeout(chunk, 1000)
      }
      chunk()
    })
    socket.on('data', (d) => (back += d.toString()))
    // A cut connection may raise an error, which would be thrown if nobody listened. `close`
    // follows it and settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      done(back)
    })
  })
  return { reply, sent: () => sent }
}

const refused = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.on('connect', () => {
      socket.destroy()
      done(false)
    })
    socket.on('error', () => done(true))
  })

describe.skipIf(onPostgres)('stopping', () => {
  it('on SIGTERM: no new connections, a request in flight finishes, a slow one is cut off at the deadline and logged', async () => {
    const service = await startService({ SHUTDOWN_SECONDS: '3' })
    // Both bodies start at once; the short one is complete after its second chunk, the long one
    // would take a minute.
    const short = slowPost(service.port, 2048)
    const long = slowPost(service.port, 60 * 1024)
    // Both requests must have begun before the signal, or they would count as new connections.
    while (short.sent() === 0 || long.sent() === 0) await new Promise((r) => setTimeout(r, 20))
    service.proc.kill('SIGTERM')
    // Time for the listener to close, yet well short of the second at which the short body
    // completes, so that request is still in flight.
    await new Promise((r) => setTimeout(r, 300))
    expect(await refused(service.port)).toBe(true)

    // The content type is not one the service reads: the envelope's own refusal, as usual.
    expect(await short.reply).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*"code":0/)
    expect(await long.reply).toBe('')
    expect(await service.exited).toBe(0)
    expect(long.sent()).toBeLessThan(60 * 1024)
    const cut = service.log().filter((l) => l.msg === 'request cut off by the shutdown deadline')
    // Exactly one entry: the short request must not be reported as cut off.
    expect(cut).toEqual([expect.objectContaining({ level: 40, method: 'POST', url: '/api/user/config' })])
  }, 30_000)

  it('while running, a request still arriving after REQUEST_TIMEOUT_SECONDS is cut off with 408', async () => {
    const service = await startService({ REQUEST_TIMEOUT_SECONDS: '5' })
    // A chunk every second keeps the connection from falling idle, so what runs out is the time
    // for the whole request: 5 seconds against the minute it needs.
    const long = slowPost(service.port, 60 * 1024)
    expect(await long.reply).toMatch(/^HTTP\/1\.1 408/)
    expect(long.sent()).toBeLessThan(60 * 1024)
    expect(service.log().some((l) => l.msg === 'request not received within the request time-out')).toBe(true)
    // The instance goes on serving.
    expect((await fetch(`http://127.0.0.1:${service.port}/readyz`)).status).toBe(200)
  }, 30_000)
})
