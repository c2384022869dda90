/*
 * Takes one shopper through the life of an account: sign-in, verification, a new avatar and
 * nickname, a new mobile number, and sign-out. The tests share one page and one session, so their
 * order matters: each later test starts on the screen where the one before it stopped, and the
 * nickname and number it meets are the ones already saved. Most steps tap, then poll the top
 * screen's `data-route` before touching the next screen. Where the server's reply matters, the
 * wait for it is set up before the tap that causes it.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { answer, dialogOf, dialogText, press } from './shopper'

const j = journey()

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const toast = () => j.page.locator('.van-toast:visible')

/** The my page's sign-in prompt, then the sign-in screen with the sandbox code. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto(j.shop.url)
  await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).tap()
  await press(j.page, '去登录')
  await expect.poll(route).toBe('pages/user/login')
  const login = top()
  await login.getByPlaceholder('请填写手机号码').fill(mobile)
  await login.getByRole('radio', { name: '同意' }).tap()
  // The toast is awaited before the code is typed, so the request for a code has been answered by
  // the time the form is sent.
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(() => toast().textContent()).toBe('验证码已发送')
  await login.getByPlaceholder('请填写验证码').fill('123456')
  // Returns right after the tap, without waiting for the sign-in to finish. The caller has to poll
  // for the screen it expects to land on.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

const myName = () => top().locator('.head__name span').first().textContent()

describe('account', () => {
  it('an unverified shopper signs in, lands on verification, submits and lands on the my page', async () => {
    await signIn(j.page, '13900139000')
    await expect.poll(route).toBe('pages/user/verify')
    const verify = top()
    await expect.poll(() => verify.locator('.verify__logo').count()).toBe(1)
    await expect.poll(() => verify.getByRole('button', { name: '提交认证' }).count()).toBe(1)
    await screenshot(j.page, 'verify')
    await expectAccessible(j.page, 'verification')

    await verify.getByPlaceholder('请填写真实姓名').fill('李雷')
    await verify.getByPlaceholder('请填写身份证号').fill('110105199003071239')
    await verify.getByPlaceholder('请填写银行卡号').fill('6222020200112233446')
    await verify.getByRole('button', { name: '提交认证' }).tap()
    await answer(j.page, '实名认证成功', '确认')
    await expect.poll(route).toBe('pages/user/index')
    // A single screen in the document means that neither the sign-in nor the verification screen
    // is still stacked beneath the my page.
    expect(await j.page.locator('section.screen').count()).toBe(1)
  })

  it('settings → verification shows the verified state with the masked numbers, and re-submits them unchanged', async () => {
    await top().getByRole('button', { name: '设置', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/setup')
    await top().getByRole('button', { name: '实名认证' }).tap()
    await expect.poll(route).toBe('pages/user/verify')
    const verify = top()
    await expect.poll(() => verify.getByText('恭喜您已完成实名认证').isVisible()).toBe(true)
    // Of the 18 characters submitted in the first test, the first 6 and the last 4 come back and
    // the 8 between them are stars: 110105199003071239 reads 110105********1239.
    expect(await verify.getByPlaceholder('请填写身份证号').inputValue()).toBe('110105********1239')
    await screenshot(j.page, 'verify-done')
    // Listening starts before the tap, since a quick reply could otherwise arrive unseen and the
    // wait would run into its timeout.
    const sent = j.page.waitForResponse(r => r.url().endsWith('/api/user/verify'))
    // No field has been edited since the screen opened, so what is submitted is the masked text
    // itself. The reply has to accept it with code 1.
    await verify.getByRole('button', { name: '重新认证' }).tap()
    expect((await (await sent).json()).code).toBe(1)
    await answer(j.page, '实名认证成功', '确认')
    await expect.poll(route).toBe('pages/user/index')
  })

  it('settings → profile → a PNG avatar → crop → save → the my page shows the new picture and nickname', async () => {
    await top().getByRole('button', { name: '设置', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/setup')
    const setup = top()
    await expect.poll(() => setup.getByText('用户9000').isVisible()).toBe(true)
    await screenshot(j.page, 'setup')
    await expectAccessible(j.page, 'settings')

    await setup.locator('.setup__me').tap()
    await expect.poll(route).toBe('pages/user/profile')
    const profile = top()
    // `nth` counts from 0, so this is the second text box on the screen, the nickname.
    await expect.poll(() => profile.getByRole('textbox').nth(1).inputValue()).toBe('用户9000')
    await screenshot(j.page, 'profile')
    await expectAccessible(j.page, 'profile')

    await profile.getByRole('button', { name: '头像' }).tap()
    await expect.poll(() => dialogOf(j.page).locator('.van-dialog__header').textContent()).toBe('拍摄和相册权限说明')
    await expectAccessible(j.page, 'permission notice')
    // The file chooser opens in response to the press below, so its event has to be awaited first.
    // The picture is then handed over from memory, and its path is relative to the directory the
    // tests are run from.
    const chooser = j.page.waitForEvent('filechooser')
    await press(j.page, '我已知晓')
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('server/seed/pictures/goods/tshirt-red.png') })
    await expect.poll(route).toBe('pages/common/cropper')
    const cropper = top()
    // The crop may be confirmed once the button is enabled and the loading toast is gone. Tapping
    // earlier could hit a picture that is not ready.
    await expect.poll(() => cropper.getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    await expect.poll(() => j.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(j.page, 'cropper')
    await expectAccessible(j.page, 'cropper')

    // On a slow uplink the button tells how much of the picture has gone.
    const cdp = await j.context.newCDPSession(j.page)
    // Throughput is in bytes per second, so the upload is held to 16 KiB a second: a 48 KiB
    // picture takes about three seconds, time enough to see the percentage move. -1 means no
    // limit, which leaves downloads at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 16 * 1024 })
    await j.page.evaluate(() => {
      // `seen` and `window.gone` are the same array, so what the observer pushes can be read by a
      // later `evaluate`.
      const seen: string[] = ((window as unknown as { gone: string[] }).gone = [])
      const watch = new MutationObserver(() => {
        const text = document.querySelector('.cropper__btn--ok')?.textContent?.trim() ?? ''
        // Mutations anywhere in the body call this, so a text equal to the last one kept is
        // skipped. The first text is kept, as `seen.at(-1)` is undefined while the array is empty.
        if (text !== seen.at(-1)) seen.push(text)
      })
      // Both kinds of change are watched, because new text can arrive as a replaced node or as an
      // edit to the existing one.
      watch.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const uploaded = j.page.waitForResponse(r => r.url().endsWith('/api/common/upload'))
    await cropper.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => cropper.getByRole('button', { name: /^上传中 \d+%$/ }).count()).toBe(1)
    await screenshot(j.page, 'cropper-uploading')
    const upload = await (await uploaded).json()
    // The limit is lifted before the test goes on, or the profile's own requests would be slowed
    // too.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
    // Keeps just the texts that are a bare percentage, so the button's ordinary label drops out,
    // and turns "40%" into 40.
    const gone = (await j.page.evaluate(() => (window as unknown as { gone: string[] }).gone))
      .filter(t => /^\d+%$/.test(t))
      .map(t => parseInt(t))
    expect(gone.some(p => p > 0 && p < 100)).toBe(true)
    // The progress must not go backwards: 10, 40, 30 sorts to 10, 30, 40 and fails. The copy is
    // needed because `sort` works in place and would otherwise leave the array compared with
    // itself. The comparator keeps 100 after 20, which sorting as text would not.
    expect(gone).toEqual([...gone].sort((a, b) => a - b))
    expect(upload.code).toBe(1)
    await expect.poll(route).toBe('pages/user/profile')
    // The address comes from the upload's own reply, so the avatar shown has to be the picture
    // just sent. The my page is held to the same address at the end.
    await expect.poll(() => top().locator('img.profile__avatar').getAttribute('src')).toBe(upload.data.fullurl)
    // The nickname field keeps its text while the picture changes.
    const nickname = top().getByRole('textbox').nth(1)
    await nickname.fill('改过的昵称')
    await top().getByPlaceholder('人生格言20字内').fill('每天进步一点点')
    await screenshot(j.page, 'profile-new-avatar')
    await top().getByRole('button', { name: '确认修改' }).tap()
    await answer(j.page, '修改成功', '确认')
    await expect.poll(route).toBe('pages/user/setup')
    await expect.poll(() => top().getByText('改过的昵称').isVisible()).toBe(true)

    // Opened again from settings, the profile shows what was saved.
    await top().locator('.setup__me').tap()
    await expect.poll(route).toBe('pages/user/profile')
    await expect.poll(() => top().getByRole('textbox').nth(1).inputValue()).toBe('改过的昵称')
    await j.page.goBack()
    await expect.poll(route).toBe('pages/user/setup')
    await j.page.goBack()
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(myName).toBe('改过的昵称')
    await expect.poll(() => top().locator('.head__avatar img').getAttribute('src')).toBe(upload.data.fullurl)
  })

  it('settings → 手机号 → a new number with the sandbox code → settings shows it', async () => {
    await top().getByRole('button', { name: '设置', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/setup')
    await top().getByRole('button', { name: /手机号/ }).tap()
    await expect.poll(route).toBe('pages/user/bindmobile')
    const bind = top()
    await bind.getByPlaceholder('请填写手机号码').fill('13600136000')
    await bind.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => toast().textContent()).toBe('验证码已发送')
    await bind.getByPlaceholder('请填写验证码').fill('123456')
    await screenshot(j.page, 'bindmobile')
    await expectAccessible(j.page, 'mobile change')
    await bind.getByRole('button', { name: '确认' }).tap()
    await answer(j.page, '手机号更换成功', '确认')
    await expect.poll(route).toBe('pages/user/setup')
    await expect.poll(() => top().getByText('13600136000').isVisible()).toBe(true)
  })

  it('sign-out → the phone forgets the shopper → the my page asks to sign in', async () => {
    // The previous test ended on the settings screen, so there is no navigation here.
    const setup = top()
    // The recommendation switch is the phone's own setting and outlives a sign-out.
    await setup.getByRole('button', { name: /个性化推荐/ }).tap()
    await expect.poll(() => toast().textContent()).toBe('个性化推荐已开启')
    await expect.poll(() => setup.getByText('已开启').isVisible()).toBe(true)
    await screenshot(j.page, 'setup-recommendation-on')

    await setup.getByRole('button', { name: '退出登录' }).tap()
    await answer(j.page, '您确定要退出登录吗？', '确认')
    await answer(j.page, '退出成功', '确认')
    await expect.poll(route).toBe('pages/index/index')
    expect(await j.page.locator('section.screen').count()).toBe(1)
    // Reads the names of the shop's stored entries, not their values. The profile and address
    // entries must be gone, while the recommendation setting switched on above must remain.
    const stored = await j.page.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('lumora:')).sort())
    expect(stored).not.toContain('lumora:userinfo')
    expect(stored).not.toContain('lumora:address')
    expect(stored).toContain('lumora:gxstatus')

    await j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(dialogText(j.page)).toBe('您尚未登录，请先登录')
    await screenshot(j.page, 'user-signed-out')
    // Declining to sign in does not leave the shopper on the my page: the prompt leads back to the
    // home screen.
    await press(j.page, '暂不登录')
    await expect.poll(route).toBe('pages/index/index')
  })
})
