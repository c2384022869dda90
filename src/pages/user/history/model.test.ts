import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { HistoryScreen } from './model'

const item = (goods_id: number, updatetime: string) => ({
  goods_id,
  image: `/g${goods_id}.png`,
  tagname: '积分',
  bgcolor1: '#00f',
  bgcolor2: '#08f',
  title: `商品${goods_id}`,
  price: '9.90',
  updatetime,
})

const open = (script: Script) => openScreen(HistoryScreen, 'pages/user/history', {}, script)

describe('browsing history', () => {
  it('a null row is skipped and a row without its goods id opens nothing', async () => {
    const t = await open({ 'user/history': ok({ list: [null, { ...item(2, '今天'), goods_id: undefined }, item(3, '今天')], page: 2 }) })
    expect(t.state.list.map(g => g.title)).toEqual(['商品2', '商品3'])
    await t.tap('openGoods', t.state.list[0].goods_id)
    expect(t.navigations).toEqual([])
  })

  it('asks for page 1 once and keeps each row\'s time as the service wrote it', async () => {
    const t = await open({ 'user/history': ok({ list: [item(2, '2024-05-01 10:00'), item(9, '昨天 18:30')], page: 2 }) })
    expect(t.requests).toEqual([{ path: 'user/history', params: { page: 1 } }])
    expect(t.state.list.map(g => [g.goods_id, g.updatetime])).toEqual([
      [2, '2024-05-01 10:00'],
      [9, '昨天 18:30'],
    ])
  })

  it('shows only the first page however long the history is', async () => {
    const t = await open({ 'user/history': ok({ list: Array.from({ length: 10 }, (_, i) => item(i + 1, '今天')), page: 2 }) })
    await t.reachBottom()
    await t.show()
    expect(t.paths).toEqual(['user/history'])
    expect(t.state.pageIndex).toBe(1)
  })

  it.each([
    ['no items', ok({ list: [] })],
    ['signed out', fail(200, '请先登录')],
  ])('%s: an empty screen without a message', async (_case, reply) => {
    const t = await open({ 'user/history': reply })
    expect(t.state.list).toEqual([])
    expect(t.dialogs).toEqual([])
  })

  it('a row opens its product', async () => {
    const t = await open({ 'user/history': ok({ list: [item(5, '今天')] }) })
    await t.tap('openGoods', 5)
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=5']])
  })
})
