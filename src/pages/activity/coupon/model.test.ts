/*
 * Checks how CouponScreen lists offers and exchanges coins for one. Replies are chosen by request
 * type: index fills the page, check returns the question to ask, and exchange buys after it is
 * accepted. The tests follow that order and stop it at each step, by a refusal, a cancel or a
 * second tap.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { CouponScreen } from './model'

const offer = { id: 3, amount: '10.00', description: '满100元可用', title: '十元券', edou: 100, validays: 30 }
const index = ok({ edouname: '金豆', isedoutocoupon: 1, list: [offer] })
const check = ok({ id: 3, edou: 100 }, '确定使用100金豆兑换10元优惠券吗？')

/** Replies per `type` of activity/coupon. */
const coupon = (replies: Record<string, ReturnType<typeof ok> | typeof NO_REPLY>): Script => ({
  'activity/coupon': p => replies[String(p.type)] ?? fail(0, 'unexpected'),
})

/**
 * The given replies are spread after the default index, so a test can replace the list too. A type
 * without a reply is refused with 'unexpected'.
 */
const open = (replies: Record<string, ReturnType<typeof ok> | typeof NO_REPLY> = {}) =>
  openScreen(CouponScreen, 'pages/activity/coupon', {}, coupon({ index, ...replies }), { beneath: 'pages/user/index' })

describe('coupon centre: the offers', () => {
  // Returning from a page above counts as a show and requests the index again.
  it('takes the coin name, the switch and the offers on every show', async () => {
    const t = await open()
    expect(t.state).toMatchObject({ edouname: '金豆', isedoutocoupon: 1, list: [offer], ready: true })
    await t.backFromAbove()
    expect(t.paths).toEqual(['activity/coupon', 'activity/coupon'])
  })

  // The first row still sends an offer, so the switch at 0 has to be enough for the empty state.
  // The refused index ends at the same 0, with ready set and no dialog.
  it.each([
    ['switched off with offers', ok({ edouname: '金豆', isedoutocoupon: 0, list: [offer] })],
    ['a refused index', fail(0, '系统维护中')],
  ])('%s: the empty state, no message', async (_c, reply) => {
    const t = await open({ index: reply })
    expect(t.state.isedoutocoupon).toBe(0)
    expect(t.state.ready).toBe(true)
    expect(t.dialogs).toEqual([])
  })
})

describe('coupon centre: buying', () => {
  // An array answers in order: the first index request gets no reply, the retry gets the offers.
  it('a first show without reply: nothing to buy until the retry lists the offers', async () => {
    const t = await openScreen(CouponScreen, 'pages/activity/coupon', {}, { 'activity/coupon': [NO_REPLY, index] }, { beneath: 'pages/user/index' })
    expect(t.state.list).toEqual([])
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, list: [offer] })
    expect(t.requests.map(r => r.params)).toEqual([{ type: 'index' }, { type: 'index' }])
  })

  it('check, the service question, exchange, then the Toast; the offers stay as they were', async () => {
    const t = await open({ check, exchange: ok({ edou: 20 }, '兑换成功') })
    await t.tap('exchange', 3)
    expect(t.dialog).toMatchObject({ type: 'confirm', text: '确定使用100金豆兑换10元优惠券吗？' })
    await t.confirm()
    // The first request is the index from opening, so it is cut off before the purchase is
    // compared.
    expect(t.requests.slice(1)).toEqual([
      { path: 'activity/coupon', params: { type: 'check', id: 3 } },
      { path: 'activity/coupon', params: { type: 'exchange', id: 3 } },
    ])
    expect(t.toasts).toEqual(['兑换成功'])
    // buying is back to null once the purchase is over, which leaves the page open for another
    // one.
    expect(t.state).toMatchObject({ list: [offer], buying: null })
  })

  it('cancelling the question sends nothing more', async () => {
    const t = await open({ check })
    await t.tap('exchange', 3)
    await t.cancel()
    expect(t.requests.map(r => r.params.type)).toEqual(['index', 'check'])
    expect(t.state.buying).toBeNull()
  })

  // Each row gives the replies, the types expected to be sent and the navigation after dismissal.
  // Only the signed-out check, code 200, leads to the login page.
  it.each([
    ['check signed out', { check: fail(200, '请先登录') }, ['index', 'check'], [['push', '/pages/user/login']]],
    ['check refused', { check: fail(0, '金豆不足，兑换需要100金豆') }, ['index', 'check'], []],
    ['exchange refused', { check, exchange: fail(0, '该优惠券已兑完') }, ['index', 'check', 'exchange'], []],
  ] as const)('%s: its message in a dialog', async (_c, replies, types, navs) => {
    const t = await open(replies)
    await t.tap('exchange', 3)
    // Only the row whose check succeeds reaches the question; the other two already show their
    // refusal here.
    if (t.dialog?.type === 'confirm') await t.confirm()
    const msg = 'exchange' in replies ? replies.exchange.msg : replies.check.msg
    expect(t.dialog).toMatchObject({ type: 'prompt', text: msg })
    await t.dismiss()
    expect(t.requests.map(r => r.params.type)).toEqual(types)
    expect(t.navigations).toEqual(navs)
    expect(t.toasts).toEqual([])
  })

  // The second tap comes while the question is open and sends nothing. After the exchange the same
  // id runs through check and exchange again, so a bought offer is not locked.
  it('one purchase at a time; the same offer may be bought again afterwards', async () => {
    const t = await open({ check, exchange: ok({ edou: 20 }, '兑换成功') })
    await t.tap('exchange', 3)
    await t.tap('exchange', 3)
    expect(t.requests.map(r => r.params.type)).toEqual(['index', 'check'])
    await t.confirm()
    await t.tap('exchange', 3)
    await t.confirm()
    expect(t.requests.map(r => r.params.type)).toEqual(['index', 'check', 'exchange', 'check', 'exchange'])
  })
})
