/*
 * Walks one phone through the shop in a single test and, at each stop, checks the landmarks, runs
 * the accessibility check and takes a screenshot. Each stop first polls for the route or for
 * content that only the drawn screen has, then hands over to the shared check. The page carries
 * its state from stop to stop, so the order matters: the sign-in halfway is what the stops after
 * it run with, and each step back must land where the next tap finds its button.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible, answer, signIn } from './shopper'

const j = journey()

const route = () => topScreen(j.page).getAttribute('data-route')
const tab = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
/**
 * Resolves without waiting for the earlier screen to show; the next tap does that, as it waits for
 * its button to appear.
 */
const back = () => j.page.evaluate(() => history.back())

/** What a screen reader lists as the page's landmarks: the screen's banner and main once each, and the tab bar where it shows. */
async function landmarks(page: Page): Promise<{ banner: number; main: number; tabs: number }> {
  // Counted over the whole page, not the top screen. Role locators skip hidden elements, so a
  // covered screen still exposed to screen readers would raise banner or main to 2.
  return {
    banner: await page.getByRole('banner').count(),
    main: await page.getByRole('main').count(),
    tabs: await page.getByRole('navigation', { name: '底部导航' }).count(),
  }
}

/** The screen on top, once it has drawn: one banner, one main, axe clean (content outside landmarks included). */
async function checked(label: string, tabBar: boolean): Promise<void> {
  // Polled because two screens may overlap while one replaces the other. The match is exact, so a
  // tab bar left showing on an inner screen fails just as a missing one does.
  await expect.poll(() => landmarks(j.page)).toEqual({ banner: 1, main: 1, tabs: tabBar ? 1 : 0 })
  await accessible(j.page, label)
  await screenshot(j.page, `landmarks-${label}`)
}

describe('every screen has its banner and main', () => {
  it('the tab roots, a screen with its own header, and the screens no other journey checks', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => topScreen(j.page).locator('.feed-card').count()).toBeGreaterThan(0)
    await checked('home', true)

    await tab('分类').tap()
    await expect.poll(route).toBe('pages/goods/category')
    await expect.poll(() => topScreen(j.page).locator('nav.category__left .category__entry').count()).toBeGreaterThan(0)
    await checked('category', true)

    await tab('首页').tap()
    await topScreen(j.page).getByRole('button', { name: '为你推荐' }).tap()
    await expect.poll(route).toBe('pages/goods/recommend')
    await expect.poll(() => topScreen(j.page).locator('.goods-card').count()).toBeGreaterThan(0)
    await checked('recommend', false)
    await back()

    await topScreen(j.page).getByRole('button', { name: '专题 1' }).tap()
    await expect.poll(route).toBe('pages/goods/all')
    await expect.poll(() => topScreen(j.page).locator('.goods-card').count()).toBeGreaterThan(0)
    await checked('all goods', false)
    await back()

    await topScreen(j.page).locator('.feed-card').first().tap()
    await expect.poll(route).toBe('pages/goods/detail')
    await expect.poll(() => topScreen(j.page).locator('.detail__summary').count()).toBe(1)
    await checked('product', false)
    await back()

    await tab('我的').tap()
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(() => topScreen(j.page).locator('.shortcuts').count()).toBe(1)
    await checked('my page', true)

    await topScreen(j.page).getByRole('button', { name: '我的消息' }).tap()
    await expect.poll(route).toBe('pages/user/message')
    // Waits for the placeholder to go rather than for rows, so an empty list passes too.
    await expect.poll(() => topScreen(j.page).locator('.van-skeleton').count()).toBe(0)
    await checked('messages', false)
    await back()

    await topScreen(j.page).getByRole('button', { name: '浏览记录', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/history')
    await expect.poll(() => topScreen(j.page).locator('.van-skeleton').count()).toBe(0)
    await checked('history', false)
    await back()

    await tab('购物车').tap()
    await expect.poll(route).toBe('pages/cart/index')
    await expect.poll(() => topScreen(j.page).locator('.cart__rows .row').count()).toBeGreaterThan(0)
    await checked('cart', true)
  })
})
