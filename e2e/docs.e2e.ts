/*
 * Walks the screens around the shop's content: news, customer service with its embedded web page,
 * the two legal documents, and the favourites list. The four cases share one journey, and each
 * begins with `home`, which loads the shop again, so none depends on the screen the previous one
 * left. The session is different: the last two cases expect a like to ask for sign-in, so the only
 * completed sign-in sits in the last one.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { answer, press } from './shopper'

// The web page screen embeds outside addresses; the journeys have no internet, so those answer here.
const OUTSIDE_PAGE = '<!doctype html><meta charset="utf-8"><title>在线客服</title><p>您好，请问有什么可以帮您？</p>'

/**
 * Set on the browser context, the route also covers requests made from inside an embedded frame.
 * The charset is stated because the body is Chinese text that a later check looks for.
 */
const j = journey(context => context.route(/^https:\/\/example\.com\//, route => route.fulfill({ contentType: 'text/html; charset=utf-8', body: OUTSIDE_PAGE })))

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const titleBar = () => top().locator('.titlebar__title')

async function home(): Promise<void> {
  // Comes back only when a product card exists, because `openFirstProduct` taps the first one
  // right after.
  await j.page.goto(j.shop.url)
  await expect.poll(() => top().locator('.feed-card').count()).toBeGreaterThan(0)
}

async function back(): Promise<void> {
  // The route is read first and then must change, so a second call in a row acts on the screen
  // that was returned to. Going back between two screens with the same route would time out here.
  const from = await route()
  await top().locator('.titlebar__back').tap()
  await expect.poll(route).not.toBe(from)
}

async function openFirstProduct(): Promise<void> {
  await top().locator('.feed-card').first().tap()
  await expect.poll(route).toBe('pages/goods/detail')
}

describe('articles', () => {
  it('the home shortcut opens the news list, and a news item shows its heading and byline', async () => {
    await home()
    await top().getByRole('button', { name: '商城资讯' }).tap()
    await expect.poll(route).toBe('pages/article/index')
    const rows = top().locator('.news__row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await screenshot(j.page, 'docs-article-index')
    await expectAccessible(j.page, 'news list')

    // Read before the tap, while the list is still on top. It is trimmed and the article's title
    // must equal it exactly, so that title has to carry no padding of its own.
    const heading = (await rows.first().locator('.news__title').textContent())?.trim()
    await rows.first().tap()
    await expect.poll(route).toBe('pages/article/detail')
    await expect.poll(() => top().locator('.article__title').textContent()).toBe(heading)
    await expect.poll(() => top().getByText('发布人：').isVisible()).toBe(true)
    await expect.poll(() => top().getByText('浏览：').isVisible()).toBe(true)
    expect(await titleBar().textContent()).toBe('资讯详情')
    // The body is service HTML, shown without anything that runs.
    expect(await top().locator('.rich-text script, .rich-text [onclick], .rich-text iframe').count()).toBe(0)
    await screenshot(j.page, 'docs-article-detail')
    await expectAccessible(j.page, 'news item')

    // One step from the article to the list, and one from the list to the home.
    await back()
    await back()
    expect(await route()).toBe('pages/index/index')
  })
})

describe('customer service', () => {
  it('from a product: working hours, a number to call, and the online service in a sandboxed frame', async () => {
    await home()
    await openFirstProduct()
    await top().getByRole('button', { name: '客服', exact: true }).tap()
    await expect.poll(route).toBe('pages/common/customer')
    // The `.+` asks for actual hours between the label and the hint, so a line with the hours left
    // blank fails.
    await expect.poll(() => top().getByText('工作时间：').textContent()).toMatch(/^工作时间：.+（请在工作时间内咨询）$/)
    await expect.poll(() => top().getByText('客服电话：').isVisible()).toBe(true)
    await expect.poll(() => top().getByRole('button', { name: '拨打' }).isVisible()).toBe(true)
    await screenshot(j.page, 'docs-customer')
    await expectAccessible(j.page, 'customer service')

    await top().getByRole('button', { name: '在线客服' }).tap()
    await expect.poll(route).toBe('pages/common/weburl')
    const frame = top().locator('iframe')
    await expect.poll(() => frame.count()).toBe(1)
    // The address must fall under the pattern the journey answers, or the frame would not get the
    // page whose text is looked for below.
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/example\.com\//)
    // Sorted so that the order of the tokens does not matter, while an extra or a missing
    // permission still fails.
    expect((await frame.getAttribute('sandbox'))?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    const box = await frame.boundingBox()
    // An invisible element has no box. The width would then be undefined and fail here, before the
    // non-null assertion on the next line is reached.
    expect(box?.width).toBe(390)
    expect(box!.height).toBeGreaterThan(700)
    await expect.poll(() => frame.contentFrame().getByText('您好，请问有什么可以帮您？').isVisible()).toBe(true)
    // The title bar stays blank even though the embedded page has a title of its own, 在线客服.
    expect(await titleBar().textContent()).toBe('')
    await screenshot(j.page, 'docs-weburl')
    await expectAccessible(j.page, 'web page')

    await back()
    expect(await route()).toBe('pages/common/customer')
  })
})

describe('service documents', () => {
  it('the sign-in screen opens the agreement and the privacy terms, each with both time lines', async () => {
    await home()
    await openFirstProduct()
    // Signed out, a like asks to sign in.
    await top().locator('.detail__bar').getByRole('button', { name: '收藏' }).tap()
    await press(j.page, '去登录')
    await expect.poll(route).toBe('pages/user/login')
    await expectAccessible(j.page, 'sign-in')

    // Both links are on the sign-in screen, so each pass has to end back there for the next link
    // to be found.
    for (const [link, screen, title] of [
      ['《服务协议》', 'pages/common/agreement', '服务协议'],
      ['《隐私条款》', 'pages/common/privacy', '隐私条款'],
    ] as const) {
      await top().getByRole('button', { name: link }).tap()
      await expect.poll(route).toBe(screen)
      expect(await titleBar().textContent()).toBe(title)
      const updated = top().getByText(/^更新时间：/)
      // Waits for something after the colon, since the label may show before its time has arrived
      // and the slice below would then yield an empty string.
      await expect.poll(() => updated.textContent()).toMatch(/^更新时间：\S/)
      const time = (await updated.textContent())!.slice('更新时间：'.length)
      // The label is five characters long, so the slice leaves just the time, and the second line
      // must repeat it.
      expect(await top().getByText(/^生效时间：/).textContent()).toBe(`生效时间：${time}`)
      await expect.poll(() => top().locator('.rich-text').textContent()).not.toBe('')
      // The last part of the route names the picture: pages/common/privacy gives docs-privacy.
      await screenshot(j.page, `docs-${screen.split('/').pop()}`)
      await expectAccessible(j.page, screen)
      await back()
      expect(await route()).toBe('pages/user/login')
    }
  })
})

describe('favourites', () => {
  it('a product liked after signing in is listed under "我的收藏" and opens again', async () => {
    await home()
    await openFirstProduct()
    const title = top().locator('.detail__title .tag-title')
    // The title has to be filled in before it is kept, because it is used later to find the
    // product; an empty one would match any row.
    await expect.poll(() => title.textContent()).not.toBe('')
    const liked = (await title.textContent())!.trim()
    const bar = top().locator('.detail__bar')

    // Signed out, a like asks to sign in; sign in as the verified shopper.
    await bar.getByRole('button', { name: '收藏' }).tap()
    await press(j.page, '去登录')
    await expect.poll(route).toBe('pages/user/login')
    await top().getByPlaceholder('请填写手机号码').fill('13800138000')
    await top().getByRole('radio', { name: '同意' }).tap()
    await top().getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => j.page.locator('.van-toast:visible').textContent()).toBe('验证码已发送')
    await top().getByPlaceholder('请填写验证码').fill('123456')
    await top().getByRole('button', { name: '登录', exact: true }).tap()
    await answer(j.page, '登录成功')
    await expect.poll(route).toBe('pages/goods/detail')

    // A like toggles; the seed shopper may already have this product among the favourites.
    const like = async () => {
      // Starts waiting before the tap, so the reply cannot slip by.
      const answered = j.page.waitForResponse(r => r.url().endsWith('/api/goods/like'))
      await bar.getByRole('button', { name: '收藏' }).tap()
      return (await (await answered).json()).data.liked
    }
    // The product must end up liked for the list below to contain it. When the first tap turns an
    // existing like off, the second turns it on again and has to answer 1.
    if ((await like()) !== 1) expect(await like()).toBe(1)

    await top().getByRole('button', { name: '更多' }).tap()
    const menu = top().getByRole('dialog', { name: '功能直达' })
    await expect.poll(() => menu.isVisible()).toBe(true)
    await expectAccessible(j.page, 'quick menu')
    await menu.getByRole('button', { name: '我的收藏' }).tap()
    await expect.poll(route).toBe('pages/goods/mylike')
    const rows = top().locator('.goods-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // `allTextContents` does not wait, which is why a row is polled for first. `toContain` on an
    // array compares whole entries, so both sides are trimmed.
    expect((await rows.locator('.tag-title').allTextContents()).map(t => t.trim())).toContain(liked)
    for (const price of await rows.locator('.goods-row__price').allTextContents()) expect(price).toMatch(/^￥\d/)
    await screenshot(j.page, 'docs-mylike')
    await expectAccessible(j.page, 'favourites')

    // `hasText` also matches longer titles that contain this one. `first` keeps the tap to a
    // single row, and the last check demands the exact title.
    await rows.filter({ hasText: liked }).first().tap()
    await expect.poll(route).toBe('pages/goods/detail')
    await expect.poll(() => top().locator('.detail__title .tag-title').textContent()).toBe(liked)
  })
})
