/*
 * Walks a signed-in shopper through the points centre, gold-coin centre, coupon screens and
 * referrals in a real browser. The tests share one page and run in order: the first signs in, and
 * each one after it starts on `pages/user/index`, where the one before went back to. Balances
 * carry over too, so expected figures are worked out from what the screen or the service's reply
 * gave beforehand, not written down. Listeners for a reply are set up before the tap that causes
 * it, and the screen is polled until it catches up.
 */
import type { Locator, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { dialogOf, dialogText, openSignedIn, press, pullDown, signIn } from './shopper'

const j = journey()

/**
 * A function, so that each call asks for the screen on top at that moment. `route` is handed to
 * `expect.poll` uncalled for the same reason: it is read again at each try.
 */
const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
/**
 * Only a visible toast matches, so one that has faded but is still in the document counts as none.
 */
const toast = () => j.page.locator('.van-toast:visible')

/** A tool of the my page's grid. */
async function openTool(name: string | RegExp, to: string): Promise<void> {
  // A plain string matches any part of a button's name, a pattern with ^ only its beginning.
  await top().getByRole('button', { name }).tap()
  // Callers take `top()` right after this, so the new screen must be there before it returns.
  await expect.poll(route).toBe(to)
}

/**
 * Goes back through the browser's own history, as the phone's back key does, and returns only once
 * the expected screen is on top. A dialog that takes the back step for itself would make this
 * fail.
 */
async function back(to: string): Promise<void> {
  await j.page.goBack()
  await expect.poll(route).toBe(to)
}

/**
 * Two taps on the same spot of an exchange dialog's button, the second once the
 * first exchange has answered, while the dialog fades out. Gives the count of
 * exchanges sent, read once the dialog has gone.
 */
async function doubleTap(button: Locator, path: string): Promise<() => number> {
  // The centre posts to the same path when it opens, so the path alone would count its loading as
  // well. The body has to mention "exchange"; a request without a body gives undefined, which `===
  // true` turns into false.
  const isExchange = (r: Request) => r.url().endsWith(`/api/${path}`) && r.postData()?.includes('exchange') === true
  // Each call has its own count and its own listener, which stays on the page. The two callers use
  // different paths, so neither adds to the other's count.
  let sent = 0
  j.page.on('request', r => {
    if (isExchange(r)) sent++
  })
  // Measured once, before the first tap, because the dialog may move or go afterwards. A box at x
  // 20 that is 100 wide gets both taps at x 70.
  const box = (await button.boundingBox())!
  // Waiting starts before the tap; started after it, a quick reply could be missed and the wait
  // would run out.
  const answered = j.page.waitForResponse(r => isExchange(r.request()))
  await j.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await answered
  // A tap by coordinates does not wait for the button to be visible, still or enabled as
  // `button.tap()` would, so it lands during the fade.
  await j.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => button.isVisible()).toBe(false)
  // A function rather than the number, so a caller can let the toast and the balance arrive first
  // and still count a request sent in the meantime.
  return () => sent
}

/** The gold-coin balance shown by the gold-coin centre. */
async function edouBalance(): Promise<number> {
  // Must be called on the my page, and ends there again, so it can be used before and after an
  // exchange.
  await openTool(/^金豆中心/, 'pages/user/edou')
  const value = top().locator('.centre__value')
  await expect.poll(() => value.count()).toBe(1)
  // Expects plain digits: a figure with a separator, such as "1,200", would become NaN and no
  // later comparison would hold.
  const n = Number(await value.textContent())
  await back('pages/user/index')
  return n
}

