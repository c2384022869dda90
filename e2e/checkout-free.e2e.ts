/*
 * Runs one checkout against a shop set up so that points can cover the full price, and checks that
 * the order is placed straight from the checkout without a payment sheet. It signs in from the
 * cart, picks an address, turns the points switch on until the amount is zero, then clicks twice
 * at once and inspects the order requests the page sent.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { topScreen } from './browser'
import { journey } from './journey'
import { answer } from './shopper'

// Points may pay the whole amount: the points checkout needs no payment method.
const j = journey(undefined, { settings: { scorededuct_percent: 100, scoretomoney: 1 } })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')

describe('a checkout that needs no payment', () => {
  it('points cover the amount: two taps on "确认支付" place one order at once, no sheet, then home', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '购物车' }).tap()
    await answer(j.page, /.+/)
    const login = top()
    await expect.poll(route).toBe('pages/user/login')
    await login.getByPlaceholder('请填写手机号码').fill('13800138000')
    await login.getByRole('radio', { name: '同意' }).tap()
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('验证码已发送')
    await login.getByPlaceholder('请填写验证码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await answer(j.page, '登录成功')
    await expect.poll(route).toBe('pages/cart/index')

    await top().getByRole('tab', { name: '积分专区' }).tap()
    await expect.poll(() => top().locator('.row').count()).toBeGreaterThan(0)
    // No box is tapped here: the wait relies on a row in this tab being ticked already.
    await expect.poll(() => top().getByRole('button', { name: '去结算' }).isDisabled()).toBe(false)
    await top().getByRole('button', { name: '去结算' }).tap()
    await expect.poll(route).toBe('pages/cart/confirm')
    const checkout = top()
    await checkout.locator('.address').tap()
    await expect.poll(() => top().locator('.item').count()).toBeGreaterThan(0)
    await top().locator('.item__main').first().tap()
    // The checkout locator follows whichever screen is on top, so the address list must be gone
    // before it is used again.
    await expect.poll(route).toBe('pages/cart/confirm')

    const toggle = checkout.getByRole('switch', { name: '积分抵扣' })
    await expect.poll(() => toggle.isDisabled()).toBe(false)
    await toggle.tap()
    // The order button is pressed only after the amount has reached zero, as that is the state in
    // which no method is needed.
    await expect.poll(() => checkout.locator('.paybar__fee').textContent()).toBe('￥0.00')
    await expect.poll(() => j.page.locator('.van-toast:visible').count()).toBe(0)
    await expectAccessible(j.page, 'free checkout')

    // Keeps the body of each order request, so both the number of orders and their content can be
    // checked; a request without a body counts as an empty object.
    const sent: Record<string, unknown>[] = []
    j.page.on('request', r => {
      if (r.url().endsWith('/api/cart/create')) sent.push(JSON.parse(r.postData() ?? '{}'))
    })
    // Both clicks run in the same page task, before any reply could close the screen or change the
    // button.
    await checkout.getByRole('button', { name: '确认支付' }).evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await answer(j.page, '下单成功')
    await expect.poll(route).toBe('pages/index/index')
    // Reads once, after home is on top, that no popup is left open.
    expect(await j.page.locator('.van-popup:visible').count()).toBe(0)
    expect(sent).toHaveLength(1)
    // Only paytype is compared, other fields may be present; the next check then rules out a score
    // field, although points paid for the order.
    expect(sent[0]).toMatchObject({ paytype: 4 })
    expect(sent[0]).not.toHaveProperty('score')
  })
})
