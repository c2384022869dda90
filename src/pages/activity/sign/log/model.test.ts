/*
 * Runs the sign-in log against scripted pages of 'user/sign' with type 'log'. The screen adds just
 * the endpoint, the type and the line format to its base class, so the cases mainly pin the paging
 * it inherits: the `page` of one reply is the page asked for next, and reaching the bottom after
 * an empty page sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { SignLogScreen } from './model'

/**
 * row(1) gives day 11 and 10 points; the sum is taken before it enters the text.
 */
const row = (n: number) => ({ remark: `连续签到第${n}天`, signdate: `2026-12-${10 + n}`, score: n * 10 })
const open = (script: Script) => openScreen(SignLogScreen, 'pages/activity/sign/log', {}, script)

describe('sign-in records', () => {
  it('loads page 1 on opening and the next page at the bottom', async () => {
    // The first reply's `page: 2` names the next page, not the one just delivered, and the second
    // leaves 3 in `pageIndex`.
    const t = await open({ 'user/sign': [ok({ list: [row(1), row(2)], page: 2 }), ok({ list: [row(3)], page: 3 })] })
    expect(t.requests).toEqual([{ path: 'user/sign', params: { type: 'log', page: 1 } }])
    await t.reachBottom()
    expect(t.lastRequest).toEqual({ path: 'user/sign', params: { type: 'log', page: 2 } })
    expect(t.state.list.map(r => r.score)).toEqual([10, 20, 30])
    expect(t.state.pageIndex).toBe(3)
  })

  it('each line: the remark, the day and "+" the points; a row sent without its points reads "+0"', async () => {
    // Takes the key out altogether, as a reply without points would, instead of setting it to
    // undefined.
    const { score: _, ...noScore } = row(2)
    const t = await open({ 'user/sign': ok({ list: [row(1), noScore], page: 2 }) })
    expect(t.model.lines).toEqual([
      { text: '连续签到第1天', time: '2026-12-11', amount: '+10', tone: 'gain' },
      { text: '连续签到第2天', time: '2026-12-12', amount: '+0', tone: 'gain' },
    ])
  })

  it('an empty next page ends the list', async () => {
    const t = await open({ 'user/sign': [ok({ list: [row(1)], page: 2 }), ok({ list: [], page: 2 })] })
    await t.reachBottom()
    expect(t.state.pullUpOn).toBe(false)
    // The second reach of the bottom must add no third request.
    await t.reachBottom()
    expect(t.paths).toEqual(['user/sign', 'user/sign'])
  })

  it('signed out: the service text, then sign-in', async () => {
    const t = await open({ 'user/sign': fail(200, '请先登录') })
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    expect(t.state.ready).toBe(true)
  })

  // Unlike code 200, this code opens no dialog.
  it('any other refusal leaves the empty list without a message', async () => {
    const t = await open({ 'user/sign': fail(0, '服务繁忙') })
    expect(t.state.list).toEqual([])
    expect(t.dialogs).toEqual([])
  })
})
