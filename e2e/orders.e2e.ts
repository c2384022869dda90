/*
 * Walks one shopper through the my page and orders: the sign-in prompt, a purchase paid from the
 * balance and refunded, a WeChat payment that is cancelled, and the remaining status groups. The
 * tests share one page and one shop, so they depend on their order. The first signs in for those
 * after it, the second counts on the seed's orders plus its own, and the third ends on the order
 * list, where the fourth begins. Both purchases go through `buyNow`, which stops with the payment
 * sheet open so that each test picks its own way to pay.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible as check, answer, dialogText, pullDown, settle, signIn } from './shopper'

// Paid orders stay "已付款" and an asked refund stays "退款中" for the whole file.
const j = journey(undefined, { shipDelaySeconds: 86400, refundDelaySeconds: 86400 })

/**
 * Functions rather than constants: screens come and go during a test, so each poll has to look up
 * the top one anew.
 */
const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabBar = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const accessible = (label: string) => check(j.page, label)

const cards = () => top().locator('.order')
/**
 * Finds an order by its number, so a test can follow it from tab to tab even when its place in the
 * list changes.
 */
const card = (sn: string) => cards().filter({ hasText: sn })

/** Back until a tab screen is on top, where the tab bar shows. */
async function backToTabs(): Promise<void> {
  // At most five steps back, and none if the tab bar already shows. Waiting for the route to
  // change after each step keeps the next check from reading the old screen and going back once
  // too often.
  for (let i = 0; i < 5 && !(await tabBar('首页').isVisible()); i++) {
    const from = await route()
    await j.page.evaluate(() => history.back())
    await expect.poll(route).not.toBe(from)
  }
}

/** Home → the cheapest product of the feed → "立即购买" → the buy-now checkout with the shopper's address picked. */
async function buyNow(): Promise<void> {
  await backToTabs()
  await tabBar('首页').tap()
  await expect.poll(route).toBe('pages/index/index')
  await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  // The balance (1000.00 in the seed) has to cover it.
  const prices = (await top().locator('.feed-card__amount').allTextContents()).map(t => Number(t.replace(/[^\d.]/g, '')))
  // The amounts are read in card order, so the index of the lowest price is also the index of its
  // card: "￥59.00", "￥19.90" and "￥30.00" become 59, 19.9 and 30, which picks nth(1). Among equal
  // prices the first card wins.
  await top().locator('.feed-card').nth(prices.indexOf(Math.min(...prices))).tap()
  await expect.poll(route).toBe('pages/goods/detail')
  await expect.poll(() => top().locator('.detail__price').isVisible()).toBe(true)
  // The button in the bar only opens the option sheet; the one of the same name inside the sheet
  // goes on to the checkout. Each lookup is therefore scoped to its own container.
  await top().locator('.detail__bar').getByRole('button', { name: '立即购买' }).tap()
  const options = j.page.getByRole('dialog', { name: '选择规格和数量' })
  await expect.poll(() => options.isVisible()).toBe(true)
  await options.getByRole('button', { name: '立即购买' }).tap()
  await expect.poll(route).toBe('pages/goods/confirm')
  await expect.poll(() => top().getByText('商品信息').count()).toBe(1)
  // This count is read once, without polling, so the wait for "商品信息" has to come before it. With
  // an address already in place the picker is skipped; otherwise the first saved address is
  // tapped, which returns to the checkout.
  if ((await top().locator('.address__name').count()) === 0) {
    await top().locator('.address').tap()
    await expect.poll(route).toBe('pages/user/address')
    await expect.poll(() => top().locator('.item').count()).toBeGreaterThan(0)
    await top().locator('.item__main').first().tap()
    await expect.poll(route).toBe('pages/goods/confirm')
  }
  await expect.poll(() => top().locator('.address__name').count()).toBe(1)
  await top().getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => paySheet().isVisible()).toBe(true)
}

/**
 * Declared below `buyNow`, which uses it; that works because `buyNow` runs only inside the tests,
 * after the whole module has been evaluated.
 */
