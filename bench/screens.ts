// Opening each screen by a tap, under a phone's CPU and network: from the tap to the screen's
// first request leaving, to its reply arriving, and to its content drawn. Each run of each screen
// is a fresh phone (nothing cached) that opens the app, goes to the screen's entry by what a
// shopper sees, lets the page settle and then taps.
//
// One clock: the page's performance.now(). Tap and drawn are taken in the page; the request
// times are CDP Network timestamps (monotonic seconds) less the document's NavigationStart from
// Performance.getMetrics, which is the same origin; each run checks the two against the page's
// own resource timing of the same request.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launch, list, median, newPhone, openHome, settle, SMS_CODE, startShop, throttle, watchFirstCard } from './phone'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** A folder: per screen and run, a Chrome trace from just before the tap to the content drawn, and its moments (`.marks.json`). */
const TRACE_DIR = process.env.BENCH_TRACE
/** Lists each run's requests from the tap to the content drawn. */
const VERBOSE = !!process.env.BENCH_VERBOSE
const ONLY = process.env.BENCH_SCREENS?.split(',').map(s => s.trim())
const KEYWORD = 'Lumora'
const SHOPPER = '13800138000'

const screen = (page: Page, route?: string) => page.locator(route ? `section.screen[data-route="${route}"]:not(.screen--hidden)` : 'section.screen:not(.screen--hidden)')
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

interface Screen {
  /** As the table names it, with its entry. */
  name: string
  route: string
  /** The request whose reply the screen draws (after /api/), and what its body must hold. */
  path: string
  params?: Record<string, unknown>
  /** Inside the screen: present only once that reply's content is on screen, not the skeleton. */
  drawn: string
  signedIn?: boolean
  /** From the home with its first card to the entry on screen. */
  reach?: (page: Page) => Promise<void>
  /** The tap (or the keystrokes) that opens it. */
  act: (page: Page) => Promise<void>
}

/** The signed-in my page with its shortcuts drawn. */
async function myPage(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  const my = screen(page, 'pages/user/index')
  await Promise.race([
    my.locator('.shortcuts').waitFor(),
    dialog(page)
      .getByText('您尚未登录，请先登录')
      .waitFor()
      .then(() => Promise.reject(new Error('the my page asks to sign in: the session was not kept'))),
  ])
}

async function orderList(page: Page): Promise<void> {
  await myPage(page)
  await screen(page, 'pages/user/index').getByText('查看全部订单').tap()
  await screen(page, 'pages/order/index').locator('button.order').first().waitFor()
}

const myTool = (name: string) => (page: Page) => screen(page, 'pages/user/index').getByRole('button', { name, exact: true }).tap()

const SCREENS: Screen[] = [
  {
    name: 'product detail (home card; its code prefetched)',
    route: 'pages/goods/detail',
    path: 'goods/detail',
    // The card's title and price come with the tap; the stock line only with the reply.
    drawn: '.detail__info',
    act: page => screen(page, 'pages/index/index').locator('.feed-card').first().tap(),
  },
  { name: 'category (tab)', route: 'pages/goods/category', path: 'goods/category', drawn: 'nav.category__left .category__entry', act: page => tab(page, '分类').tap() },
  { name: 'cart (tab, signed in)', route: 'pages/cart/index', path: 'cart/index', drawn: '.cart__rows .row', signedIn: true, act: page => tab(page, '购物车').tap() },
  { name: 'my page (tab)', route: 'pages/user/index', path: 'user/index', drawn: '.shortcuts', signedIn: true, act: page => tab(page, '我的').tap() },
  {
    name: 'order list (查看全部订单)',
    route: 'pages/order/index',
    path: 'myorder/index',
    drawn: 'button.order',
    signedIn: true,
    reach: myPage,
    act: page => screen(page, 'pages/user/index').getByText('查看全部订单').tap(),
  },
  {
    name: 'order detail (an order card)',
    route: 'pages/order/detail',
    path: 'myorder/detail',
    drawn: '.detail__headline',
    signedIn: true,
    reach: orderList,
    act: page =>
      screen(page, 'pages/order/index')
        .getByRole('button', { name: /订单号：/ })
        .first()
        .tap(),
  },
  {
    name: 'search results (last keystroke)',
    route: 'pages/goods/search',
    path: 'goods/search',
    params: { keyword: KEYWORD },
    // Replies to the earlier keystrokes are dropped, so the first card is the last keystroke's.
    drawn: '.goods-card',
    reach: async page => {
      await screen(page, 'pages/index/index').getByText('请输入您要搜索的商品').tap()
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '请输入商品关键词搜索')
    },
    act: page => screen(page, 'pages/goods/search').getByPlaceholder('请输入商品关键词搜索').pressSequentially(KEYWORD, { delay: 60 }),
  },
  { name: 'wallet (我的余额)', route: 'pages/user/money', path: 'activity/money', drawn: '.card__money', signedIn: true, reach: myPage, act: myTool('我的余额') },
  { name: 'points centre (积分中心)', route: 'pages/user/score', path: 'activity/score', drawn: '.centre__value', signedIn: true, reach: myPage, act: myTool('积分中心') },
]

