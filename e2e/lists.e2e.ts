/*
 * Drives the goods lists through a real browser: first from a category down to a sorted list
 * loaded to its end, then through search as the shopper types. Both tests share one page and each
 * starts again from the shop's address. What the screen shows is polled, while the sort and paging
 * are also checked against the requests the app sends, which are picked out by path and read from
 * their JSON bodies.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { expectAccessible } from './axe'
import { screenshot, scrollToEnd, topScreen } from './browser'
import { journey } from './journey'

const j = journey()

/** The JSON parameters of a service request, when it is one of `path`. */
function sent(req: Request, path: string): Record<string, unknown> | undefined {
  // Undefined for other paths lets callers use the result as a filter. The address must end with
  // the path, so one with a query string would not match; a request without a body reads as {}.
  if (!req.url().endsWith(`/api/${path}`)) return
  return JSON.parse(req.postData() ?? '{}') as Record<string, unknown>
}

/**
 * Drops everything but digits and dots before converting, so "¥1,299.00" becomes 1299.
 */
const prices = async (p: Page) =>
  (await topScreen(p).locator('.goods-card__price').allTextContents()).map(t => Number(t.replace(/[^\d.]/g, '')))

describe('browsing by category', () => {
  it('category tab → sub-category → goods list → price rising → the rest loads as its end comes in sight', async () => {
    await j.page.goto(j.shop.url)
    await j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '分类', exact: true }).click()
    const category = topScreen(j.page)
    await expect.poll(() => category.locator('.category__entry').count()).toBeGreaterThan(1)
    await expect.poll(() => category.locator('.category__sub').count()).toBeGreaterThan(0)
    await screenshot(j.page, 'category')
    await expectAccessible(j.page, 'category')

    // The seed's "礼品礼盒" has no sub-categories; "家用电器" has "厨房电器" with the most goods.
    await category.getByRole('button', { name: '礼品礼盒', exact: true }).click()
    await expect.poll(() => category.getByText('该分类下暂无二级分类').isVisible()).toBe(true)
    await category.getByRole('button', { name: '家用电器', exact: true }).click()
    await category.getByRole('button', { name: '厨房电器', exact: true }).click()
    await expect.poll(() => j.page.url()).toContain('#/pages/goods/index?cid=')

    const list = topScreen(j.page)
    await expect.poll(() => list.locator('.goods-card').count()).toBeGreaterThan(0)
    // An img element exists before its picture does; a natural width above 0 means the picture has
    // loaded.
    await expect.poll(() => list.locator('.goods-card img').first().evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(j.page, 'goods-list-grid')

    // Sort by price rising from the drop-down.
    const asked: Record<string, unknown>[] = []
    // Listens from before the sort is chosen, so page 1 of the sorted list is recorded along with
    // the pages that scrolling brings.
    j.page.on('request', r => {
      const p = sent(r, 'goods/index')
      if (p) asked.push(p)
    })
    await list.getByRole('button', { name: /综合/ }).click()
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already left.
    const sorted = j.page.waitForRequest(r => sent(r, 'goods/index')?.searchType === 1)
    await list.getByRole('button', { name: '价格升序' }).click()
    expect(sent(await sorted, 'goods/index')).toMatchObject({ searchType: 1, page: 1 })
    await expect.poll(() => list.locator('.sort-bar__tab').first().textContent()).toContain('价格')
    // Cards of the earlier order may still show, hence the poll. The length check matters because
    // every() is true for an empty list; equal neighbours such as 10, 10, 25 pass.
    await expect.poll(async () => {
      const p = await prices(j.page)
      return p.length > 0 && p.every((v, i) => i === 0 || p[i - 1] <= v)
    }).toBe(true)

    // Waits for the drop-down to fold to nothing before the next tap. With no box the height is
    // undefined, which is not 0, so the poll goes on.
    await expect.poll(async () => (await list.locator('.dropdown').boundingBox())?.height).toBe(0)
    await list.getByRole('button', { name: '列表' }).click()
    await expect.poll(() => list.locator('.goods-card--list').count()).toBeGreaterThan(0)
    await screenshot(j.page, 'goods-list-list')

    // Once the list's end is in sight (at once for a short list, or on scrolling) the next page is
    // asked, page after page, until an empty one ends the list.
    await list.getByRole('button', { name: '宫格' }).click()
    // Scrolls again on each try, since every page that arrives moves the end further down.
    await expect
      .poll(async () => {
        await scrollToEnd(j.page)
        return list.getByText('没有更多了').isVisible()
      })
      .toBe(true)
    const pages = asked.filter(p => p.searchType === 1).map(p => Number(p.page))
    expect(pages.length).toBeGreaterThanOrEqual(2)
    // The sorted pages must run 1, 2, 3 without gap or repeat: 1, 2, 2 or 1, 3 would fail, and so
    // would a switch of layout that asked for page 1 again.
    expect(pages).toEqual(pages.map((_, i) => i + 1))
  })
})

describe('search', () => {
  it('shows results as the shopper types, and says so when nothing matches', async () => {
    await j.page.goto(j.shop.url)
    const home = topScreen(j.page)
    await expect.poll(() => home.getByText('请输入您要搜索的商品').isVisible()).toBe(true)
    await home.getByText('请输入您要搜索的商品').click()
    await expect.poll(() => j.page.url()).toContain('#/pages/goods/search')

    const search = topScreen(j.page)
    const field = search.getByPlaceholder('请输入商品关键词搜索')
    await expect.poll(() => field.evaluate(el => el === document.activeElement)).toBe(true)
    expect(await field.getAttribute('enterkeyhint')).toBe('search')

    // Types key by key, 30 ms apart, and presses no enter, so the results must come from typing
    // alone.
    await field.pressSequentially('Lumora', { delay: 30 })
    await expect.poll(() => search.getByText('搜索 “Lumora”').isVisible()).toBe(true)
    await expect.poll(() => search.locator('.goods-card').count()).toBeGreaterThan(0)
    await screenshot(j.page, 'search')
    await expectAccessible(j.page, 'search')

    await field.fill('zzqxwv')
    await expect.poll(() => search.getByText('暂无搜索结果，换个词试试吧').isVisible()).toBe(true)
    // Read once, without polling: the earlier results must be gone by the time the empty message
    // shows.
    expect(await search.locator('.goods-card').count()).toBe(0)

    await search.getByRole('button', { name: '清除' }).click()
    await expect.poll(() => search.getByText('暂无搜索结果，换个词试试吧').count()).toBe(0)

    await search.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => j.page.url()).toContain('#/pages/index/index')
  })
})
