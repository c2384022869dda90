/*
 * Checks search as you type: which text changes send a request, which replies reach the list, and
 * what the controls do. Replies are built from the keyword asked for, so a result's titles tell
 * which request it answered. The out-of-order tests hold the replies and release them by hand, to
 * exercise the screen's generation counter.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen } from '@/testing'
import type { Params } from '@/service/ServiceClient'
import { SearchScreen } from './model'

const found = (keyword: string, n = 2) => ok({ list: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${keyword}-${i}` })) })
/**
 * A function as a script entry computes the reply from the request's params, so one entry serves
 * any keyword.
 */
const bySearch = (params: Params) => found(String(params.keyword))

const open = () => openScreen(SearchScreen, 'pages/goods/search', {}, { 'goods/search': bySearch })
// Each result is known by its title, which names the keyword it answered.
const ids = (t: Awaited<ReturnType<typeof open>>) => t.state.productList.map(g => g.title)

describe('search: typing', () => {
  it('asks once per change with the trimmed key and shows the results', async () => {
    const t = await open()
    expect(t.requests).toEqual([])
    await t.tap('input', ' 手')
    await t.tap('input', ' 手机 ')
    expect(t.requests).toEqual([
      { path: 'goods/search', params: { keyword: '手' } },
      { path: 'goods/search', params: { keyword: '手机' } },
    ])
    expect(t.state.key).toBe('手机')
    expect(ids(t)).toEqual(['手机-0', '手机-1'])
  })

  it('blanks only empty the key and the results and send nothing', async () => {
    const t = await open()
    await t.tap('input', '鞋')
    await t.tap('input', '   ')
    // The text of three blanks trims to '', and input returns before the request; the one request
    // counted is the one for '鞋'.
    expect(t.state).toMatchObject({ key: '', productList: [] })
    expect(t.requests).toHaveLength(1)
  })

  it('a failure keeps the last results silently; no match empties them', async () => {
    // The three replies answer the three inputs in turn: a match, a refusal, an empty list. An
    // empty list is still a list and replaces the results, whereas the refusal returns before the
    // list is touched.
    const t = await openScreen(SearchScreen, 'pages/goods/search', {}, { 'goods/search': [found('鞋'), fail(0, '忙'), ok({ list: [] })] })
    await t.tap('input', '鞋')
    await t.tap('input', '鞋子')
    expect(t.state.key).toBe('鞋子')
    expect(ids(t)).toEqual(['鞋-0', '鞋-1'])
    await t.tap('input', 'zzqx')
    expect(t.state.productList).toEqual([])
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
  })
})

describe('search: replies out of order', () => {
  it('a late reply to an older keyword does not replace the newer result', async () => {
    const t = await open()
    // From here replies wait for release, so both inputs are pending together. The first input
    // holds generation 1 and the second 2; when the reply to '手' comes last, 1 no longer equals 2
    // and its five goods are dropped.
    t.service.hold('goods/search')
    await t.tap('input', '手')
    await t.tap('input', '手机')
    t.service.release('goods/search', found('手机'), { keyword: '手机' })
    await t.flush()
    t.service.release('goods/search', found('手', 5), { keyword: '手' })
    await t.flush()
    expect(t.state.key).toBe('手机')
    expect(ids(t)).toEqual(['手机-0', '手机-1'])
  })

  it('an older reply arriving first is not shown under the newer key either', async () => {
    const t = await open()
    t.service.hold('goods/search')
    await t.tap('input', '手')
    await t.tap('input', '手机')
    t.service.release('goods/search', found('手', 5), { keyword: '手' })
    await t.flush()
    // The reply to '手' is dropped on arrival even though nothing newer has come yet: what counts
    // is the latest input, not the latest reply.
    expect(t.state.productList).toEqual([])
    t.service.release('goods/search', found('手机'), { keyword: '手机' })
    await t.flush()
    expect(ids(t)).toEqual(['手机-0', '手机-1'])
  })

  it('a reply that comes after the field was emptied brings nothing back', async () => {
    const t = await open()
    t.service.hold('goods/search')
    await t.tap('input', '手机')
    // The blank input sends nothing but still raises the generation, which is what makes the
    // pending reply for '手机' stale. Without that, its goods would appear under an empty key.
    await t.tap('input', ' ')
    t.service.release('goods/search', found('手机'))
    await t.flush()
    expect(t.state).toMatchObject({ key: '', productList: [] })
  })
})

describe('search: controls', () => {
  it('the clear icon empties the key and asks for nothing', async () => {
    const t = await open()
    await t.tap('input', '鞋')
    await t.tap('clear')
    expect(t.state.key).toBe('')
    // The one request is the search for '鞋'; clear() sets the key directly and does not go through
    // input.
    expect(t.requests).toHaveLength(1)
  })

  it('"取消" goes back; a card opens its product', async () => {
    const t = await open()
    await t.tap('openGoods', 9)
    await t.tap('cancel')
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=9'], ['back']])
  })

  it('pull-down asks for nothing and the indicator stops', async () => {
    const t = await open()
    await t.tap('input', '鞋')
    // The screen defines no refresh handler of its own, yet the indicator must not keep spinning
    // after the gesture.
    await t.pullDown()
    expect(t.refreshing).toBe(false)
    expect(t.requests).toHaveLength(1)
  })
})