/**
 * Screens tapped as soon as the my page has drawn its shortcuts, without letting the page
 * settle: the screens' code the phone fetches while idle, and the pictures, are still on their
 * way, and the tapped screen's code and first read must go ahead of them.
 */
const RIGHT_AFTER_MY_PAGE: Screen[] = [
  {
    name: '地址管理 (right after the my page)',
    route: 'pages/user/address',
    path: 'user/address',
    drawn: '.addresses__list .item',
    signedIn: true,
    reach: myPage,
    act: myTool('地址管理'),
  },
  {
    name: '待付款 (right after the my page)',
    route: 'pages/order/index',
    path: 'myorder/index',
    params: { status: 0 },
    // The seeded unpaid order lapses nine minutes into the run: its empty list counts as drawn too.
    drawn: ':is(button.order, .no-data)',
    signedIn: true,
    reach: myPage,
    act: page =>
      screen(page, 'pages/user/index')
        .getByRole('button', { name: /^待付款/ })
        .tap(),
  },
]

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

/** Signs the seeded shopper in with the shop's fixed SMS code, as a shopper would; the cookie and local store it leaves. */
async function signIn(browser: Browser, base: string): Promise<StorageState> {
  const context = await newPhone(browser)
  context.setDefaultTimeout(30000)
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await tab(page, '我的').tap()
  await dialog(page).getByRole('button', { name: '去登录', exact: true }).tap()
  const login = screen(page, 'pages/user/login')
  await login.getByPlaceholder('请填写手机号码').fill(SHOPPER)
  await login.getByRole('radio', { name: '同意' }).tap()
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await page.locator('.van-toast:visible', { hasText: '验证码已发送' }).waitFor()
  await login.getByPlaceholder('请填写验证码').fill(SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await dialog(page).filter({ hasText: '登录成功' }).getByRole('button', { name: '确认' }).tap()
  await screen(page, 'pages/user/index').locator('.shortcuts').waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

interface Request {
  url: string
  body?: string
  type?: string
  /** CDP seconds. */
  sent: number
  finished?: number
  /** Answered by the memory or disk cache, not the network. */
  cached?: boolean
}

/** Every request of the page as CDP reports it, by request id. */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>()
  cdp.on('Network.requestWillBeSent', e => {
    if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, body: e.request.postData, type: e.type, sent: e.timestamp })
  })
  cdp.on('Network.requestServedFromCache', e => {
    const r = requests.get(e.requestId)
    if (r) r.cached = true
  })
  cdp.on('Network.responseReceived', e => {
    const r = requests.get(e.requestId)
    if (r && (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache)) r.cached = true
  })
  cdp.on('Network.loadingFinished', e => {
    const r = requests.get(e.requestId)
    if (r) r.finished = e.timestamp
  })
  return requests
}

const apiPath = (url: string) => /\/api\/(.+?)(\?|$)/.exec(new URL(url).pathname)?.[1]

function holds(body: string | undefined, params: Record<string, unknown> | undefined): boolean {
  if (!params) return true
  try {
    const sent = JSON.parse(body ?? '{}') as Record<string, unknown>
    // A query's values reach the request as the address gave them: "0" and 0 are the same status.
    return Object.entries(params).every(([k, v]) => String(sent[k]) === String(v))
  } catch {
    return false
  }
}

