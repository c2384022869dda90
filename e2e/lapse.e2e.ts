import { describe, expect, it } from 'vitest'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible as check, answer, signIn } from './shopper'

// Unpaid orders lapse after one minute, so one can be watched running out.
const j = journey(undefined, { unpaidMinutes: 1 })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabBar = (name: string) => j.page.getByRole('navigation', { name: 'tabbar' }).getByRole('button', { name, exact: true })
const headline = () => top().locator('.detail__headline').textContent()
const lapse = () => top().locator('.detail__lapse').textContent()
/** The seconds a lapse line ("剩余 00:52 自动关闭") reads. */
const secondsOf = (text: string | null) => {
  const m = /剩余 (\d\d):(\d\d)/.exec(text ?? '')
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN
}
const paySheet = () => j.page.getByRole('dialog', { name: '请选择支付方式' })
const sandbox = () => j.page.getByRole('dialog', { name: '微信支付付款' })

describe('an unpaid order running out', () => {
  it('counts to its end when the phone held its timers back, and once out of time shows closed with nothing to pay or cancel', { timeout: 150_000 }, async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabBar('我的').tap()
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/index')

    // The cart's points goods, ticked as seeded, paid by WeChat Pay and cancelled in the sandbox.
    await tabBar('购物车').tap()
    await expect.poll(route).toBe('pages/cart/index')
    await top().getByRole('tab', { name: '积分专区' }).tap()
    await expect.poll(() => top().locator('.row').count()).toBeGreaterThan(0)
    const boxes = top().getByRole('checkbox')
    for (let i = 0; i < (await boxes.count()); i++) {
      if ((await boxes.nth(i).getAttribute('aria-checked')) !== 'true') await boxes.nth(i).tap()
      await expect.poll(() => boxes.nth(i).getAttribute('aria-checked')).toBe('true')
    }
    await top().getByRole('button', { name: '去结算' }).tap()
    await expect.poll(route).toBe('pages/cart/confirm')
    await expect.poll(() => top().locator('.address__name').count()).toBe(1)
    await top().getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => paySheet().isVisible()).toBe(true)
    await paySheet().getByText('微信支付').tap()
    await paySheet().getByRole('button', { name: '去付款' }).tap()
    await expect.poll(() => sandbox().isVisible()).toBe(true)
    await sandbox().getByRole('button', { name: '取消' }).tap()
    await answer(j.page, '支付失败，请重试！', '确认')
    await expect.poll(route).toBe('pages/order/detail')
    await expect.poll(headline).toBe('订单未付款')
    await expect.poll(lapse).toMatch(/^剩余 00:[0-5]\d 自动关闭$/)

    // The phone holds the page's timers back (a phone in the background): no tick while the
    // clock runs on, then the ticks due come at most once.
    await j.page.clock.install()
    await j.page.clock.pauseAt(Date.now())
    const before = secondsOf(await lapse())
    const read = Date.now()
    await j.page.clock.fastForward(20_000)
    // The time left to its end, not one second less than before.
    await expect.poll(async () => before - secondsOf(await lapse())).toBeGreaterThanOrEqual(20)

    // Held back again until past the service's own end (real time): asked again at once, shown closed.
    await j.page.waitForTimeout(Math.max(0, read + (before + 3) * 1000 - Date.now()))
    await j.page.clock.fastForward(60_000)
    await expect.poll(headline, { timeout: 20000 }).toBe('订单已关闭')
    await j.page.clock.resume()
    expect(await lapse()).toBe('订单已超时关闭，请重新下单')
    expect(await top().getByRole('button', { name: '去支付' }).count()).toBe(0)
    expect(await top().getByRole('button', { name: '取消订单' }).count()).toBe(0)
    expect(await top().getByText('需付款').count()).toBe(0)
    await check(j.page, 'a lapsed order')
    await screenshot(j.page, 'order-detail-lapsed')
  })
})
