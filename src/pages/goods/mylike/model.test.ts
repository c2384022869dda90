/*
 * Opens the favourites screen on one scripted reply and checks the single request it sends and
 * which rows it keeps.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, type Script } from '@/testing'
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
    // The values 0, undefined and 2 each cost a favourite its row, so ids 4, 6 and 7 drop out.
    const t = await open({ 'goods/mylike': ok({ list: [item(3, 1), item(4, 0), item(5, '1'), item(6, undefined), item(7, 2), item(8, 1)], page: 2 }) })
    expect(t.requests).toEqual([{ path: 'goods/mylike', params: { page: 1 } }])
    expect(t.state.list.map(g => g.goods_id)).toEqual([3, 5, 8])
    // The reply names page 2, yet pageIndex stays at 1 because this screen does not page.
    expect(t.state.pageIndex).toBe(1)
  })
})
