/*
 * Follows a purchase that skips the cart: product, sign-in, checkout, a newly added address,
 * payment from the balance, home. The second test then edits and deletes the address the first one
 * created, so the two share a page and a session and must run in this order. Screens are told
 * apart by the route of the one on top, and each step waits for that route before touching the new
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { topScreen } from './browser'
import { journey } from './journey'
import { answer, settle } from './shopper'

const j = journey()

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const toast = () => j.page.locator('.van-toast:visible')
const sheet = (title: string) => j.page.locator('.van-popup:visible').filter({ has: j.page.getByRole('heading', { name: title }) })

// Pictures for a person to look at; only when SHOTS_DIR names a folder outside the repo.
async function shot(name: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return
  await expect.poll(() => j.page.locator('.van-toast:visible').count()).toBe(0)
  await settle(j.page)
  await j.page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` })
}

/** From the home feed: the first product the balance can pay for, bought now. */
async function buyNow(): Promise<void> {
  // The first load gets 15 seconds, longer than the later waits, which use the default.
  await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  const prices = await top().locator('.feed-card__amount').allTextContents()
  // "￥199.00" becomes 199 and passes. A text that is still no number, such as one with a thousands
  // comma, becomes NaN, fails the comparison and is passed over.
  const index = prices.findIndex(p => Number(p.replace('￥', '')) < 500)
  // findIndex gives -1 when no price is low enough; this stops the test here instead of tapping a
  // wrong card.
  expect(index).toBeGreaterThanOrEqual(0)
  // Uses the position among the amounts as the position among the cards, which needs exactly one
  // amount on each card.
  await top().locator('.feed-card').nth(index).tap()
  await expect.poll(route).toBe('pages/goods/detail')
  await top().locator('.detail__bar').getByRole('button', { name: '立即购买' }).tap()
  // The bar below the product has a button of the same name, so the second tap is looked for
  // inside the open popup.
  const options = j.page.locator('.van-popup:visible')
  await expect.poll(() => options.getByRole('button', { name: '立即购买' }).isVisible()).toBe(true)
  await options.getByRole('button', { name: '立即购买' }).tap()
}

