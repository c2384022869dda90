/*
 * Checks how the search screen behaves while replies are slow, by holding `goods/search` requests
 * in a route handler and releasing them at a chosen moment. The first test installs the listeners
 * and the handler, and the later ones rely on them and on the lists of keywords they fill. The
 * tests run in order on one page: the text in the box and the stored history pass from one to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import type { Request, Route } from 'playwright-core'
import { expectAccessible } from './axe'
import { shotsAtBothSizes, topScreen } from './browser'
import { journey } from './journey'
import { answer } from './shopper'

const j = journey()

const top = () => topScreen(j.page)
const field = () => top().getByPlaceholder('请输入商品关键词搜索')
const cards = () => top().locator('.goods-card')
const searching = () => top().getByRole('status').filter({ hasText: '正在搜索' })
const noResults = () => top().getByText('暂无搜索结果，换个词试试吧')
const history = () => top().getByRole('region', { name: '搜索历史' })
/**
 * Gives undefined for requests to other paths, which the listeners skip. A search sent without a
 * keyword becomes the text "undefined", so it would still show up in the lists.
 */
const keyword = (r: Request) => (r.url().endsWith('/api/goods/search') ? String((JSON.parse(r.postData() ?? '{}') as { keyword?: unknown }).keyword) : undefined)

/** Every `goods/search` the app sent, and those it cancelled, by keyword. */
const asked: string[] = []
/**
 * Filled from `requestfailed`, which reports a request the page aborted as well as one the network
 * lost.
 */
const cancelled: string[] = []

/** Replies of `goods/search` held until released, as on a slow phone network. */
const held: Route[] = []
/**
 * The route handler reads this at each request, so changing it affects the next searches and
 * leaves those already held alone.
 */
let holding = false

/**
 * Needs the home screen on top, as after a load or reload. It ends when the box has the focus, so
 * tests can type at once.
 */
async function openSearch(): Promise<void> {
  const home = top()
  await expect.poll(() => home.getByText('请输入您要搜索的商品').isVisible(), { timeout: 15000 }).toBe(true)
  await home.getByText('请输入您要搜索的商品').tap()
  await expect.poll(() => top().getAttribute('data-route')).toBe('pages/goods/search')
  await expect.poll(() => field().evaluate(el => el === document.activeElement)).toBe(true)
}

async function releaseAll(): Promise<void> {
  // Set before the loop: a search sent during the release goes straight through instead of being
  // held with nobody left to release it.
  holding = false
  // A request the app cancelled meanwhile has nobody to answer.
  for (const r of held.splice(0)) await r.continue().catch(() => {})
}

