/*
 * Drives the gold-coin screen through scripted service replies and checks what the shopper would
 * notice: state, titles, toasts, dialogs, navigations and the requests sent. The helper opens the
 * screen with an index reply already in place, so a test names just the replies it changes.
 * Balance changes are checked against the reply's figure, for points turned into coins and for
 * coupons bought with them.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_SCORE, INVALID_SCORE } from '@/features/rewards/rewards'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import type { ApiResponse } from '@/service/ApiResponse'
import { EdouScreen } from './model'

const offer = { id: 3, amount: '10.00', description: '满100元可用', title: '十元券', edou: 100, validays: 30 }
const index = ok({
  gametoedou: 1,
  scoretoedou: 10,
  edouname: '金豆',
  edou: 250,
  edoulogs: [{ memo: '积分兑换', createtime: '2026-12-20 10:00:00', edou: '+50' }],
  couponlist: [offer],
})
const check = ok({ id: 3, edou: 100 }, '确定使用100金豆兑换10元优惠券吗？')

type Replies = Record<string, ApiResponse | typeof NO_REPLY | (ApiResponse | typeof NO_REPLY)[]>

/**
 * The first argument answers `activity/edou` and the second `activity/coupon`, both keyed by the
 * request's `type`. A test's own `index` replaces the default because it is spread later. Arrays
 * are copied, since `shift` would otherwise empty the caller's list.
 */
const open = (edou: Replies = {}, coupon: Record<string, ApiResponse> = {}) => {
  // A list of replies for one type is used in turn, the last one repeating.
  const queues = Object.fromEntries(Object.entries({ index, ...edou }).map(([k, r]) => [k, Array.isArray(r) ? [...r] : [r]]))
  const script: Script = {
    'activity/edou': p => {
      const queue = queues[String(p.type)]
      if (!queue) return fail(0, 'unexpected')
      return queue.length > 1 ? queue.shift()! : queue[0]
    },
    'activity/coupon': p => coupon[String(p.type)] ?? fail(0, 'unexpected'),
  }
  return openScreen(EdouScreen, 'pages/user/edou', {}, script, { beneath: 'pages/user/index' })
}

describe('gold-coin centre: showing', () => {
  it('before the first reply the title is the registry one; then the coin name + 中心', async () => {
    const t = await open()
    // `titles` holds the titles set by the model, so the registry title is not among them. The
    // entry is `edouname` "金豆" followed by "中心".
    expect(t.titles).toEqual(['金豆中心'])
    expect(t.state).toMatchObject({ edou: 250, edouname: '金豆', scoretoedou: 10, gametoedou: 1, ready: true })
    expect(t.state.couponlist).toEqual([offer])
  })

  it('asks again and renews the title on every show', async () => {
    const t = await open()
    await t.backFromAbove()
    expect(t.requests).toEqual([
      { path: 'activity/edou', params: { type: 'index' } },
      { path: 'activity/edou', params: { type: 'index' } },
    ])
    expect(t.titles).toEqual(['金豆中心', '金豆中心'])
  })

  it('the registry title holds while no reply has come', async () => {
    const t = await open({ index: fail(0, '金豆功能暂未开放') })
    // `applyIndex` is where the model sets its title, and a refusal brings no coin name to build
    // one from.
    expect(t.title).toBe('金币中心')
  })

  it('another refusal: the message, then back', async () => {
    const t = await open({ index: fail(0, '金豆功能暂未开放') })
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual(['金豆功能暂未开放'])
    expect(t.navigations).toEqual([['back']])
  })

  it('signed out it shows its sign-in panel and no prompt over it, not a balance without the coin name', async () => {
    // One reply for each show: the opening, the explicit `show()`, and the return from sign-in.
    // Code 200 stands for signed out here, while code 0 is a refusal that shows its message and
    // goes back.
    const t = await open({ index: [fail(200, '请先登录'), fail(200, '请先登录'), index] })
    await t.show()
    expect(t.dialogs).toEqual([])
    expect(t.state).toMatchObject({ ready: true, signedOut: true })
    await t.tap('show9')
    expect(t.state.modal9).toBe(false)
    await t.tap('signIn')
    expect(t.topRoute).toBe('pages/user/login')
    await t.backFromAbove()
    expect(t.state).toMatchObject({ signedOut: false, edou: 250, edouname: '金豆' })
  })

  it('a first show without reply keeps the registry title; the retry renews it', async () => {
    const t = await open({ index: [NO_REPLY, index] })
    expect(t.titles).toEqual([])
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, edou: 250 })
    expect(t.titles).toEqual(['金豆中心'])
  })

  it('gametoedou other than 1 hides the games entry', async () => {
    // `applyIndex` keeps 1 and turns any other value, a missing one included, into 0.
    const t = await open({ index: ok({ ...index.data, gametoedou: 0 }) })
    expect(t.state.gametoedou).toBe(0)
  })

  it('the games link opens the activity hub', async () => {
    const t = await open()
    await t.tap('getedou')
    expect(t.navigations).toEqual([['push', '/pages/activity/index']])
  })
})

