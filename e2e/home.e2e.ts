import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, screenshot, scrollToEnd, topScreen } from './browser'
import { startShop, type Shop } from './shop'

let shop: Shop
let browser: Browser
let page: Page

beforeAll(async () => {
  shop = await startShop()
  browser = await launch()
  page = await (await phone(browser)).newPage()
})
afterAll(async () => {
  await browser?.close()
  await shop?.close()
})

describe('the home screen', () => {
  it('shows the feed, loads a second page, opens a banner, switches tabs and goes back', async () => {
    await page.goto(shop.url)
    const home = topScreen(page)
    await expect.poll(() => home.locator('.feed-card').count()).toBeGreaterThan(0)
    await expect.poll(() => home.getByText('Orbelle').isVisible()).toBe(true)
    await expect.poll(() => home.getByText('全部商品').isVisible()).toBe(true)
    await screenshot(page, 'home')
    expect(page.url()).toContain('#/pages/index/index')

    const first = await home.locator('.feed-card').count()
    await scrollToEnd(page)
    await expect.poll(() => home.locator('.feed-card').count()).toBeGreaterThan(first)

    // A banner that links to a screen of the app.
    await home.locator('.screen__scroll').evaluate(el => (el.scrollTop = 0))
    await home.locator('.van-swipe-item').first().click()
    await expect.poll(() => page.url()).not.toContain('#/pages/index/index')
    const opened = page.url()
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    expect(opened).toContain('#/pages/')

    await page.locator('nav.tabbar').getByRole('button', { name: '分类' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/goods/category')
    await page.locator('nav.tabbar').getByRole('button', { name: '首页' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await expect.poll(() => topScreen(page).locator('.feed-card').count()).toBeGreaterThan(first)
  })
})
