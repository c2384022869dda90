/*
 * Checks that the browsing history makes a single request and passes the service's rows on in
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, type Script } from '@/testing'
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
  it('asks for page 1 once and keeps each row\'s time as the service wrote it', async () => {
    // The reply carries page 2, yet no second request may follow. "昨天 18:30" is no parseable date,
    // so reformatting the times would break this row.
    const t = await open({ 'user/history': ok({ list: [item(2, '2024-05-01 10:00'), item(9, '昨天 18:30')], page: 2 }) })
    expect(t.requests).toEqual([{ path: 'user/history', params: { page: 1 } }])
    expect(t.state.list.map(g => [g.goods_id, g.updatetime])).toEqual([
      [2, '2024-05-01 10:00'],
      [9, '昨天 18:30'],
    ])
  })
})
