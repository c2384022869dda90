import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { topScreen } from './browser'
import { journey } from './journey'

const j = journey()
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }

describe('client faults', () => {
  it('an uncaught error and an unhandled rejection reach the service log once each, with nothing of the shopper', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => topScreen(j.page).locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await j.page.evaluate(() => {
      const fault = () => {
        throw new TypeError('no price for 13800138000 at https://shop.example.com/x?token=abc')
      }
      setTimeout(fault)
      setTimeout(fault)
      void Promise.reject(new RangeError('a page past the end'))
      // What the app expects is no fault: a request its screen cancelled.
      void Promise.reject(new DOMException('The request was cancelled', 'AbortError'))
    })
    await expect.poll(() => j.shop.faults.length).toBe(2)
    expect(j.shop.faults).toEqual(
      expect.arrayContaining([
        { message: 'TypeError: no price for … at https://shop.example.com/x', route: 'pages/index/index', build: version },
        { message: 'RangeError: a page past the end', route: 'pages/index/index', build: version },
      ]),
    )
    // Nothing more comes of them: a moment for a third report to arrive, had one gone out.
    await j.page.waitForTimeout(500)
    expect(j.shop.faults).toHaveLength(2)
    j.shop.faults.length = 0
  })
})
