import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { topScreen } from './browser'
import { journey } from './journey'
import { dialogOf, dialogText } from './shopper'

const j = journey()

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const sheet = () => j.page.getByRole('dialog', { name: '选择规格和数量' })
const bar = () => top().locator('.detail__bar')
// The browser's back button: same-document history, so nothing to wait for.
const back = () => j.page.evaluate(() => history.back())

describe('back with an overlay open', () => {
  it('closes the sheet, the preview and each dialog first, and later dialogs still show', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await top().locator('.feed-card').first().tap()
    await expect.poll(route).toBe('pages/goods/detail')
    await expect.poll(() => top().locator('.detail__price').isVisible()).toBe(true)

    // The option sheet.
    await bar().getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => sheet().isVisible()).toBe(true)
    await back()
    await expect.poll(() => sheet().isVisible()).toBe(false)
    expect(await route()).toBe('pages/goods/detail')

    // The quick menu that drops from the header.
    await top().getByRole('button', { name: '更多' }).tap()
    const menu = top().getByRole('dialog', { name: '功能直达' })
    await expect.poll(() => menu.isVisible()).toBe(true)
    await expectAccessible(j.page, 'quick menu')
    await back()
    await expect.poll(() => menu.isVisible()).toBe(false)
    expect(await route()).toBe('pages/goods/detail')

    // The picture preview.
    await top().locator('.detail__gallery .van-swipe-item').first().click()
    const preview = j.page.locator('.van-image-preview:visible')
    await expect.poll(() => preview.count()).toBe(1)
    await expectAccessible(j.page, 'picture preview')
    await back()
    await expect.poll(() => preview.count()).toBe(0)
    expect(await route()).toBe('pages/goods/detail')

    // A ConfirmDialog (a like while signed out) settles as its cancel: nothing opens.
    await bar().getByRole('button', { name: '收藏' }).tap()
    await expect.poll(() => dialogOf(j.page).getByRole('button', { name: '先看看' }).count()).toBe(1)
    await expectAccessible(j.page, 'confirm dialog')
    await back()
    await expect.poll(() => dialogOf(j.page).count()).toBe(0)
    expect(await route()).toBe('pages/goods/detail')

    // The next dialog still shows; back on a PromptDialog runs on as its one button would.
    await bar().getByRole('button', { name: '立即购买' }).tap()
    await sheet().getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(dialogText(j.page)).toBe('您尚未登录，请先登录')
    await expect.poll(() => dialogOf(j.page).getByRole('button', { name: '先看看' }).count()).toBe(0)
    await back()
    await expect.poll(() => dialogOf(j.page).count()).toBe(0)
    await expect.poll(route).toBe('pages/user/login')

    // With nothing open, back leaves the screen; the dialogs still work after all that.
    await back()
    await expect.poll(route).toBe('pages/goods/detail')
    await bar().getByRole('button', { name: '收藏' }).tap()
    await expect.poll(() => dialogOf(j.page).getByRole('button', { name: '先看看' }).count()).toBe(1)
    await dialogOf(j.page).getByRole('button', { name: '先看看' }).tap()
    await expect.poll(() => dialogOf(j.page).count()).toBe(0)
    expect(await route()).toBe('pages/goods/detail')
  })
})