describe('buy now', () => {
  it('product → "立即购买" → the default address → add an address → pick it → balance → "支付成功" → home', async () => {
    await j.page.goto(j.shop.url)
    await buyNow()
    await answer(j.page, '您尚未登录，请先登录')
    await expect.poll(route).toBe('pages/user/login')
    const login = top()
    await login.getByPlaceholder('请填写手机号码').fill('13800138000')
    await login.getByRole('radio', { name: '同意' }).tap()
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => toast().textContent()).toBe('验证码已发送')
    await login.getByPlaceholder('请填写验证码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await answer(j.page, '登录成功')
    await expect.poll(route).toBe('pages/goods/detail')

    // Sign-in returns to the product but not to the open options, so the purchase is started over.
    await top().locator('.detail__bar').getByRole('button', { name: '立即购买' }).tap()
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(route).toBe('pages/goods/confirm')
    const checkout = top()
    await expect.poll(() => checkout.getByText('商品信息').count()).toBe(1)
    // Nothing picked yet: the shopper's default address, not "选择收货地址".
    await expect.poll(() => checkout.locator('.address__name').textContent()).toBe('张晓明')
    // Province, city, district and street are joined without separators; province and city are
    // both 北京市 here, hence the repeat.
    expect(await checkout.locator('.address__where').textContent()).toBe('北京市北京市海淀区中关村大街27号院3号楼502室')
    expect(await checkout.getByText('选择收货地址').count()).toBe(0)
    await shot('goods-confirm')
    await expectAccessible(j.page, 'buy-now checkout')

    // The address list, then a new address.
    await checkout.locator('.address').tap()
    await expect.poll(route).toBe('pages/user/address')
    await expect.poll(() => top().locator('.item').count()).toBe(2)
    await expectAccessible(j.page, 'address list')
    await top().getByRole('button', { name: '+ 新增收货地址' }).tap()
    await expect.poll(route).toBe('pages/user/address/add')
    const form = top()
    // The phone number is filled in beforehand with the one used to sign in, so the test leaves it
    // alone.
    await expect.poll(() => form.getByPlaceholder('请输入收货人手机号码').inputValue()).toBe('13800138000')
    // Submits with the other fields still empty to see the refusal; the form stays open and is
    // filled in next.
    await form.getByRole('button', { name: '确认添加' }).tap()
    await expect.poll(() => toast().textContent()).toBe('所有表单必填')
    await form.getByPlaceholder('请输入收货人姓名').fill('李雷')
    await form.getByPlaceholder('请填写省份').fill('广东省')
    await form.getByPlaceholder('请填写城市').fill('深圳市')
    await form.getByPlaceholder('请填写地区/县级市').fill('南山区')
    await form.getByPlaceholder('请输入详细的收货地址').fill('科技园南区8栋1201')
    await form.getByRole('radio', { name: '学校' }).tap()
    await shot('address-add')
    await expectAccessible(j.page, 'address form')
    await form.getByRole('button', { name: '确认添加' }).tap()
    await answer(j.page, '添加成功')
    await expect.poll(route).toBe('pages/user/address')
    // The new address is found by its name, so its place in the list does not matter.
    const added = top().locator('.item').filter({ hasText: '李雷' })
    await expect.poll(() => added.count()).toBe(1)
    await expect.poll(() => added.textContent()).toContain('学校')
    await shot('address-list')
    // Tapping the main part of an entry picks it and returns to the checkout; the same entry also
    // has an edit button.
    await added.locator('.item__main').tap()

    await expect.poll(route).toBe('pages/goods/confirm')
    await expect.poll(() => top().locator('.address__name').textContent()).toBe('李雷')
    await expect.poll(() => top().locator('.address__where').textContent()).toBe('广东省深圳市南山区科技园南区8栋1201')

    await top().getByRole('button', { name: '确认支付' }).tap()
    const pay = sheet('请选择支付方式')
    await expect.poll(() => pay.getByText(/余额支付/).isVisible()).toBe(true)
    // Without a chosen method the app only shows a toast and keeps the sheet open, so the choice
    // can follow.
    await pay.getByRole('button', { name: '去付款' }).tap()
    await expect.poll(() => toast().textContent()).toBe('请选择支付方式')
    await shot('goods-confirm-pay')
    await pay.getByRole('radio', { name: /余额支付/ }).tap()
    await pay.getByRole('button', { name: '去付款' }).tap()
    await answer(j.page, '支付成功')
    await expect.poll(route).toBe('pages/index/index')
    // Counts hidden screens as well, unlike top(), so a product or checkout screen left underneath
    // home would show up here.
    expect(await j.page.locator('section.screen').count()).toBe(1)
  })

  it('the edit form shows the stored values; a delete asks first', async () => {
    await j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).tap()
    await expect.poll(route).toBe('pages/user/index')
    await top().getByText('地址管理').first().tap()
    await expect.poll(route).toBe('pages/user/address')
    // This address comes from the previous test; without it the wait for one match fails.
    const row = top().locator('.item').filter({ hasText: '李雷' })
    await expect.poll(() => row.count()).toBe(1)
    await row.getByRole('button', { name: /修改/ }).tap()
    await expect.poll(route).toBe('pages/user/address/edit')
    const form = top()
    await expect.poll(() => form.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('李雷')
    // The stored tag must come back as the checked radio, which shows that it was saved and not
    // only displayed in the list.
    await expect.poll(() => form.getByRole('radio', { name: '学校' }).getAttribute('aria-checked')).toBe('true')
    await shot('address-edit')
    await expectAccessible(j.page, 'address edit')
    await form.getByRole('button', { name: '删除地址' }).tap()
    // Two dialogs follow each other: the question, then the result. The list is checked only after
    // both have been answered.
    await answer(j.page, '您确认要删除该地址吗？')
    await answer(j.page, '删除成功')
    await expect.poll(route).toBe('pages/user/address')
    await expect.poll(() => top().locator('.item').filter({ hasText: '李雷' }).count()).toBe(0)
  })
})
