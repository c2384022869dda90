/*
 * Checks what a product shows before its reply is in, and what happens when the app is opened at
 * an address. The first group holds requests at a gate, looks at what is drawn without them, then
 * opens the gate and checks the finished screen. Its tests build on each other: the first leaves a
 * stored reply in localStorage that the second relies on after a reload. The second group copies a
 * product's link, opens it in another page, and then tries addresses that must end on the home.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'

/**
 * The sharing test reads the copied link back from the clipboard, which needs the read permission
 * as well as the write one.
 */
const j = journey(context => context.grantPermissions(['clipboard-read', 'clipboard-write']))
const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const back = () => j.page.evaluate(() => history.back())
/** Starts the app afresh at the shop's address with `hash` (a change of the hash alone would not reload the page). */
async function startAt(hash: string) {
  await j.page.goto('about:blank')
  // The final slash is cut before one is added, so the shop's address gives a single slash before
  // the hash whether or not it ends in one.
  await j.page.goto(`${j.shop.url.replace(/\/$/, '')}/${hash}`)
}

/** Holds the replies of `path` until `release` is called; each held reply then goes on. */
async function holdReplies(page: Page, path: string) {
  // The Promise constructor runs its callback at once, so `release` is set before anyone can call
  // it; the `!` tells TypeScript so.
  let release!: () => void
  const gate = new Promise<void>(r => (release = r))
  const passed: Promise<void>[] = []
  const handler = (r: Route) => {
    // The request itself waits here and is sent on only when the gate opens. All requests share
    // one gate, so any that come after the release pass straight through.
    const done = gate.then(() => r.continue())
    passed.push(done)
    return done
  }
  // Awaited before the function returns, so a caller that taps afterwards can be sure its request
  // will be caught.
  await page.route(`**/api/${path}`, handler)
  return {
    release: async () => {
      release()
      // The gate must open first, or this wait would never end. Removing the route only afterwards
      // means no caught request is still waiting in the handler.
      await Promise.all(passed)
      await page.unroute(`**/api/${path}`, handler)
    },
  }
}

async function homeWithCards() {
  await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  const card = top().locator('.feed-card').first()
  // The card's picture is in before the tap, as a shopper sees it.
  await expect.poll(() => card.locator('img').evaluate(img => (img as HTMLImageElement).complete)).toBe(true)
  // The title is returned so that a test can compare it with the product screen that the tap
  // opens.
  return { card, title: ((await card.locator('.tag-title').textContent()) ?? '').trim() }
}

describe('the product at the tap', () => {
  it('a first tap draws the card\'s title, price and picture while the reply is held; the rest and the bar follow the reply', async () => {
    await j.page.goto(j.shop.url)
    const { card, title } = await homeWithCards()
    const held = await holdReplies(j.page, 'goods/detail')
    await card.tap()
    await expect.poll(route).toBe('pages/goods/detail')
    const detail = top()
    await expect.poll(() => detail.locator('.detail__title .tag-title').textContent()).toContain(title)
    await expect.poll(() => detail.locator('.gallery__still img').evaluate(img => (img as HTMLImageElement).complete)).toBe(true)
    // Two decimals are required: "￥59.00" matches, "￥59" does not.
    expect(await detail.locator('.detail__price').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    // Stock, options and description wait for the reply, and so do the buttons that act on them.
    expect(await detail.locator('.detail__info').count()).toBe(0)
    // The buttons are already drawn but disabled, so a tap cannot act on stock or options that are
    // not known yet.
    for (const name of ['收藏', '加入购物车', '立即购买']) expect(await detail.locator('.detail__bar').getByRole('button', { name }).isDisabled()).toBe(true)
    await screenshot(j.page, 'product-from-card')
    await expectAccessible(j.page, 'product from its card')

    // Measured while the reply is still held, to be compared once the stock is drawn. The box has
    // a position and a size, so a title that moves or changes height fails the test.
    const top0 = await detail.locator('.detail__title').boundingBox()
    await held.release()
    await expect.poll(() => detail.locator('.detail__info').textContent()).toMatch(/库存：\d+/)
    await expect.poll(() => detail.locator('.detail__bar').getByRole('button', { name: '立即购买' }).isDisabled()).toBe(false)
    // The header stays where it was drawn.
    expect(await detail.locator('.detail__title').boundingBox()).toEqual(top0)
    await back()
    await expect.poll(route).toBe('pages/index/index')
  })

  it('on a revisit after a restart the whole last reply is drawn while the fresh one is held', async () => {
    // The reply is written to the phone once it is idle.
    await expect.poll(() => j.page.evaluate(() => Object.values(localStorage).some(v => v.includes('goods/detail')))).toBe(true)
    // A reload clears the page's memory but keeps localStorage. The previous test showed that the
    // card alone gives no stock line, so one drawn while the request is held comes from the stored
    // reply.
    await j.page.reload()
    const { card, title } = await homeWithCards()
    const held = await holdReplies(j.page, 'goods/detail')
    await card.tap()
    await expect.poll(route).toBe('pages/goods/detail')
    const detail = top()
    await expect.poll(() => detail.locator('.detail__info').textContent()).toMatch(/库存：\d+/)
    expect(await detail.locator('.detail__title .tag-title').textContent()).toContain(title)
    await expect.poll(() => detail.getByText('宝贝详情').isVisible()).toBe(true)
    // What acts on stock and options waits for the fresh figures.
    expect(await detail.locator('.detail__bar').getByRole('button', { name: '立即购买' }).isDisabled()).toBe(true)
    await screenshot(j.page, 'product-from-last')
    await expectAccessible(j.page, 'product from its last reply')
    await held.release()
    await expect.poll(() => detail.locator('.detail__bar').getByRole('button', { name: '立即购买' }).isDisabled()).toBe(false)
    await back()
    await expect.poll(route).toBe('pages/index/index')
  })

  it('the category seen before draws its tree while its reply is held', async () => {
    const tab = () => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '分类', exact: true })
    await tab().tap()
    // This first visit is what fills the store; reloading before the reply is written there would
    // leave nothing to draw from.
    await expect.poll(() => top().locator('nav.category__left .category__entry').count()).toBeGreaterThan(0)
    await expect.poll(() => j.page.evaluate(() => Object.values(localStorage).some(v => v.includes('goods/category')))).toBe(true)
    await j.page.reload()
    await homeWithCards()
    const held = await holdReplies(j.page, 'goods/category')
    await tab().tap()
    // The gate is still closed, so these entries cannot come from the new reply.
    await expect.poll(() => top().locator('nav.category__left .category__entry').count()).toBeGreaterThan(0)
    await held.release()
    // The tree has to remain once the fresh reply has been let through.
    await expect.poll(() => top().locator('nav.category__left .category__entry').count()).toBeGreaterThan(0)
  })
})

