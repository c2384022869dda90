/*
 * Checks that a second start draws the home from the reply kept in `localStorage` while the new
 * one is still out. The first test fills that store, then holds the next reply behind a gate, so
 * whatever shows before `release` must come from the phone. The second test relies on the stored
 * home and taps a card of it before its own gate opens. Both take their route away at the end.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'

const j = journey()

describe('the home on the next start', () => {
  it('shows the last home at once while the fresh reply is on its way, then takes the fresh one in its place', async () => {
    await j.page.goto(j.shop.url)
    const home = topScreen(j.page)
    await expect.poll(() => home.locator('.feed-card').count()).toBeGreaterThan(0)
    const firstTitle = (await home.locator('.feed-card .tag-title').first().textContent()) ?? ''
    expect(firstTitle).not.toBe('')
    // The reply is written to the phone once it is idle.
    await expect.poll(() => j.page.evaluate(() => Object.keys(localStorage).some(k => k.includes('replies')))).toBe(true)

    // The next start, with the fresh reply held back and its first goods renamed.
    let asked = false
    // A promise's executor runs at once, so `fulfilled` and `release` are set before anything can
    // call them; the `!` tells the compiler so.
    let fulfilled!: () => void
    const answered = new Promise<void>(r => (fulfilled = r))
    let release!: () => void
    const gate = new Promise<void>(r => (release = r))
    await j.page.route('**/api/index/index', async route => {
      // Set on arrival, before the gate, so the test can tell that the request went out although
      // no reply came back.
      asked = true
      const response = await route.fetch()
      const body = (await response.json()) as { data: { goodslist: { title: string }[] } }
      body.data.goodslist[0].title = '刚刚上架的新品'
      // The real reply is already fetched and renamed here; it waits until the test calls
      // `release`.
      await gate
      await route.fulfill({ response, json: body })
      fulfilled()
    })
    // Runs before the page's own scripts on the next load, so a skeleton that shows for just a
    // moment is still noted on `window`.
    await j.page.addInitScript(() => {
      const w = window as unknown as { __skeleton?: boolean }
      new MutationObserver(() => {
        if (document.querySelector('.home-skeleton')) w.__skeleton = true
      }).observe(document, { childList: true, subtree: true })
    })
    await j.page.reload()

    await expect.poll(() => home.locator('.feed-card').count()).toBeGreaterThan(0)
    // Cards are on screen with the gate shut: the request has gone out, but they cannot be from
    // its reply.
    expect(asked).toBe(true)
    await expect.poll(() => home.locator('.feed-card .tag-title').first().textContent()).toContain(firstTitle)
    await expect.poll(() => home.getByText('Orbelle').isVisible()).toBe(true)
    await screenshot(j.page, 'home-from-cache')
    await expectAccessible(j.page)

    release()
    await expect.poll(() => home.locator('.feed-card .tag-title').first().textContent()).toContain('刚刚上架的新品')
    expect(await j.page.evaluate(() => (window as unknown as { __skeleton?: boolean }).__skeleton ?? false)).toBe(false)
    // The fresh reply is the one kept for the start after.
    await expect.poll(() => j.page.evaluate(() => Object.values(localStorage).some(v => v.includes('刚刚上架的新品')))).toBe(true)
    // Lets the handler finish before its route is removed.
    await answered
    await j.page.unroute('**/api/index/index')
  })

  it('a card of the last home opens its product while the fresh reply is still out', async () => {
    let release!: () => void
    const gate = new Promise<void>(r => (release = r))
    let passed: Promise<void> | undefined
    await j.page.route('**/api/index/index', route => {
      // Keeps the promise of the held request, so that the test can wait for it to be let through
      // before removing the route.
      passed ??= gate.then(() => route.continue())
      return passed
    })
    // Needs the reply stored by the test before.
    await j.page.reload()
    const home = topScreen(j.page)
    await home.locator('.feed-card').first().tap()
    await expect.poll(() => j.page.url()).toContain('#/pages/goods/detail?id=')
    await expect.poll(() => topScreen(j.page).locator('.detail__summary').isVisible()).toBe(true)
    // Opened only after the product shows, which proves the tap did not wait for the home's reply.
    release()
    await passed
    await j.page.unroute('**/api/index/index')
  })
})
