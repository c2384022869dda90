/*
 * Checks the service worker in two steps that build on each other: the first test lets it install
 * and fill its caches, and the second reloads the same page offline and lives on what was cached.
 */
import { describe, expect, it } from 'vitest'
import { topScreen } from './browser'
import { journey } from './journey'

const j = journey()

describe('the web app on a second visit', () => {
  it('is installable and caches its code but never a service reply', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => topScreen(j.page).locator('.feed-card').count()).toBeGreaterThan(0)
    // Resolves once a worker is active; the inner `then` returns undefined because a registration
    // cannot be passed out of the page.
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    const cdp = await j.context.newCDPSession(j.page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // A test browser's context is a private one, which alone keeps it from installing.
    expect(installabilityErrors.map(e => e.errorId).filter(id => id !== 'in-incognito')).toEqual([])

    // A second visit runs under the worker; what it fetches from the service stays uncached.
    await j.page.reload()
    // An active worker does not yet control a page that loaded before it, hence the reload and
    // this check.
    await expect.poll(() => j.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await expect.poll(() => topScreen(j.page).locator('.feed-card').count()).toBeGreaterThan(0)
    const cached = await j.page.evaluate(async () => {
      const urls: string[] = []
      // Goes through all caches of the origin, whatever their names.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    expect(cached.some(u => u.endsWith('/index.html') || /\/index\.html\?/.test(u))).toBe(true)
    // Tests the path alone, so a query string that mentions one of these folders does not count.
    expect(cached.filter(u => /\/(api|sandbox|uploads)\//.test(new URL(u).pathname))).toEqual([])
  })

  it('offline, shows the app with its network toast instead of the browser error page', async () => {
    await j.context.setOffline(true)
    await j.page.reload()
    await expect.poll(() => j.page.locator('nav.tabbar').isVisible()).toBe(true)
    await expect.poll(() => j.page.getByText('网络不给力，请稍后再试').isVisible()).toBe(true)
    // The context is shared by the file, so the network is put back.
    await j.context.setOffline(false)
  })
})