describe('rewards', () => {
  it('points → "兑换金豆" → the gold-coin centre shows the balance raised', async () => {
    await openSignedIn(j.page, j.shop.url)
    const before = await edouBalance()

    // Set up before the centre opens, since its opening request is the one wanted: the reply holds
    // the score and the rate that the checks below build on.
    const answered = j.page.waitForResponse(r => r.url().endsWith('/api/activity/score'))
    await openTool(/^积分中心/, 'pages/user/score')
    const index = await (await answered).json()
    const score = top()
    await expect.poll(() => score.locator('.centre__value').count()).toBe(1)
    await expect.poll(() => score.locator('.log__row').count()).toBeGreaterThan(0)
    await screenshot(j.page, 'score')
    await expectAccessible(j.page, 'points centre')
    await score.getByRole('tab', { name: '获取积分' }).tap()
    await expect.poll(() => score.getByText('您可以通过每日签到可获得积分奖励').isVisible()).toBe(true)
    await screenshot(j.page, 'score-earn')

    const rate = Number(index.data.scoretoedou)
    const popup = j.page.getByRole('dialog', { name: '积分兑换金豆' })
    // Back closes the dialog before it leaves the screen.
    await score.getByRole('button', { name: '兑换金豆' }).tap()
    await expect.poll(() => popup.isVisible()).toBe(true)
    await j.page.goBack()
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Had the back step left the screen as well as closing the dialog, the route would differ
    // here.
    expect(await route()).toBe('pages/user/score')
    await score.getByRole('button', { name: '兑换金豆' }).tap()
    await expect.poll(() => popup.getByText(`兑换公式：1积分=${rate}金豆`).isVisible()).toBe(true)
    await popup.getByPlaceholder('请输入需要兑换的积分数').fill('10')
    // The fade-in has to end first: a half-transparent dialog would blur the screenshot and lower
    // the contrast the accessibility check measures, and `doubleTap` needs the button at its final
    // place.
    await expect.poll(() => popup.evaluate(el => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(j.page, 'score-exchange')
    await expectAccessible(j.page, 'exchange dialog')
    const exchanges = await doubleTap(popup.getByRole('button', { name: '立即兑换' }), 'activity/score')
    await expect.poll(() => toast().textContent()).toBe('兑换成功')
    // The ten points are taken off the score of the opening reply: 500 becomes "490". The
    // comparison is between texts, hence `String`.
    await expect.poll(() => score.locator('.centre__value').textContent()).toBe(String(Number(index.data.score) - 10))
    // Read last, when the toast and the new score have both come, so a second exchange would have
    // had time to show up.
    expect(exchanges()).toBe(1)
    await back('pages/user/index')

    // With a rate of 5 and 200 gold coins before, ten points bring the balance to 250. It is read
    // on a freshly opened centre, so the figure comes from the service.
    expect(await edouBalance()).toBe(before + 10 * rate)
  })

  it('the gold-coin centre\'s exchange dialog double-tapped sends one exchange', async () => {
    await openTool(/^金豆中心/, 'pages/user/edou')
    const edou = top()
    await expect.poll(() => edou.locator('.centre__value').count()).toBe(1)
    const before = Number(await edou.locator('.centre__value').textContent())
    await edou.getByRole('tab', { name: '获取金豆' }).tap()
    // Several entries may carry this button; `first()` settles on one, as a tap on more than one
    // match is an error.
    await edou.getByRole('button', { name: '赚金豆' }).first().tap()
    const popup = j.page.getByRole('dialog', { name: '积分兑换金豆' })
    await popup.getByPlaceholder('请输入需要兑换的积分数').fill('1')
    await expect.poll(() => popup.evaluate(el => getComputedStyle(el).opacity)).toBe('1')
    // Takes the digits after "=": "1积分=5金豆" gives 5. Without a match the rate is NaN, and the
    // balance check at the end fails instead of passing by chance.
    const rate = Number((await popup.locator('.exchange__formula').textContent())?.match(/=(\d+)/)?.[1])
    const exchanges = await doubleTap(popup.getByRole('button', { name: '立即兑换' }), 'activity/edou')
    await expect.poll(() => toast().textContent()).toBe('兑换成功')
    expect(exchanges()).toBe(1)
    // One point is exchanged, so the balance rises by exactly the rate. The screen was not
    // reopened: it has to refresh its own figure.
    await expect.poll(() => edou.locator('.centre__value').textContent()).toBe(String(before + rate))
    await back('pages/user/index')
  })

  it('the gold-coin centre: its name in the title, the earn entries and the coupons for gold coins', async () => {
    await openTool(/^金豆中心/, 'pages/user/edou')
    const edou = top()
    await expect.poll(() => edou.locator('.log__row').count()).toBeGreaterThan(0)
    await expect.poll(() => j.page.title()).toContain('金豆中心')
    await screenshot(j.page, 'edou')
    await expectAccessible(j.page, 'gold-coin centre')
    await edou.getByRole('tab', { name: '获取金豆' }).tap()
    await expect.poll(() => edou.getByText('您可以通过积分兑换获得金豆').isVisible()).toBe(true)
    await screenshot(j.page, 'edou-earn')
    await edou.getByRole('tab', { name: '兑优惠券' }).tap()
    await expect.poll(() => edou.locator('.offer').count()).toBeGreaterThan(0)
    await screenshot(j.page, 'edou-coupons')
    await expectAccessible(j.page, 'gold-coin centre coupons')
    await back('pages/user/index')
  })

  it('coupon centre → buy a coupon → my coupons "未使用" lists it', async () => {
    await openTool('卡券中心', 'pages/activity/coupon')
    const centre = top()
    await expect.poll(() => centre.locator('.offer').count()).toBeGreaterThan(0)
    await screenshot(j.page, 'coupon-centre')
    await expectAccessible(j.page, 'coupon centre')
    const card = centre.locator('.offer').first()
    // The label "全场券" is cut out and the rest trimmed, because the check in my coupons looks for a
    // card title equal to this text, not one containing it.
    const title = (await card.locator('.offer__title').textContent())!.replace('全场券', '').trim()

    // The path serves more than one action; "check" in the body picks out the request that asks
    // for the confirmation text.
    const checked = j.page.waitForResponse(r => r.url().endsWith('/api/activity/coupon') && r.request().postData()?.includes('check') === true)
    await card.getByRole('button', { name: '立即兑换' }).tap()
    // The dialog is compared with the message the service sent, so the test holds whatever the
    // coupon costs.
    const question = (await (await checked).json()).msg
    await expect.poll(dialogText(j.page)).toBe(question)
    await press(j.page, '确认')
    await expect.poll(() => toast().textContent()).toBe('兑换成功')
    await back('pages/user/index')

    await top().getByRole('button', { name: /优惠券$/ }).first().tap()
    await expect.poll(route).toBe('pages/user/mycoupon')
    const mine = top()
    await expect.poll(() => mine.getByRole('tab', { name: '未使用', selected: true }).count()).toBe(1)
    await expect.poll(() => mine.locator('.card__title').allTextContents()).toContain(title)
    await expect.poll(() => mine.getByText('立即使用').first().isVisible()).toBe(true)
    await screenshot(j.page, 'mycoupon')
    await expectAccessible(j.page, 'my coupons')
    await mine.getByRole('tab', { name: '已使用/过期/作废' }).tap()
    await expect.poll(() => mine.getByRole('tab', { name: '已使用/过期/作废', selected: true }).count()).toBe(1)
    // Spent coupons may or may not exist; either a card or the empty state shows that the list has
    // finished loading.
    await expect.poll(() => mine.locator('.card, .no-data').count()).toBeGreaterThan(0)
    await screenshot(j.page, 'mycoupon-spent')
    await back('pages/user/index')
  })

  it('the coupon centre without a reply shows the failure state; "点击重试" lists the offers', async () => {
    // With `times: 1` only the first request is dropped. The retry passes without the route being
    // removed.
    await j.page.route('**/api/activity/coupon', r => r.abort(), { times: 1 })
    await openTool('卡券中心', 'pages/activity/coupon')
    const centre = top()
    await expect.poll(() => centre.getByText('网络不给力，请检查网络后重试').isVisible()).toBe(true)
    // The toast may lie over the failure state, so it gets up to five seconds to go before the
    // screenshot.
    await expect.poll(() => toast().count(), { timeout: 5000 }).toBe(0)
    await screenshot(j.page, 'coupon-centre-failed')
    await expectAccessible(j.page, 'coupon centre failed')
    await centre.getByRole('button', { name: '点击重试' }).tap()
    await expect.poll(() => centre.locator('.offer').count()).toBeGreaterThan(0)
    expect(await centre.getByText('网络不给力，请检查网络后重试').count()).toBe(0)
    await back('pages/user/index')
  })

  it('my coupons without a first reply: a pull-down loads the list', async () => {
    await j.page.route('**/api/user/mycoupon', r => r.abort(), { times: 1 })
    await top().getByRole('button', { name: /优惠券$/ }).first().tap()
    await expect.poll(route).toBe('pages/user/mycoupon')
    const mine = top()
    // The failure state must be up before the pull; otherwise the list might owe its cards to the
    // first load.
    await expect.poll(() => mine.getByRole('button', { name: '点击重试' }).isVisible()).toBe(true)
    await pullDown(j.page)
    await expect.poll(() => mine.locator('.card').count()).toBeGreaterThan(0)
    expect(await mine.locator('.mycoupon__skeleton').count()).toBe(0)
    await back('pages/user/index')
  })

  it('referrals list the referred users with their masked names', async () => {
    await openTool('我的推荐', 'pages/user/myunder')
    const list = top()
    await expect.poll(() => list.locator('.myunder__row').count()).toBeGreaterThan(0)
    await expect.poll(() => list.getByText('小鹿同学（李*鹿）').isVisible()).toBe(true)
    // The pattern covers the whole text: "[UID:1024]" matches, "[UID:]" does not.
    await expect.poll(() => list.getByText(/^\[UID:\d+\]$/).count()).toBeGreaterThan(0)
    await screenshot(j.page, 'myunder')
    await expectAccessible(j.page, 'referrals')
    await back('pages/user/index')
  })

  it('the points centre signed out shows its way to sign in and no prompt over it, not zeros; signing in brings the figures', async () => {
    // The session ends on the service; the phone still holds the record.
    await j.context.clearCookies()
    await openTool(/^积分中心/, 'pages/user/score')
    const score = top()
    await expect.poll(() => score.getByRole('button', { name: '去登录' }).isVisible()).toBe(true)
    // Checked once the sign-in button is visible, when the screen has settled on its signed-out
    // state.
    expect(await dialogOf(j.page).count()).toBe(0)
    expect(await score.getByText('当前积分').count()).toBe(0)
    await screenshot(j.page, 'score-signed-out')
    await expectAccessible(j.page, 'points centre signed out')
    await score.getByRole('button', { name: '去登录' }).tap()
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/score')
    // `score` was taken before the sign-in, but a locator searches the page anew at each use, so
    // it still finds the centre. This test ends here, not on the my page: one added after it has
    // to go back first.
    await expect.poll(() => score.locator('.centre__value').count()).toBe(1)
    expect(await score.getByRole('button', { name: '去登录' }).count()).toBe(0)
  })
})
