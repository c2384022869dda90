/*
 * Checks the list of past draws from the paged requests to the finished lines. Scripted log
 * replies feed the screen; recordPrize and the model's lines then turn each row into its text and
 * tone. Status 1 alone decides a win, whatever the coins say.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { DrawRecordScreen, recordPrize } from './model'

const rec = (n: number, status: number | string) => ({ name: `抽中${n}金豆`, timedate: '2026-12-24 08:00', status, awardedou: n })
const open = (script: Script) => openScreen(DrawRecordScreen, 'pages/activity/choujiang/record', {}, script)

describe('draw records', () => {
  // The first reply carries page: 2, and reaching the bottom asks for page 2 and appends its row
  // to the first.
  it('loads page 1 on opening and the next page at the bottom', async () => {
    const t = await open({ 'activity/zhuanpan': [ok({ list: [rec(5, 1)], page: 2 }), ok({ list: [rec(0, 0)], page: 3 })] })
    expect(t.requests).toEqual([{ path: 'activity/zhuanpan', params: { type: 'log', page: 1 } }])
    await t.reachBottom()
    expect(t.lastRequest).toEqual({ path: 'activity/zhuanpan', params: { type: 'log', page: 2 } })
    expect(t.state.list).toHaveLength(2)
  })

  it('signed out: the service text, then sign-in; other refusals show nothing', async () => {
    const t = await open({ 'activity/zhuanpan': fail(200, '请先登录') })
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    const u = await open({ 'activity/zhuanpan': fail(0, '服务繁忙') })
    expect(u.dialogs).toEqual([])
    expect(u.state.list).toEqual([])
  })

  // recordPrize compares with === 1, so '1' reads "+5" only because the list already holds it as a
  // number. Status 2 counts as no win despite its 5 coins.
  it('a row reads "+" and the coins only when its status is 1, also when sent as text', async () => {
    const t = await open({ 'activity/zhuanpan': ok({ list: [rec(5, 1), rec(5, '1'), rec(5, 0), rec(5, 2)], page: 2 }) })
    expect(t.state.list.map(recordPrize)).toEqual(['+5', '+5', '未中奖', '未中奖'])
  })

  it('each line: the prize name, the time and the prize in red, "未中奖" plain; a win sent without its coins reads "+0"', async () => {
    // Removes the field altogether, so the fallback to 0 is tested and not a 0 that was sent.
    const { awardedou: _, ...noCoins } = rec(5, 1)
    const t = await open({ 'activity/zhuanpan': ok({ list: [rec(5, 1), noCoins, rec(0, 0)], page: 2 }) })
    expect(t.model.lines).toEqual([
      { text: '抽中5金豆', time: '2026-12-24 08:00', amount: '+5', tone: 'gain' },
      { text: '抽中5金豆', time: '2026-12-24 08:00', amount: '+0', tone: 'gain' },
      { text: '抽中0金豆', time: '2026-12-24 08:00', amount: '未中奖', tone: 'none' },
    ])
  })
})
