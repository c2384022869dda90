/*
 * Drives the cart of a running shop in a browser while replies to its cart calls are held back or
 * dropped, and checks that the screen still ends where the service does. Requests are caught on
 * the way and really performed; only their answers wait, so screen and service can disagree for as
 * long as a test wants. The tests share one page and one session and run in order: the first signs
 * in and ticks both rows, and the later ones build on the quantities and ticks left behind.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { expectAccessible } from './axe'
import { shotsAtBothSizes, topScreen } from './browser'
import { journey } from './journey'
import { answer, signIn } from './shopper'

const j = journey()

/**
 * These are functions because j.page is read when a test calls them, not when the module loads.
 */
const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const rows = () => top().locator('.row')
const quantity = (i: number) => rows().nth(i).locator('.quantity-stepper__input').inputValue()
const plus = (i: number) => rows().nth(i).locator('.quantity-stepper__plus').tap()
const minus = (i: number) => rows().nth(i).locator('.quantity-stepper__minus').tap()
const tick = (i: number) => top().getByRole('checkbox').nth(i).tap()
const totalfee = () => top().locator('.bar__fee').textContent()

interface CartRow {
  id: number
  total: number
  status: number
}

/** What the service holds for the shown cart (goods type 1), asked beside the app with its session. */
async function serviceCart(page: Page): Promise<{ rows: [number, number][]; ticked: number[]; totalfee: string }> {
  // The fetch runs inside the page so that the browser sends the app's own session cookie with it.
  const data = await page.evaluate(async () => {
    const res = await fetch('/api/cart/index', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type_id: 1 }),
    })
    return ((await res.json()) as { data: { list: CartRow[]; totalfee: string } }).data
  })
  // The currency sign is added so that the amount compares equal to the text on screen: "12.00"
  // becomes "￥12.00".
  return { rows: data.list.map(r => [r.id, r.total]), ticked: data.list.filter(r => r.status === 1).map(r => r.id), totalfee: `￥${data.totalfee}` }
}

/** What the cart shows, in the same terms. */
async function shownCart(page: Page) {
  const service = await serviceCart(page)
  const n = await rows().count()
  const shown: [number, number][] = []
  const ticked: number[] = []
  for (let i = 0; i < n; i++) {
    // Ids are borrowed from the service by position, so the comparison rests on quantities, ticks
    // and order. A row on screen beyond the service's list gets -1 and cannot match.
    const id = service.rows[i]?.[0] ?? -1
    shown.push([id, Number(await quantity(i))])
    if ((await top().getByRole('checkbox').nth(i).getAttribute('aria-checked')) === 'true') ticked.push(id)
  }
  return { rows: shown, ticked, totalfee: await totalfee() }
}

/** The shown cart has come to what the service holds. */
async function endsAtService(): Promise<void> {
  // The service's side is read once, before polling starts, while the screen is read again on each
  // try. The service must therefore have taken in the last act before this is called. Both objects
  // have their keys in the same order, which the string comparison needs.
  await expect.poll(async () => JSON.stringify(await shownCart(j.page))).toBe(JSON.stringify(await serviceCart(j.page)))
}

/**
 * Replies of a path on a phone's network: each request reaches the service at once
 * (the service acts), and the replies of the first `count` are held until released,
 * or lost on the way back; later ones pass.
 */
function heldReplies(page: Page, path: string, count = Infinity) {
  const held: { route: Route; response: Awaited<ReturnType<Route['fetch']>>; body: Record<string, unknown> }[] = []
  let holding = true
  const reached: Record<string, unknown>[] = []
  void page.route(`**/api/${path}`, async r => {
    const body = JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>
    reached.push(body)
    // The request is already counted here: with count 1 the first gives 1 > 1, false, and is held,
    // and the second gives 2 > 1 and passes.
    if (!holding || reached.length > count) return r.continue()
    // Performs the request now, so the service's state has changed before the app hears anything.
    const response = await r.fetch()
    held.push({ route: r, response, body })
  })
  return {
    /** What the app sent, in order. */
    sent: reached,
    // Counts the replies held at this moment, not those held so far: after a release, waiting for
    // 1 again means waiting for the next request's reply.
    async waitHeld(n: number) {
      await expect.poll(() => held.length).toBe(n)
    },
    // The index is into the replies still held, oldest first; one must be held, so wait for it
    // before calling.
    async release(i = 0) {
      const [h] = held.splice(i, 1)
      await h!.route.fulfill({ response: h!.response })
    },
    // The app sees a broken connection although the service has acted.
    async lose(i = 0) {
      const [h] = held.splice(i, 1)
      await h!.route.abort('connectionreset')
    },
    // Holding ends first so that requests set off by the releases pass straight through instead of
    // being held again.
    async stop() {
      holding = false
      while (held.length) await this.release()
      await page.unroute(`**/api/${path}`)
    },
  }
}

