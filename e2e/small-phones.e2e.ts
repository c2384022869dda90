// Every screen on a small phone (320×568), signed in and with the seeded shopper's data: nothing
// past the screen's edge, no label broken over two lines, no control over another's text, no
// short text or price cut short. With SHOTS_DIR set, each screen is kept as a picture there (its
// top and its end); FIT_SIZE=390x844 runs the same tour on another phone, to compare.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { topScreen } from './browser'
import { misfits } from './fit'
import { journey } from './journey'
import { answer, settle, signIn } from './shopper'

const j = journey(context =>
  // Outside addresses (the 帮助中心 shortcut, the sale banner) answer with a page of their own.
  context.route(/^https:\/\/example\.com\//, route => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>帮助中心</h1><p>常见问题</p>' })),
)

/**
 * A value such as 390x844 becomes width 390 and height 844. The width also starts each picture's
 * name, so runs at different widths keep their pictures apart in one directory.
 */
const [width, height] = (process.env.FIT_SIZE ?? '320x568').split('x').map(Number)
const SMALL = { width, height }
/**
 * A function, as the screen on top changes with each step of the tour; a result kept across a step
 * could stand for the wrong screen.
 */
const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabbar = () => j.page.getByRole('navigation', { name: '底部导航' })
/**
 * Only asks for the step back: history.back() returns before the screen has changed, so whatever
 * follows has to poll the route or wait for an element.
 */
const back = () => j.page.evaluate(() => history.back())
// By its name, or by its text where an icon font's glyph is part of the name.
const button = (name: string | RegExp, within: Locator = top()) =>
  typeof name === 'string'
    ? within.getByRole('button', { name, exact: true }).or(within.locator('button').filter({ hasText: new RegExp(`^\\s*${name.replace(/[+]/g, '\\+')}\\s*$`) })).first()
    : within.getByRole('button', { name }).first()

/** The routes measured so far, with what did not fit on each. */
const measured = new Map<string, string[]>()

/** Waits for the screen of `path` to have its content (no skeleton, transitions ended), then measures it. */
async function measure(path: string, label = path): Promise<void> {
  // The route comes first: the screen being left may have no skeleton either, and would otherwise
  // be measured in place of the new one.
  await expect.poll(route).toBe(path)
  await expect.poll(() => top().locator('[class*="skeleton"]:visible').count()).toBe(0)
  await settle(j.page)
  const found = await misfits(j.page)
  // Findings are stored and not asserted, so one bad screen does not end the tour; the last test
  // reports them together. The key is the route unless a label is given, and the last test looks
  // for plain routes, so a labelled state never counts as its screen's own visit. Measuring under
  // the same key again replaces the earlier findings.
  measured.set(label, found)
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  // Runs of anything but letters and digits turn into one dash: pages/user/index at width 320
  // gives 320-pages-user-index, and "sign-in prompt" gives 320-sign-in-prompt.
  const name = `${dir}/${width}-${label.replace(/[^\p{L}\p{N}]+/gu, '-')}`
  await j.page.screenshot({ path: `${name}.png` })
  const scroll = top().locator('.screen__scroll')
  // Without exactly one scrolling area there is no single end to show, so the top picture is all
  // that is kept.
  if ((await scroll.count()) !== 1) return
  // The browser clamps scrollTop to the furthest position: 1000px of content in a 500px box stops
  // at 500. The result is the position before the jump, 0 included, or -1 when nothing moved
  // because the content fits or was already at its end; then a second picture would equal the
  // first.
  const moved = await scroll.evaluate(el => {
    const from = el.scrollTop
    el.scrollTop = el.scrollHeight
    return el.scrollTop !== from ? from : -1
  })
  if (moved < 0) return
  await settle(j.page)
  await j.page.screenshot({ path: `${name}-end.png` })
  // The old position is put back so that the steps after this find the screen as they would
  // without SHOTS_DIR.
  await scroll.evaluate((el, from) => (el.scrollTop = from), moved)
}

/** Back until a tab screen is on top. */
async function toTabs(): Promise<void> {
  // isVisible() answers at once without waiting, so each step back settles before the next look.
  // The limit of eight steps keeps a screen that cannot be left from looping forever; the poll
  // below then fails the test.
  for (let i = 0; i < 8 && !(await tabbar().isVisible()); i++) {
    await back()
    await settle(j.page)
  }
  await expect.poll(() => tabbar().isVisible()).toBe(true)
}

/**
 * Unwinds to a tab screen first, because the bar is not in sight on the screens above it. It goes
 * to the tab without measuring it, so a tab's own screen needs a separate measure().
 */
async function tab(name: string, path: string): Promise<void> {
  await toTabs()
  await tabbar().getByRole('button', { name, exact: true }).tap()
  await expect.poll(route).toBe(path)
}

/** Opens a screen from the one on top and measures it. */
async function open(tap: () => Promise<unknown>, path: string, label?: string): Promise<void> {
  // The tap need not wait for the new screen, since measure() polls for its route.
  await tap()
  await measure(path, label)
}

// The tests share one page, its signed-in session and the measured map, so they only work together
// and in this order: the first signs in, the later ones start from the screen the one before left,
// and the last reads what all of them stored.
describe(`a small phone (${width}×${height})`, () => {
  it('signing in: the home, the sign-in prompt and the sign-in screen', async () => {
    // Set before the first load, so the app starts at this size and is not resized into it.
    await j.page.setViewportSize(SMALL)
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await measure('pages/index/index')
    await tabbar().getByRole('button', { name: '我的', exact: true }).tap()
    await expect.poll(() => j.page.locator('.van-dialog:visible').count()).toBe(1)
    // The prompt lies over the my page with the route already changed. Its own label keeps these
    // findings apart from those of the signed-in my page measured at the end.
    await measure('pages/user/index', 'sign-in prompt')
    await j.page.locator('.van-dialog:visible').getByRole('button', { name: '去登录' }).tap()
    await measure('pages/user/login')
    await signIn(j.page)
    await measure('pages/user/index')
  })

  it('the my page and the screens it opens', async () => {
    const my = async () => tab('我的', 'pages/user/index')
    await my()
    await open(() => button('我的消息').tap(), 'pages/user/message')
    await back()
    await open(() => top().locator('.figure').filter({ hasText: '优惠券' }).tap(), 'pages/user/mycoupon')
    await back()
    await open(() => top().getByText('查看全部订单').tap(), 'pages/order/index')
    await open(() => top().locator('button.order').first().tap(), 'pages/order/detail')
    await my()
    // Each pair is a button's label and the route it must open. All of them lie one step above the
    // my page, so a single back() per round returns there; deeper paths are toured outside the
    // loop and end in my().
    for (const [label, path] of [
      ['积分中心', 'pages/user/score'],
      ['金豆中心', 'pages/user/edou'],
      ['卡券中心', 'pages/activity/coupon'],
      ['客服中心', 'pages/common/customer'],
      ['浏览记录', 'pages/user/history'],
      ['我的推荐', 'pages/user/myunder'],
      ['我的收藏', 'pages/goods/mylike'],
      ['服务协议', 'pages/common/agreement'],
      ['隐私条款', 'pages/common/privacy'],
    ] as const) {
      await open(() => button(label).tap(), path)
      if (path === 'pages/user/score') {
        await button(/^兑换/).tap()
        await expect.poll(() => j.page.getByRole('dialog', { name: /^积分兑换/ }).isVisible()).toBe(true)
        await measure(path, 'points exchange dialog')
        // The open dialog takes a history step of its own: this one closes it, and the one after
        // the block leaves the score screen.
        await back()
      }
      await back()
    }
    await open(() => button('签到中心').tap(), 'pages/activity/sign')
    await open(() => button('明细').tap(), 'pages/activity/sign/log')
    await my()
    await open(() => button('我的余额').tap(), 'pages/user/money')
    await open(() => button('余额记录').tap(), 'pages/user/money/record')
    await back()
    await open(() => button('充值').tap(), 'pages/user/money/recharge')
    await my()
    await open(() => button('地址管理').tap(), 'pages/user/address')
    await open(() => button('+ 新增收货地址').tap(), 'pages/user/address/add')
    await back()
    await open(() => button(/^修改 /).first().tap(), 'pages/user/address/edit')
    await my()
  })

  it('settings and the account screens, the cropper too', async () => {
    await open(() => button('设置').tap(), 'pages/user/setup')
    await open(() => top().locator('.setup__me').tap(), 'pages/user/profile')
    await button('头像').tap()
    // Listening starts before the dialog is answered, because the chooser may open during that
    // answer and an event nobody waits for is lost.
    const chooser = j.page.waitForEvent('filechooser')
    // The expected text is read off the dialog itself, so any wording passes; the step only needs
    // the button pressed.
    await answer(j.page, (await j.page.locator('.van-dialog:visible .van-dialog__message').textContent()) ?? '', '我已知晓')
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('server/seed/pictures/goods/tshirt-red.png') })
    await expect.poll(route).toBe('pages/common/cropper')
    // The confirm button becomes usable after the screen opens, and measuring waits for that
    // state.
    await expect.poll(() => button('确定').isEnabled()).toBe(true)
    await measure('pages/common/cropper')
    await back()
    await expect.poll(route).toBe('pages/user/profile')
    await back()
    await open(() => button(/手机号/).tap(), 'pages/user/bindmobile')
    await back()
    await open(() => button(/^实名认证/).tap(), 'pages/user/verify')
    await toTabs()
  })

  it('the activities: the hub, the wheel, the group game and their records', async () => {
    await tab('我的', 'pages/user/index')
    await open(() => button('互动娱乐').tap(), 'pages/activity/index')
    await open(() => button(/幸运大转盘/).tap(), 'pages/activity/choujiang')
    await open(() => button('抽奖记录').tap(), 'pages/activity/choujiang/record')
    await back()
    await back()
    await open(() => button(/组团挣/).tap(), 'pages/activity/zhuli')
    await open(() => button('游戏记录').tap(), 'pages/activity/zhuli/record')
    // The selector accepts several shapes of a record row and takes whichever match comes first in
    // the document.
    await open(() => top().locator('button.record, .record button, [role="button"]').first().tap(), 'pages/activity/zhuli/detail')
    await toTabs()
  })

  it('the home, its shortcuts, banners and picture blocks, the product and its checkout', async () => {
    await tab('首页', 'pages/index/index')
    await open(() => top().getByText('请输入您要搜索的商品').tap(), 'pages/goods/search')
    await top().getByPlaceholder('请输入商品关键词搜索').fill('手机')
    await top().getByPlaceholder('请输入商品关键词搜索').press('Enter')
    // Searching keeps the route, so the results get a label of their own, and one step back is
    // enough to reach the home.
    await measure('pages/goods/search', 'search results')
    await back()
    await open(() => top().getByRole('button', { name: '商城资讯' }).tap(), 'pages/article/index')
    await open(() => top().locator('.article-row, button').filter({ hasText: /\S/ }).first().tap(), 'pages/article/detail')
    await back()
    await back()
    await open(() => top().getByRole('button', { name: '帮助中心' }).tap(), 'pages/common/weburl')
    await back()
    await open(() => top().locator('.home__mofang-left').tap(), 'pages/goods/all')
    await back()
    await open(() => top().locator('.home__mofang-right button').first().tap(), 'pages/goods/recommend')
    await back()
    await open(() => top().locator('.home__mofang-right button').last().tap(), 'pages/goods/new')
    await back()
    await open(() => top().locator('.feed-card').first().tap(), 'pages/goods/detail')
    await button('更多').tap()
    await expect.poll(() => top().getByRole('dialog', { name: '功能直达' }).isVisible()).toBe(true)
    await measure('pages/goods/detail', 'quick menu')
    await back()
    // Two buttons carry this label: the one in the bar opens the option sheet, and the one in the
    // sheet goes on to the checkout. Each lookup is therefore limited to its container.
    await top().locator('.detail__bar').getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => j.page.locator('.van-popup:visible').count()).toBeGreaterThan(0)
    await measure('pages/goods/detail', 'option sheet')
    await open(() => j.page.locator('.van-popup:visible').getByRole('button', { name: '立即购买' }).tap(), 'pages/goods/confirm')
    await button('确认支付').tap()
    await expect.poll(() => j.page.locator('.van-popup:visible').getByText('请选择支付方式').count()).toBeGreaterThan(0)
    await measure('pages/goods/confirm', 'payment sheet')
    await back()
    await toTabs()
  })

  it('the category and the cart with their next screens', async () => {
    await tab('分类', 'pages/goods/category')
    await measure('pages/goods/category')
    await open(() => top().locator('.category__right button, .category__right a').first().tap(), 'pages/goods/index')
    await tab('购物车', 'pages/cart/index')
    await measure('pages/cart/index')
    await open(() => button('去结算').tap(), 'pages/cart/confirm')
    await toTabs()
  })

  it('every screen was measured, and each fits', () => {
    // The list comes from the source text, so only paths written as path: 'pages/…' in single
    // quotes are found.
    const routes = [...readFileSync('src/app/routes.ts', 'utf8').matchAll(/path: '(pages\/[^']+)'/g)].map(m => m[1])
    // Guards the pattern above: if it found nothing, the next check would pass on an empty list. A
    // new route needs this number raised and a visit in the tour.
    expect(routes).toHaveLength(48)
    expect(routes.filter(r => !measured.has(r))).toEqual([])
    // Keeps only the labels with findings, so a failure prints each bad screen with what did not
    // fit there.
    const misfit = Object.fromEntries([...measured].filter(([, found]) => found.length > 0))
    expect(misfit).toEqual({})
  })
})