describe('a product to share', () => {
  it('"分享" copies a link naming only the product; opening it shows that product with the home beneath', async () => {
    await j.page.goto(j.shop.url)
    const { card } = await homeWithCards()
    await card.tap()
    await expect.poll(route).toBe('pages/goods/detail')
    const title = top().locator('.detail__title .tag-title')
    await expect.poll(() => top().locator('.detail__info').count()).toBe(1)
    const name = ((await title.textContent()) ?? '').trim()
    // The pattern is tied to the end of the hash: "id=42" gives "42", while anything after the
    // digits gives undefined and fails the next check.
    const id = new URL(j.page.url()).hash.match(/id=(\d+)$/)?.[1]
    expect(id).toBeTruthy()

    // Headless Chromium has no share sheet: the link is copied.
    await top().getByRole('button', { name: '分享' }).tap()
    await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('链接已复制')
    const link = await j.page.evaluate(() => navigator.clipboard.readText())
    // Compared as a whole, so any further parameter in the link would fail here.
    expect(link).toBe(`${j.shop.url.replace(/\/$/, '')}/#/pages/goods/detail?id=${id}`)
    await screenshot(j.page, 'product-shared')

    // Someone opens the link: the product, and back goes home.
    const other = await j.context.newPage()
    try {
      await other.goto(link)
      const shown = topScreen(other)
      await expect.poll(() => shown.getAttribute('data-route')).toBe('pages/goods/detail')
      await expect.poll(() => shown.locator('.detail__title .tag-title').textContent()).toContain(name)
      await expect.poll(() => shown.locator('.detail__info').count()).toBe(1)
      await expectAccessible(other, 'a shared product')
      // This page went straight to the link and never visited the home, so the app itself must
      // have placed the home beneath the product.
      await other.evaluate(() => history.back())
      await expect.poll(() => topScreen(other).getAttribute('data-route')).toBe('pages/index/index')
      await expect.poll(() => topScreen(other).locator('.feed-card').count()).toBeGreaterThan(0)
    } finally {
      // Closed even when an expectation fails, so the extra page does not stay open in the context
      // shared with the other tests.
      await other.close()
    }
  })

  it('a link to a product that no longer exists shows its message, then the home', async () => {
    await startAt('#/pages/goods/detail?id=999999')
    const dialog = j.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('商品不存在或已下架')
    // The home comes only after the message is confirmed.
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(route).toBe('pages/index/index')
    await expect.poll(() => top().locator('.feed-card').count()).toBeGreaterThan(0)
  })

  it.each(['#/pages/cart/index', '#/pages/user/money', '#/pages/goods/detail?id=abc'])('any other address (%s) opens the home', async hash => {
    await startAt(hash)
    await expect.poll(route).toBe('pages/index/index')
    await expect.poll(() => top().locator('.feed-card').count()).toBeGreaterThan(0)
    // A single screen means the home was opened alone, not laid over or under the one the address
    // named.
    expect(await j.page.locator('section.screen').count()).toBe(1)
  })
})
