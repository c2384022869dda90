/*
 * Checks what the shopper sees when replies fail, come late or are refused: in the cart, the order
 * list, the checkout and the address list. Routes drop, delay or replace single replies, while
 * `counting` records what the app sent, so a test can tell a wrong display from a wrong request.
 * The tests run in order on one page and build on the cart, the sign-in and the screen left by the
 * one before. Routes that would disturb a later test are removed at the end of their own.
 */
import { describe, expect, it } from 'vitest'
import type { Request, Route } from 'playwright-core'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible as check, answer, dialogOf, landed, settle, signIn } from './shopper'

// Paid orders stay "已付款" for the whole file.
const j = journey(undefined, { shipDelaySeconds: 86400 })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
/**
 * The exact name is needed: otherwise a button that merely contains the text would match too.
 */
const tabBar = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const accessible = (label: string) => check(j.page, label)
/**
 * Returns without waiting for the screen to change, so callers poll the route after it.
 */
const back = () => j.page.evaluate(() => history.back())

const rows = () => top().locator('.row')
const quantity = (i: number) => rows().nth(i).locator('.quantity-stepper__input')
const shownQuantity = (i: number) => quantity(i).inputValue()
const cartTotal = () => top().locator('.bar__fee').textContent()
const titles = () => top().locator('.row__title').allTextContents()

/** Counts the requests of one path from now on. */
function counting(path: string): { readonly sent: unknown[] } {
  // The caller gets this very array, and the listener keeps adding to it: `sent.length` is always
  // the count so far.
  const sent: unknown[] = []
  j.page.on('request', (r: Request) => {
    if (r.url().endsWith(`/api/${path}`)) sent.push(r.postDataJSON())
  })
  return { sent }
}

/**
 * Waits for the tab to be marked as chosen, which says nothing about its rows; tests that need
 * those wait for them separately.
 */
async function openType(name: string): Promise<void> {
  await top().getByRole('tab', { name }).tap()
  await expect.poll(() => top().getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true')
}

/** Back until a tab screen is on top, where the tab bar shows. */
async function backToTabs(): Promise<void> {
  // Six steps at most, so a screen that cannot be left ends the loop rather than keeping it going.
  for (let i = 0; i < 6 && !(await tabBar('首页').isVisible()); i++) {
    // Each step must change the route before the next is taken; otherwise one slow step would be
    // followed by a second back and overshoot the tab screen.
    const from = await route()
    await back()
    await expect.poll(route).not.toBe(from)
  }
}

/** No dialog comes, for as long as a late reply would take. */
async function noDialogFor(ms: number): Promise<void> {
  // A fixed wait, because polling for "no dialog" would succeed at once, before a late reply had
  // its chance.
  await j.page.waitForTimeout(ms)
  expect(await dialogOf(j.page).count()).toBe(0)
}

describe('what the service did not accept is not shown', () => {
  it('a quantity change that fails shows the service\'s quantity again; an emptied box the last one, sending nothing', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabBar('购物车').tap()
    await answer(j.page, '请先登录', '确认')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/cart/index')
    await openType('精选商城')
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
    // An input's value is text, hence the `Number` and `String` conversions further down.
    const before = await shownQuantity(0)
    const total = await cartTotal()
    const changes = counting('cart/changenum')

    // The request of a + is lost on the way: the box shows the service's quantity again, twice over.
    await j.page.route('**/api/cart/changenum', (r: Route) => r.abort(), { times: 2 })
    for (let i = 0; i < 2; i++) {
      await rows().nth(0).locator('.quantity-stepper__plus').tap()
      // The request must have gone out before the quantity is compared, or the box could pass
      // while the tap has not yet been handled.
      await expect.poll(() => changes.sent.length).toBe(i + 1)
      await expect.poll(() => shownQuantity(0)).toBe(before)
    }
    await screenshot(j.page, 'cart-after-failed-plus')
    // Starting from 2, both requests ask for 3. A 3 followed by a 4 would mean the second tap
    // counted on from a quantity the service never took.
    expect(changes.sent.map(p => (p as { total: number }).total)).toEqual([Number(before) + 1, Number(before) + 1])
    expect(await cartTotal()).toBe(total)

    // A + that reaches the service counts.
    await rows().nth(0).locator('.quantity-stepper__plus').tap()
    await expect.poll(() => shownQuantity(0)).toBe(String(Number(before) + 1))
    await expect.poll(cartTotal).not.toBe(total)

    // Emptied, or typed without a number, and left: the last quantity again, nothing sent, nothing deleted.
    const sent = changes.sent.length
    for (const text of ['', 'abc']) {
      await quantity(0).fill(text)
      // A tap outside the box takes the focus from it, which ends the edit.
      await top().locator('.bar__sum').tap()
      // The last quantity is the one after the successful +, so 3 if the cart began with 2.
      await expect.poll(() => shownQuantity(0)).toBe(String(Number(before) + 1))
    }

    // A typed quantity goes out once, when the box is left; the emptied box sent nothing before it.
    await quantity(0).fill(before)
    await quantity(0).press('Enter')
    await expect.poll(() => changes.sent.length).toBeGreaterThan(sent)
    // `sent` was taken before the box was emptied, so the slice covers those edits too: a single
    // entry shows that they sent nothing and that Enter sent the quantity once.
    expect(changes.sent.slice(sent)).toEqual([expect.objectContaining({ total: Number(before) })])
    // Back to the starting quantity, the total has to match the first one again.
    await expect.poll(cartTotal).toBe(total)
    expect(await rows().count()).toBeGreaterThan(0)
    await accessible('cart')
  })

  it('a late reply of the tab left does not fill the tab chosen after it', async () => {
    // The first test left 精选商城 chosen with its rows loaded; these titles are what tells its list
    // from the others.
    const featured = await titles()
    await openType('优惠专区')
    // The tab's own rows, once its reply is in (its skeleton shows none).
    await expect.poll(async () => { const now = await titles(); return now.length > 0 && now.join() !== featured.join() }).toBe(true)
    // Read once the list is neither empty nor the previous tab's, so it is sure to be this tab's
    // own.
    const coupons = await titles()
    await openType('精选商城')
    await expect.poll(titles).toEqual(featured)

    // 积分专区 answers slowly; the shopper has moved on to 优惠专区 by then.
    await j.page.route('**/api/cart/index', async (r: Route) => {
      // Only the request for type 2 waits 1.5 seconds; other tabs' requests continue at once and
      // overtake it.
      if ((r.request().postDataJSON() as { type_id?: unknown }).type_id === 2) await new Promise(done => setTimeout(done, 1500))
      await r.continue()
    })
    // Set up before the tap that sends the request, and awaited only after the other tab is shown.
    const late = landed(j.page, 'cart/index', body => body.type_id === 2)
    await top().getByRole('tab', { name: '积分专区' }).tap()
    await openType('优惠专区')
    await expect.poll(titles).toEqual(coupons)
    await late
    // Means something only now that the late reply has arrived: the earlier check could not yet
    // see it overwrite the rows.
    expect(await titles()).toEqual(coupons)
    // Otherwise later visits to the cart would still pass through the delay.
    await j.page.unroute('**/api/cart/index')
  })
})

