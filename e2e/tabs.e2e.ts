import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { phone, settle, topScreen } from './browser'
import { journey } from './journey'

const j = journey()

/**
 * A fresh phone on the home whose screens' code is held (a slow network: nothing of it has
 * come yet, the idle fetches included) until `release()`; `arrived()` waits until all of it has
 * come and the screens it makes have drawn; `cartReads` counts `cart/index`.
 */
async function heldPhone(): Promise<{ page: Page; release: () => Promise<void>; arrived: () => Promise<void>; cartReads: () => number; close: () => Promise<void> }> {
  const context = await phone(j.browser)
  const held: Route[] = []
  let holding = true
  // The home's own code is in the page; every script file is another screen's or a part's.
  await context.route('**/assets/*.js', route => (holding ? held.push(route) : route.continue()))
  let reads = 0
  const loading = new Set<Request>()
  const isCode = (r: Request) => /\/assets\/[^/]*\.js$/.test(new URL(r.url()).pathname)
  context.on('request', r => {
    if (new URL(r.url()).pathname.endsWith('/api/cart/index')) reads++
    if (isCode(r)) loading.add(r)
  })
  context.on('requestfinished', r => loading.delete(r))
  context.on('requestfailed', r => loading.delete(r))
  const page = await context.newPage()
  await page.goto(j.shop.url)
  await expect.poll(() => topScreen(page).locator('.feed-card').count()).toBeGreaterThan(0)
  return {
    page,
    release: async () => {
      holding = false
      await Promise.all(held.splice(0).map(r => r.continue()))
    },
    // No file on its way, and none asked for in the frames after the last came (a screen's own parts).
    arrived: async () => {
      await expect
        .poll(async () => {
          if (loading.size) return false
          await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
          return loading.size === 0
        })
        .toBe(true)
      await settle(page)
    },
    cartReads: () => reads,
    close: () => context.close(),
  }
}

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const screensOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).count()

describe('taps on the tab bar while a screen’s code is on its way', () => {
  it('购物车, then 首页 a second later: the home stays on top once the cart’s code comes', async () => {
    const p = await heldPhone()
    try {
      await tab(p.page, '购物车').tap()
      // The shopper waits a second for the cart, then taps the home.
      await p.page.waitForTimeout(1000)
      await tab(p.page, '首页').tap()
      await p.release()
      await p.arrived()
      expect(await topScreen(p.page).getAttribute('data-route')).toBe('pages/index/index')
      expect(await tab(p.page, '首页').getAttribute('aria-current')).toBe('page')
      expect(await screensOf(p.page, 'pages/cart/index')).toBe(0)
      // The cart opens on its next tap.
      await tab(p.page, '购物车').tap()
      await expect.poll(() => topScreen(p.page).getAttribute('data-route')).toBe('pages/cart/index')
    } finally {
      await p.close()
    }
  })

  it('购物车, 首页, 购物车 quickly: one cart screen, which asks the service once', async () => {
    const p = await heldPhone()
    try {
      await tab(p.page, '购物车').tap()
      await tab(p.page, '首页').tap()
      await tab(p.page, '购物车').tap()
      await p.release()
      await expect.poll(() => topScreen(p.page).getAttribute('data-route')).toBe('pages/cart/index')
      await expect.poll(() => topScreen(p.page).getByText('暂无商品').isVisible()).toBe(true)
      await p.arrived()
      expect(await screensOf(p.page, 'pages/cart/index')).toBe(1)
      expect(p.cartReads()).toBe(1)
    } finally {
      await p.close()
    }
  })
})
