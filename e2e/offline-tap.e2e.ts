/*
 * Opens the first product of the feed, then makes every API request fail and taps "收藏", checking
 * that the shopper gets a Toast that comes and goes while the array fed by the two listeners,
 * attached before the first load, stays empty.
 */
import { describe, expect, it } from 'vitest'
import { topScreen } from './browser'
import { journey } from './journey'

const j = journey()

describe('a tap without network', () => {
  it('shows the network Toast and leaves no error in the console', async () => {
    const errors: string[] = []
    j.page.on('console', m => {
      // The browser's own line for the refused request is not the app's.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text())
    })
    j.page.on('pageerror', e => errors.push(String(e)))
    await j.page.goto(j.shop.url)
    const top = () => topScreen(j.page)
    await expect.poll(() => top().locator('.feed-card').count()).toBeGreaterThan(0)
    await top().locator('.feed-card').first().tap()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/goods/detail')
    await expect.poll(() => top().getByText('宝贝详情').isVisible()).toBe(true)

    // Routed only once the detail is drawn: set before the tap on the card, it would abort the
    // product's own request too.
    await j.context.route('**/api/**', r => r.abort())
    await top().getByRole('button', { name: /收藏/ }).first().tap()
    await expect.poll(() => j.page.getByText('网络不给力，请稍后再试').isVisible()).toBe(true)
    await expect.poll(() => j.page.getByText('网络不给力，请稍后再试').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })
})
