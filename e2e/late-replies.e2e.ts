import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { holdReplies, phoneNetwork } from './held'
import { journey } from './journey'
import { answer, dialogOf, fillSignIn, landed } from './shopper'

// Every draw of the wheel costs gold coins, so the one left before it turns is a paid one.
const j = journey(undefined, { settings: { freechou: 0 } })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const toast = () => j.page.locator('.van-toast:visible')
const tab = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const myName = () => top().locator('.head__name span').first().textContent()
const back = async (to: string) => {
  await j.page.evaluate(() => history.back())
  await expect.poll(route).toBe(to)
}

/** Every dialog text shown from now on until `stop`, to check that a closed screen's prompt showed nowhere. */
function watchDialogs(): { stop(): string[] } {
  const seen: string[] = []
  const look = setInterval(() => {
    void dialogOf(j.page)
      .locator('.van-dialog__message')
      .allTextContents()
      .then(texts => texts.forEach(t => seen.includes(t) || seen.push(t)))
      .catch(() => {})
  }, 100)
  return {
    stop: () => {
      clearInterval(look)
      return seen
    },
  }
}

describe('replies that come after their screen closed, on a phone network', () => {
  it('sign-in answered after back: the shopper is kept, and the my page shows them on its next show and after a reload', async () => {
    await phoneNetwork(j.page)
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 60000 }).toBeGreaterThan(0)
    await tab('我的').tap()
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await fillSignIn(j.page)
    const logins = await holdReplies(j.page, 'user/mobilelogin')
    await top().getByRole('button', { name: '登录', exact: true }).tap()
    const signingIn = await logins.next()
    const dialogs = watchDialogs()
    // The shopper gives up waiting: the code's toast leaves with the sign-in screen.
    await back('pages/user/index')
    await expect.poll(() => toast().count()).toBe(0)
    // The phone stores no shopper yet, but the service's session is live: the my page asks it, and shows them.
    await expect.poll(myName).toBe('Lumora会员')
    await signingIn.release()
    await logins.stop()
    await expect.poll(() => j.page.evaluate(() => localStorage.getItem('lumora:userinfo'))).toContain('Lumora会员')

    await tab('首页').tap()
    await tab('我的').tap()
    await expect.poll(myName).toBe('Lumora会员')
    await j.page.reload()
    await expect.poll(() => j.page.locator('nav.tabbar').count(), { timeout: 60000 }).toBe(1)
    await tab('我的').tap()
    await expect.poll(myName).toBe('Lumora会员')
    await expect.poll(() => top().locator('.figure__n').first().textContent()).not.toBe('0.00')
    // Neither "登录成功" nor a sign-in prompt came over the my page.
    expect(dialogs.stop()).toEqual([])
    expect(await dialogOf(j.page).count()).toBe(0)
    await screenshot(j.page, 'late-sign-in-my-page')
    await expectAccessible(j.page, 'my page after a late sign-in')
  })

  it('the wheel left while its paid draw is on its way: the prize is collected all the same, and nothing shows over the hub', async () => {
    await top().getByRole('button', { name: '互动娱乐' }).tap()
    await expect.poll(route).toBe('pages/activity/index')
    await top().getByRole('button', { name: /幸运大转盘/ }).tap()
    await expect.poll(route).toBe('pages/activity/choujiang')
    const wheel = top()
    await expect.poll(() => wheel.locator('.cell').count()).toBe(8)
    await wheel.getByRole('button', { name: '抽奖记录' }).tap()
    await expect.poll(() => top().locator('.record').count()).toBeGreaterThan(0)
    const before = await top().locator('.record').count()
    await back('pages/activity/choujiang')

    const draws = await holdReplies(j.page, 'activity/zhuanpan', body => body.type === 'gailv')
    await wheel.getByRole('button', { name: '立即抽奖' }).tap()
    // Every draw costs gold coins here: the shopper accepts, and the payment goes through.
    await expect.poll(() => dialogOf(j.page).count()).toBe(1)
    await dialogOf(j.page).locator('.van-dialog__confirm').tap()
    const drawing = await draws.next()
    const awarded = j.page.waitForResponse(r => r.url().endsWith('/api/activity/zhuanpan') && r.request().postData()?.includes('award') === true, {
      timeout: 30000,
    })
    await back('pages/activity/index')
    const dialogs = watchDialogs()
    await drawing.release()
    await draws.stop()
    const award = await (await awarded).json()
    expect(award.code).toBe(1)
    // Longer than any run of the light: its prize dialog would have shown by now.
    await j.page.waitForTimeout(6000)
    expect(dialogs.stop()).toEqual([])
    expect(await route()).toBe('pages/activity/index')

    await top().getByRole('button', { name: /幸运大转盘/ }).tap()
    await expect.poll(route).toBe('pages/activity/choujiang')
    await top().getByRole('button', { name: '抽奖记录' }).tap()
    await expect.poll(route).toBe('pages/activity/choujiang/record')
    await expect.poll(() => top().locator('.record').count()).toBe(before + 1)
    const prize = award.data.awardedou > 0 ? `+${award.data.awardedou}` : '未中奖'
    expect(await top().locator('.record__amount').first().textContent()).toBe(prize)
    await back('pages/activity/choujiang')
    await back('pages/activity/index')
    await back('pages/user/index')
  })

  it('a profile save answered after back, then one lost: the service\'s nickname is what settings and the my page show', async () => {
    await top().getByRole('button', { name: '设置', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/setup')
    const openProfile = async () => {
      await top().locator('.setup__me').tap()
      await expect.poll(route).toBe('pages/user/profile')
      await expect.poll(() => top().getByRole('textbox').nth(1).inputValue()).not.toBe('')
    }

    // Held: the service saves "晚到的昵称" while the shopper is back on settings.
    await openProfile()
    await top().getByRole('textbox').nth(1).fill('晚到的昵称')
    const saves = await holdReplies(j.page, 'user/profile')
    await top().getByRole('button', { name: '确认修改' }).tap()
    const late = await saves.next()
    await back('pages/user/setup')
    const dialogs = watchDialogs()
    await late.release()
    await saves.stop()
    await back('pages/user/index')
    await expect.poll(myName).toBe('晚到的昵称')
    await top().getByRole('button', { name: '设置', exact: true }).tap()
    await expect.poll(() => top().locator('.setup__nickname').textContent()).toBe('晚到的昵称')
    expect(dialogs.stop()).toEqual([])

    // Lost: the service saves "丢了回复", the reply never comes; the profile asks the record again and ends.
    await openProfile()
    await top().getByRole('textbox').nth(1).fill('丢了回复')
    const lost = await holdReplies(j.page, 'user/profile')
    await top().getByRole('button', { name: '确认修改' }).tap()
    await (await lost.next()).lose()
    await lost.stop()
    await expect.poll(() => toast().textContent()).toBe('网络不给力，请稍后再试')
    await expect.poll(route).toBe('pages/user/setup')
    await expect.poll(() => top().locator('.setup__nickname').textContent()).toBe('丢了回复')
    await screenshot(j.page, 'late-profile-settings')
    await expectAccessible(j.page, 'settings after a lost save')
  })

  it('two mobile changes whose replies come in the other order: settings ends at the number the service holds', async () => {
    const openBind = async () => {
      await top().getByRole('button', { name: /手机号/ }).tap()
      await expect.poll(route).toBe('pages/user/bindmobile')
    }
    const change = async (mobile: string) => {
      // A code toast of a screen left has gone with it.
      await expect.poll(() => toast().count()).toBe(0)
      const bind = top()
      await bind.getByPlaceholder('请填写手机号码').fill(mobile)
      await bind.getByRole('button', { name: '获取验证码' }).tap()
      await expect.poll(() => toast().textContent()).toBe('验证码已发送')
      await bind.getByPlaceholder('请填写验证码').fill('123456')
      await bind.getByRole('button', { name: '确认' }).tap()
    }

    // The first change is held and the shopper leaves; the second, made after it, answers first.
    await openBind()
    const changes = await holdReplies(j.page, 'user/changemobile')
    await change('13600136000')
    const first = await changes.next()
    await back('pages/user/setup')
    await openBind()
    await change('13500135000')
    const second = await changes.next()
    await second.release()
    await answer(j.page, '手机号更换成功', '确认')
    await expect.poll(route).toBe('pages/user/setup')
    await expect.poll(() => top().locator('.setup__mobile').textContent()).toBe('13500135000')
    // The older reply lands last: it is stored nowhere over the newer number, and shows nothing.
    const dialogs = watchDialogs()
    const late = landed(j.page, 'user/changemobile', body => body.mobile === '13600136000')
    await first.release()
    await changes.stop()
    await late
    await back('pages/user/index')
    await top().getByRole('button', { name: '设置', exact: true }).tap()
    await expect.poll(() => top().locator('.setup__mobile').textContent()).toBe('13500135000')
    expect(dialogs.stop()).toEqual([])
  })
})
