/*
 * Drives one shopper through a product page in a single long test: the loading state, the loaded
 * page, the option sheet, a sign-in forced by buying, and then a like and an add to cart. The
 * steps build on each other, since the session gained at sign-in is what lets the last two go
 * through. Timing is handled by polling the page or by awaiting a particular service response.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { answer } from './shopper'

const j = journey()

/**
 * A function rather than a stored locator: `j.page` is read when it is called, and each call
 * starts from the screen on top at that moment, so the helpers below follow navigation.
 */
const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const sheet = () => top().locator('.sheet')
const bar = () => top().locator('.detail__bar')

describe('product detail and sign-in', () => {
  it('buy now signed out leads to sign-in, and back on the product a like and add to cart work', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // Until the product has answered: its skeleton, and a bar that sends nothing.
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is already the real resolver after this
    // line; the empty function only gives it a value until then.
    const held = new Promise<void>(resolve => (release = resolve))
    // Has to be in place before the card is tapped, or the product could answer before the
    // skeleton is checked. Requests that come after the release find the promise resolved and go
    // straight on.
    await j.page.route('**/api/goods/detail', async r => {
      await held
      await r.continue()
    })
    const early: string[] = []
    // Service requests only: screen code fetched while the phone is idle is not the bar's doing.
    const record = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/api/') && early.push(r.url())
    await top().locator('.feed-card').first().tap()
    await expect.poll(route).toBe('pages/goods/detail')
    const detail = top()
    await expect.poll(() => detail.locator('.van-skeleton').count()).toBeGreaterThan(0)
    // Listening starts once the skeleton shows, so requests sent before that do not count against
    // the bar.
    j.page.on('request', record)
    for (const name of ['收藏', '加入购物车', '立即购买']) {
      const button = bar().getByRole('button', { name })
      expect(await button.isDisabled()).toBe(true)
      // A tap would wait for the button to become enabled. A dispatched event skips that wait, so
      // this also tests that a click reaching the disabled button sends nothing.
      await button.dispatchEvent('click')
    }
    await expectAccessible(j.page, 'product skeleton')
    expect(early).toEqual([])
    expect(await sheet().isVisible()).toBe(false)
    // The listener comes off before the release, because requests made by the loaded product are
    // expected.
    j.page.off('request', record)
    release()
    await expect.poll(() => detail.locator('.detail__counter').textContent()).toMatch(/^1\/\d+$/)
    await expect.poll(() => detail.locator('.detail__price').textContent()).toMatch(/^￥\d+\.\d{2}/)
    await expect.poll(() => detail.getByText('宝贝详情').isVisible()).toBe(true)
    await screenshot(j.page, 'detail-top')
    await expectAccessible(j.page, 'product')

    // Scrolled past one window width the header is opaque.
    await detail.locator('.screen__scroll').evaluate(el => el.scrollTo({ top: 600 }))
    await expect.poll(() => detail.locator('.detail__head-title').evaluate(el => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(j.page, 'detail-scrolled')
    await detail.locator('.screen__scroll').evaluate(el => el.scrollTo({ top: 0 }))
    await expect.poll(() => detail.locator('.detail__head-title').evaluate(el => getComputedStyle(el).opacity)).toBe('0')

    // The option sheet: another option if there is one, and a quantity of 3.
    await bar().getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => sheet().isVisible()).toBe(true)
    const chips = sheet().locator('.sheet__chip')
    if ((await chips.count()) > 1) {
      const chip = chips.nth(1)
      await chip.tap()
      await expect.poll(() => chip.getAttribute('class')).toContain('sheet__chip--on')
    }
    // Two taps from a starting quantity of 1 make 3.
    const plus = sheet().locator('.quantity-stepper__plus')
    await plus.tap()
    await plus.tap()
    await expect.poll(() => sheet().locator('.quantity-stepper__input').inputValue()).toBe('3')
    await screenshot(j.page, 'detail-sheet')
    await expectAccessible(j.page, 'option sheet')

    // Opening the sheet needed no account; the sign-in prompt comes when the sheet's own button
    // confirms the purchase.
    await sheet().getByRole('button', { name: '立即购买' }).tap()
    await answer(j.page, '您尚未登录，请先登录')
    await expect.poll(route).toBe('pages/user/login')

    // Sign in as the verified shopper.
    const login = top()
    await expect.poll(() => login.locator('.login__logo .van-image').count()).toBe(1)
    await login.getByPlaceholder('请填写手机号码').fill('13800138000')
    await login.getByRole('radio', { name: '同意' }).tap()
    await screenshot(j.page, 'login')
    await expectAccessible(j.page, 'sign-in')
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('验证码已发送')
    await expect.poll(() => login.locator('.send-code').textContent()).toMatch(/^\s*\d+s后重新获取\s*$/)
    await login.getByPlaceholder('请填写验证码').fill('123456')
    // Names match as substrings by default, so without `exact` a longer button name containing 登录
    // would match too.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await answer(j.page, '登录成功')
    await expect.poll(route).toBe('pages/goods/detail')

    // Signed in: the heart fills on a like, and add to cart shows the service's count.
    // A like toggles on the service; the shopper may have had this product among the favourites.
    const like = async () => {
      // The wait is set up before the tap so that a fast reply cannot be missed.
      const answered = j.page.waitForResponse(r => r.url().endsWith('/api/goods/like'))
      await bar().getByRole('button', { name: '收藏' }).tap()
      return (await (await answered).json()).data.liked
    }
    // If the product was already a favourite, the first tap removes it and answers something other
    // than 1, so a second tap must answer 1. If the first answers 1, there is no second tap to
    // undo it.
    if ((await like()) !== 1) expect(await like()).toBe(1)
    await expect.poll(() => bar().locator('.detail__bar-icon--liked').count()).toBe(1)

    await bar().getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => sheet().isVisible()).toBe(true)
    const added = j.page.waitForResponse(r => r.url().endsWith('/api/goods/cart'))
    await sheet().getByRole('button', { name: '加入购物车' }).tap()
    const reply = await (await added).json()
    expect(reply.code).toBe(1)
    // Compared with the total in the reply, not a fixed number, so it holds whatever the cart
    // contained before.
    await expect.poll(() => bar().locator('.van-badge').textContent()).toBe(String(reply.data.total))
    await expect.poll(() => sheet().isVisible()).toBe(false)
    await screenshot(j.page, 'detail-signed-in')
  })
})
