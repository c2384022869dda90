// Steps a shopper takes in several journeys: answering dialogs, signing in, pulling down.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { expectAccessible } from './axe'
import { settle, topScreen } from './browser'

/** The dialog on screen: a prompt, a question or the app's own dialogs (one at a time). */
export const dialogOf = (page: Page) => page.locator('.van-dialog:visible')
export const dialogText = (page: Page) => () => dialogOf(page).locator('.van-dialog__message').textContent()

/**
 * Presses a button of the dialog on screen, by its label, or its confirm button (a prompt's only
 * one) when none is named; then waits until that dialog has gone (the next one may follow).
 */
export async function press(page: Page, button?: string): Promise<void> {
  const dialog = dialogOf(page)
  const shown = dialog.filter({ hasText: (await dialogText(page)()) ?? '' })
  await (button ? dialog.getByRole('button', { name: button, exact: true }) : dialog.locator('.van-dialog__confirm')).tap()
  await expect.poll(() => shown.count()).toBe(0)
}

/** Waits for a dialog saying `text` (or matching it) and presses `button`, or its confirm button. */
export async function answer(page: Page, text: string | RegExp, button?: string): Promise<void> {
  if (typeof text === 'string') await expect.poll(dialogText(page)).toBe(text)
  else await expect.poll(dialogText(page)).toMatch(text)
  await press(page, button)
}

/** On the sign-in screen: the number, consent and the sandbox code, all but the tap on "登录". */
export async function fillSignIn(page: Page, mobile = '13800138000'): Promise<void> {
  const login = topScreen(page)
  await expect.poll(() => login.getAttribute('data-route')).toBe('pages/user/login')
  await login.getByPlaceholder('请填写手机号码').fill(mobile)
  await login.getByRole('radio', { name: '同意' }).tap()
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('验证码已发送')
  await login.getByPlaceholder('请填写验证码').fill('123456')
}

/** On the sign-in screen: signs in as the verified shopper, which goes back to the screen beneath. */
export async function signIn(page: Page, mobile = '13800138000'): Promise<void> {
  await fillSignIn(page, mobile)
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap()
  await answer(page, '登录成功', '确认')
}

const tabBar = (page: Page, name: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const route = (page: Page) => topScreen(page).getAttribute('data-route')

/** Opens the shop, goes to the my page and signs in from its prompt: the my page, signed in. */
export async function openSignedIn(page: Page, url: string, mobile?: string): Promise<void> {
  await page.goto(url)
  await expect.poll(() => topScreen(page).locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await tabBar(page, '我的').tap()
  await answer(page, '您尚未登录，请先登录', '去登录')
  await signIn(page, mobile)
  await expect.poll(() => route(page)).toBe('pages/user/index')
}

/** The cart on the tab of goods type `type` ("精选商城", …) with every row ticked. */
export async function cartTicked(page: Page, type: string): Promise<void> {
  await tabBar(page, '购物车').tap()
  await expect.poll(() => route(page)).toBe('pages/cart/index')
  const top = topScreen(page)
  await top.getByRole('tab', { name: type }).tap()
  await expect.poll(() => top.getByRole('tab', { name: type }).getAttribute('aria-selected')).toBe('true')
  await expect.poll(() => top.locator('.row').count()).toBeGreaterThan(0)
  const boxes = top.getByRole('checkbox')
  for (let i = 0; i < (await boxes.count()); i++) {
    if ((await boxes.nth(i).getAttribute('aria-checked')) !== 'true') await boxes.nth(i).tap()
    await expect.poll(() => boxes.nth(i).getAttribute('aria-checked')).toBe('true')
  }
}

/**
 * From an open payment-method sheet: WeChat Pay, and in its sandbox "确认付款" ("支付成功"
 * answered) or "取消" ("支付失败，请重试！" answered).
 */
export async function payByWeChat(page: Page, outcome: 'paid' | 'cancelled'): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await sheet.getByText('微信支付').tap()
  await sheet.getByRole('button', { name: '去付款' }).tap()
  const sandbox = page.getByRole('dialog', { name: '微信支付付款' })
  await expect.poll(() => sandbox.isVisible()).toBe(true)
  await sandbox.getByRole('button', { name: outcome === 'paid' ? '确认付款' : '取消' }).tap()
  await answer(page, outcome === 'paid' ? '支付成功' : '支付失败，请重试！', '确认')
}

/** A pull-down on the top screen, with touches as a finger would make them. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 480; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** axe-core on the screen once no toast passes over it and a dialog opening has faded in. */
export async function accessible(page: Page, label: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await settle(page)
  await expectAccessible(page, label)
}

/** Dialogs and sheets fade and slide in; their colours are their own once they have. */
export { settle }

/**
 * Waits until a request of `path` has had its whole reply, then for the frames that show what
 * the app made of it: for a late reply that must change nothing on screen.
 */
export async function landed(page: Page, path: string, match: (body: Record<string, unknown>) => boolean = () => true): Promise<void> {
  await page.waitForEvent('requestfinished', r => new URL(r.url()).pathname === `/api/${path}` && match((r.postDataJSON() ?? {}) as Record<string, unknown>))
  await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
}