describe('search on a phone\'s network', () => {
  it('while a keyword is on its way the screen shows it is searching, never the empty state; once per pause', async () => {
    // Listeners on the page outlive a reload, so they are added just once and `asked` grows
    // through the whole file.
    j.page.on('request', r => {
      const k = keyword(r)
      if (k !== undefined) asked.push(k)
    })
    j.page.on('requestfailed', r => {
      const k = keyword(r)
      if (k !== undefined) cancelled.push(k)
    })
    // A held route is neither continued nor aborted, which leaves its request pending.
    await j.page.route('**/api/goods/search', r => (holding ? void held.push(r) : r.continue()))
    await j.page.goto(j.shop.url)
    await openSearch()
    // Nothing searched yet on this phone: nothing under the box.
    expect(await history().count()).toBe(0)

    holding = true
    // Four characters 60 ms apart: the list must then hold just the full word, so a search for "运"
    // or "运动" in between would fail the check.
    await field().pressSequentially('运动手表', { delay: 60 })
    await expect.poll(() => asked).toEqual(['运动手表'])
    await expect.poll(() => searching().count()).toBe(1)
    // The reply held a while longer, as a slow network does: still searching, never the empty state.
    await j.page.waitForTimeout(1200)
    expect(await noResults().count()).toBe(0)
    expect(await cards().count()).toBe(0)
    await expectAccessible(j.page, 'search searching')
    await shotsAtBothSizes(j.page, 'search-searching')
    await releaseAll()
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    await expect.poll(() => searching().count()).toBe(0)
  })

  it('another keyword hides the last one\'s results at once and cancels its request still on the way', async () => {
    // The reply for "耳" is held, so the request is still open when the next character is typed.
    holding = true
    await field().fill('耳')
    await expect.poll(() => asked.at(-1)).toBe('耳')
    await expect.poll(() => cards().count()).toBe(0)
    // Typed after the "耳" already in the box, which makes the keyword "耳机".
    await field().pressSequentially('机', { delay: 0 })
    await expect.poll(() => top().getByText('搜索 “耳机”').isVisible()).toBe(true)
    // Compared with the full list: it also proves that nothing was cancelled in the test before.
    await expect.poll(() => cancelled).toEqual(['耳'])
    // The new search has no reply yet, so neither the old results nor the empty state may show.
    expect(await cards().count()).toBe(0)
    expect(await noResults().count()).toBe(0)
    await expect.poll(() => asked.at(-1)).toBe('耳机')
    await releaseAll()
    await expect.poll(() => cards().count()).toBe(2)
    await shotsAtBothSizes(j.page, 'search-results')
    const titles = await cards().allTextContents()
    expect(titles.every(t => t.includes('耳机'))).toBe(true)
  })

  it('the search key remembers the keyword; the history survives a restart and a tap searches it', async () => {
    // The box still holds "耳机" from the test before; this key press is what puts it in the
    // history.
    await field().press('Enter')
    await field().fill('运动手表')
    await field().press('Enter')
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    // The history shows under an empty box, so the keyword has to be cleared first.
    await top().getByRole('button', { name: '清除' }).tap()
    await expect.poll(() => history().getByRole('listitem').allTextContents()).toEqual(['运动手表', '耳机'])

    // A restart of the app.
    await j.page.reload()
    await openSearch()
    await expect.poll(() => history().getByRole('listitem').allTextContents()).toEqual(['运动手表', '耳机'])
    await expectAccessible(j.page, 'search history')
    await shotsAtBothSizes(j.page, 'search-history')
    // Marks where the list stands now, so that `slice(before)` holds just what the tap on the
    // history sent: one search, not one per character.
    const before = asked.length
    await history().getByRole('button', { name: '耳机', exact: true }).tap()
    await expect.poll(() => field().inputValue()).toBe('耳机')
    await expect.poll(() => cards().count()).toBe(2)
    expect(asked.slice(before)).toEqual(['耳机'])
    await top().getByRole('button', { name: '清除' }).tap()
    // Searching a remembered keyword moves it to the front without a second entry.
    await expect.poll(() => history().getByRole('listitem').allTextContents()).toEqual(['耳机', '运动手表'])
  })

  it('"清空" asks first; confirmed, the history is gone, after a restart too', async () => {
    await history().getByRole('button', { name: '清空搜索历史' }).tap()
    await answer(j.page, '确定清空搜索历史吗？', '取消')
    // Cancelling must leave both entries in place.
    expect(await history().getByRole('listitem').count()).toBe(2)
    await history().getByRole('button', { name: '清空搜索历史' }).tap()
    await answer(j.page, '确定清空搜索历史吗？', '确认')
    // The whole region goes, heading included, not just its entries.
    await expect.poll(() => history().count()).toBe(0)
    await j.page.reload()
    // The history is read before the app starts: the screen opens with it, or without it.
    await openSearch()
    expect(await history().count()).toBe(0)
  })

  it('no match: the empty state leads to all goods', async () => {
    await field().fill('zzqxwv')
    await expect.poll(() => noResults().isVisible()).toBe(true)
    await expectAccessible(j.page, 'search no results')
    await shotsAtBothSizes(j.page, 'search-no-results')
    await top().getByRole('button', { name: '看看全部商品' }).tap()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/goods/all')
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
  })
})
