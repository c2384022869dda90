/*
 * Plays the activity hub's games as a shopper would: daily sign-in, the lucky wheel and the timed
 * group game, then the hub's offer of verification. All but the last test share one page and one
 * signed-in shopper and depend on their order, since the wheel's free draw is used up by one test
 * and the next needs it spent. What the screens show is compared with the service's own replies,
 * or with its records afterwards. The group game runs on a real clock, so its tests wait for
 * phases, with timeouts longer than the phase they wait out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { phone, screenshot, scrollToEnd, topScreen } from './browser'
import { journey } from './journey'
import { dialogOf, dialogText, press } from './shopper'

// Periods of 15 s joining and 5 s result, so one can be played through.
const j = journey(undefined, { game: { joinSeconds: 15, resultSeconds: 5 } })

/**
 * The page is a parameter because the last test drives a second phone. The others leave it out and
 * get the shared one.
 */
const top = (page: Page = j.page) => topScreen(page)
const route = (page: Page = j.page) => top(page).getAttribute('data-route')
const toast = (page: Page = j.page) => page.locator('.van-toast:visible')

/** From the my page's sign-in prompt through the sign-in screen. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto(j.shop.url)
  await expect.poll(() => top(page).locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).tap()
  await expect.poll(() => dialogOf(page).getByRole('button', { name: '去登录' }).count()).toBe(1)
  await press(page, '去登录')
  await expect.poll(() => route(page)).toBe('pages/user/login')
  const login = top(page)
  await login.getByPlaceholder('请填写手机号码').fill(mobile)
  await login.getByRole('radio', { name: '同意' }).tap()
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(() => toast(page).textContent()).toBe('验证码已发送')
  await login.getByPlaceholder('请填写验证码').fill('123456')
  // The wait for the result is left to the caller, because the landing differs: a verified shopper
  // gets a success dialog and then the my page, an unverified one the verification screen.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Must be called with the my page on top, where the entry button is. Returns once the wheel's card
 * is there, so a caller can tap a card straight away.
 */
async function openHub(page: Page = j.page): Promise<void> {
  await top(page).getByRole('button', { name: '互动娱乐' }).tap()
  await expect.poll(() => route(page)).toBe('pages/activity/index')
  await expect.poll(() => top(page).getByRole('button', { name: /幸运大转盘/ }).count()).toBe(1)
}

