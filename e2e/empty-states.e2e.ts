/*
 * Signs in a shopper who has nothing yet and checks that the empty lists each offer a button
 * leading somewhere useful. The first case creates the session the later ones rely on, so the
 * order of the cases matters. `mine` opens a list from the my page and `leadsOn` checks it and
 * follows its button; `mine` needs the tab bar in sight, so a case has to end on a screen that has
 * it.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { shotsAtBothSizes, topScreen } from './browser'
import { journey } from './journey'
import { answer } from './shopper'

const j = journey()

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabbar = () => j.page.getByRole('navigation', { name: '底部导航' })

async function shot(name: string): Promise<void> {
  // A toast passing over the screen is not part of it.
  if (process.env.SHOTS_DIR) await expect.poll(() => j.page.locator('.van-toast:visible').count()).toBe(0)
  await shotsAtBothSizes(j.page, name)
}

/** The empty state with `text` shows, passes axe, and its one action leads to `to`. */
async function leadsOn(text: string, action: string, to: string, label: string): Promise<void> {
  // `exact` keeps a longer text that merely contains the line from passing for it.
  await expect.poll(() => top().getByText(text, { exact: true }).isVisible()).toBe(true)
  await shot(label)
  await expectAccessible(j.page, label)
  await top().getByRole('button', { name: action, exact: true }).tap()
  await expect.poll(route).toBe(to)
}

async function mine(entry: string): Promise<void> {
  await tabbar().getByRole('button', { name: '我的' }).tap()
  await expect.poll(route).toBe('pages/user/index')
  // The name matches as a substring and may fit several buttons, so the first is taken.
  await top().getByRole('button', { name: entry }).first().tap()
}

describe('empty states that lead somewhere (a new shopper)', () => {
  it('the cart: "暂无商品" and "去逛逛" to the home', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabbar().getByRole('button', { name: '购物车' }).tap()
    // The pattern accepts a prompt with any text; what matters here is the sign-in screen that
    // follows.
    await answer(j.page, /.+/)
    // A shopper new to the shop: signed in, then asked for the real-name check, which can wait.
    await expect.poll(route).toBe('pages/user/login')
    const login = top()
    // Not the 13800138000 of the other sign-ins: these cases need a shopper whose lists are still
    // empty.
    await login.getByPlaceholder('请填写手机号码').fill('13900139001')
    await login.getByRole('radio', { name: '同意' }).tap()
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('验证码已发送')
    await login.getByPlaceholder('请填写验证码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/verify')
    await top().getByRole('button', { name: '去首页' }).tap()
    await expect.poll(route).toBe('pages/index/index')
    await tabbar().getByRole('button', { name: '购物车' }).tap()
    await expect.poll(route).toBe('pages/cart/index')
    await leadsOn('暂无商品', '去逛逛', 'pages/index/index', 'empty-cart')
    await expect.poll(() => top().locator('.feed-card').count()).toBeGreaterThan(0)
  })

  it.each([
    ['favourites', '我的收藏', '暂无收藏的商品', '去逛逛', 'pages/index/index'],
    ['history', '浏览记录', '暂无浏览记录', '去逛逛', 'pages/index/index'],
    ['my coupons', '优惠券', '暂无优惠券', '去领券', 'pages/activity/coupon'],
    ['the order list', '查看全部订单', '暂无订单', '去逛逛', 'pages/index/index'],
  ])('%s: the empty line and its action', async (name, entry, text, action, to) => {
    await mine(entry)
    // Spaces become hyphens, so "my coupons" is labelled empty-my-coupons.
    await leadsOn(text, action, to, `empty-${name.replace(/ /g, '-')}`)
    // Back to the my page, where the tab bar is.
    if (to !== 'pages/index/index') {
      // The coupons row ends two screens away from the my page: its own list, then the coupon
      // screen. The first step back must land before the second is taken.
      await j.page.goBack()
      await expect.poll(route).not.toBe(to)
      await j.page.goBack()
      await expect.poll(route).toBe('pages/user/index')
    }
  })

  it('the order list\'s other tabs lead home too', async () => {
    // The last row of the table ended on the home, so the tab bar is there for `mine`.
    await mine('查看全部订单')
    await top().getByRole('tab', { name: '待付款' }).tap()
    await leadsOn('暂无订单', '去逛逛', 'pages/index/index', 'empty-orders-unpaid')
  })
})