interface Bench {
  inputs: { type: string; at: number }[]
  early: boolean
  seen?: number
  drawn?: number
}

/** Notes in `window.__bench` the shopper's touches and keys, and when `selector` is first drawn. */
const armScript = (selector: string) => `(() => {
  const sel = ${JSON.stringify(selector)}
  const b = (window.__bench = { inputs: [], early: !!document.querySelector(sel) })
  for (const type of ['touchstart', 'keydown'])
    window.addEventListener(type, e => { if (e.isTrusted) b.inputs.push({ type, at: e.timeStamp }) }, { capture: true })
  const observer = new MutationObserver(() => {
    if (b.seen !== undefined || !document.querySelector(sel)) return
    b.seen = performance.now()
    observer.disconnect()
    // The frame that shows it; a task posted from its animation callback runs once that frame is rendered.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { b.drawn = performance.now() }
      channel.port2.postMessage(0)
    })
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
})()`

interface Measure {
  request: number
  reply: number
  drawn: number
  /** Script and style files fetched from the network between the tap and the request. */
  code: number
  /** Script and style files fetched between the reply and the content drawn. */
  lateCode: number
  /** Files (code, pictures, anything but the service) fetched from the network between the tap and the request. */
  files: number
  /** Files that had left before the tap and were still on their way at it. */
  inFlight: number
  /** Another service request left first after the tap, and which. */
  before?: string
  /** The largest gap between the CDP times and the page's resource timing of the same request. */
  skew: number
}

