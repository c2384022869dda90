/*
 * Leaves orders unpaid by cancelling their WeChat payment in the sandbox, then pays one, cancels
 * another and watches the time left run down on the detail and in the order list. The tests share
 * one page and session and must run in order: the first signs in, the second steps back from the
 * order list the first ends on, and the third expects the second's order to be gone.
 * cancelledWeChatPayment needs a cart with ticked rows on top and ends on the new order's detail,
 * where the first two tests carry on.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { cartTicked as ticked, accessible as check, answer, signIn } from './shopper'

// The clipboard is the shopper's to grant; this phone has granted it.
const j = journey(context => context.grantPermissions(['clipboard-read', 'clipboard-write']), { shipDelaySeconds: 86400 })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabBar = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const accessible = (label: string) => check(j.page, label)
const toast = () => j.page.locator('.van-toast:visible').textContent()
const paySheet = () => j.page.getByRole('dialog', { name: '请选择支付方式' })
const sandbox = () => j.page.getByRole('dialog', { name: '微信支付付款' })
const rows = () => top().locator('.row')
// As a set: rows given back may come in another order.
const rowTitles = async () => (await rows().locator('.row__title').allTextContents()).sort()
const headline = () => top().locator('.detail__headline').textContent()
const lapse = () => top().locator('.detail__lapse').textContent()
/**
 * The line's text includes the label of its copy button, so "A1复制" has to become "A1" before it
 * can be compared with the clipboard or looked up in the list.
 */
const orderNumber = async () => ((await top().locator('.line__sn').textContent()) ?? '').replace('复制', '').trim()

/** The cart of one goods type with every row ticked. */
const cartTicked = (type: string) => ticked(j.page, type)

/** "去结算" → the shopper's address → "确认支付" → WeChat Pay → cancelled in the sandbox: the unpaid order's detail. */
async function cancelledWeChatPayment(): Promise<void> {
  await top().getByRole('button', { name: '去结算' }).tap()
  await expect.poll(route).toBe('pages/cart/confirm')
  await expect.poll(() => top().getByText('商品信息').count()).toBe(1)
  // count() does not wait, which is why the goods heading is polled first: on a checkout still
  // being drawn, a missing name would say nothing. When no address is chosen yet, the first of the
  // list is taken, and that tap leads back to the checkout.
  if ((await top().locator('.address__name').count()) === 0) {
    await top().locator('.address').tap()
    await expect.poll(route).toBe('pages/user/address')
    await expect.poll(() => top().locator('.item').count()).toBeGreaterThan(0)
    await top().locator('.item__main').first().tap()
    await expect.poll(route).toBe('pages/cart/confirm')
  }
  await top().getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => paySheet().isVisible()).toBe(true)
  await paySheet().getByText('微信支付').tap()
  await paySheet().getByRole('button', { name: '去付款' }).tap()
  await expect.poll(() => sandbox().isVisible()).toBe(true)
  await sandbox().getByRole('button', { name: '取消' }).tap()
  await answer(j.page, '支付失败，请重试！', '确认')
  // Cancelling the payment does not undo the order: it stays, unpaid, and the app opens its
  // detail.
  await expect.poll(route).toBe('pages/order/detail')
  await expect.poll(headline).toBe('订单未付款')
}

