/*
 * Recharges the shopper's balance through the payment sandbox, once paid and once cancelled, and
 * follows the money to the wallet and its records. Both tests share one page: the first signs in
 * and ends on the balance records, and the second steps back from there to the wallet. Each
 * compares the balance with a reading of its own taken beforehand, so the seeded amount does not
 * matter. rechargeWith stops at the open sandbox and leaves the outcome to the test.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible, answer, dialogText, settle, signIn } from './shopper'

const j = journey()

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabBar = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const sandbox = () => j.page.getByRole('dialog', { name: '微信支付付款' })
const paySheet = () => j.page.getByRole('dialog', { name: '请选择支付方式' })
// A preset box by its amount (its name reads "100.00 元").
const presetBox = (money: string) => top().getByRole('radio', { name: new RegExp(`^${money.replace('.', '\\.')}\\s*元$`) })
/**
 * Turns the shown text into a number, so "120.50" with spaces around it gives 120.5. It is passed
 * to expect.poll as it stands, which reads the screen again on each try.
 */
const balance = async () => Number((await top().locator('.card__money').textContent())?.trim())

/**
 * Needs a screen with the tab bar on top. It returns once the balance card is drawn, so balance()
 * can be read straight after.
 */
async function openWallet(): Promise<void> {
  await tabBar('我的').tap()
  await expect.poll(route).toBe('pages/user/index')
  await top().getByRole('button', { name: /余额$/ }).first().tap()
  await expect.poll(route).toBe('pages/user/money')
  await expect.poll(() => top().locator('.card__money').count()).toBe(1)
}

/**
 * Expects the wallet on top, and returns with the sandbox open and nothing decided yet.
 */
async function rechargeWith(preset: string): Promise<void> {
  await top().getByRole('button', { name: '充值', exact: true }).tap()
  await expect.poll(route).toBe('pages/user/money/recharge')
  const box = presetBox(preset)
  await box.tap()
  // The choice has to show before the recharge button is tapped, or another amount might go to the
  // payment.
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
  await top().getByRole('button', { name: '立即充值' }).tap()
  await expect.poll(() => paySheet().isVisible()).toBe(true)
  await paySheet().getByText('微信支付').tap()
  await paySheet().getByRole('button', { name: '去付款' }).tap()
  await expect.poll(() => sandbox().isVisible()).toBe(true)
}

