import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { screenshot, scrollToEnd, topScreen } from './browser'
import { journey } from './journey'
import { accessible, answer, pullDown, signIn } from './shopper'

// Paid orders stay "已付款"; every wheel draw is free, and there are enough of them a day to fill more than a page of records.
const j = journey(undefined, { shipDelaySeconds: 86400, settings: { choujiangedou: 0, maxchoujiang: 30 } })

const top = () => topScreen(j.page)
const route = () => top().getAttribute('data-route')
const tabBar = (name: string) => j.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const cards = () => top().locator('.order')
const end = () => top().getByText('没有更多了')

/** The JSON parameters of a service request, when it is one of `path`. */
function sent(req: Request, path: string): Record<string, unknown> | undefined {
  if (!req.url().endsWith(`/api/${path}`)) return
  return JSON.parse(req.postData() ?? '{}') as Record<string, unknown>
}

/** Records the parameters of every request of `path` the app sends from now on. */
function watch(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', r => {
    const p = sent(r, path)
    if (p) seen.push(p)
  })
  return seen
}

/** A request to the shop as the signed-in shopper (the phone's session cookie). */
async function ask(path: string, params: Record<string, unknown>, key?: string): Promise<{ code: number; msg: string; data: any }> {
  const res = await j.page.request.post(`${j.shop.url}api/${path}`, {
    data: params,
    headers: key ? { 'Idempotency-Key': key } : {},
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** Orders paid from the balance, made the way the buy-now checkout makes them. */
async function placePaidOrders(n: number): Promise<void> {
  const address = (await ask('user/address', { type: 'default' })).data.list[0]
  for (let i = 0; i < n; i++) {
    const confirm = (await ask('goods/confirm', { id: 66, optionid: 0, total: 1 })).data
    const { realname, mobile, province, city, district, address: street } = address
    const created = await ask(
      'goods/create',
      {
        goods_id: 66, option_id: 0, total: 1, type_id: confirm.type_id, paytype: 1, totalfee: confirm.totalfee,
        payfee: confirm.totalfee, price: confirm.goods.price, score: confirm.score, scorepay: '0.00', coupon_id: -1,
        discount: '0.00', realname, mobile, province, city, district, address: street, remark: `第${i + 1}单`,
      },
      `games-lists-order-${i}`,
    )
    expect(created.code, created.msg).toBe(1)
  }
}

/** Free draws played to the end through the service, as the wheel plays them. */
async function drawPrizes(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    expect((await ask('activity/zhuanpan', { type: 'check' })).data.canfreechou).toBe(1)
    const { prize } = (await ask('activity/zhuanpan', { type: 'gailv' })).data
    const award = await ask('activity/zhuanpan', { type: 'award', award_id: prize.id, name: prize.name, awardedou: prize.awardedou })
    expect(award.code, award.msg).toBe(1)
  }
}

describe('paged lists load until they fill, and start over', () => {
  it('signs in; the shop gets 11 more orders and 9 more draws', async () => {
    await j.page.goto(j.shop.url)
    await expect.poll(() => top().locator('.feed-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabBar('我的').tap()
    await answer(j.page, '您尚未登录，请先登录', '去登录')
    await signIn(j.page)
    await expect.poll(route).toBe('pages/user/index')
    // With the seed's six orders: 17 in all; with its three draws: 12 records.
    await placePaidOrders(11)
    await drawPrizes(9)
  })

  it('order list: a tab that ended, then "全部" lists all 17 orders; a pull-down starts it over', async () => {
    const asked = watch(j.page, 'myorder/index')
    await top().getByRole('button', { name: /待收货/ }).first().tap()
    await expect.poll(route).toBe('pages/order/index')
    // One order: the footer is in sight at once, so the next (empty) page comes unasked and ends the tab.
    await expect.poll(() => cards().count()).toBe(1)
    await expect.poll(() => end().isVisible()).toBe(true)
    expect(asked).toEqual([{ status: 2, page: 1 }, { status: 2, page: 2 }])

    await top().getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => cards().count()).toBe(10)
    expect(await end().count()).toBe(0)
    await scrollToEnd(j.page)
    await expect.poll(() => cards().count()).toBe(17)
    await scrollToEnd(j.page)
    await expect.poll(() => end().isVisible()).toBe(true)
    expect(asked.slice(2).map(p => p.page)).toEqual([1, 2, 3])
    await screenshot(j.page, 'games-orders-all')
    await accessible(j.page, 'order list, all 17')

    await top().locator('.screen__scroll').evaluate(el => (el.scrollTop = 0))
    await pullDown(j.page)
    await expect.poll(() => asked.length).toBe(6)
    expect(asked[5]).toEqual({ status: 10, page: 1 })
    await expect.poll(() => cards().count()).toBe(10)
    await expect.poll(() => end().count()).toBe(0)
    await scrollToEnd(j.page)
    await expect.poll(() => cards().count()).toBe(17)
  })

  it('wheel records: a first page of 10 short rows loads the rest without a scroll', async () => {
    await j.page.evaluate(() => history.back())
    await expect.poll(route).toBe('pages/user/index')
    await top().getByRole('button', { name: '互动娱乐' }).tap()
    await expect.poll(route).toBe('pages/activity/index')
    await top().getByRole('button', { name: /幸运大转盘/ }).tap()
    await expect.poll(route).toBe('pages/activity/choujiang')
    await expect.poll(() => top().locator('.cell').count()).toBe(8)

    const asked = watch(j.page, 'activity/zhuanpan')
    await top().getByRole('button', { name: '抽奖记录' }).tap()
    await expect.poll(route).toBe('pages/activity/choujiang/record')
    await expect.poll(() => top().locator('.record').count()).toBe(12)
    await expect.poll(() => end().isVisible()).toBe(true)
    expect(await top().locator('.screen__scroll').evaluate(el => el.scrollTop)).toBe(0)
    expect(asked).toEqual([
      { type: 'log', page: 1 },
      { type: 'log', page: 2 },
      { type: 'log', page: 3 },
    ])
    await screenshot(j.page, 'games-wheel-records')
    await accessible(j.page, 'wheel records, all 12')
  })
})