describe('cart on a phone\'s network', () => {
  it('signed in, the cart of 精选商城 shows its rows', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '购物车' }).tap()
    await answer(j.page, /.+/)
    await signIn(j.page)
    await expect.poll(route).toBe('pages/cart/index')
    await expect.poll(() => rows().count()).toBe(2)
    // Both rows ticked, so every quantity moves the amount.
    const boxes = top().getByRole('checkbox')
    // A tap toggles, so only an unticked row is tapped.
    for (let i = 0; i < 2; i++) if ((await boxes.nth(i).getAttribute('aria-checked')) !== 'true') await boxes.nth(i).tap()
    await endsAtService()
  })

  it('tick A held, tick B answered, then A answered: the screen ends at what the service ticked', async () => {
    const net = heldReplies(j.page, 'cart/changegoods', 1)
    // Both rows start ticked, so these two taps untick them: the service must end with no ticked
    // row, an amount of ￥0.00 and checkout off.
    await tick(0)
    await net.waitHeld(1)
    await tick(1)
    // A's reply stays held a while after B's tap, whenever B leaves (at once or after A).
    await j.page.waitForTimeout(300)
    await net.release()
    // Both requests must have left before the service is read for comparison.
    await expect.poll(() => net.sent.length).toBe(2)
    await endsAtService()
    expect((await serviceCart(j.page)).ticked).toEqual([])
    await expect.poll(totalfee).toBe('￥0.00')
    await expect.poll(() => top().getByRole('button', { name: '去结算' }).isDisabled()).toBe(true)
    await net.stop()
    await expectAccessible(j.page, 'cart after acts in flight')
    await shotsAtBothSizes(j.page, 'cart-unticked')
    // Both ticked again, so the quantities below move the amount.
    await tick(0)
    await tick(1)
    await expect.poll(async () => (await serviceCart(j.page)).ticked.length).toBe(2)
    await endsAtService()
  })

  it('a + whose reply is lost after the service acted shows the service\'s quantity and amount', async () => {
    const before = Number(await quantity(0))
    const net = heldReplies(j.page, 'cart/changenum')
    // Listening starts before the tap so that the re-read cannot be missed. Calling serviceCart in
    // between would satisfy it too, as it posts to the same path.
    const reread = j.page.waitForResponse(r => r.url().endsWith('/api/cart/index'))
    await plus(0)
    await net.waitHeld(1)
    await net.lose()
    await reread
    await expect.poll(() => j.page.getByText('网络不给力，请稍后再试').isVisible()).toBe(true)
    // The lost reply belonged to an act that took effect, so a quantity of 2 must show 3, not fall
    // back to 2.
    await expect.poll(() => quantity(0)).toBe(String(before + 1))
    await endsAtService()
    await net.stop()
  })

  it('two quick + while the first reply is held ask for two more', async () => {
    const before = Number(await quantity(0))
    const net = heldReplies(j.page, 'cart/changenum')
    await plus(0)
    await plus(0)
    await expect.poll(() => quantity(0)).toBe(String(before + 2))
    await net.waitHeld(1)
    // Each request carries the wanted quantity, not a step. From 2, the screen already shows 4
    // while only [3] has been sent; the request for 4 leaves once the first reply is in.
    expect(net.sent.map(b => b.total)).toEqual([before + 1])
    await net.release()
    await net.waitHeld(1)
    expect(net.sent.map(b => b.total)).toEqual([before + 1, before + 2])
    await net.release()
    await endsAtService()
    expect((await serviceCart(j.page)).rows[0]![1]).toBe(before + 2)
    await net.stop()
  })

  it('+ held, then − answered, then the + answered: the row ends at the service\'s quantity and amount', async () => {
    const before = Number(await quantity(1))
    // Only the reply to the + is held; the one to the − passes, and the quantity comes back to
    // where it began.
    const net = heldReplies(j.page, 'cart/changenum', 1)
    await plus(1)
    await net.waitHeld(1)
    await minus(1)
    await expect.poll(() => quantity(1)).toBe(String(before))
    // Whenever the − leaves, its reply comes at once; the + reply comes last.
    await j.page.waitForTimeout(300)
    await net.release()
    await expect.poll(() => net.sent.length).toBe(2)
    await endsAtService()
    expect((await serviceCart(j.page)).rows[1]![1]).toBe(before)
    await net.stop()
  })
})