describe('work ends with its screen', () => {
  it('an order detail left before its slow refusal came shows nothing over the order list', async () => {
    await backToTabs()
    await tabBar('我的').tap()
    await expect.poll(route).toBe('pages/user/index')
    await top().getByRole('button', { name: /^待发货/ }).tap()
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => top().locator('.order').count()).toBeGreaterThan(0)

    await j.page.route('**/api/myorder/detail', async (r: Route) => {
      // The refusal is made here and the service is not asked. The 1.2 seconds leave time to go
      // back before it comes.
      await new Promise(done => setTimeout(done, 1200))
      await r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '订单不存在', data: {} }) })
    })
    await top().locator('.order').first().tap()
    await expect.poll(route).toBe('pages/order/detail')
    await back()
    await expect.poll(route).toBe('pages/order/index')
    // Two seconds outlast the 1.2 of the refusal, so it has arrived by the time the dialogs are
    // counted.
    await noDialogFor(2000)
    expect(await route()).toBe('pages/order/index')
    await j.page.unroute('**/api/myorder/detail')
  })
})

describe('no state without a way forward', () => {
  it('a checkout refused for want of a sign-in, back from sign-in unsigned, says so and offers sign-in or leaving', async () => {
    await backToTabs()
    await tabBar('购物车').tap()
    await expect.poll(route).toBe('pages/cart/index')
    await openType('精选商城')
    // The button becomes usable once the cart has something to check out. The session is ended
    // after that, so the refusal meets the checkout and not the cart.
    await expect.poll(() => top().getByRole('button', { name: '去结算' }).isDisabled()).toBe(false)

    // The session ends elsewhere (another device signed in, or it expired).
    await j.context.clearCookies()
    await top().getByRole('button', { name: '去结算' }).tap()
    await expect.poll(route).toBe('pages/cart/confirm')
    await answer(j.page, '请先登录', '确认')
    await expect.poll(route).toBe('pages/user/login')
    // Leaves the sign-in screen without signing in, which is the case under test.
    await back()
    await expect.poll(route).toBe('pages/cart/confirm')
    await expect.poll(() => top().getByText('您尚未登录，请先登录').isVisible()).toBe(true)
    // No amount may be shown without a reply behind it, and no skeleton may stay, as it would
    // promise content that is not coming.
    expect(await top().getByText('实付金额:').count()).toBe(0)
    expect(await top().locator('.van-skeleton').count()).toBe(0)
    // The prompt was answered once; returning to the checkout must not bring it up again.
    await noDialogFor(400)
    await screenshot(j.page, 'checkout-signed-out')
    await accessible('checkout signed out')

    await top().getByRole('button', { name: '去登录' }).tap()
    await signIn(j.page)
    await expect.poll(route).toBe('pages/cart/confirm')
    await expect.poll(() => top().getByText('商品信息').count()).toBe(1)
    // A currency sign, digits and exactly two decimals: "￥12.50" matches, "￥12.5" or an empty text
    // does not.
    await expect.poll(() => top().locator('.paybar__fee').textContent()).toMatch(/^￥\d+\.\d\d$/)
    await accessible('checkout signed in again')
  })

  it('the coupon sheet\'s "确定" is busy while the coupon is priced: a second tap sends nothing', async () => {
    // The test before ended on the checkout, signed in; one step back is the cart.
    await back()
    await expect.poll(route).toBe('pages/cart/index')
    await openType('优惠专区')
    await expect.poll(() => top().getByRole('button', { name: '去结算' }).isDisabled()).toBe(false)
    await top().getByRole('button', { name: '去结算' }).tap()
    await expect.poll(route).toBe('pages/cart/confirm')
    await expect.poll(() => top().getByText('优惠金额').count()).toBe(1)
    await top().getByRole('button', { name: /优惠券/ }).tap()
    const coupons = j.page.getByRole('dialog', { name: '优惠券' })
    await expect.poll(() => coupons.locator('.coupon').count()).toBeGreaterThan(0)
    await coupons.locator('.coupon').first().tap()

    // Counting starts after the coupon is picked, so just the requests sent from the "确定" button
    // on are recorded.
    const pricings = counting('goods/coupon')
    await j.page.route('**/api/goods/coupon', async (r: Route) => {
      await new Promise(done => setTimeout(done, 1200))
      await r.continue()
    })
    const ok = coupons.locator('.coupons__ok')
    await ok.tap()
    // The busy look proves that the first tap was handled and its reply is still 1.2 seconds away.
    await expect.poll(() => ok.getAttribute('class')).toContain('van-button--loading')
    // `force` skips the wait for an enabled button; without it the tap might be put off until the
    // pricing was done and would test nothing.
    await ok.tap({ force: true })
    await screenshot(j.page, 'coupon-sheet-busy')
    await expect.poll(() => coupons.isVisible()).toBe(false)
    // Counted after the sheet has closed, so a request from the second tap would be in the list.
    expect(pricings.sent).toHaveLength(1)
    // A discount other than zero shows that the priced coupon reached the checkout.
    await expect.poll(() => top().locator('.line__red').first().textContent()).not.toBe('￥0.00')
    await j.page.unroute('**/api/goods/coupon')
  })

  it('the address list signed out: back from sign-in leaves it by back; a new shopper sees the empty state', async () => {
    // The checkout stays open while its session goes, so the address list is the first screen to
    // notice.
    await j.context.clearCookies()
    await top().locator('.address').tap()
    await expect.poll(route).toBe('pages/user/address')
    await answer(j.page, '请先登录', '确认')
    await expect.poll(route).toBe('pages/user/login')
    await back()
    await expect.poll(route).toBe('pages/user/address')
    await noDialogFor(400)
    await expect.poll(() => top().getByText('您尚未登录，请先登录').isVisible()).toBe(true)
    await back()
    await expect.poll(route).toBe('pages/cart/confirm')
    // Waits a moment and reads the route again: a late redirect to the sign-in screen would show
    // here.
    await noDialogFor(400)
    expect(await route()).toBe('pages/cart/confirm')

    // Signed out the list offers a sign-in, not "+ 新增收货地址"; a shopper without addresses signs in.
    await expect.poll(() => top().locator('.address').isVisible()).toBe(true)
    await top().locator('.address').tap()
    await answer(j.page, '请先登录', '确认')
    // Gives up the sign-in a second time, this time to use the button that the list itself offers.
    await back()
    await expect.poll(route).toBe('pages/user/address')
    await expect.poll(() => top().getByRole('button', { name: '去登录' }).isVisible()).toBe(true)
    // Adding an address needs a signed-in shopper, so the button must be absent until then.
    expect(await top().getByRole('button', { name: '+ 新增收货地址' }).count()).toBe(0)
    await settle(j.page)
    await screenshot(j.page, 'address-list-signed-out')
    await top().getByRole('button', { name: '去登录' }).tap()
    await expect.poll(route).toBe('pages/user/login')
    // A verified shopper of the seed who has saved no address.
    await signIn(j.page, '13700137001')
    // Signing in returns to the list, which must now load for this shopper rather than keep its
    // signed-out state.
    await expect.poll(route).toBe('pages/user/address')
    await expect.poll(() => top().getByText('暂无收货地址').isVisible()).toBe(true)
    await expect.poll(() => top().getByRole('button', { name: '+ 新增收货地址' }).isVisible()).toBe(true)
    await settle(j.page)
    await screenshot(j.page, 'address-list-empty')
    await accessible('empty address list')
  })
})
