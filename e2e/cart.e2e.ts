/*
 * Walks a shopper through the cart on one page: signed out, signed in, ticking rows, then
 * checkouts that end in a balance payment, a cancelled WeChat payment and a return without
 * ordering. Each test starts from the screen, session and ticks the one before it left, so they
 * only work in this order. Expectations about the screen are mostly polled because replies and
 * transitions arrive late; amounts are compared as displayed text, before against after, so the
 * tests seldom depend on a particular price.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { expectAccessible } from './axe'
import { topScreen } from './browser'
import { journey } from './journey'
import { answer, dialogOf, dialogText, settle } from './shopper'

const j = journey()

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabbar = () => j.page.getByRole('navigation', { name: '底部导航' })
/**
 * Matching on the heading keeps one sheet apart from any other popup visible at the same time.
 */
const sheet = (title: string) => j.page.locator('.van-popup:visible').filter({ has: j.page.getByRole('heading', { name: title }) })

// Pictures for a person to look at; only when SHOTS_DIR names a folder outside the repo.
async function shot(name: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return
  // A toast left by the previous step would otherwise be in the picture.
  await expect.poll(() => j.page.locator('.van-toast:visible').count()).toBe(0)
  await settle(j.page)
  await j.page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` })
}

/**
 * Expects the sign-in screen to be on top or on its way, and returns once the success dialog is
 * answered; where the app goes next is for the caller to check.
 */
async function signInHere(): Promise<void> {
  await expect.poll(route).toBe('pages/user/login')
  const login = top()
  await login.getByPlaceholder('请填写手机号码').fill('13800138000')
  await login.getByRole('radio', { name: '同意' }).tap()
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // The code is typed only after the app has confirmed sending it.
  await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('验证码已发送')
  await login.getByPlaceholder('请填写验证码').fill('123456')
  // Names match by substring unless exact is set, so a button whose longer name contains these
  // characters would match too.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await answer(j.page, '登录成功')
}

/**
 * Waits for the tab to be selected, not for its rows to load; callers poll the rows themselves.
 */
async function openType(name: string): Promise<void> {
  await top().getByRole('tab', { name }).tap()
  await expect.poll(() => top().getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true')
}

const rows = () => top().locator('.row')
const payButton = () => top().getByRole('button', { name: '去结算' })
const total = () => top().locator('.bar__fee').textContent()
const payfee = () => top().locator('.paybar__fee').textContent()

/**
 * Needs at least one ticked row, because the button is off without one. The returned locator is
 * looked up afresh at each use, so it means whichever screen is on top at that time, not this
 * checkout in particular.
 */
async function toCheckout(): Promise<Locator> {
  await payButton().tap()
  await expect.poll(route).toBe('pages/cart/confirm')
  await expect.poll(() => top().getByText('商品信息').count()).toBe(1)
  return top()
}

describe('cart', () => {
  it('signed out: one prompt, back shows the empty cart and the tabs; "去结算" asks again and leads to sign-in', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabbar().getByRole('button', { name: '购物车' }).tap()
    await expect.poll(dialogText(j.page)).toBeTruthy()
    // The pattern accepts any text, so the wording of the prompt is not checked here.
    await answer(j.page, /.+/)
    await expect.poll(route).toBe('pages/user/login')

    // Back from sign-in unsigned: the cart, no prompt, and the tab bar to leave by.
    await j.page.goBack()
    await expect.poll(route).toBe('pages/cart/index')
    await expect.poll(() => top().getByText('暂无商品').isVisible()).toBe(true)
    await expect.poll(() => top().getByRole('tab').count()).toBe(3)
    await settle(j.page)
    // Read once after the page has settled: polling for zero would pass at once and miss a prompt
    // that shows up a little later.
    expect(await dialogOf(j.page).count()).toBe(0)
    await shot('cart-signed-out')
    await expectAccessible(j.page, 'cart signed out')

    // Signed out, the button stays enabled even with an empty cart, since it is the way back to
    // the sign-in prompt.
    await payButton().tap()
    await answer(j.page, /.+/)
    await signInHere()
    await expect.poll(route).toBe('pages/cart/index')
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
  })

  it('ticks change the total from the service; "去结算" is off with nothing ticked', async () => {
    await openType('精选商城')
    await expect.poll(() => rows().count()).toBe(2)
    // Both rows must be ticked at this point, because the same amount is expected again after each
    // has been unticked and ticked.
    const before = await total()
    await shot('cart')
    await expectAccessible(j.page, 'cart')

    const boxes = top().getByRole('checkbox')
    // Only ticked rows are tapped, as a tap on an unticked one would tick it.
    for (let i = 0; i < 2; i++) {
      if ((await boxes.nth(i).getAttribute('aria-checked')) === 'true') await boxes.nth(i).tap()
    }
    await expect.poll(total).toBe('￥0.00')
    await expect.poll(() => payButton().isDisabled()).toBe(true)
    await boxes.nth(0).tap()
    await expect.poll(() => payButton().isDisabled()).toBe(false)
    await expect.poll(total).not.toBe('￥0.00')
    await shot('cart-one-ticked')
    await boxes.nth(1).tap()
    await expect.poll(total).toBe(before)

    // A plus on a ticked row raises the total as the service prices it.
    await rows().nth(0).locator('.quantity-stepper__plus').tap()
    await expect.poll(total).not.toBe(before)
    // Puts the quantity back, so the next test starts from the same amount.
    await rows().nth(0).locator('.quantity-stepper__minus').tap()
    await expect.poll(total).toBe(before)
  })

  it('two fast taps on "去付款" create one order, paid from the balance, then home', async () => {
    // What the balance can pay: the first row alone.
    const before = await total()
    await top().getByRole('checkbox').nth(1).tap()
    // The changed amount shows that the untick has taken effect; going on earlier could carry both
    // rows into the checkout.
    await expect.poll(total).not.toBe(before)
    const checkout = await toCheckout()
    // The shopper's default address, picked from the list.
    await checkout.locator('.address').tap()
    await expect.poll(route).toBe('pages/user/address')
    await expect.poll(() => top().locator('.item').count()).toBeGreaterThan(0)
    await top().locator('.item__main').first().tap()
    // The checkout has to be on top again before its address is read, since the lookup follows the
    // top screen.
    await expect.poll(route).toBe('pages/cart/confirm')
    await expect.poll(() => top().locator('.address__name').textContent()).toBe('张晓明')

    await top().getByRole('button', { name: '确认支付' }).tap()
    const pay = sheet('请选择支付方式')
    await expect.poll(() => pay.isVisible()).toBe(true)
    await pay.getByText(/余额支付/).tap()
    // Counting starts just before the payment taps, and the count is read only after the order is
    // through and home is showing.
    let creations = 0
    j.page.on('request', r => {
      if (r.url().endsWith('/api/cart/create')) creations++
    })
    const go = pay.getByRole('button', { name: '去付款' })
    // Both clicks happen in one run of page code, so no reply can arrive and no awaited step can
    // finish between them. Two separate taps would each wait for the button to be ready and might
    // never meet this case.
    await go.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await answer(j.page, '支付成功')
    await expect.poll(route).toBe('pages/index/index')
    expect(creations).toBe(1)
  })

  it('a coupon on a type-3 checkout, WeChat Pay cancelled: "支付失败，请重试！", the unpaid order in its place, then back on the cart', async () => {
    // The previous test ended on the home screen, so the cart is reached through the tab bar.
    await tabbar().getByRole('button', { name: '购物车' }).tap()
    await expect.poll(route).toBe('pages/cart/index')
    await openType('优惠专区')
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
    const checkout = await toCheckout()
    await expect.poll(() => checkout.getByText('优惠金额').count()).toBe(1)
    // The amount before any coupon, kept to show that choosing one changes it.
    const full = await payfee()

    await checkout.getByRole('button', { name: /优惠券/ }).tap()
    const coupons = sheet('优惠券')
    await expect.poll(() => coupons.locator('.coupon').count()).toBeGreaterThan(0)
    await shot('cart-confirm-coupons')
    await expectAccessible(j.page, 'coupon sheet')
    // Back closes the sheet, not the checkout.
    await j.page.goBack()
    await expect.poll(() => coupons.isVisible()).toBe(false)
    expect(await route()).toBe('pages/cart/confirm')
    await checkout.getByRole('button', { name: /优惠券/ }).tap()
    await expect.poll(() => coupons.isVisible()).toBe(true)
    // Confirming with nothing chosen gives a toast and leaves the sheet open, which is why the
    // coupon can be tapped next without opening it again.
    await coupons.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('您尚未选择优惠券')
    await coupons.locator('.coupon').first().tap()
    await coupons.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => coupons.isVisible()).toBe(false)
    await expect.poll(payfee).not.toBe(full)
    // The amount to pay has changed; this also checks that the first red line shows a deduction
    // other than zero.
    await expect.poll(() => top().locator('.line__red').first().textContent()).not.toBe('￥0.00')

    await top().getByRole('button', { name: '确认支付' }).tap()
    const pay = sheet('请选择支付方式')
    await expect.poll(() => pay.getByText('微信支付').isVisible()).toBe(true)
    await shot('cart-confirm-pay')
    await expectAccessible(j.page, 'payment sheet')
    await pay.getByText('微信支付').tap()
    await pay.getByRole('button', { name: '去付款' }).tap()
    const sandbox = j.page.locator('.sandbox')
    await expect.poll(() => sandbox.isVisible()).toBe(true)
    await shot('sandbox')
    await expectAccessible(j.page, 'payment sandbox')
    // The order already exists when the payment is cancelled, so the app lands on that unpaid
    // order rather than back on the checkout.
    await sandbox.getByRole('button', { name: '取消' }).tap()
    await answer(j.page, '支付失败，请重试！')
    await expect.poll(route).toBe('pages/order/detail')
    await expect.poll(() => top().locator('.detail__headline').textContent()).toBe('订单未付款')
    // The checkout is gone: back is the cart.
    await j.page.goBack()
    await expect.poll(route).toBe('pages/cart/index')
  })

  it('the points switch on a type-2 checkout takes the deduction off the amount and back', async () => {
    await openType('积分专区')
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
    const boxes = top().getByRole('checkbox')
    // Ticks the first row only if it is not ticked yet, so that the checkout button comes on.
    if ((await boxes.first().getAttribute('aria-checked')) !== 'true') await boxes.first().tap()
    await expect.poll(() => payButton().isDisabled()).toBe(false)
    const checkout = await toCheckout()
    await expect.poll(() => checkout.getByText(/积分抵扣（可用积分：/).count()).toBe(1)
    const full = await payfee()
    const toggle = checkout.getByRole('switch', { name: '积分抵扣' })
    // The switch can start out disabled, so it is tapped only once it is usable.
    await expect.poll(() => toggle.isDisabled()).toBe(false)
    await toggle.tap()
    await expect.poll(payfee).not.toBe(full)
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await shot('cart-confirm-points')
    await expectAccessible(j.page, 'points checkout')
    await toggle.tap()
    // Switching off must bring back the very same text as before, not just another amount.
    await expect.poll(payfee).toBe(full)
    // Leaves without paying, so no order is made from these rows.
    await j.page.goBack()
    await expect.poll(route).toBe('pages/cart/index')
  })
})