/** One run of `s` on a fresh phone; `settled` false taps as soon as the entry is on screen. */
async function measure(browser: Browser, base: string, s: Screen, signedIn: StorageState, n: number, settled = true): Promise<Measure> {
  const context = await newPhone(browser, s.signedIn ? signedIn : undefined)
  context.setDefaultTimeout(60000)
  try {
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    const requests = recordRequests(cdp)
    await watchFirstCard(page)
    await openHome(page, `${base}/`)
    await s.reach?.(page)
    if (settled) await settle(page)

    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const origin = metrics.find(m => m.name === 'NavigationStart')?.value
    if (origin === undefined) throw new Error('no NavigationStart from Performance.getMetrics')
    const ms = (cdpSeconds: number) => (cdpSeconds - origin) * 1000

    await page.evaluate(armScript(`section.screen[data-route="${s.route}"]:not(.screen--hidden) ${s.drawn}`))
    const trace = TRACE_DIR && join(TRACE_DIR, `${s.route.replaceAll('/', '_')}-${n + 1}`)
    if (trace) await browser.startTracing(page, { path: `${trace}.json` })
    try {
      await s.act(page)
      // Polled on a timer: Playwright's default polls every animation frame, which would run the
      // page's rendering each frame and queue the screen's own tasks behind it.
      await page.waitForFunction('window.__bench.drawn !== undefined', null, { timeout: 60000, polling: 250 })
    } finally {
      if (trace) await browser.stopTracing()
    }
    const b = (await page.evaluate('window.__bench')) as Bench
    if (b.early) throw new Error(`${s.drawn} was on screen before the tap`)
    const keys = b.inputs.filter(i => i.type === 'keydown')
    const touch = b.inputs.find(i => i.type === 'touchstart')
    const tap = keys.length > 0 ? keys[keys.length - 1].at : touch?.at
    if (tap === undefined) throw new Error('no touch or key reached the page')

    const after = [...requests.values()].filter(r => ms(r.sent) >= tap).sort((a, c) => a.sent - c.sent)
    const own = after.find(r => apiPath(r.url) === s.path && holds(r.body, s.params))
    if (!own) throw new Error(`no ${s.path} request after the tap`)
    if (own.finished === undefined) throw new Error(`${s.path} had no complete reply`)
    // Content that shows before its reply is not this reply's: the marker no longer fits the view.
    if (b.seen !== undefined && b.seen < ms(own.finished)) throw new Error(`${s.drawn} was drawn before the ${s.path} reply`)
    const firstApi = after.find(r => apiPath(r.url) !== undefined)
    const isCode = (r: Request) => (r.type === 'Script' || r.type === 'Stylesheet') && !r.cached
    const code = after.filter(r => r.sent < own.sent && isCode(r)).length
    const isFile = (r: Request) => apiPath(r.url) === undefined && !r.url.startsWith('data:') && !r.cached
    const files = after.filter(r => r.sent < own.sent && isFile(r)).length
    const onTheirWay = [...requests.values()].filter(r => ms(r.sent) < tap && (r.finished === undefined || ms(r.finished) > tap) && isFile(r))
    const inFlight = onTheirWay.length
    const drawnAt = b.drawn ?? Number.NaN
    const lateCode = after.filter(r => ms(r.sent) >= ms(own.finished ?? 0) && ms(r.sent) <= drawnAt && isCode(r)).length
    if (VERBOSE) {
      console.info(`${s.route} run ${n + 1}: tap at ${tap.toFixed(0)}, seen ${((b.seen ?? 0) - tap).toFixed(0)}, drawn ${(drawnAt - tap).toFixed(0)}`)
      for (const r of onTheirWay)
        console.info(`  ${(ms(r.sent) - tap).toFixed(0).padStart(6)} → ${r.finished ? (ms(r.finished) - tap).toFixed(0).padStart(6) : '     ?'}  ${r.type ?? ''} ${new URL(r.url).pathname} (on its way at the tap)`)
      for (const r of after.filter(r => ms(r.sent) <= drawnAt && !r.url.startsWith('data:')))
        console.info(
          `  ${(ms(r.sent) - tap).toFixed(0).padStart(6)} → ${r.finished ? (ms(r.finished) - tap).toFixed(0).padStart(6) : '     ?'}  ${r.type ?? ''} ${new URL(r.url).pathname}${r.cached ? ' (cache)' : ''}`,
        )
    }

    const timing = (await page.evaluate(
      `performance.getEntriesByName(${JSON.stringify(own.url)}).map(e => ({ start: e.startTime, end: e.responseEnd }))`,
    )) as { start: number; end: number }[]
    const entry = timing.reduce<{ start: number; end: number } | undefined>(
      (best, e) => (!best || Math.abs(e.start - ms(own.sent)) < Math.abs(best.start - ms(own.sent)) ? e : best),
      undefined,
    )
    const skew = entry ? Math.max(Math.abs(entry.start - ms(own.sent)), Math.abs(entry.end - ms(own.finished))) : Number.NaN

    if (trace) {
      // The moments in the trace's clock (microseconds of the same monotonic time as CDP).
      const us = (pageMs: number) => Math.round((origin + pageMs / 1000) * 1e6)
      const marks = { tap: us(tap), request: Math.round(own.sent * 1e6), reply: Math.round(own.finished * 1e6), seen: us(b.seen ?? Number.NaN), drawn: us(drawnAt) }
      writeFileSync(`${trace}.marks.json`, JSON.stringify(marks, null, 2))
    }

    return {
      request: ms(own.sent) - tap,
      reply: ms(own.finished) - tap,
      drawn: drawnAt - tap,
      code,
      lateCode,
      files,
      inFlight,
      before: firstApi && firstApi !== own ? apiPath(firstApi.url) : undefined,
      skew,
    }
  } finally {
    await context.close()
  }
}

const ms = (x: number) => `${Math.round(x).toLocaleString('en-US')} ms`

/** The screens tapped right after the my page: their own table, and the aim of at most 2 s to drawn. */
function printRightAfterMyPage(screens: Screen[], results: Map<Screen, Measure[]>): void {
  if (screens.length === 0) return
  console.log(`\ntapped as soon as the my page appears (median of ${RUNS}; same phone)\n`)
  console.log('| screen (entry) | tap → request | tap → reply | tap → drawn | files on their way at the tap | files fetched before the request |')
  console.log('|---|---|---|---|---|---|')
  let met = 0
  for (const s of screens) {
    const m = results.get(s) ?? []
    if (m.length === 0) {
      console.log(`| ${s.name} | — | — | — | — | — |`)
      continue
    }
    const drawn = median(m.map(r => r.drawn))
    if (drawn <= 2000) met++
    const cells = [ms(median(m.map(r => r.request))), ms(median(m.map(r => r.reply))), ms(drawn), String(median(m.map(r => r.inFlight))), String(median(m.map(r => r.files)))]
    console.log(`| ${s.name} | ${cells.join(' | ')} |`)
  }
  console.log('')
  for (const s of screens) {
    const m = results.get(s) ?? []
    if (m.length) console.log(`${s.route} right after the my page: runs (ms) request ${list(m.map(r => r.request))}; drawn ${list(m.map(r => r.drawn))}; files before the request ${m.map(r => r.files).join(', ')}`)
  }
  console.log(`aim: drawn at most 2 s after the tap: ${met} of ${screens.length} screens`)
}

