// Steps a shopper takes in several journeys: answering dialogs, signing in, pulling down.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { expectAccessible } from './axe'
import { topScreen } from './browser'

export const dialogOf = (page: Page) => page.locator('.van-dialog:visible')
export const dialogText = (page: Page) => () => dialogOf(page).locator('.van-dialog__message').textContent()

/** Waits for a dialog with `text` and presses `button`; it then goes, or the next dialog follows. */
export async function answer(page: Page, text: string, button: string): Promise<void> {
  await expect.poll(dialogText(page)).toBe(text)
  await dialogOf(page).getByRole('button', { name: button, exact: true }).tap()
  await expect.poll(async () => (await dialogOf(page).count()) === 0 || (await dialogText(page)()) !== text).toBe(true)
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
export const settle = (page: Page) => page.waitForTimeout(400)
