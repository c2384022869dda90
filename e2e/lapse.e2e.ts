import { describe, expect, it } from 'vitest'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible as check, cartTicked, openSignedIn, payByWeChat } from './shopper'

// Unpaid orders lapse after one minute, so one can be watched running out.
const j = journey(undefined, { unpaidMinutes: 1 })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const headline = () => top().locator('.detail__headline').textContent()
const lapse = () => top().locator('.detail__lapse').textContent()
/** The seconds a lapse line ("剩余 00:52 自动关闭") reads. */
const secondsOf = (text: string | null) => {
  const m = /剩余 (\d\d):(\d\d)/.exec(text ?? '')
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN
}

describe('an unpaid order running out', () => {
  it('counts to its end when the phone held its timers back, and once out of time shows closed with nothing to pay or cancel', { timeout: 150_000 }, async () => {
    await openSignedIn(j.page, j.shop.url)

    // The cart's points goods, paid by WeChat Pay and cancelled in the sandbox.
    await cartTicked(j.page, '积分专区')
    await top().getByRole('button', { name: '去结算' }).tap()
    await expect.poll(route).toBe('pages/cart/confirm')
    await expect.poll(() => top().locator('.address__name').count()).toBe(1)
    await top().getByRole('button', { name: '确认支付' }).tap()
    await payByWeChat(j.page, 'cancelled')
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