describe('gold-coin centre: points into gold coins', () => {
  it.each([
    ['', EMPTY_SCORE],
    ['abc', INVALID_SCORE],
  ])('%j: the dialog closes with its Toast, nothing sent', async (text, toast) => {
    const t = await open()
    await t.tap('show9')
    await t.tap('inputExchangescore', text)
    await t.tap('handleExchange')
    expect(t.state.modal9).toBe(false)
    expect(t.toasts).toEqual([toast])
    // The one request is the index read made on opening.
    expect(t.requests).toHaveLength(1)
  })

  it('success takes the new balance from the reply and shows its message', async () => {
    // 300 agrees with 250 + 5 × 10, but the screen does no sum: `applyExchange` copies `edou` from
    // the reply.
    const t = await open({ exchange: ok({ edou: 300, score: 5 }, '兑换成功') })
    await t.tap('show9')
    await t.tap('inputExchangescore', '5')
    await t.tap('handleExchange')
    expect(t.lastRequest).toEqual({ path: 'activity/edou', params: { type: 'exchange', score: '5' } })
    expect(t.state.edou).toBe(300)
    expect(t.toasts).toEqual(['兑换成功'])
  })

  // The two rows need different guards. With a held reply the second tap meets an exchange still
  // running; after a fast reply that exchange is over, so a flag for work in flight would no
  // longer stop it.
  it.each([
    ['after a fast reply', false],
    ['while the reply is on its way', true],
  ])('a second tap of "立即兑换" (the dialog fading out) sends no second exchange: %s', async (_c, slow) => {
    const done = ok({ edou: 300, score: 5 }, '兑换成功')
    const t = await open({ exchange: done })
    await t.tap('show9')
    await t.tap('inputExchangescore', '5')
    if (slow) t.service.hold('activity/edou')
    await t.tap('handleExchange')
    await t.tap('handleExchange')
    if (slow) t.service.release('activity/edou', done)
    // The released reply is handled asynchronously, so the balance and the `exchanging` flag are
    // read after pending work has run.
    await t.flush()
    expect(t.requests.filter(r => r.params.type === 'exchange')).toHaveLength(1)
    expect(t.state).toMatchObject({ edou: 300, exchanging: false })
  })

  it('a refusal keeps the balance', async () => {
    const t = await open({ exchange: fail(0, '积分不足，当前可兑换3积分') })
    await t.tap('show9')
    await t.tap('inputExchangescore', '5')
    await t.tap('handleExchange')
    expect(t.dialog?.text).toBe('积分不足，当前可兑换3积分')
    expect(t.state.edou).toBe(250)
  })
})

describe('gold-coin centre: coupons', () => {
  it('a bought coupon sets the balance to the reply before the Toast; the log waits for the next show', async () => {
    const t = await open({}, { check, exchange: ok({ edou: 150, coupon_id: 9 }, '兑换成功') })
    // 3 is the offer's id, which both coupon requests must carry.
    await t.tap('exchange', 3)
    await t.confirm()
    // `slice(1)` drops the index read, leaving the check and then the purchase.
    expect(t.requests.slice(1).map(r => [r.path, r.params])).toEqual([
      ['activity/coupon', { type: 'check', id: 3 }],
      ['activity/coupon', { type: 'exchange', id: 3 }],
    ])
    // 250 less the coupon's price of 100, again as the reply states it.
    expect(t.state.edou).toBe(150)
    expect(t.toasts).toEqual(['兑换成功'])
    // The purchase callback copies `edou` and nothing else, so the log keeps its single row until
    // the index is read again.
    expect(t.state.edoulogs).toHaveLength(1)
  })

  it('a refused exchange keeps the balance and shows why', async () => {
    const t = await open({}, { check, exchange: fail(0, '该优惠券每人限兑1张') })
    await t.tap('exchange', 3)
    await t.confirm()
    // The check had passed, so this refusal comes from the second request, after the shopper
    // confirmed.
    expect(t.dialog).toMatchObject({ type: 'prompt', text: '该优惠券每人限兑1张' })
    expect(t.state.edou).toBe(250)
  })
})