describe('activities', () => {
  it('hub → daily sign-in → the service marks today signed', async () => {
    await signIn(j.page, '13800138000')
    await expect.poll(dialogText(j.page)).toBe('登录成功')
    await press(j.page)
    await expect.poll(() => route()).toBe('pages/user/index')
    await openHub()
    await expect.poll(() => top().locator('.hub__heading').textContent()).not.toBe('')
    await screenshot(j.page, 'activity-hub')
    await expectAccessible(j.page, 'activity hub')

    await top().getByRole('button', { name: /每日签到/ }).tap()
    await expect.poll(() => route()).toBe('pages/activity/sign')
    const sign = top()
    const button = sign.getByRole('button', { name: '今日未签到' })
    // The button is polled until it is enabled rather than tapped as soon as it appears, since a
    // tap on a disabled button would send nothing.
    await expect.poll(() => button.isEnabled()).toBe(true)
    await screenshot(j.page, 'activity-sign')
    await expectAccessible(j.page, 'daily sign-in')
    // The address alone is not enough to pick out the reply, so the request body must name the
    // sign-in too. `postData()` is null for a request without a body, and `=== true` turns the
    // resulting undefined into a plain false.
    const signed = j.page.waitForResponse(r => r.url().endsWith('/api/user/sign') && r.request().postData()?.includes('signin') === true)
    await button.tap()
    const reply = await (await signed).json()
    expect(reply.code).toBe(1)
    // The toast has to repeat the message of this very reply, so no wording is fixed here.
    await expect.poll(() => toast().textContent()).toBe(reply.msg)
    await expect.poll(() => sign.getByRole('button', { name: '今日已签到' }).isDisabled()).toBe(true)
    await expect.poll(() => sign.locator('.sign__cell--lit').count()).toBeGreaterThan(0)

    await sign.getByRole('button', { name: '明细' }).tap()
    await expect.poll(() => route()).toBe('pages/activity/sign/log')
    await expect.poll(() => top().locator('.record').count()).toBeGreaterThan(0)
    await expectAccessible(j.page, 'sign-in records')
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/sign')
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/index')
  })

  it('hub → lucky wheel → the free draw runs and shows its prize → the records list it', async () => {
    await top().getByRole('button', { name: /幸运大转盘/ }).tap()
    await expect.poll(() => route()).toBe('pages/activity/choujiang')
    const wheel = top()
    await expect.poll(() => wheel.locator('.cell').count()).toBe(8)
    await expectAccessible(j.page, 'lucky wheel')
    // Set up before the tap, and matched on `award` in the body so that another call to the same
    // address is not taken for the draw.
    const awarded = j.page.waitForResponse(r => r.url().endsWith('/api/activity/zhuanpan') && r.request().postData()?.includes('award') === true, { timeout: 15000 })
    await wheel.getByRole('button', { name: '立即抽奖' }).tap()
    // The first draw of the day is free: the light runs without a question.
    await expect.poll(() => wheel.locator('.start--running').count()).toBe(1)
    await screenshot(j.page, 'activity-wheel-running')
    const reply = await (await awarded).json()
    // The dialog is expected to carry the reply's message. By then the light has come to rest, and
    // exactly one of the eight cells may be lit.
    await expect.poll(dialogText(j.page)).toBe(reply.msg)
    expect(await wheel.locator('.cell--lit').count()).toBe(1)
    await press(j.page)
    await expect.poll(() => wheel.locator('.start--running').count()).toBe(0)

    await wheel.getByRole('button', { name: '抽奖记录' }).tap()
    await expect.poll(() => route()).toBe('pages/activity/choujiang/record')
    // The newest record is this draw.
    const prize = reply.data.awardedou > 0 ? `+${reply.data.awardedou}` : '未中奖'
    await expect.poll(() => top().locator('.record__amount').first().textContent()).toBe(prize)
    await expectAccessible(j.page, 'draw records')
    // Two steps back, from the records to the wheel and from the wheel to the hub. The next test
    // needs the hub on top.
    await j.page.goBack()
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/index')
  })

  it('the wheel left mid-run: the service counts the paid draw, and no dialog shows over the hub', async () => {
    await top().getByRole('button', { name: /幸运大转盘/ }).tap()
    await expect.poll(() => route()).toBe('pages/activity/choujiang')
    const wheel = top()
    await expect.poll(() => wheel.locator('.cell').count()).toBe(8)
    await wheel.getByRole('button', { name: '抽奖记录' }).tap()
    await expect.poll(() => top().locator('.record').count()).toBeGreaterThan(0)
    // Taken after at least one record has shown, because a count read while the list is still
    // loading would be 0 and spoil the comparison at the end.
    const before = await top().locator('.record').count()
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/choujiang')

    // This wait belongs to the page and not to the wheel's screen, so it still catches the reply
    // after the shopper has gone back.
    const awarded = j.page.waitForResponse(r => r.url().endsWith('/api/activity/zhuanpan') && r.request().postData()?.includes('award') === true, { timeout: 15000 })
    await wheel.getByRole('button', { name: '立即抽奖' }).tap()
    // The day's free draw is spent: this one costs gold coins, and the shopper accepts.
    await expect.poll(() => dialogOf(j.page).count()).toBe(1)
    await press(j.page)
    // The run must be seen to start before leaving. Going back sooner could leave before the draw
    // was asked for, and nothing would be tested.
    await expect.poll(() => wheel.locator('.start--running').count()).toBe(1)
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/index')
    const reply = await (await awarded).json()
    expect(reply.code).toBe(1)
    // Longer than any run: the result would have shown by now.
    await j.page.waitForTimeout(6000)
    // Read once, after the fixed wait. Polling for 0 would pass at its first look, before a late
    // dialog had the chance to appear.
    expect(await dialogOf(j.page).count()).toBe(0)
    expect(await route()).toBe('pages/activity/index')

    await top().getByRole('button', { name: /幸运大转盘/ }).tap()
    await expect.poll(() => route()).toBe('pages/activity/choujiang')
    await top().getByRole('button', { name: '抽奖记录' }).tap()
    // With 1 record before, 2 are expected now: the draw was counted once, although its result was
    // never shown.
    await expect.poll(() => top().locator('.record').count()).toBe(before + 1)
    const prize = reply.data.awardedou > 0 ? `+${reply.data.awardedou}` : '未中奖'
    expect(await top().locator('.record__amount').first().textContent()).toBe(prize)
    await j.page.goBack()
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/index')
  })

  it('hub → group game → company, team, stake, multiple → "站队成功" → settlement → next period', async () => {
    await top().getByRole('button', { name: /组团挣/ }).tap()
    await expect.poll(() => route()).toBe('pages/activity/zhuli')
    const game = top()
    await expect.poll(() => game.locator('.company').count()).toBeGreaterThan(0)
    // Join with enough of the joining time left.
    await expect
      .poll(async () => (await game.locator('.phase').textContent())?.match(/本期站队剩余时间\s*00:(\d\d)/)?.[1] ?? '00', { timeout: 30000 })
      .toMatch(/^(0[6-9]|1\d)$/)
    // The poll above lets through a countdown of 06 to 19 seconds, so at 05 it waits for the next
    // period. This text is therefore read with time left to join, and is used later to tell when
    // the period has changed.
    const period = await game.locator('.game__period').textContent()

    await game.locator('.company').first().tap()
    await game.getByRole('button', { name: 'A队' }).tap()
    // Both pickers are confirmed without moving them, so the stake and the multiple are their
    // preselected values. The summary below shows these as 100 and 1.
    await game.getByRole('button', { name: /^金豆：/ }).tap()
    await j.page.locator('.van-picker').getByRole('button', { name: '确定' }).tap()
    await game.getByRole('button', { name: /^倍数：/ }).tap()
    await j.page.locator('.van-picker').getByRole('button', { name: '确定' }).tap()
    // The `\b` demands that the number ends there: 100 matches, 1000 does not.
    await expect.poll(() => game.getByRole('button', { name: /^金豆：/ }).textContent()).toMatch(/金豆：100\b/)
    await screenshot(j.page, 'activity-zhuli-box')
    await expectAccessible(j.page, 'group game with its box')
    await game.getByRole('button', { name: '确认', exact: true }).tap()
    await expect.poll(() => toast().textContent()).toBe('站队成功')
    await expect.poll(() => game.locator('.box__summary').textContent()).toBe('本次已站队：单次100，倍数：1')

    // The joining time runs out: the service settles and says how it went.
    await expect.poll(() => game.locator('.phase').textContent(), { timeout: 20000 }).toContain('站队结果公布时间')
    // The wait covers the 5 seconds of the result phase and some delay. The dialog has to be
    // answered before the box is checked, and the box must be gone before the next period.
    await expect.poll(dialogText(j.page), { timeout: 15000 }).toMatch(/^第\d+期结果：/)
    await press(j.page)
    await expect.poll(() => game.locator('.box').count()).toBe(0)
    // The result phase ends and the next period opens.
    await expect.poll(() => game.locator('.game__period').textContent(), { timeout: 15000 }).not.toBe(period)
    await expect.poll(() => game.locator('.phase').textContent()).toContain('本期站队剩余时间')

    await game.getByRole('button', { name: '游戏记录' }).tap()
    await expect.poll(() => route()).toBe('pages/activity/zhuli/record')
    // The newest record is this period's, settled.
    const played = (period ?? '').match(/第 (\d+) 期/)?.[1] ?? '?'
    await expect.poll(() => top().locator('.record__head').first().textContent()).toContain(`第${played}期`)
    await expect.poll(() => top().locator('.record').first().locator('.record__line').count()).toBe(2)
    await expectAccessible(j.page, 'game records')
    await top().locator('.record').first().tap()
    await expect.poll(() => route()).toBe('pages/activity/zhuli/detail')
    await expect.poll(() => top().locator('.result__word').count()).toBe(1)
    await screenshot(j.page, 'activity-zhuli-detail')
    await expectAccessible(j.page, 'game record detail')
  })

  it('the group game opened in its result window says so, then opens the next period', async () => {
    // The previous test stopped on a record's detail, three screens above the hub. Each step back
    // is confirmed by its route before the next one is taken.
    for (const beneath of ['pages/activity/zhuli/record', 'pages/activity/zhuli', 'pages/activity/index']) {
      await j.page.evaluate(() => history.back())
      await expect.poll(() => route()).toBe(beneath)
    }
    await top().getByRole('button', { name: /组团挣/ }).tap()
    await expect.poll(() => route()).toBe('pages/activity/zhuli')
    // Joining can take up to 15 seconds to run out. Leaving as soon as the result phase begins
    // lets the game be reopened within that phase's 5 seconds.
    await expect.poll(() => top().locator('.phase').textContent(), { timeout: 25000 }).toContain('站队结果公布时间')
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/index')

    await top().getByRole('button', { name: /组团挣/ }).tap()
    await expect.poll(() => route()).toBe('pages/activity/zhuli')
    const game = top()
    await expect.poll(() => game.locator('.phase').textContent()).toContain('下一期即将开始')
    // No poll is needed: the phase text is already there, and it must not show a countdown stuck
    // at zero.
    expect(await game.locator('.phase').textContent()).not.toContain('00:00')
    // The last screen's settlement Toast may still be fading.
    await expect.poll(() => toast().count()).toBe(0)
    await screenshot(j.page, 'activity-zhuli-result-window')
    await expectAccessible(j.page, 'group game in its result window')
    // The next period has to open by itself, with no reload. Requiring 10 to 19 seconds on the
    // clock catches it near the start of its 15.
    await expect.poll(() => game.locator('.phase').textContent(), { timeout: 10000 }).toMatch(/本期站队剩余时间\s*00:1\d/)
    // The picture runs on to the page's end.
    await scrollToEnd(j.page)
    await screenshot(j.page, 'activity-zhuli-end')
    await j.page.goBack()
    await expect.poll(() => route()).toBe('pages/activity/index')
  })

  it('an unverified shopper is offered verification from a game card', async () => {
    // A context of its own has separate storage, so this shopper's sign-in does not replace the
    // one on the shared page.
    const context = await phone(j.browser)
    const page = await context.newPage()
    try {
      await signIn(page, '13900139000')
      // Sign-in sends an unverified shopper to verification; the shopper goes home instead.
      await expect.poll(() => route(page), { timeout: 15000 }).toBe('pages/user/verify')
      // Leaving verification unfinished keeps the shopper unverified, which the hub's offer
      // depends on.
      await top(page).getByRole('button', { name: '去首页' }).tap()
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).tap()
      await expect.poll(() => route(page)).toBe('pages/user/index')
      await openHub(page)
      await top(page).getByRole('button', { name: /组团挣/ }).tap()
      await expect.poll(() => dialogOf(page).getByRole('button', { name: '去认证' }).count()).toBe(1)
      // Declining leaves the hub on top, so the second card can be tried from the same place.
      // Accepting there leads to verification.
      await press(page, '再想想')
      expect(await route(page)).toBe('pages/activity/index')
      await top(page).getByRole('button', { name: /幸运大转盘/ }).tap()
      await press(page, '去认证')
      await expect.poll(() => route(page)).toBe('pages/user/verify')
    } finally {
      // Closed even when a check above fails, so the second phone does not stay open in the shared
      // browser.
      await context.close()
    }
  })
})
