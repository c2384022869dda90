// Times the home screen from navigation to its first feed card in headless Chromium under a
// phone's CPU and network, against a plain page that makes the same request and shows the same
// cards. Prints the medians, their ratio, and the gzipped JS and CSS fetched before the card.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'
import { launch } from '../e2e/browser'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// Lighthouse's mobile preset as DevTools throttling applies it.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4

const app = buildApp({ logger: false, config: { dbPath: ':memory:', distDir: process.env.DIST_DIR ?? 'dist', ipLimits: false } })
const plain = readFileSync(new URL('./plain.html', import.meta.url), 'utf8')
app.get('/bench/plain.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(plain))
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

const browser = await launch()

interface Run {
  ms: number
  js: string[]
  css: string[]
}

async function measure(url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCard?: number }
    new MutationObserver((_m, observer) => {
      if (w.__firstCard === undefined && document.querySelector('.feed-card')) {
        w.__firstCard = performance.now()
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, { timeout: 60000 })
  const result = await page.evaluate(() => {
    const at = (window as unknown as { __firstCard: number }).__firstCard
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(e => e.responseEnd <= at)
    return {
      ms: at,
      js: before.filter(e => /\.js(\?|$)/.test(e.name)).map(e => e.name),
      css: before.filter(e => /\.css(\?|$)/.test(e.name)).map(e => e.name),
    }
  })
  await context.close()
  return result
}

async function gzipped(urls: string[]): Promise<number> {
  let total = 0
  for (const u of new Set(urls)) total += gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer()), { level: 9 }).length
  return total
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// One warm-up of each, then alternating runs so that both see the same machine.
await measure(`${base}/`)
await measure(`${base}/bench/plain.html`)
const appRuns: Run[] = []
const plainRuns: Run[] = []
for (let i = 0; i < RUNS; i++) {
  appRuns.push(await measure(`${base}/`))
  plainRuns.push(await measure(`${base}/bench/plain.html`))
}

const appMs = median(appRuns.map(r => r.ms))
const plainMs = median(plainRuns.map(r => r.ms))
const last = appRuns[appRuns.length - 1]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`home screen, first feed card: ${appMs.toFixed(0)} ms (median of ${RUNS}; runs ${appRuns.map(r => r.ms.toFixed(0)).join(', ')})`)
console.log(`plain page,  first feed card: ${plainMs.toFixed(0)} ms (median of ${RUNS}; runs ${plainRuns.map(r => r.ms.toFixed(0)).join(', ')})`)
console.log(`ratio: ${(appMs / plainMs).toFixed(2)}x (aim: at most 1.15x)`)
console.log(`before the first card: JS ${kb(await gzipped(last.js))} gzipped in ${new Set(last.js).size} files (aim: at most 90 KB), CSS ${kb(await gzipped(last.css))} gzipped in ${new Set(last.css).size} files`)

await browser.close()
await app.close()