describe('an unpaid order', () => {
  it('a cancelled WeChat payment opens the order; "去支付" pays it in the sandbox and it waits for shipment', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabBar('我的').tap()
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/index')

    await cartTicked('精选商城')
    await cancelledWeChatPayment()
    // The service's 15 minutes, counted down on the screen.
    await expect.poll(lapse).toMatch(/^剩余 1[45]:\d\d 自动关闭$/)
    // One matching text would also pass on a clock that stands still, so a second, different
    // reading is required, such as 14:58 followed by 14:57.
    const first = await lapse()
    await expect.poll(lapse).not.toBe(first)
    const bar = top().locator('.bar')
    await expect.poll(() => bar.getByRole('button', { name: '取消订单' }).isVisible()).toBe(true)
    expect(await bar.getByRole('button', { name: '去支付' }).isVisible()).toBe(true)
    await accessible('unpaid order detail')
    await screenshot(j.page, 'unpaid-detail')

    // Kept for the rest of the test: the copied text and the row in the order list are both
    // checked against it.
    const sn = await orderNumber()
    expect(sn).not.toBe('')
    await top().getByRole('button', { name: '复制订单编号' }).tap()
    await expect.poll(toast).toBe('复制成功')
    // Reading the clipboard from the page depends on the permission granted to the context at the
    // top.
    expect(await j.page.evaluate(() => navigator.clipboard.readText())).toBe(sn)

    await bar.getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => paySheet().isVisible()).toBe(true)
    await expect.poll(() => paySheet().getByText(/余额支付/).count()).toBe(1)
    await accessible('unpaid order payment sheet')
    await screenshot(j.page, 'unpaid-pay-sheet')
    await paySheet().getByText('微信支付').tap()
    await paySheet().getByRole('button', { name: '去付款' }).tap()
    await expect.poll(() => sandbox().isVisible()).toBe(true)
    await sandbox().getByRole('button', { name: '确认付款' }).tap()
    await answer(j.page, '支付成功', '确认')
    // Polled before the counts below, which answer at once and could otherwise still see the
    // unpaid order's countdown and pay button.
    await expect.poll(headline).toBe('等待发货')
    expect(await top().locator('.detail__lapse').count()).toBe(0)
    await expect.poll(() => top().getByRole('button', { name: '申请退款' }).isVisible()).toBe(true)
    expect(await top().getByRole('button', { name: '去支付' }).count()).toBe(0)

    // The checkout is gone: back is the cart, whose paid rows have left.
    await j.page.evaluate(() => history.back())
    await expect.poll(route).toBe('pages/cart/index')
    await tabBar('我的').tap()
    await expect.poll(route).toBe('pages/user/index')
    // Only the start of the name is matched, so anything shown after the label does no harm.
    await top().getByRole('button', { name: /^待发货/ }).tap()
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => top().locator('.order').filter({ hasText: sn }).count()).toBe(1)
    expect(await top().locator('.order').filter({ hasText: sn }).locator('.order__status').textContent()).toBe('已付款')
  })

  it('a cancelled payment, then "取消订单": the rows are back in the cart', async () => {
    // Starts on the order list where the test before ended; the my page lies beneath it.
    await j.page.evaluate(() => history.back())
    await expect.poll(route).toBe('pages/user/index')
    // Another goods type than in the first test, whose rows left the cart when they were paid for.
    await cartTicked('积分专区')
    const before = await rowTitles()
    // With no rows, the comparison after cancelling and the loop over the checkboxes would prove
    // nothing.
    expect(before.length).toBeGreaterThan(0)

    await cancelledWeChatPayment()
    await top().locator('.bar').getByRole('button', { name: '取消订单' }).tap()
    // Two dialogs follow each other, the question and then the notice. answer() waits for the text
    // of each and for its closing, so the second press cannot land on the first dialog.
    await answer(j.page, '您确认要取消订单吗？', '确认')
    await answer(j.page, '订单已取消', '确认')
    await expect.poll(route).toBe('pages/cart/index')
    await expect.poll(rowTitles).toEqual(before)
    const boxes = top().getByRole('checkbox')
    // The rows must come back ticked as they were when ordered. With two rows, boxes 0 and 1 are
    // read; a checkbox after those is left out.
    for (let i = 0; i < before.length; i++) expect(await boxes.nth(i).getAttribute('aria-checked')).toBe('true')
  })

  it('the order list counts down the time left of an unpaid order beside "待付款"', async () => {
    await tabBar('我的').tap()
    await expect.poll(route).toBe('pages/user/index')
    await top().getByRole('button', { name: /^待付款/ }).tap()
    await expect.poll(route).toBe('pages/order/index')
    // Only the seed's unpaid order is left: the cancelled one is not listed.
    await expect.poll(() => top().locator('.order').count()).toBe(1)
    const left = top().locator('.order .order__left')
    // The leading 0 asks for less than ten minutes: 09:41 passes, while the 14:59 of an order just
    // placed would not.
    await expect.poll(() => left.textContent()).toMatch(/^剩余 0\d:\d\d$/)
    const first = await left.textContent()
    await expect.poll(() => left.textContent()).not.toBe(first)
    // The countdown sits inside the status element, so its text follows without a gap, as in
    // "待付款剩余 08:15".
    expect(await top().locator('.order .order__status').textContent()).toMatch(/^待付款剩余 0\d:\d\d$/)
    await accessible('order list with an unpaid order')
    await screenshot(j.page, 'unpaid-order-list')
  })
})
