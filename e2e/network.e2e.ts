/*
 * Cuts off the category request to see a screen fail on its first load, then lets it through and
 * recovers with the retry button, without a page reload.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'

const j = journey()

describe('a phone network that fails', () => {
  it('a first load that gets no reply shows the failure state; "点击重试" loads the screen', async () => {
    let failing = true
    // The flag is read at each request, so setting it to false mends the network while the route
    // stays in place.
    await j.page.route('**/api/goods/category', route => (failing ? route.abort('internetdisconnected') : route.fallback()))
    await j.page.goto(j.shop.url)
    await j.page.locator('nav.tabbar').getByText('分类').click()
    const screen = topScreen(j.page)
    await expect.poll(() => screen.getByText('网络不给力，请检查网络后重试').isVisible()).toBe(true)
    await screenshot(j.page, 'load-failed')
    await expectAccessible(j.page, 'the failure state')

    failing = false
    await screen.getByRole('button', { name: '点击重试' }).click()
    await expect.poll(() => screen.getByText('网络不给力，请检查网络后重试').count()).toBe(0)
    await expect.poll(() => screen.locator('img').count()).toBeGreaterThan(0)
  })
})
