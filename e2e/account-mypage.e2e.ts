/*
 * Checks the my page in a real browser: its order shortcuts, its title bar during a scroll, and
 * its filing number row. The tests share one page and run in order, so the last two start from the
 * my page that the first one reaches by signing in. The scroll test feeds growing offsets to `at`,
 * which scrolls and measures inside the page, until the reading stops changing.
 */
import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen } from './browser'
import { journey } from './journey'
import { accessible, answer, signIn } from './shopper'

const j = journey(context => context.grantPermissions(['clipboard-read', 'clipboard-write']))

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const toast = () => j.page.locator('.van-toast:visible')

/** The filing number the build was made with (the shop's .env). */
const builtFiling = readFileSync('.env', 'utf8').match(/^VITE_ICP_NUMBER=(.*)$/m)?.[1].trim()

/** Where the title and the nickname are, and how opaque the bar is, at a scroll offset of the my page. */
function at(offset: number) {
  return top().evaluate((screen, y) => {
    const scroller = screen.querySelector('.screen__scroll')!
    scroller.scrollTop = y
    // Setting `scrollTop` fires its own event later, and none when the offset is unchanged, so one
    // is sent by hand. The two frames below give a style change made in response time to be
    // applied before it is measured.
    scroller.dispatchEvent(new Event('scroll'))
    return new Promise<{ scrolled: number; title: DOMRect; name: DOMRect; opacity: number }>(resolve =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          resolve({
            scrolled: scroller.scrollTop,
            title: screen.querySelector('.navbar__title')!.getBoundingClientRect().toJSON(),
            name: screen.querySelector('.head__name')!.getBoundingClientRect().toJSON(),
            opacity: Number(getComputedStyle(screen.querySelector('.navbar__title')!).opacity),
          }),
        ),
      ),
    )
  }, offset)
}

describe('my page', () => {
  it('signed in: the order shortcuts are named as they read, with no serious axe finding', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).tap()
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(() => top().locator('.shortcut__badge').count()).toBeGreaterThan(0)

    // A badged shortcut reads its label and then its count.
    const pay = top().getByRole('button', { name: /^待付款\s*\d+$/ })
    await expect.poll(() => pay.count()).toBe(1)
    // The rule is experimental in axe, so it is asked for by name.
    const { violations } = await new AxeBuilder({ page: j.page }).withRules(['label-content-name-mismatch']).analyze()
    expect(violations.flatMap(v => v.nodes.map(n => n.target.join(' ')))).toEqual([])
    await accessible(j.page, 'my page')
    await screenshot(j.page, 'mypage')

    await pay.tap()
    await expect.poll(route).toBe('pages/order/index')
    await j.page.evaluate(() => history.back())
    await expect.poll(route).toBe('pages/user/index')
  })

  it('scrolled to its end, the title bar is opaque wherever "我的" meets the nickname', async () => {
    await expect.poll(() => top().locator('.head__name').count()).toBe(1)
    const overlaps: number[] = []
    let last = -1
    for (let y = 0; y <= 200; y += 2) {
      const seen = await at(y)
      // The browser clamps `scrollTop` at the end. If the end is 57, y = 58 and y = 60 both read
      // 57, and the second reading stops the loop. `last` starts at -1 so that the first reading
      // of 0 does not.
      if (seen.scrolled === last) break
      last = seen.scrolled
      // True when the two boxes share some height: a title from 10 to 34 and a name from 30 to 50
      // meet, since 30 < 34 and 50 > 10.
      const meet = seen.name.top < seen.title.bottom && seen.name.bottom > seen.title.top
      if (meet && seen.opacity < 1) overlaps.push(seen.scrolled)
    }
    // Without this, a page that cannot scroll would pass after a single reading at the top.
    expect(last).toBeGreaterThan(0)
    expect(overlaps).toEqual([])
    await screenshot(j.page, 'mypage-scrolled')
    await at(0)
  })

  it('the filing row shows the build setting and copies that same number', async () => {
    // `builtFiling` is undefined when the setting's line is absent from .env, and empty when it
    // has no value. Both stop here.
    expect(builtFiling).toBeTruthy()
    const line = top().getByRole('button', { name: /^APP备案编号：/ })
    await expect.poll(() => line.textContent()).toBe(`APP备案编号：${builtFiling}`)
    await line.tap()
    await expect.poll(() => toast().textContent()).toBe('备案号复制成功')
    expect(await j.page.evaluate(() => navigator.clipboard.readText())).toBe(builtFiling)
  })
})
