import { describe, expect, it } from 'vitest'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible as check, answer, cartTicked, dialogOf, openSignedIn, payByWeChat } from './shopper'

// Paid orders stay "已付款" and an asked refund stays "退款中" for the whole file.
const j = journey(undefined, { shipDelaySeconds: 86400, refundDelaySeconds: 86400 })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabBar = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const accessible = (label: string) => check(j.page, label)
const back = () => j.page.evaluate(() => history.back())
const cards = () => top().locator('.order')
const headline = () => top().locator('.detail__headline').textContent()
const reminder = () => top().locator('.unpaid')

/** Replies of a path held back for `ms` while `on()` says so: a slow phone network. */
async function slow(path: string, ms: number, on: () => boolean): Promise<void> {
  await j.page.route(`**/api/${path}`, async r => {
    if (on()) await new Promise(resolve => setTimeout(resolve, ms))
    await r.fallback()
  })
}

describe('orders after acts made on their detail', () => {
  it('a cancel and a refund show on the order list and the my page on coming back; a refund whose reply was lost shows what the service did', async () => {
    await openSignedIn(j.page, j.shop.url)
    // The seed's unpaid order: its badge and its reminder.
    await expect.poll(() => top().getByRole('button', { name: '待付款 1' }).count()).toBe(1)
    await expect.poll(() => reminder().textContent()).toMatch(/^您有 1 笔订单待支付，剩余 0\d:\d\d去支付$/)
    await accessible('my page with the unpaid reminder')
    await screenshot(j.page, 'my-unpaid-reminder')

    await top().getByRole('button', { name: '待付款 1' }).tap()
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => cards().count()).toBe(1)
    await expect.poll(() => cards().first().locator('.order__status').textContent()).toMatch(/^待付款剩余 0\d:\d\d$/)
    await cards().first().tap()
    await expect.poll(headline).toBe('订单未付款')
    await top().locator('.bar').getByRole('button', { name: '取消订单' }).tap()
    await answer(j.page, '您确认要取消订单吗？', '确认')
    // The list asks again over a slow network: the card has gone before its reply is in.
    let holding = true
    await slow('myorder/index', 2500, () => holding)
    await answer(j.page, '订单已取消', '确认')
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => cards().count(), { timeout: 2000 }).toBe(0)
    await expect.poll(() => top().getByText('暂无订单').count()).toBe(1)
    holding = false

    await back()
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(() => top().getByRole('button', { name: '待付款', exact: true }).count()).toBe(1)
    await expect.poll(() => reminder().count()).toBe(0)

    // "申请退款" on the shipped order; the service carries it out but its reply is lost on the way.
    await top().getByRole('button', { name: '待收货 1' }).tap()
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => cards().count()).toBe(1)
    const sn = ((await cards().first().locator('.order__sn').textContent()) ?? '').replace('订单号：', '')
    await cards().first().tap()
    await expect.poll(headline).toBe('您的商品已发货')
    await j.page.route(
      '**/api/myorder/refund',
      async r => {
        await r.fetch()
        await r.abort('connectionreset')
      },
      { times: 1 },
    )
    await top().getByRole('button', { name: '申请退款' }).tap()
    await answer(j.page, '您确认要申请退款吗？', '确认')
    // The order asked again: the service's state, with no message about an outcome nobody heard.
    await expect.poll(headline).toBe('退款处理中')
    expect(await dialogOf(j.page).count()).toBe(0)
    expect(await top().getByRole('button', { name: '申请退款' }).count()).toBe(0)

    await back()
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => cards().filter({ hasText: sn }).count()).toBe(0)
    await top().getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => cards().filter({ hasText: sn }).locator('.order__status').textContent()).toBe('退款中')
    await back()
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(() => top().getByRole('button', { name: '待收货', exact: true }).count()).toBe(1)
  })

  it('a checkout starts with the default address; the unpaid reminder appears after a cancelled payment and goes once it is paid', async () => {
    await cartTicked(j.page, '精选商城')
    expect(await reminder().count()).toBe(0)

    // The default address comes over a slow network: its place waits for it, never "选择收货地址".
    let holding = true
    await slow('user/address', 1500, () => holding)
    await top().getByRole('button', { name: '去结算' }).tap()
    await expect.poll(route).toBe('pages/cart/confirm')
    await expect.poll(() => top().getByRole('button', { name: '收货地址' }).count()).toBe(1)
    expect(await top().getByText('选择收货地址').count()).toBe(0)
    await expect.poll(() => top().locator('.address__name').textContent()).toBe('张晓明')
    holding = false
    expect(await top().locator('.address__where').textContent()).toBe('北京市北京市海淀区中关村大街27号院3号楼502室')
    await accessible('checkout with the default address')
    await screenshot(j.page, 'checkout-default-address')

    await top().getByRole('button', { name: '确认支付' }).tap()
    await payByWeChat(j.page, 'cancelled')
    await expect.poll(route).toBe('pages/order/detail')
    await expect.poll(headline).toBe('订单未付款')
    // What is due, in place of a paid 0.00.
    await expect.poll(() => top().getByText('需付款').count()).toBe(1)
    expect(await top().getByText('实际支付').count()).toBe(0)

    // Back is the cart (the checkout was replaced): its rows are held, and the reminder says why.
    await back()
    await expect.poll(route).toBe('pages/cart/index')
    await expect.poll(() => reminder().textContent()).toMatch(/^您有 1 笔订单待支付，剩余 1[45]:\d\d去支付$/)
    const first = await reminder().textContent()
    await expect.poll(() => reminder().textContent()).not.toBe(first)
    await accessible('cart with the unpaid reminder')
    await screenshot(j.page, 'cart-unpaid-reminder')
    await tabBar('我的').tap()
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(() => reminder().textContent()).toMatch(/^您有 1 笔订单待支付/)

    // The reminder opens the order; paid, the reminder goes from both screens.
    await reminder().tap()
    await expect.poll(route).toBe('pages/order/detail')
    await expect.poll(headline).toBe('订单未付款')
    await top().locator('.bar').getByRole('button', { name: '去支付' }).tap()
    await payByWeChat(j.page, 'paid')
    await expect.poll(headline).toBe('等待发货')
    await back()
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(() => reminder().count()).toBe(0)
    await expect.poll(() => top().getByRole('button', { name: '待付款', exact: true }).count()).toBe(1)
    await tabBar('购物车').tap()
    await expect.poll(route).toBe('pages/cart/index')
    await expect.poll(() => reminder().count()).toBe(0)
  })
})
