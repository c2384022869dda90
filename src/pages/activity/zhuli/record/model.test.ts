/*
 * Runs the record screen against scripted service replies, then calls the helpers `queueLabel` and
 * `settlement` directly. Each screen test opens a screen of its own, acts on it, and reads back
 * requests, state, navigation or dialogs. Records come from one builder whose defaults describe a
 * settled win.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { queueLabel } from '@/features/rewards/gameQueues'
import { GameRecordScreen, settlement } from './model'

const labels = { ny01: 'A队', ny02: 'B队', ny03: 'C队' }
/**
 * `more` is spread last, so it overrides the defaults. Stake (1000) and award (2000) differ so
 * that a settlement line shows which one it took.
 */
const rec = (id: number, more: object = {}) => ({
  id, name: `能源助力第${id}期`, company: '星河', groupsn: 'b', totaledou: 1000, createtime: '2026-12-24 08:00',
  awardstatus: 1, status: 1, awardedou: 2000, awardtime: '2026-12-24 08:03', ...more,
})
const open = (script: Script) => openScreen(GameRecordScreen, 'pages/activity/zhuli/record', {}, script)

describe('game records', () => {
  it('page 1 on opening with the labels; the next page at the bottom keeps them', async () => {
    // The second reply renames `ny01` on purpose: labels are taken from the first page only, so
    // 'X' must not replace 'A队'.
    const t = await open({
      'zhuli/record': [ok({ ...labels, edouname: '金豆', list: [rec(1)], page: 2 }), ok({ ny01: 'X', list: [rec(2)], page: 3 })],
    })
    expect(t.requests).toEqual([{ path: 'zhuli/record', params: { page: 1 } }])
    await t.reachBottom()
    expect(t.lastRequest).toEqual({ path: 'zhuli/record', params: { page: 2 } })
    expect(t.state).toMatchObject({ ...labels, edouname: '金豆', pageIndex: 3 })
    expect(t.state.list).toHaveLength(2)
  })

  it('signed out: sign-in; another refusal is read as a page', async () => {
    const t = await open({ 'zhuli/record': fail(200, '请先登录') })
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    // Code 0 still fills the labels, because the first page is read whatever its code unless it
    // asks for sign-in.
    const u = await open({ 'zhuli/record': fail(0, '服务繁忙', { ...labels, list: [] }) })
    expect(u.state.ny02).toBe('B队')
    expect(u.dialogs).toEqual([])
  })

  it('a row opens its detail', async () => {
    const t = await open({ 'zhuli/record': ok({ ...labels, list: [rec(7)], page: 2 }) })
    await t.tap('detail', 7)
    expect(t.navigations).toEqual([['push', '/pages/activity/zhuli/detail?id=7']])
  })

  it.each([
    ['a', 'A队'],
    ['c', 'C队'],
    ['d', ''],
    [undefined, ''],
  ])('queue %s reads "%s"', (g, label) => {
    expect(queueLabel(labels, g)).toBe(label)
  })

  // A win pays `awardedou`, while a draw or loss shows `totaledou`. The last case keeps `status`
  // 1, so its null proves `awardstatus` is checked first.
  it.each([
    ['won', { status: 1 }, { sign: '+', amount: 2000, tone: 'red', text: '结算-获胜：发放赢取的金豆' }],
    ['draw', { status: 2 }, { sign: '+', amount: 1000, tone: 'plain', text: '结算-平局：退投入金豆' }],
    ['lost', { status: 3 }, { sign: '-', amount: 1000, tone: 'green', text: '结算-失败：扣除投入金豆' }],
    ['unknown outcome', { status: 4 }, null],
    ['not settled', { awardstatus: 0 }, null],
  ])('%s: the settlement line', (_case, more, line) => {
    expect(settlement(rec(1, more), '金豆')).toEqual(line)
  })
})
