// What the benches share: the demo shop serving the built app, a phone in headless Chromium
// under a phone's CPU and network, and the steps every measurement starts with.
import { readFileSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildApp } from '../server/app'

export { launch } from '../e2e/browser'

// Lighthouse's mobile preset as DevTools throttling applies it.
export const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
export const CPU_SLOWDOWN = 4
/** The fixed SMS code of the bench's shop, so that a run can sign in. */
export const SMS_CODE = '123456'

export interface Shop {
  base: string
  close(): Promise<void>
}

/** A fresh in-memory shop serving the built app (SMS code fixed), and the plain page at /bench/plain.html. */
export async function startShop(): Promise<Shop> {
  const app = buildApp({
    logger: false,
    config: {
      dbPath: ':memory:',
      distDir: process.env.DIST_DIR ?? 'dist',
      ipLimits: false,
      smsDevCode: SMS_CODE,
      smsIntervalSeconds: 0,
      // The seeded orders keep their states while the bench looks at them.
      shipDelaySeconds: 86400,
      refundDelaySeconds: 86400,
    },
  })
  const plain = readFileSync(new URL('./plain.html', import.meta.url), 'utf8')
  const plainBr = brotliCompressSync(plain)
  // Served compressed, as the app's page is.
  app.get('/bench/plain.html', (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (!/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(plain)
    return reply.header('content-encoding', 'br').send(plainBr)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() }
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

/** A phone: 390×844, touch; `signedIn` carries a signed-in shopper's cookie and local store. */
export function newPhone(browser: Browser, signedIn?: StorageState): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(signedIn ? { storageState: signedIn } : {}),
  })
}

/** The phone's CPU (and network unless `network` is false) for `page`; the session has Network on. */
export async function throttle(context: BrowserContext, page: Page, network = true): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Notes in `window.__firstCard` when the first feed card enters the page. */
export async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCard?: number }
    new MutationObserver((_m, observer) => {
      if (w.__firstCard === undefined && document.querySelector('.feed-card')) {
        w.__firstCard = performance.now()
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

/** Opens `url` and waits for its first feed card (`watchFirstCard` first); its time in the page. */
export async function openHome(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, { timeout: 60000 })
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
}

/** The shopper looks at the page until its pictures and idle-time loads are in (no new request for 1.5 s). */
export async function settle(page: Page): Promise<void> {
  let seen = -1
  for (let i = 0; i < 40; i++) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (n === seen) return
    seen = n
    await page.waitForTimeout(1500)
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const list = (xs: number[]) => xs.map(x => x.toFixed(0)).join(', ')
