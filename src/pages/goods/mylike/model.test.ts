import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { MyLikeScreen } from './model'

const item = (goods_id: number, show: unknown) => ({
  goods_id,
  show,
  image: `/g${goods_id}.png`,
  tagname: '精选',
  bgcolor1: '#f00',
  bgcolor2: '#f80',
  title: `商品${goods_id}`,
  price: '19.90',
})

const open = (script: Script) => openScreen(MyLikeScreen, 'pages/goods/mylike', {}, script)

describe('favourites', () => {

  it('asks for page 1 once and shows only the favourites marked as shown, in the service order', async () => {
    const t = await open({ 'goods/mylike': ok({ list: [item(3, 1), item(4, 0), item(5, '1'), item(6, undefined), item(7, 2), item(8, 1)], page: 2 }) })
    expect(t.requests).toEqual([{ path: 'goods/mylike', params: { page: 1 } }])
    expect(t.state.list.map(g => g.goods_id)).toEqual([3, 5, 8])
    expect(t.state.pageIndex).toBe(1)
  })

  it('never asks for another page: not at the bottom, not on pull-down, not when shown again', async () => {
    const t = await open({ 'goods/mylike': ok({ list: Array.from({ length: 10 }, (_, i) => item(i + 1, 1)), page: 2 }) })
    await t.reachBottom()
    await t.pullDown()
    await t.show()
    expect(t.paths).toEqual(['goods/mylike'])
    expect(t.state.list).toHaveLength(10)
    // The route enables the gesture; the indicator is let go at once.
    expect(t.refreshing).toBe(false)
  })

  it.each([
    ['signed out', fail(200, '请先登录')],
    ['refused', fail(0, '服务繁忙')],
    ['a reply without a list', ok({ list: null })],
  ])('%s: an empty screen and no message', async (_case, reply) => {
    const t = await open({ 'goods/mylike': reply })
    expect(t.state.list).toEqual([])
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it('a row opens its product', async () => {
    const t = await open({ 'goods/mylike': ok({ list: [item(42, 1)] }) })
    await t.tap('openGoods', t.state.list[0].goods_id)
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=42']])
    expect(t.topRoute).toBe('pages/goods/detail')
  })
})