const shop = await startShop()
const browser = await launch()
try {
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true })
  const screens = SCREENS.filter(s => !ONLY || ONLY.some(o => s.route.includes(o)))
  const hurried = RIGHT_AFTER_MY_PAGE.filter(s => !ONLY || ONLY.some(o => s.route.includes(o) || o === 'after-my-page'))
  const signedIn = await signIn(browser, shop.base)
  const results = new Map<Screen, Measure[]>([...screens, ...hurried].map(s => [s, []]))
  const failures: string[] = []
  // Screen by screen within each run, so that every screen sees the machine as it is then.
  for (let n = 0; n < RUNS; n++) {
    for (const s of screens) {
      try {
        results.get(s)?.push(await measure(browser, shop.base, s, signedIn, n))
      } catch (err) {
        failures.push(`${s.name}, run ${n + 1}: ${(err as Error).message.split('\n')[0]}`)
      }
    }
    for (const s of hurried) {
      try {
        results.get(s)?.push(await measure(browser, shop.base, s, signedIn, n, false))
      } catch (err) {
        failures.push(`${s.name}, run ${n + 1}: ${(err as Error).message.split('\n')[0]}`)
      }
    }
  }

  console.log(`\nopening a screen by a tap (median of ${RUNS}; 4x CPU, 562.5 ms round trip, 1.47 Mbps)\n`)
  console.log('| screen (entry) | tap → request | tap → reply | tap → drawn | drawn − reply | code files fetched before the request |')
  console.log('|---|---|---|---|---|---|')
  const rows: { s: Screen; request: number; late: number }[] = []
  for (const s of screens) {
    const m = results.get(s) ?? []
    if (m.length === 0) {
      console.log(`| ${s.name} | — | — | — | — | — |`)
      continue
    }
    const request = median(m.map(r => r.request))
    const late = median(m.map(r => r.drawn - r.reply))
    rows.push({ s, request, late })
    const cells = [ms(request), ms(median(m.map(r => r.reply))), ms(median(m.map(r => r.drawn))), ms(late), String(median(m.map(r => r.code)))]
    console.log(`| ${s.name} | ${cells.join(' | ')} |`)
  }
  console.log('')
  for (const s of screens) {
    const m = results.get(s) ?? []
    if (m.length === 0) continue
    const first = m.filter(r => r.before).map(r => r.before)
    console.log(
      `${s.route}: runs (ms) request ${list(m.map(r => r.request))}; reply ${list(m.map(r => r.reply))}; drawn ${list(m.map(r => r.drawn))}` +
        (first.length ? `; ${[...new Set(first)].join(', ')} left first in ${first.length} of ${m.length}` : '') +
        (m.some(r => r.lateCode) ? `; code files after the reply: ${m.map(r => r.lateCode).join(', ')}` : ''),
    )
  }
  const asks = rows.filter(r => r.request <= 50).length
  const draws = rows.filter(r => r.late <= 100).length
  console.log(`aim: the request at most 50 ms after the tap: ${asks} of ${rows.length} screens; drawn at most 100 ms after the reply: ${draws} of ${rows.length}`)
  printRightAfterMyPage(hurried, results)
  const skews = [...results.values()].flat().map(r => r.skew)
  const skew = Math.max(...skews.filter(x => !Number.isNaN(x)))
  console.log(`clocks: CDP request times within ${skew.toFixed(1)} ms of the page's resource timing` + (skews.some(Number.isNaN) ? ' (some requests had no timing entry)' : ''))
  for (const f of failures) console.warn(`failed: ${f}`)
  if (failures.length) process.exitCode = 1
} finally {
  await browser.close()
  await shop.close()
}

