import { describe, expect, it } from 'vitest'
import { screenshot, scrollToEnd, topScreen } from './browser'
import { journey } from './journey'

const j = journey()

describe('the home screen', () => {
  it('shows the feed, loads a second j.page, opens a banner, switches tabs and goes back', async () => {
    await j.page.goto(j.shop.url)
    const home = topScreen(j.page)
    await expect.poll(() => home.locator('.feed-card').count()).toBeGreaterThan(0)
    await expect.poll(() => home.getByText('Orbelle').isVisible()).toBe(true)
    await expect.poll(() => home.getByText('全部商品').isVisible()).toBe(true)
    await screenshot(j.page, 'home')
    expect(j.page.url()).toContain('#/pages/index/index')

    const first = await home.locator('.feed-card').count()
    await scrollToEnd(j.page)
    await expect.poll(() => home.locator('.feed-card').count()).toBeGreaterThan(first)

    // A banner that links to a screen of the app.
    await home.locator('.screen__scroll').evaluate(el => (el.scrollTop = 0))
    await home.locator('.van-swipe-item').first().click()
    await expect.poll(() => j.page.url()).not.toContain('#/pages/index/index')
    const opened = j.page.url()
    await j.page.goBack()
    await expect.poll(() => j.page.url()).toContain('#/pages/index/index')
    expect(opened).toContain('#/pages/')

    await j.page.locator('nav.tabbar').getByRole('button', { name: '分类' }).click()
    await expect.poll(() => j.page.url()).toContain('#/pages/goods/category')
    await j.page.locator('nav.tabbar').getByRole('button', { name: '首页' }).click()
    await expect.poll(() => j.page.url()).toContain('#/pages/index/index')
    await expect.poll(() => topScreen(j.page).locator('.feed-card').count()).toBeGreaterThan(first)
  })
})
