// The home screen in headless Chromium under a phone's CPU and network, in one run:
//   1. navigation to the first feed card, against a plain page that makes the same request and
//      shows the same cards (alternating runs, medians, their ratio);
//   2. the JS that arrived before the first card, gzipped, code inside the page included;
//   3. a repeat visit (code from the service worker's cache, the first card from the stored
//      reply), against the first visit, and the layout shift as the fresh reply replaces it;
//   4. a tap on the first card once the page has settled: when the product screen shows, and
//      when its goods are drawn;
//   5. a feed grown to 1,000 cards: the page's element count, the cost of appending a page early
//      and late, and the layout shift while scrolling.
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { launch, list, median, newPhone as phoneOf, openHome, settle, startShop, throttle, watchFirstCard } from './phone'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const FEED_CARDS = 1000
const PAGE_SIZE = 20

const shop = await startShop()
const base = shop.base
const browser = await launch()
const newPhone = () => phoneOf(browser)

interface Run {
  ms: number
  js: string[]
  css: string[]
  inline: string[]
}

/** Opens `url` in `page` and times its first feed card. */
async function visit(page: Page, url: string): Promise<Run> {
  await openHome(page, url)
  return page.evaluate(() => {
    const at = (window as unknown as { __firstCard: number }).__firstCard
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(e => e.responseEnd <= at)
    return {
      ms: at,
      js: before.filter(e => /\.js(\?|$)/.test(e.name)).map(e => e.name),
      css: before.filter(e => /\.css(\?|$)/.test(e.name)).map(e => e.name),
      inline: [...document.querySelectorAll('script:not([src])')].map(s => s.textContent ?? ''),
    }
  })
}

async function measure(url: string): Promise<Run> {
  const context = await newPhone()
  const page = await context.newPage()
  await throttle(context, page)
  await watchFirstCard(page)
  const run = await visit(page, url)
  await context.close()
  return run
}

interface Repeat {
  first: number
  repeat: number
  /** Layout shift from the second visit's start until its fresh reply has been drawn. */
  shift: number
  /** The skeleton was in the page at some moment of the second visit. */
  skeleton: boolean
  /** The second visit's index/index reply arrived after its first card. */
  cardBeforeReply: boolean
}

/**
 * A first visit, then a second one once the service worker has cached the code and the app
 * its reply: the first card from the stored reply, then the fresh reply drawn in its place.
 */
async function repeatVisit(): Promise<Repeat> {
  const context = await newPhone()
  const page = await context.newPage()
  await throttle(context, page)
  await watchFirstCard(page)
  const first = await visit(page, `${base}/`)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // The reply is written to the phone when it is next idle.
  await page.waitForFunction(() => Object.keys(localStorage).some(k => k.endsWith('cache:replies')), null, { timeout: 30000 })
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __skeleton: boolean }
    w.__shift = 0
    w.__skeleton = false
    new PerformanceObserver(list => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    new MutationObserver(() => {
      if (document.querySelector('.home-skeleton')) w.__skeleton = true
    }).observe(document, { childList: true, subtree: true })
  })
  const repeat = await visit(page, `${base}/`)
  // The fresh reply in, and a moment for it to be drawn.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some(e => /\/api\/index\/index$/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0),
    null,
    { timeout: 60000 },
  )
  await page.waitForTimeout(1500)
  const after = await page.evaluate(() => {
    const w = window as unknown as { __shift: number; __skeleton: boolean; __firstCard: number }
    const reply = performance.getEntriesByType('resource').find(e => /\/api\/index\/index$/.test(e.name)) as PerformanceResourceTiming
    return { shift: w.__shift, skeleton: w.__skeleton, cardBeforeReply: w.__firstCard < reply.responseEnd }
  })
  const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)
  await context.close()
  if (!controlled) throw new Error('the repeat visit was not served by the service worker')
  return { first: first.ms, repeat: repeat.ms, ...after }
}

/** Taps the first card once the home has settled (its pictures and idle-time loads done). */
async function openProduct(): Promise<{ shown: number; drawn: number; prefetched: boolean }> {
  const context = await newPhone()
  const page = await context.newPage()
  await throttle(context, page)
  await watchFirstCard(page)
  await visit(page, `${base}/`)
  await settle(page)
  const prefetched = await page.evaluate(() => performance.getEntriesByType('resource').some(e => /\/assets\/detail-[^/]*\.js/.test(e.name)))
  // A string, so that the compiler adds no helpers the page lacks.
  const times = (await page.evaluate(`new Promise(resolve => {
    const t0 = performance.now()
    let shown = 0
    document.querySelector('.screen:not(.screen--hidden) .feed-card').click()
    const check = () => {
      const screen = document.querySelector('.screen[data-route="pages/goods/detail"]:not(.screen--hidden)')
      if (screen && !shown) shown = performance.now() - t0
      if (screen && !screen.querySelector('.van-skeleton')) return resolve({ shown, drawn: performance.now() - t0 })
      requestAnimationFrame(check)
    }
    check()
  })`)) as { shown: number; drawn: number }
  await context.close()
  return { ...times, prefetched }
}