const paySheet = () => j.page.getByRole('dialog', { name: '请选择支付方式' })

describe('my page and orders', () => {
  it('signed out the my page prompts and shows its placeholder; "去登录" signs in', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabBar('我的').tap()
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(dialogText(j.page)).toBe('您尚未登录，请先登录')
    await expect.poll(() => top().getByText('请先登录', { exact: true }).count()).toBe(1)
    await settle(j.page)
    await screenshot(j.page, 'my-signed-out')
    await accessible('my page with its prompt')

    // The prompt was left open for the screenshot and the accessibility check; only now is it
    // answered, which leads to the sign-in.
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/index')
    const my = top()
    // The seed gives this shopper one order in each state; the counts come with the sign-in.
    await expect.poll(() => my.getByRole('button', { name: '待发货 1' }).count()).toBe(1)
    await expect.poll(() => my.locator('.head__name').textContent()).not.toContain('请先登录')
    await accessible('my page')
    await screenshot(j.page, 'my-signed-in')
  })

  it('bought now and paid from the balance: "待发货" counts it, its detail waits for shipment, a refund shows on the list on coming back', async () => {
    await buyNow()
    await paySheet().getByText(/余额支付/).tap()
    await paySheet().getByRole('button', { name: '去付款' }).tap()
    await answer(j.page, '支付成功', '确认')
    // A paid purchase lands on the home, not on the order, so the order has to be reached through
    // the my page.
    await expect.poll(route).toBe('pages/index/index')

    // A relaunch opens the my page afresh: its counts include the new order.
    await tabBar('我的').tap()
    await expect.poll(route).toBe('pages/user/index')
    // One order from the seed and the one just bought make 2. The count is part of the button's
    // name, so an outdated count would leave this button unfound.
    const shortcut = top().getByRole('button', { name: '待发货 2' })
    await expect.poll(() => shortcut.count()).toBe(1)
    await shortcut.tap()
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => top().getByRole('tab', { selected: true }).textContent()).toContain('待发货')
    await expect.poll(() => cards().count()).toBe(2)
    // Newest first: the order just placed.
    const sn = ((await cards().first().locator('.order__sn').textContent()) ?? '').replace('订单号：', '')
    expect(await cards().first().locator('.order__status').textContent()).toBe('已付款')
    await screenshot(j.page, 'order-list')
    await accessible('order list')

    await cards().first().tap()
    await expect.poll(route).toBe('pages/order/detail')
    await expect.poll(() => top().locator('.detail__headline').textContent()).toBe('等待发货')
    await expect.poll(() => top().getByText('余额支付').count()).toBe(1)
    // Receipt can be confirmed only after shipment, and the shipping delay of 86400 seconds, a
    // full day, keeps this order unshipped while the tests run.
    await expect.poll(() => top().getByRole('button', { name: '确认收货' }).count()).toBe(0)
    await screenshot(j.page, 'order-detail-paid')
    await accessible('order detail')

    await top().getByRole('button', { name: '申请退款' }).tap()
    await expect.poll(dialogText(j.page)).toBe('您确认要申请退款吗？')
    await accessible('refund question')
    await answer(j.page, '您确认要申请退款吗？', '确认')
    await answer(j.page, '退款申请已提交，请等待处理', '确认')
    // Confirming the message leaves the detail by itself; the test never goes back here.
    await expect.poll(route).toBe('pages/order/index')

    // Back on the list, the order has left "待发货" without a pull-down.
    await expect.poll(() => card(sn).count()).toBe(0)
    // The seed's own order is still there. This also tells a list that dropped one card from a
    // list that is merely empty while loading.
    await expect.poll(() => cards().count()).toBe(1)
    await top().getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => card(sn).locator('.order__status').textContent()).toBe('退款中')
    await pullDown(j.page)
    await expect.poll(() => card(sn).locator('.order__status').textContent()).toBe('退款中')
  })

  it('a cancelled WeChat payment opens the order in place of the checkout; it stays under "待付款", its detail "订单未付款"', async () => {
    await buyNow()
    await paySheet().getByText('微信支付').tap()
    await paySheet().getByRole('button', { name: '去付款' }).tap()
    const sandbox = j.page.getByRole('dialog', { name: '微信支付付款' })
    await expect.poll(() => sandbox.isVisible()).toBe(true)
    await sandbox.getByRole('button', { name: '取消' }).tap()
    await answer(j.page, '支付失败，请重试！', '确认')
    await expect.poll(route).toBe('pages/order/detail')
    await expect.poll(() => top().locator('.detail__headline').textContent()).toBe('订单未付款')
    // Back skips the checkout it replaced.
    await j.page.evaluate(() => history.back())
    // The history was home, product, checkout, and the order took the checkout's place, so one
    // step back reaches the product.
    await expect.poll(route).toBe('pages/goods/detail')

    await backToTabs()
    await tabBar('我的').tap()
    await expect.poll(route).toBe('pages/user/index')
    // Matched by its beginning, since the button's name may carry a count after the label.
    await top().getByRole('button', { name: /^待付款/ }).tap()
    await expect.poll(route).toBe('pages/order/index')
    await expect.poll(() => top().getByRole('tab', { selected: true }).textContent()).toContain('待付款')
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    // Its time left beside the label.
    expect(await cards().first().locator('.order__status').textContent()).toMatch(/^待付款剩余 1[45]:\d\d$/)
    // Newest first, so this is the order whose payment was just cancelled; the 14 or 15 minutes
    // left on it agree with that.
    await cards().first().tap()
    await expect.poll(() => top().locator('.detail__headline').textContent()).toBe('订单未付款')
    await expect.poll(() => top().getByText('现金支付').count()).toBe(1)
    expect(await top().getByText('付款时间:').count()).toBe(0)
    // Comparing the whole array checks the order of the buttons as well, and that there is no
    // third one.
    expect((await top().locator('.bar').getByRole('button').allTextContents()).map(t => t.trim())).toEqual(['取消订单', '去支付'])
    await screenshot(j.page, 'order-detail-unpaid')
    // The next test taps a tab of this list straight away, so the detail must not be left on top.
    await j.page.evaluate(() => history.back())
    await expect.poll(route).toBe('pages/order/index')
  })

  it('the other status groups show their headline and buttons', async () => {
    // The refunded order of the seed never shipped: it has no courier lines.
    const groups: [string, string, string[], string[], number][] = [
      ['待收货', '您的商品已发货', ['申请退款', '确认收货'], [], 1],
      ['待评价', '订单已确认收货', ['申请退款', '确认收货'], [], 1],
      ['已退款', '订单已退款', [], ['申请退款', '确认收货'], 0],
    ]
    // Each row holds the tab, the headline of its first order, the buttons expected once, the
    // buttons expected to be absent, and the number of "快递名称：" lines. For "已退款" that means neither
    // button and 0 courier lines.
    for (const [tab, headline, shown, hidden, courier] of groups) {
      await top().getByRole('tab', { name: tab }).tap()
      await expect.poll(() => cards().count()).toBeGreaterThan(0)
      await cards().first().tap()
      await expect.poll(() => top().locator('.detail__headline').textContent()).toBe(headline)
      // These counts are read once; the poll on the headline before them is what makes sure the
      // detail has been drawn.
      for (const b of shown) expect(await top().getByRole('button', { name: b }).count()).toBe(1)
      for (const b of hidden) expect(await top().getByRole('button', { name: b }).count()).toBe(0)
      if (headline === '订单未付款') expect(await top().getByText('付款时间:').count()).toBe(0)
      else expect(await top().getByText('快递名称：').count()).toBe(courier)
      await screenshot(j.page, `order-detail-${tab}`)
      await accessible(`order detail ${tab}`)
      // The next row's tab is on the list, so every round has to end there.
      await j.page.evaluate(() => history.back())
      await expect.poll(route).toBe('pages/order/index')
    }
  })
})
