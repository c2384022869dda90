/*
 * Tests the harness itself with a tiny screen model whose actions make a move or send a request. A
 * tap runs the action through the navigator and then flushes, and that flush is where a recorded
 * error turns into a rejected tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { ScreenTarget } from '@/app/target'
import { toGoodsDetail } from '@/app/targets'
import { deadEnd } from './harness'
import { NO_REPLY, openScreen } from '.'

class Mover extends ScreenModel<{ liked: boolean }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { liked: false })
  }
  go = (target: ScreenTarget) => this.ctx.nav.push(target)
  like = async () => {
    await this.ctx.service.request('goods/like', { id: 1 })
    this.state.liked = true
  }
}

const open = () => openScreen(Mover, 'pages/goods/search', {}, { 'goods/like': NO_REPLY })

describe('screen test harness', () => {
  it('a move to a screen that is not registered fails the test', async () => {
    const t = await open()
    // The move is checked as it is made and its problem stored in `t.errors`; the flush ending the
    // tap throws it. So the tap rejects, although `go` itself doesn't throw.
    await expect(t.tap('go', '/pages/goods/detial?id=5' as ScreenTarget)).rejects.toThrow(/not a registered screen/)
  })

  it.each([
    ['/pages/goods/detail?id=5', 'pages/index/index', undefined],
    ['/pages/goods/detial?id=5', 'pages/index/index', /not a registered screen/],
    ['/pages/user/score', 'pages/index/index', /not built/],
    ['new', 'pages/goods/index', undefined],
    ['record', 'pages/goods/index', /not a registered screen/],
  ])('%s from %s', (target, from, problem) => {
    const built = (r: string) => r !== 'pages/user/score'
    if (problem) expect(deadEnd(target, from, built)).toMatch(problem)
    else expect(deadEnd(target, from, built)).toBeUndefined()
  })

  it('a target without its id opens nothing and records no move', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await open()
    await t.tap('go', toGoodsDetail(undefined as never))
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/goods/search')
  })

  it('a transport failure in a tap is not an error of the screen', async () => {
    const t = await open()
    // The request rejects before `liked` is set. A transport failure goes to the network toast and
    // not to `t.errors`, so the tap still resolves.
    await t.tap('like')
    expect(t.state.liked).toBe(false)
  })
})
