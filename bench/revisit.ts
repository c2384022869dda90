// Screens drawn before their reply, under a phone's CPU and network:
//   1. the product with `goods/detail` held 3 s: tap → its title (from the card that opened it) on
//      a first visit, and tap → its whole last reply on a revisit after a restart;
//   2. each catalogue screen (category, a category's goods, new, recommended and all goods, the
//      news and an article): tap → drawn on a visit after a restart (from its last reply) against
//      the first visit (from its reply);
// and, once the fresh reply has replaced what was drawn first, the layout shift it caused and
// whether a skeleton showed between.
//
// Each run of each screen is a fresh phone: home, the entry, settle, the tap; then the app
// started again (its service worker and storage as the first visit left them), the entry, the tap.
// Tap, drawn and the reply are all the page's clock: the touchstart's timeStamp, the frame that
// shows the marker, the request's responseEnd in the page's resource timing.
import type { Browser, Page } from 'playwright-core'
import { launch, list, median, newPhone, openHome, settle, startShop, throttle, watchFirstCard } from './phone'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const ONLY = process.env.BENCH_SCREENS?.split(',').map(s => s.trim())
/** How long the product's reply is held. */
const HELD_MS = 3000

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]:not(.screen--hidden)`)
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const home = (page: Page) => screen(page, 'pages/index/index')

interface Case {
  name: string
  route: string
  /** The request whose reply the screen draws (after /api/). */
  path: string
  /** Inside the screen: present once its content is drawn (from a reply, a kept reply or a card). */
  drawn: string
  /** From the home with its first card to the entry on screen. */
  reach?: (page: Page) => Promise<void>
  act: (page: Page) => Promise<void>
}

const firstCard = (page: Page) => home(page).locator('.feed-card').first().tap()
const shortcut = (name: string) => (page: Page) => home(page).getByRole('button', { name, exact: true }).tap()
const toCategory = async (page: Page) => {
  await tab(page, '分类').tap()
  await screen(page, 'pages/goods/category').locator('nav.category__left .category__entry').first().waitFor()
}
const toNews = async (page: Page) => {
  await shortcut('商城资讯')(page)
  await screen(page, 'pages/article/index').locator('button.news__row').first().waitFor()
}

// The product's title comes from the card; its stock line only with a reply (fresh or kept).
const TITLE = '.detail__title .tag-title'
const PRODUCT = '.detail__info'

const CATALOGUE: Case[] = [
  { name: 'category (tab)', route: 'pages/goods/category', path: 'goods/category', drawn: 'nav.category__left .category__entry', act: page => tab(page, '分类').tap() },
  {
    name: "a category's goods (its first sub-category)",
    route: 'pages/goods/index',
    path: 'goods/index',
    drawn: '.goods-card',
    reach: toCategory,
    act: page => screen(page, 'pages/goods/category').locator('button.category__sub').first().tap(),
  },
  { name: 'new goods (新品上市)', route: 'pages/goods/new', path: 'goods/newgoods', drawn: '.goods-card', act: shortcut('新品上市') },
  { name: 'recommended (为你推荐)', route: 'pages/goods/recommend', path: 'goods/recommend', drawn: '.goods-card', act: shortcut('为你推荐') },
  { name: 'all goods (the picture block)', route: 'pages/goods/all', path: 'goods/allgoods', drawn: '.goods-card', act: shortcut('专题 1') },
  { name: 'news (商城资讯)', route: 'pages/article/index', path: 'index/article', drawn: 'button.news__row', act: shortcut('商城资讯') },
  {
    name: 'an article (the first news)',
    route: 'pages/article/detail',
    path: 'index/article',
    drawn: 'article.article',
    reach: toNews,
    act: page => screen(page, 'pages/article/index').locator('button.news__row').first().tap(),
  },
]

interface Watch {
  tap?: number
  /** Per marker: when it was drawn (the frame that shows it rendered). */
  drawn: Record<string, number>
  /** Layout shift after the first marker was drawn, as CLS counts it (none within 500 ms of the tap). */
  shift: number
  /** A skeleton showed in the screen after the first marker was drawn. */
  skeleton: boolean
}

/** Notes in `window.__watch` the tap, when each marker is drawn, and what follows the first. */
const watchScript = (route: string, markers: string[]) => `(() => {
  const scope = ${JSON.stringify(`section.screen[data-route="${route}"]:not(.screen--hidden)`)}
  const markers = ${JSON.stringify(markers)}
  const w = (window.__watch = { drawn: {}, shift: 0, skeleton: false })
  window.addEventListener('touchstart', e => { if (e.isTrusted && w.tap === undefined) w.tap = e.timeStamp }, { capture: true })
  let first
  new PerformanceObserver(list => {
    // As CLS counts it: a shift within 500 ms of the shopper's input is the input's (the header's measure).
    for (const e of list.getEntries()) if (first !== undefined && e.startTime > first && !e.hadRecentInput) w.shift += e.value
  }).observe({ type: 'layout-shift' })
  const check = () => {
    const screen = document.querySelector(scope)
    if (!screen) return
    if (first !== undefined && screen.querySelector('.van-skeleton')) w.skeleton = true
    for (const m of markers) {
      if (w.drawn[m] !== undefined || w['seen:' + m] || !screen.querySelector(m)) continue
      w['seen:' + m] = true
      // The frame that shows it; a task posted from its animation callback runs once it is rendered.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          w.drawn[m] = performance.now()
          if (first === undefined) first = w.drawn[m]
        }
        channel.port2.postMessage(0)
      })
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
})()`

interface Visit {
  /** Tap → each marker drawn. */
  drawn: Record<string, number>
  /** Tap → the screen's reply in (its last byte). */
  reply: number
  shift: number
  skeleton: boolean
}

/** One tap on `c`'s entry: its markers, its reply, and what the fresh reply changed once in. */
async function visit(page: Page, c: Case, markers: string[]): Promise<Visit> {
  await c.reach?.(page)
  await settle(page)
  await page.evaluate(watchScript(c.route, markers))
  const answered = page.waitForResponse(r => new URL(r.url()).pathname === `/api/${c.path}`, { timeout: 60000 })
  await c.act(page)
  await page.waitForFunction(`${JSON.stringify(markers)}.every(m => window.__watch.drawn[m] !== undefined)`, null, { timeout: 60000, polling: 250 })
  await answered
  // The fresh reply's task and a frame or two after it.
  await page.waitForTimeout(1000)
  const w = (await page.evaluate('window.__watch')) as Watch
  if (w.tap === undefined) throw new Error('no touch reached the page')
  const tap = w.tap
  const reply = (await page.evaluate(
    `performance.getEntriesByType('resource').filter(e => new URL(e.name).pathname === ${JSON.stringify(`/api/${c.path}`)} && e.startTime >= ${tap - 50}).map(e => e.responseEnd)`,
  )) as number[]
  if (reply.length === 0) throw new Error(`no ${c.path} reply after the tap`)
  return {
    drawn: Object.fromEntries(markers.map(m => [m, w.drawn[m] - tap])),
    // The first: a list's next page may follow it.
    reply: Math.min(...reply) - tap,
    shift: w.shift,
    skeleton: w.skeleton,
  }
}

/**
 * The app started again at its own address once the kept replies have been written to the phone.
 * (A reload would start it at the address bar's screen: a product's link opens that product.)
 */
async function restart(page: Page, base: string, path: string): Promise<void> {
  await page.waitForFunction(`Object.values(localStorage).some(v => v.includes(${JSON.stringify(path)}))`, null, { timeout: 30000, polling: 250 })
  // The cache is written when the phone is idle (at most 2 s after a reply); the path may have been there before.
  await page.waitForTimeout(2500)
  await page.goto('about:blank')
  await page.goto(`${base}/`, { waitUntil: 'commit' })
  await page.waitForFunction(() => !!document.querySelector('section.screen:not(.screen--hidden) .feed-card'), null, { timeout: 60000 })
}

/** A fresh phone: the first visit of `c` and its visit after a restart. */
async function twice(browser: Browser, base: string, c: Case, markers: { first: string[]; again: string[] }, hold = 0) {
  const context = await newPhone(browser)
  context.setDefaultTimeout(60000)
  try {
    const page = await context.newPage()
    await throttle(context, page)
    if (hold) await page.route(`**/api/${c.path}`, async r => setTimeout(() => void r.continue().catch(() => {}), hold))
    await watchFirstCard(page)
    await openHome(page, `${base}/`)
    const first = await visit(page, c, markers.first)
    await restart(page, base, c.path)
    const again = await visit(page, c, markers.again)
    // Drawn before the reply on the revisit, as it should be; one drawn after it is the reply's.
    return { first, again }
  } finally {
    await context.close()
  }
}

const ms = (x: number) => `${Math.round(x).toLocaleString('en-US')} ms`

/** The product: tap → title with its reply held, first visit and revisit after a restart. */
async function productFigures(browser: Browser, base: string, failures: string[]): Promise<void> {
  const c: Case = { name: 'product (home card)', route: 'pages/goods/detail', path: 'goods/detail', drawn: PRODUCT, act: firstCard }
  const runs: Awaited<ReturnType<typeof twice>>[] = []
  for (let n = 0; n < RUNS; n++) {
    try {
      runs.push(await twice(browser, base, c, { first: [TITLE, PRODUCT], again: [TITLE, PRODUCT] }, HELD_MS))
    } catch (err) {
      failures.push(`${c.name}, run ${n + 1}: ${(err as Error).message.split('\n')[0]}`)
    }
  }
  if (runs.length === 0) return
  console.log(`\nthe product with goods/detail held ${HELD_MS / 1000} s (median of ${runs.length}; 4x CPU, 562.5 ms round trip)\n`)
  console.log('| visit | tap → title | tap → whole product | tap → reply | layout shift after the first draw | skeleton after it |')
  console.log('|---|---|---|---|---|---|')
  for (const [label, pick] of [
    ['first (from its card)', (r: (typeof runs)[number]) => r.first],
    ['revisit after a restart (its last reply)', (r: (typeof runs)[number]) => r.again],
  ] as const) {
    const v = runs.map(pick)
    console.log(
      `| ${label} | ${ms(median(v.map(x => x.drawn[TITLE])))} | ${ms(median(v.map(x => x.drawn[PRODUCT])))} | ${ms(median(v.map(x => x.reply)))} | ` +
        `${Math.max(...v.map(x => x.shift)).toFixed(3)} (largest) | ${v.filter(x => x.skeleton).length} of ${v.length} |`,
    )
  }
  console.log(
    `\nruns (ms): first title ${list(runs.map(r => r.first.drawn[TITLE]))}; revisit whole ${list(runs.map(r => r.again.drawn[PRODUCT]))}`,
  )
  const title = median(runs.map(r => r.first.drawn[TITLE]))
  const whole = median(runs.map(r => r.again.drawn[PRODUCT]))
  console.log(`aim: the title at most 100 ms after the tap on a first visit: ${title <= 100 ? 'met' : 'not met'} (${ms(title)}); the whole last reply at most 100 ms on a revisit: ${whole <= 100 ? 'met' : 'not met'} (${ms(whole)})`)
}

/** Each catalogue screen: tap → drawn on the visit after a restart against the first. */
async function catalogueFigures(browser: Browser, base: string, failures: string[]): Promise<void> {
  const cases = CATALOGUE.filter(c => !ONLY || ONLY.some(o => c.route.includes(o)))
  const results = new Map<Case, Awaited<ReturnType<typeof twice>>[]>(cases.map(c => [c, []]))
  for (let n = 0; n < RUNS; n++) {
    for (const c of cases) {
      try {
        const r = await twice(browser, base, c, { first: [c.drawn], again: [c.drawn] })
        if (r.first.drawn[c.drawn] < r.first.reply) throw new Error(`${c.drawn} was drawn before the ${c.path} reply on a first visit`)
        results.get(c)?.push(r)
      } catch (err) {
        failures.push(`${c.name}, run ${n + 1}: ${(err as Error).message.split('\n')[0]}`)
      }
    }
  }
  console.log(`\ncatalogue screens seen before (median of ${RUNS}; the second visit after a restart)\n`)
  console.log('| screen (entry) | first visit: tap → drawn | second visit: tap → drawn | second / first | its reply after | layout shift | skeleton |')
  console.log('|---|---|---|---|---|---|---|')
  let met = 0
  let rows = 0
  for (const c of cases) {
    const r = results.get(c) ?? []
    if (r.length === 0) {
      console.log(`| ${c.name} | — | — | — | — | — | — |`)
      continue
    }
    rows++
    const first = median(r.map(x => x.first.drawn[c.drawn]))
    const again = median(r.map(x => x.again.drawn[c.drawn]))
    if (again <= 100) met++
    console.log(
      `| ${c.name} | ${ms(first)} | ${ms(again)} | ${(again / first).toFixed(2)}× | ${ms(median(r.map(x => x.again.reply)))} | ` +
        `${Math.max(...r.map(x => x.again.shift)).toFixed(3)} | ${r.filter(x => x.again.skeleton).length} of ${r.length} |`,
    )
  }
  console.log('')
  for (const c of cases) {
    const r = results.get(c) ?? []
    if (r.length) console.log(`${c.route}: runs (ms) first ${list(r.map(x => x.first.drawn[c.drawn]))}; second ${list(r.map(x => x.again.drawn[c.drawn]))}`)
  }
  console.log(`aim: a revisited catalogue screen drawn at most 100 ms after the tap: ${met} of ${rows}`)
}

const shop = await startShop()
const browser = await launch()
const failures: string[] = []
try {
  if (!ONLY || ONLY.some(o => 'pages/goods/detail'.includes(o))) await productFigures(browser, shop.base, failures)
  await catalogueFigures(browser, shop.base, failures)
  for (const f of failures) console.warn(`failed: ${f}`)
  if (failures.length) process.exitCode = 1
} finally {
  await browser.close()
  await shop.close()
}
