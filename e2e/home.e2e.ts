import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { screenshot, scrollToEnd, topScreen } from './browser'
import { journey } from './journey'

const j = journey()

/** Holds a service path's requests back until `release` is called; they pass after that. */
async function holdReplies(page: Page, path: string) {
  let release!: () => void
  const gate = new Promise<void>(r => (release = r))
  await page.route(`**/api/${path}`, async route => {
    await gate
    await route.continue()
  })
  return { release }
}

/** How many goods the feed holds, drawn or not (far-off cards are not in the page). */
const feedCount = (home: Locator) => home.locator('.home__feed').evaluate(el => Number((el as HTMLElement).dataset.count))

/** Latin words and numbers of the feed titles that were broken across two lines. */
const brokenWords = (home: Locator) =>
  home.locator('.feed-card .tag-title').evaluateAll(titles => {
    const broken: string[] = []
    for (const title of titles.slice(0, 12)) {
      const text = [...title.childNodes].find(n => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!text) continue
      for (const m of text.textContent!.matchAll(/[A-Za-z0-9+.]{3,}/g)) {
        const range = document.createRange()
        range.setStart(text, m.index)
        range.setEnd(text, m.index + m[0].length)
        const tops = new Set([...range.getClientRects()].map(r => Math.round(r.top)))
        // Only where the line was clipped by the two-line limit is a word allowed to be cut.
        if (tops.size > 1 && [...tops].every(t => t < title.getBoundingClientRect().bottom)) broken.push(m[0])
      }
    }
    return broken
  })

describe('the home screen', () => {
  it('shows a skeleton until the first reply, then the feed with aligned cards and every control named', async () => {
    const held = await holdReplies(j.page, 'index/index')
    await j.page.goto(j.shop.url)
    const home = topScreen(j.page)
    await expect.poll(() => home.locator('.home-skeleton').isVisible()).toBe(true)
    await screenshot(j.page, 'home-skeleton')
    expect(await home.locator('.feed-card').count()).toBe(0)
    held.release()

    await expect.poll(() => home.locator('.feed-card').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.home-skeleton').count()).toBe(0)
    await expect.poll(() => home.getByText('Orbelle').isVisible()).toBe(true)
    await expect.poll(() => home.getByText('全部商品').isVisible()).toBe(true)
    expect(j.page.url()).toContain('#/pages/index/index')

    // The first banner comes as a WebP at about its shown size, before any carousel code.
    await expect
      .poll(() => home.locator('.home__body img').first().evaluate(img => (img as HTMLImageElement).currentSrc))
      .toMatch(/\/seed\/banner\/banner-1(-\d+w)?\.webp$/)

    // The cards of each row start at one height and their prices stand on one line.
    const rows = await home.locator('.feed-card').evaluateAll(cards =>
      cards.slice(0, 8).map(c => ({
        top: Math.round(c.getBoundingClientRect().top),
        price: Math.round(c.querySelector('.feed-card__price')!.getBoundingClientRect().top),
      })),
    )
    for (let i = 0; i + 1 < rows.length; i += 2) {
      expect(rows[i + 1].top, `row ${i / 2 + 1}`).toBe(rows[i].top)
      expect(rows[i + 1].price, `row ${i / 2 + 1}`).toBe(rows[i].price)
    }
    expect(await brokenWords(home)).toEqual([])
    await screenshot(j.page, 'home')
    await expectAccessible(j.page, 'home')
  })

  it('loads more goods on scrolling, opens a banner, switches tabs and goes back', async () => {
    const home = topScreen(j.page)
    const first = await feedCount(home)
    await scrollToEnd(j.page)
    await expect.poll(() => feedCount(home)).toBeGreaterThan(first)

    // A banner that links to a screen of the app (once the carousel has replaced the still picture).
    await home.locator('.screen__scroll').evaluate(el => (el.scrollTop = 0))
    await expect.poll(() => home.locator('.van-swipe-item').count()).toBeGreaterThan(0)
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
    await expect.poll(() => feedCount(topScreen(j.page))).toBeGreaterThan(first)
  })

  it('a goods selection shows a skeleton until its first page, and a goods list keeps its sort bar at the top', async () => {
    const held = await holdReplies(j.page, 'goods/newgoods')
    await topScreen(j.page).getByRole('button', { name: '新品上市' }).click()
    await expect.poll(() => j.page.url()).toContain('#/pages/goods/new')
    const selection = topScreen(j.page)
    await expect.poll(() => selection.locator('.cards-skeleton').isVisible()).toBe(true)
    held.release()
    await expect.poll(() => selection.locator('.goods-card').count()).toBeGreaterThan(0)
    await expect.poll(() => selection.locator('.cards-skeleton').count()).toBe(0)
    await expectAccessible(j.page, 'new goods')
    await j.page.goBack()
    await expect.poll(() => j.page.url()).toContain('#/pages/index/index')

    await j.page.locator('nav.tabbar').getByRole('button', { name: '分类' }).click()
    const category = topScreen(j.page)
    await category.getByRole('button', { name: '家用电器', exact: true }).click()
    await category.getByRole('button', { name: '厨房电器', exact: true }).click()
    await expect.poll(() => j.page.url()).toContain('#/pages/goods/index?cid=')
    const list = topScreen(j.page)
    await expect.poll(() => list.locator('.goods-card').count()).toBeGreaterThan(0)
    await expectAccessible(j.page, 'goods list')

    // A sub-category holds a handful of goods: a smaller phone gives them room to scroll.
    await j.page.setViewportSize({ width: 375, height: 560 })
    const scroller = list.locator('.screen__scroll')
    const scrollerTop = (await scroller.boundingBox())!.y
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBeGreaterThan(50)
    await expect.poll(async () => Math.round((await list.locator('.sort-bar').boundingBox())!.y)).toBe(Math.round(scrollerTop))
    await screenshot(j.page, 'goods-list-scrolled')
    await j.page.setViewportSize({ width: 390, height: 844 })
  })
})
