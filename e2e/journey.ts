import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { startShop, type Shop, type ShopOptions } from './shop'

export interface Journey {
  shop: Shop
  browser: Browser
  context: BrowserContext
  page: Page
}

/**
 * One fresh shop and one phone for a journey file, opened before its first test and closed
 * after its last. `prepare` sets up the phone before its page opens (e.g. answering outside
 * addresses, which the journeys cannot reach). `shop` sets up the file's shop (delays, clock,
 * game periods, settings, coupons: see e2e/README.md). A file whose app reported a client
 * fault fails after its last test (a journey that provokes one empties `shop.faults`).
 */
export function journey(prepare?: (context: BrowserContext) => Promise<unknown>, shop?: ShopOptions): Journey {
  const j = {} as Journey
  beforeAll(async () => {
    j.shop = await startShop(shop)
    j.browser = await launch()
    j.context = await phone(j.browser)
    await prepare?.(j.context)
    j.page = await j.context.newPage()
  })
  afterAll(async () => {
    await j.browser?.close()
    await j.shop?.close()
    // The app met nothing it did not expect: a fault it reported fails the file.
    const faults = j.shop?.faults ?? []
    if (faults.length) throw new Error(`the app reported faults: ${JSON.stringify(faults)}`)
  })
  return j
}
