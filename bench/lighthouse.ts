// Lighthouse (mobile preset: simulated 4x CPU, 562.5 ms latency, 1.47 Mbps) on the home screen
// served as `npm start` serves it, a fresh in-memory shop, in the system Chromium. Lighthouse
// is not a dependency of the project: it runs through npx, pinned at 12.2.3 (13 needs Node 22).
// LH_RUNS sets the number of runs (median printed), DIST_DIR another build.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'
import { chromiumPath } from '../e2e/browser'

const RUNS = Number(process.env.LH_RUNS ?? 3)
const app = buildApp({ logger: false, config: { dbPath: ':memory:', distDir: process.env.DIST_DIR ?? 'dist', ipLimits: false } })
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
const dir = mkdtempSync(join(tmpdir(), 'lumora-lh-'))

interface Result {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
  fcp: number
  bytes: number
}

// Asynchronous: the service answers from this same process while Lighthouse runs.
function lighthouse(args: string[]): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } })
    child.on('error', reject)
    child.on('exit', resolve)
  })
}

async function run(i: number): Promise<Result> {
  const out = join(dir, `run-${i}.json`)
  const status = await lighthouse([
    '--yes',
    'lighthouse@12.2.3',
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance,accessibility',
    '--chrome-flags=--headless=new --no-sandbox',
  ])
  if (status !== 0) throw new Error(`lighthouse exited with ${status}`)
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const audit = (id: string) => report.audits[id].numericValue as number
  return {
    performance: report.categories.performance.score,
    accessibility: report.categories.accessibility.score,
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    fcp: audit('first-contentful-paint'),
    bytes: audit('total-byte-weight'),
  }
}

try {
  const results: Result[] = []
  for (let i = 0; i < RUNS; i++) results.push(await run(i))
  const median = (pick: (r: Result) => number) => results.map(pick).sort((a, b) => a - b)[Math.floor(results.length / 2)]
  const runs = (pick: (r: Result) => number, digits = 2) => results.map(r => pick(r).toFixed(digits)).join(', ')
  console.log(`Lighthouse 12.2.3, mobile, home screen (median of ${RUNS})`)
  console.log(`performance: ${median(r => r.performance).toFixed(2)} (aim: at least 0.95; runs ${runs(r => r.performance)})`)
  console.log(`largest contentful paint: ${(median(r => r.lcp) / 1000).toFixed(1)} s (aim: at most 2.5 s; runs ${runs(r => r.lcp / 1000, 1)})`)
  console.log(`first contentful paint: ${(median(r => r.fcp) / 1000).toFixed(1)} s; total blocking time: ${median(r => r.tbt).toFixed(0)} ms; layout shift: ${median(r => r.cls).toFixed(3)}`)
  console.log(`bytes: ${(median(r => r.bytes) / 1024).toFixed(0)} KiB; accessibility: ${median(r => r.accessibility).toFixed(2)}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
  await app.close()
}
