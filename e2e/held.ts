// A phone's network for the journeys: its latency and bandwidth, and replies that come late,
// out of order, or not at all after the service has acted.
import type { Page, Route } from 'playwright-core'
import { expect } from 'vitest'

/** Lighthouse's mobile preset: 562.5 ms round trip, 1.47 Mbps down, 675 kbps up. */
const PHONE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

/** The page's network from now on is a phone's. */
export async function phoneNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
}

export interface HeldReply {
  /** The request's JSON body. */
  body: Record<string, unknown>
  /** The reply reaches the phone now. */
  release(): Promise<void>
  /** The reply never reaches the phone: the connection drops after the service acted. */
  lose(): Promise<void>
}

export interface Held {
  /** Waits for the next held request (in the order they left) and takes it. */
  next(): Promise<HeldReply>
  /** Stops holding; requests from now on pass. Release or lose the held ones first. */
  stop(): Promise<void>
}

/**
 * Holds the replies of `path` (those whose body `match` accepts): each request reaches the
 * service at once, which acts on it, but its reply waits until the journey releases or loses
 * it, in any order.
 *
 * @example
 * const saves = await holdReplies(page, 'user/profile')
 * await tap('确认修改')
 * const save = await saves.next()
 * await page.goBack()          // back while the reply is on its way
 * await save.release()
 */
export async function holdReplies(page: Page, path: string, match: (body: Record<string, unknown>) => boolean = () => true): Promise<Held> {
  const waiting: HeldReply[] = []
  const url = `**/api/${path}`
  const handler = async (route: Route) => {
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>
    } catch {
      // not JSON: held all the same
    }
    if (!match(body)) return route.fallback()
    // The service acts now; only its answer is held.
    const response = route.fetch()
    waiting.push({
      body,
      release: async () => route.fulfill({ response: await response }),
      lose: async () => {
        await response
        await route.abort('connectionreset')
      },
    })
  }
  await page.route(url, handler)
  return {
    async next() {
      await expect.poll(() => waiting.length, { timeout: 30000 }).toBeGreaterThan(0)
      return waiting.shift()!
    },
    stop: () => page.unroute(url, handler),
  }
}