describe('wallet and recharge', () => {
  it('a preset recharge paid in the sandbox raises the balance by amount and bonus, and both are recorded', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabBar('我的').tap()
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/index')

    await top().getByRole('button', { name: /余额$/ }).first().tap()
    await expect.poll(route).toBe('pages/user/money')
    await expect.poll(() => top().getByText('累计充值(元)').count()).toBe(1)
    // The starting point for the sum checked after the payment.
    const before = await balance()
    await accessible(j.page, 'wallet')
    await screenshot(j.page, 'wallet')

    await top().getByRole('button', { name: '充值', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/money/recharge')
    // The first preset is chosen on opening.
    await expect.poll(async () => (await top().getByRole('radio', { checked: true }).textContent())?.replace(/\s/g, '')).toBe('50.00元')
    await accessible(j.page, 'recharge')
    await screenshot(j.page, 'recharge')

    // Back in the app (from a payment app or the background) with the same presets, the choice stands.
    const resumed = () => {
      // The wait for the reply is set up before the event is sent, as a quick reply could
      // otherwise pass unseen. The event is dispatched by hand while the page stays visible, which
      // looks to the app like a return to the foreground; the promise resolves with the reply it
      // causes.
      const asked = j.page.waitForResponse(r => r.url().endsWith('/api/activity/money'))
      return j.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))).then(() => asked)
    }
    // Not the 50.00 chosen on opening: if the refreshed presets reset the choice, this one would
    // visibly lose its tick.
    await presetBox('100.00').tap()
    await resumed()
    await settle(j.page)
    expect(await presetBox('100.00').getAttribute('aria-checked')).toBe('true')
    const own = top().getByRole('textbox', { name: '其他金额' })
    await own.fill('88')
    await resumed()
    await settle(j.page)
    expect(await own.inputValue()).toBe('88')
    await top().getByRole('button', { name: '立即充值' }).tap()
    await expect.poll(() => paySheet().textContent()).toContain('充值金额：￥88')
    // The open sheet takes the step back, so the recharge screen stays and its amount box can be
    // filled again.
    await j.page.evaluate(() => history.back())
    await expect.poll(() => paySheet().isVisible()).toBe(false)

    // An own amount, then a preset: the box empties.
    await own.fill('66')
    await presetBox('100.00').tap()
    await expect.poll(() => own.inputValue()).toBe('')
    await top().getByRole('button', { name: '立即充值' }).tap()
    await expect.poll(() => paySheet().isVisible()).toBe(true)
    await expect.poll(() => paySheet().textContent()).toContain('充值金额：￥100.00')
    await expect.poll(() => paySheet().textContent()).toContain('充值赠送您5.00元')
    // The balance cannot pay for its own recharge. The sheet's text has been waited for above, so
    // an immediate count is enough.
    expect(await paySheet().getByText('余额支付').count()).toBe(0)
    await accessible(j.page, 'payment sheet')
    await screenshot(j.page, 'recharge-sheet')

    // No method is chosen yet, so the tap only brings up the toast, and the sheet stays open for
    // the choice that follows.
    await paySheet().getByRole('button', { name: '去付款' }).tap()
    await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('请选择支付方式')
    await paySheet().getByText('微信支付').tap()
    await paySheet().getByRole('button', { name: '去付款' }).tap()
    // The sheet closes at the tap; the sandbox shows the amount to pay.
    await expect.poll(() => sandbox().isVisible()).toBe(true)
    await expect.poll(() => paySheet().isVisible()).toBe(false)
    await expect.poll(() => sandbox().textContent()).toContain('￥100.00')
    await settle(j.page)
    await screenshot(j.page, 'recharge-sandbox')
    await sandbox().getByRole('button', { name: '确认付款' }).tap()
    await answer(j.page, '支付成功', '确认')
    // A paid recharge ends on the home, which is why the wallet is opened anew from the tab bar.
    await expect.poll(route).toBe('pages/index/index')

    await openWallet()
    // 100.00 paid plus the 5.00 bonus makes 105. The comparison allows for the rounding of decimal
    // fractions, with a difference under 0.005.
    await expect.poll(balance).toBeCloseTo(before + 105, 2)

    await top().getByRole('button', { name: '余额记录' }).tap()
    await expect.poll(route).toBe('pages/user/money/record')
    const rows = top().locator('.record')
    // At least two rows are needed, since one recharge writes two records: the bonus on top and
    // the amount beneath it.
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    await expect.poll(() => rows.nth(0).textContent()).toMatch(/充值赠送.*\+5\.00/)
    await expect.poll(() => rows.nth(1).textContent()).toMatch(/余额充值.*\+100\.00/)
    await accessible(j.page, 'balance records')
    await screenshot(j.page, 'money-records')

    // The seed has recharges of its own: ours are the newest.
    await top().getByRole('tab', { name: '充值' }).tap()
    // Right after the tap the rows of the former tab may still be there, hence the poll. An empty
    // list would pass as well, so the newest row is checked next.
    await expect.poll(async () => (await rows.allTextContents()).every(t => /充值/.test(t))).toBe(true)
    await expect.poll(() => rows.nth(0).textContent()).toMatch(/充值赠送.*\+5\.00/)
    await top().getByRole('tab', { name: '消费' }).tap()
    await expect.poll(async () => (await rows.allTextContents()).every(t => t.includes('-'))).toBe(true)
  })

  it('a cancelled payment: "支付失败，请重试！", back on the wallet, the balance as it was', async () => {
    await j.page.evaluate(() => history.back())
    await expect.poll(route).toBe('pages/user/money')
    // Read anew, as the first test has raised the balance.
    const before = await balance()
    await rechargeWith('200.00')
    await sandbox().getByRole('button', { name: '取消' }).tap()
    await expect.poll(dialogText(j.page)).toBe('支付失败，请重试！')
    await answer(j.page, '支付失败，请重试！', '确认')
    // Unlike a paid recharge, a cancelled one returns to the wallet, so the balance can be
    // compared without opening it again.
    await expect.poll(route).toBe('pages/user/money')
    await expect.poll(balance).toBeCloseTo(before, 2)
  })
})