/** Grows the feed to FEED_CARDS cards with scripted pages of index/more. */
async function longFeed() {
  const context = await newPhone()
  const page = await context.newPage()
  await throttle(context, page, false)
  const template = await (
    await fetch(`${base}/api/index/index`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"page":1}' })
  ).json()
  const sample = (template.data.goodslist as Record<string, unknown>[])[0]
  await page.route('**/api/index/more', async route => {
    const { page: n } = JSON.parse(route.request().postData() ?? '{}') as { page: number }
    const list = Array.from({ length: PAGE_SIZE }, (_, i) => ({ ...sample, id: 100000 + n * PAGE_SIZE + i, title: `商品 ${n}-${i} Lumora 8GB+256GB` }))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { goodslist: list, page: n + 1 } }) })
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver(list => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: false })
  })
  await page.goto(`${base}/`)
  const feed = page.locator('.screen:not(.screen--hidden) .home__feed')
  await feed.waitFor()
  const count = () => feed.evaluate(el => Number((el as HTMLElement).dataset.count))
  await page.evaluate(() => ((window as unknown as { __shift: number }).__shift = 0))

  // One page at a time: scroll to the end, time until the new cards are counted and drawn.
  const appends: number[] = []
  while ((await count()) < FEED_CARDS) {
    const before = await count()
    // A string, so that the compiler adds no helpers the page lacks.
    const ms = (await page.evaluate(`new Promise(resolve => {
      const scroller = document.querySelector('.screen:not(.screen--hidden) .screen__scroll')
      const feed = scroller.querySelector('.home__feed')
      const t0 = performance.now()
      scroller.scrollTop = scroller.scrollHeight
      const check = () => Number(feed.dataset.count) > ${before}
        ? requestAnimationFrame(() => resolve(performance.now() - t0))
        : requestAnimationFrame(check)
      check()
    })`)) as number
    appends.push(ms)
  }
  const total = await count()
  const elements = await page.evaluate(() => document.querySelectorAll('*').length)
  const cards = await page.locator('.feed-card').count()
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
  await context.close()
  return { cards: total, drawn: cards, elements, shift, appends }
}

async function gzipped(urls: string[], inline: string[]): Promise<number> {
  let total = 0
  for (const u of new Set(urls)) total += gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer()), { level: 9 }).length
  for (const code of inline) if (code.trim()) total += gzipSync(code, { level: 9 }).length
  return total
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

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
console.log(`home screen, first feed card: ${appMs.toFixed(0)} ms (median of ${RUNS}; runs ${list(appRuns.map(r => r.ms))})`)
console.log(`plain page,  first feed card: ${plainMs.toFixed(0)} ms (median of ${RUNS}; runs ${list(plainRuns.map(r => r.ms))})`)
const pairs = appRuns.map((r, i) => (r.ms / plainRuns[i].ms).toFixed(2)).join(', ')
console.log(`ratio: ${(appMs / plainMs).toFixed(2)}x (aim: at most 1.05x; run by run ${pairs})`)
const inlineCode = last.inline.filter(c => c.trim())
console.log(
  `JS before the first card: ${kb(await gzipped(last.js, last.inline))} gzipped, ${inlineCode.length} scripts in the page and ${new Set(last.js).size} files (aim: at most 90 KB); ` +
    `CSS files: ${new Set(last.css).size}`,
)

const repeats: Repeat[] = []
for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) repeats.push(await repeatVisit())
const firstMs = median(repeats.map(r => r.first))
const repeatMs = median(repeats.map(r => r.repeat))
console.log(
  `repeat visit, first feed card: ${repeatMs.toFixed(0)} ms against ${firstMs.toFixed(0)} ms on the first visit: ratio ${(repeatMs / firstMs).toFixed(2)}x (aim: at most 0.3x; runs ${list(repeats.map(r => r.repeat))}); ` +
    `drawn from the stored reply before the fresh one came in ${repeats.filter(r => r.cardBeforeReply).length} of ${repeats.length}; ` +
    `layout shift until the fresh reply was drawn: ${Math.max(...repeats.map(r => r.shift)).toFixed(3)} at most (aim: at most 0.02); skeleton shown in ${repeats.filter(r => r.skeleton).length}`,
)

const opens: { shown: number; drawn: number; prefetched: boolean }[] = []
for (let i = 0; i < 3; i++) opens.push(await openProduct())
console.log(
  `product from a card: screen shown at ${median(opens.map(o => o.shown)).toFixed(0)} ms, its goods drawn at ${median(opens.map(o => o.drawn)).toFixed(0)} ms after the tap ` +
    `(median of ${opens.length}; its code ${opens.every(o => o.prefetched) ? 'loaded ahead while idle' : 'NOT loaded ahead in every run'})`,
)

const long = await longFeed()
const early = median(long.appends.slice(0, 5))
const late = median(long.appends.slice(-5))
console.log(
  `after ${long.cards} feed cards: ${long.elements} elements in the page, ${long.drawn} cards drawn (aim: at most 1,400 elements); ` +
    `appending a page: ${early.toFixed(0)} ms at the start, ${late.toFixed(0)} ms at the end (4x CPU, scripted replies); layout shift while scrolling: ${long.shift.toFixed(3)} (aim: at most 0.02)`,
)

await browser.close()
await shop.close()
