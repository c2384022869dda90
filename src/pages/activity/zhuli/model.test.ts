/*
 * Plays the group game against a scripted service and a clock that the cases move by hand. A
 * period, named by `changci`, first counts `left` down from `seconds` while a side can be taken;
 * at zero 'zhuli/award' settles it and a result phase counts down from `nextminits`, after which
 * 'zhuli/nextstart' brings the next period. The cases start from one open period of 120 seconds
 * and replace single endpoints to reach refusals, missing replies, late replies, a throttled clock
 * and a screen covered by another.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { GroupGameScreen } from './model'

/**
 * chooseCompany takes a position in this list, while the join sends the id: position 2 is company
 * 3.
 */
const companies = [1, 2, 3, 4].map(id => ({ id, name: `公司${id}`, image: `/seed/game/c${id}.png` }))
/**
 * A period open for joining: 120 seconds to go, then a result phase of 30, which is counted in
 * seconds despite the name `nextminits`. The user has not joined yet.
 */
const index = {
  zhulistatus: 1,
  zhuliname: '能源助力',
  status: 1,
  changci: 2612240005,
  seconds: 120,
  nextminits: 30,
  totaljoin: 8,
  maxjoin: 10,
  jointimes: 1,
  joinstatus: 0,
  joinedou: 0,
  joindoubles: 0,
  showColumn: 0,
  showGroup: 1,
  nickname: '小鹿',
  useredou: 50000,
  edouname: '金豆',
  gamerule: 9,
  joiners: [{ nickname: '小**学', awardedou: 200 }],
  list: companies,
  ny01: 'A队',
  ny02: 'B队',
  ny03: 'C队',
  edoulist: [{ amount: 100 }, { amount: 500 }],
  doublelist: [{ doubles: 1 }, { doubles: 2 }],
}
/**
 * The balance falls from 50000 to 49000 and the count rises from 1 to 2, so both can be seen to
 * come from the reply.
 */
const joined = ok({ jointimes: 2, useredou: 49000, changci: 2612240005, totaledou: 1000 }, '站队成功')
/**
 * Carries no choice or join fields: whatever is cleared when this period starts is cleared by the
 * screen itself.
 */
const next = ok({ changci: 2612240006, totaljoin: 0, seconds: 180, status: 1 })

/**
 * The case's script is spread last, so its own 'zhuli/index' replaces the default reply.
 */
const open = (script: Script) => openScreen(GroupGameScreen, 'pages/activity/zhuli', {}, { 'zhuli/index': ok(index), ...script })

/** Picks company `k` and queue `x`. */
async function choose(t: Awaited<ReturnType<typeof open>>, k = 1, x: 'a' | 'b' | 'c' = 'b') {
  // The company comes first, since choosing one returns the box to the queue step. With the
  // defaults this ends at company 2, queue 'b', `showGroup` 2.
  await t.tap('chooseCompany', k)
  await t.tap('chooseGroup', x)
}

describe('group game', () => {
  describe('on show', () => {
    it('takes the period, the user and the lists, and starts the join countdown', async () => {
      const t = await open({})
      expect(t.requests).toEqual([{ path: 'zhuli/index', params: {} }])
      expect(t.state).toMatchObject({ changci: 2612240005, seconds: 120, left: 120, useredou: 50000, ny02: 'B队', openAward: 0 })
      expect(t.state.joiners).toEqual(index.joiners)
      // 45 of the 120 seconds pass, which leaves 75.
      await t.advance(45_000)
      expect(t.state.left).toBe(75)
    })

    // After 10 seconds a reply that repeats 120 must not push the count back up from 110; a reply
    // with 100 sets it to 100.
    it('a show with the same seconds keeps the countdown; a different one restarts it', async () => {
      const t = await open({ 'zhuli/index': [ok(index), ok(index), ok({ ...index, seconds: 100 })] })
      await t.advance(10_000)
      await t.show()
      expect(t.state.left).toBe(110)
      await t.show()
      expect(t.state.left).toBe(100)
    })

    it.each([
      [0, '今日未开始'],
      [2, '今日已结束'],
    ])('status %s runs no countdown and settles nothing', async status => {
      const t = await open({ 'zhuli/index': ok({ ...index, status, seconds: 0, changci: 0 }) })
      // Ten minutes is well past a normal period and its result phase, so a countdown started by
      // mistake would show up as a request.
      await t.advance(600_000)
      expect(t.paths).toEqual(['zhuli/index'])
      // The grid still works; the service decides on a join.
      await t.tap('chooseCompany', 0)
      expect(t.state.showColumn).toBe(true)
    })

    it('opened in the result window: waits for the next period instead of sitting at 00:00', async () => {
      // `seconds` 0 with status 1 is the result window. The first 'nextstart' reply still names
      // the settled period, so the screen has to ask once more.
      const t = await open({ 'zhuli/index': ok({ ...index, seconds: 0 }), 'zhuli/nextstart': [ok({ changci: index.changci, seconds: 0, totaljoin: 8, status: 1 }), next] })
      // Settling, the next period about to start: no clock, since the window's end is not known.
      expect(t.state).toMatchObject({ openAward: 1, awaitingNext: true, left: 0 })
      // Both questions fit into these two seconds, and the new period starts at its full 180.
      await t.advance(2000)
      expect(t.paths).toEqual(['zhuli/index', 'zhuli/nextstart', 'zhuli/nextstart'])
      expect(t.state).toMatchObject({ openAward: 0, awaitingNext: false, changci: 2612240006, left: 180 })
      expect(t.paths).not.toContain('zhuli/award')
    })

    it('a closed game shows only its notice', async () => {
      const t = await open({ 'zhuli/index': ok({ ...index, zhulistatus: 0 }) })
      expect(t.state.zhulistatus).toBe(0)
    })

    // The service sends `showColumn` as 1 and the state holds true; `showGroup` 3 is the step a
    // successful join also ends on.
    it('coming back after joining restores the summary', async () => {
      const t = await open({ 'zhuli/index': ok({ ...index, joinstatus: 1, showColumn: 1, showGroup: 3, joinedou: 500, joindoubles: 2 }) })
      expect(t.state).toMatchObject({ joinstatus: 1, showColumn: true, showGroup: 3, joinedou: 500, joindoubles: 2 })
    })

    it('signed out: the service text and sign-in, once per return', async () => {
      const t = await open({ 'zhuli/index': fail(200, '请先登录') })
      await t.dismiss()
      expect(t.navigations).toEqual([['push', '/pages/user/login']])
      // The service still answers 200 on the return, yet no second dialog opens.
      await t.backFromAbove()
      expect(t.dialogs).toHaveLength(1)
    })
  })

  it('"刷新" asks again, keeps the ticker and says "刷新成功"', async () => {
    // The empty `joiners` must not clear the ticker, while the balance from the same reply is
    // taken.
    const t = await open({ 'zhuli/index': [ok(index), ok({ ...index, joiners: [], useredou: 1 })] })
    await t.tap('refresh')
    expect(t.toasts).toEqual(['刷新成功'])
    expect(t.state.useredou).toBe(1)
    expect(t.state.joiners).toEqual(index.joiners)
  })

  describe('taking a side', () => {
    it('company, queue, stake and multiple, then one join with what was picked', async () => {
      const t = await open({ 'zhuli/joingroup': joined })
      await choose(t, 2, 'c')
      expect(t.state).toMatchObject({ companyIndex: 2, companyId: 3, showColumn: true, showGroup: 2, groupIndex: 'c' })
      // The selectors take positions as well: 1 picks the stake 500 and, below, the multiple 2.
      // The join sends these values, not the positions.
      await t.tap('changeEdou', 1)
      await t.tap('changeDouble', 1)
      expect(t.state).toMatchObject({ edou: 500, edouIndex: 1, showedou: 1, doubles: 2, doubleIndex: 1, showdouble: 1 })
      await t.tap('confirmBtn')
      expect(t.lastRequest).toEqual({ path: 'zhuli/joingroup', params: { company_id: 3, groupsn: 'c', edou: 500, doubles: 2 } })
      expect(t.toasts).toEqual(['站队成功'])
      expect(t.state).toMatchObject({ showGroup: 3, joinedou: 500, joindoubles: 2, jointimes: 2, useredou: 49000, joinstatus: 1 })
    })

    // 10000 is not in `edoulist`, so it is the screen's starting stake and not one taken from the
    // service's list.
    it('without touching the selectors a fresh screen stakes 10000 at 1', async () => {
      const t = await open({ 'zhuli/joingroup': joined })
      await choose(t)
      await t.tap('confirmBtn')
      expect(t.lastRequest?.params).toMatchObject({ edou: 10000, doubles: 1 })
    })

    it('a second "确认" before the reply sends nothing', async () => {
      const t = await open({})
      await choose(t)
      // Keeps the first join open, so the second tap meets it while `joining` is still set.
      t.service.hold('zhuli/joingroup')
      await t.tap('confirmBtn')
      await t.tap('confirmBtn')
      expect(t.service.pending).toHaveLength(1)
      t.service.release('zhuli/joingroup', joined)
      await t.flush()
      expect(t.state.joining).toBe(false)
    })

    // The company is checked before the queue, so with neither chosen the first text wins.
    // `showbtn` turns 1 even though nothing is sent.
    it.each([
      ['nothing chosen', async () => {}, '请选择站队'],
      ['no queue', async (t: Awaited<ReturnType<typeof open>>) => t.tap('chooseCompany', 0), '请选择队列'],
    ])('%s: a Toast, the picked look, nothing sent', async (_case, prepare, toast) => {
      const t = await open({})
      await prepare(t)
      await t.tap('confirmBtn')
      expect(t.toasts).toEqual([toast])
      expect(t.state.showbtn).toBe(1)
      expect(t.paths).toEqual(['zhuli/index'])
    })

    // The box stays at step 2 with company and queue in place, so the same choice can be confirmed
    // again.
    it('a refused join is a Toast and keeps the choice', async () => {
      const t = await open({ 'zhuli/joingroup': fail(0, '金豆不足，本次站队需要10000金豆') })
      await choose(t)
      await t.tap('confirmBtn')
      expect(t.toasts).toEqual(['金豆不足，本次站队需要10000金豆'])
      expect(t.state).toMatchObject({ showGroup: 2, companyId: 2, groupIndex: 'b', joinstatus: 0 })
    })

    it('after joining, another company is refused; a new company choice goes back to the queue step', async () => {
      const t = await open({ 'zhuli/joingroup': joined })
      await choose(t)
      await t.tap('chooseCompany', 3)
      // The step goes back to 1, but the queue picked earlier stays in `groupIndex` until another
      // is chosen.
      expect(t.state).toMatchObject({ showGroup: 1, groupIndex: 'b', companyId: 4 })
      await t.tap('chooseGroup', 'a')
      await t.tap('confirmBtn')
      // From here `joinstatus` is 1: the tap only opens the dialog, and company 4 stays.
      await t.tap('chooseCompany', 0)
      expect(t.dialog?.text).toBe('您已参与该期站队')
      expect(t.state.companyId).toBe(4)
    })
  })

  describe('a whole period', () => {
    it('join → settle → result → next period', async () => {
      const settled = ok({ useredou: 51000, jointimes: 2, status: 1, awardedou: 2000 }, '恭喜您站队获胜，赢得2000金豆')
      const t = await open({ 'zhuli/joingroup': joined, 'zhuli/award': settled, 'zhuli/nextstart': next })
      await choose(t)
      await t.tap('confirmBtn')
      // Holds the settlement open so that the overlay and the running result countdown can be seen
      // before the reply.
      t.service.hold('zhuli/award')
      // One millisecond short of the 120 seconds: the settlement must not go out early.
      await t.advance(119_999)
      expect(t.paths).not.toContain('zhuli/award')
      await t.advance(1)
      // The result countdown runs from nextminits while the settlement is under way.
      expect(t.state).toMatchObject({ openAward: 1, awardseconds: 30, left: 30 })
      expect(t.platform.ui.loadingText).toBe('开奖中...')
      expect(t.service.pending).toEqual([{ path: 'zhuli/award', params: { changci: 2612240005 } }])
      await t.advance(2000)
      t.service.release('zhuli/award', settled)
      await t.flush()
      expect(t.platform.ui.loadingText).toBeNull()
      expect(t.dialog).toMatchObject({ type: 'prompt', text: '恭喜您站队获胜，赢得2000金豆' })
      // The reset stake is 100, the first entry of `edoulist`, and not the 10000 of a fresh
      // screen. `joinstatus` stays 1 although the choice is gone.
      expect(t.state).toMatchObject({ useredou: 51000, companyIndex: -1, companyId: 0, showColumn: false, showGroup: 1, groupIndex: '', edou: 100, doubles: 1, showbtn: 0, joinstatus: 1 })
      await t.dismiss()
      // Still the settled period: no new company until the next one starts.
      await t.tap('chooseCompany', 0)
      expect(t.dialog?.text).toBe('您已参与该期站队')
      await t.dismiss()
      // 2 seconds waiting for the reply and 28 here make the full 30: the result phase is not
      // prolonged by a slow settlement.
      await t.advance(28_000)
      expect(t.lastRequest).toEqual({ path: 'zhuli/nextstart', params: {} })
      expect(t.state).toMatchObject({ openAward: 0, awardseconds: 0, joinstatus: 0, changci: 2612240006, seconds: 180, left: 180 })
      // The second period has to settle by itself, which shows that its countdown was really
      // started.
      await t.advance(180_000)
      expect(t.paths.filter(p => p === 'zhuli/award')).toHaveLength(2)
    })

    // Code 300 is not success to the service, yet its data must be applied and its text shown as a
    // dialog, not as a Toast.
    it('a draw (code 300) is a dialog and updates balance and count like a win', async () => {
      const t = await open({ 'zhuli/award': fail(300, '本期平局，已退还投入的1000金豆', { useredou: 50000, jointimes: 2 }), 'zhuli/nextstart': next })
      await t.advance(120_000)
      expect(t.dialog).toMatchObject({ type: 'prompt', text: '本期平局，已退还投入的1000金豆' })
      expect(t.state).toMatchObject({ useredou: 50000, jointimes: 2 })
    })

    it('any other code is a Toast, with the balance where the reply carries it', async () => {
      // The balance differs by one from the opening 50000, so it can only come from the refused
      // reply.
      const t = await open({ 'zhuli/award': fail(0, '本期您未参与站队', { useredou: 49999, jointimes: 1 }), 'zhuli/nextstart': next })
      await t.advance(120_000)
      expect(t.toasts).toEqual(['本期您未参与站队'])
      expect(t.dialogs).toEqual([])
      expect(t.state.useredou).toBe(49999)
    })

    // The history proves that the overlay did appear; the null text proves that it was taken down
    // although the request failed.
    it('no reply to the settlement still hides "开奖中..."', async () => {
      const t = await open({ 'zhuli/award': NO_REPLY, 'zhuli/nextstart': next })
      await t.advance(120_000)
      expect(t.platform.ui.loadingText).toBeNull()
      expect(t.platform.ui.loadingHistory).toEqual(['开奖中...'])
      expect(t.state.openAward).toBe(1)
    })

    // Zero is raised to one second, so the next start is not asked for in the same moment as the
    // settlement.
    it('a nextminits of 0 ends the result phase after one second', async () => {
      const t = await open({ 'zhuli/index': ok({ ...index, nextminits: 0 }), 'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾'), 'zhuli/nextstart': next })
      await t.advance(120_000)
      await t.dismiss()
      expect(t.paths).not.toContain('zhuli/nextstart')
      await t.advance(1000)
      expect(t.paths).toContain('zhuli/nextstart')
    })

    it('a settlement that answers after the result phase ended still clears the choice and speaks', async () => {
      const t = await open({ 'zhuli/index': ok({ ...index, nextminits: 2 }), 'zhuli/nextstart': next })
      await choose(t)
      t.service.hold('zhuli/award')
      // 120 seconds of joining and 2 of result: the next period is already running while the
      // settlement is still held.
      await t.advance(122_000)
      expect(t.state.openAward).toBe(0)
      t.service.release('zhuli/award', ok({ useredou: 7, jointimes: 1 }, '很遗憾，本期站队失败'))
      await t.flush()
      expect(t.state).toMatchObject({ showColumn: false, useredou: 7 })
      expect(t.dialog?.text).toBe('很遗憾，本期站队失败')
    })

    it('end of the day: the refused next start speaks and the result phase stays at zero', async () => {
      const t = await open({ 'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾'), 'zhuli/nextstart': fail(0, '今日场次已结束，明天再来吧') })
      await t.advance(120_000)
      await t.dismiss()
      await t.advance(30_000)
      expect(t.dialog?.text).toBe('今日场次已结束，明天再来吧')
      await t.dismiss()
      expect(t.state).toMatchObject({ openAward: 1, left: 0 })
      // A refusal ends the questions: a further minute adds no second 'nextstart'.
      await t.advance(60_000)
      expect(t.paths.filter(p => p === 'zhuli/nextstart')).toHaveLength(1)
    })

    // A missing reply, unlike a refusal, is tried again, here within five seconds, and the result
    // phase stays open until then.
    it('no reply to the next start asks again shortly', async () => {
      const t = await open({ 'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾'), 'zhuli/nextstart': [NO_REPLY, next] })
      await t.advance(120_000)
      await t.dismiss()
      await t.advance(30_000)
      expect(t.state.openAward).toBe(1)
      await t.advance(5000)
      expect(t.state).toMatchObject({ openAward: 0, changci: 2612240006 })
    })

    it('a next start that still names the settled period waits for the new one', async () => {
      // Same `changci` and no seconds left: starting this as a new period would settle it a second
      // time, which the last check rules out.
      const early = ok({ changci: 2612240005, totaljoin: 8, seconds: 0, status: 1 })
      const t = await open({ 'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾'), 'zhuli/nextstart': [early, next] })
      await t.advance(120_000)
      await t.dismiss()
      await t.advance(30_000)
      expect(t.state).toMatchObject({ openAward: 1, awaitingNext: true, changci: 2612240005 })
      await t.advance(1000)
      expect(t.state).toMatchObject({ openAward: 0, awaitingNext: false, changci: 2612240006, left: 180 })
      expect(t.paths.filter(p => p === 'zhuli/award')).toHaveLength(1)
    })

    it('on a clock the phone throttled, the join count shows the time left, and a phase that ended meanwhile settles on coming back', async () => {
      const t = await open({ 'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾') })
      await t.throttle(60_000)
      // The first tick after the throttled minute shows 120 − 61 = 59: the count follows the clock
      // and not the number of ticks.
      await t.advance(1000)
      expect(t.state.left).toBe(59)
      // Back from the background past the end, before the service's figures come back.
      t.service.hold('zhuli/index')
      // 61 + 70 = 131 seconds have passed, 11 beyond the 120, which leaves 30 − 11 = 19 of the
      // result phase.
      await t.throttle(70_000)
      await t.resume()
      // The result phase began when the joining ended, 11 s ago.
      expect(t.state).toMatchObject({ openAward: 1, left: 19 })
      expect(t.paths.filter(p => p === 'zhuli/award')).toHaveLength(1)
    })

    // The same reply on a fresh screen would start the wait for the next period; here the running
    // phase wins and 30 − 10 = 20 seconds remain.
    it('a show during the result phase stays in it, counting on', async () => {
      const t = await open({ 'zhuli/index': [ok(index), ok({ ...index, seconds: 0 })], 'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾'), 'zhuli/nextstart': next })
      await t.advance(120_000)
      await t.dismiss()
      await t.advance(10_000)
      await t.show()
      expect(t.state).toMatchObject({ openAward: 1, awaitingNext: false, left: 20 })
      expect(t.paths).not.toContain('zhuli/nextstart')
    })

    it('a show that finds the next period already open follows the service into it', async () => {
      const t = await open({ 'zhuli/index': [ok(index), ok({ ...index, changci: 2612240006, seconds: 170, joinstatus: 0 })], 'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾'), 'zhuli/nextstart': next })
      await t.advance(120_000)
      await t.dismiss()
      await t.show()
      expect(t.state).toMatchObject({ openAward: 0, changci: 2612240006, left: 170 })
      // Goes past the end of the old 30-second result phase: a timer left from it would ask for
      // the next start. The new count goes on from 170 to 110.
      await t.advance(60_000)
      expect(t.paths).not.toContain('zhuli/nextstart')
      expect(t.state.left).toBe(110)
    })

    describe('after a refused next start, "刷新" starts the period state over', () => {
      const refused = fail(0, '服务繁忙，请稍后再试')
      // Brings the game to a standstill: settled, the next start refused, the count at zero.
      // `after` is what 'zhuli/index' answers from then on, and the second 'nextstart' reply waits
      // to be asked for.
      const stalled = async (after: ReturnType<typeof ok>) => {
        const t = await open({
          'zhuli/index': [ok(index), after],
          'zhuli/award': ok({ useredou: 1, jointimes: 1 }, '很遗憾'),
          'zhuli/nextstart': [refused, next],
        })
        await t.advance(120_000)
        await t.dismiss()
        await t.advance(30_000)
        expect(t.dialog?.text).toBe('服务繁忙，请稍后再试')
        await t.dismiss()
        expect(t.state).toMatchObject({ openAward: 1, left: 0 })
        return t
      }

      it('into the period the service has open', async () => {
        const t = await stalled(ok({ ...index, changci: 2612240006, seconds: 150 }))
        await t.tap('refresh')
        expect(t.toasts).toContain('刷新成功')
        expect(t.state).toMatchObject({ openAward: 0, awaitingNext: false, changci: 2612240006, left: 150 })
        // 150 − 50 = 100: the refresh has started a running countdown and not just replaced the
        // figures.
        await t.advance(50_000)
        expect(t.state.left).toBe(100)
      })

      // The refreshed reply still names the settled period, so the screen returns to asking, and a
      // second later the waiting reply opens the next one.
      it('or, still in the result window, waiting for the next period until it opens', async () => {
        const t = await stalled(ok({ ...index, seconds: 0 }))
        await t.tap('refresh')
        expect(t.state).toMatchObject({ openAward: 1, awaitingNext: true })
        await t.advance(1000)
        expect(t.state).toMatchObject({ openAward: 0, changci: 2612240006, left: 180 })
      })

      // The reply is the same as in the case before; only the refresh takes up the questions
      // again, while a show leaves the standstill as it is.
      it('while a show alone asks nothing more', async () => {
        const t = await stalled(ok({ ...index, seconds: 0 }))
        await t.show()
        await t.advance(10_000)
        expect(t.paths.filter(p => p === 'zhuli/nextstart')).toHaveLength(1)
        expect(t.state).toMatchObject({ openAward: 1, awaitingNext: false, left: 0 })
      })
    })

    // A countdown that outlived the screen would send a settlement within these ten minutes.
    it('closing the screen stops its countdown', async () => {
      const t = await open({})
      t.nav.back()
      await t.advance(600_000)
      expect(t.paths).toEqual(['zhuli/index'])
    })
  })

  describe('covered by its records', () => {
    // What the service returns for a user who has joined: the box open at its summary step, with
    // the stake and the multiple.
    const summary = { joinstatus: 1, showColumn: 1, showGroup: 3, joinedou: 100, joindoubles: 1 }
    const settled = ok({ useredou: 51000, jointimes: 2 }, '恭喜您站队获胜，赢得200金豆')

    it('settles on time, but its overlay and prompt wait for the game; the next period opens without the last one\'s box', async () => {
      const t = await open({
        // Back during the result window, the service still names the settled period with its participation.
        'zhuli/index': [ok(index), ok({ ...index, ...summary, seconds: 0 }), ok({ ...index, changci: 2612240006, seconds: 170 })],
        'zhuli/joingroup': joined,
        'zhuli/award': settled,
        'zhuli/nextstart': next,
      })
      await choose(t)
      // Stakes 100 at the multiple 1, so the join agrees with the `joinedou` and `joindoubles`
      // that the service returns later.
      await t.tap('changeEdou', 0)
      await t.tap('confirmBtn')
      await t.tap('record')
      expect(t.topRoute).toBe('pages/activity/zhuli/record')
      // The joining ends while the records cover the game: the settlement is requested, but
      // neither overlay nor dialog may appear over the other screen.
      await t.advance(120_000)
      expect(t.lastRequest).toEqual({ path: 'zhuli/award', params: { changci: 2612240005 } })
      expect(t.platform.ui.loadingHistory).toEqual([])
      expect(t.dialogs).toEqual([])

      // 10 of the 30 result seconds pass before the return, which is why 20 are left afterwards.
      await t.advance(10_000)
      await t.backFromAbove()
      expect(t.dialog?.text).toBe('恭喜您站队获胜，赢得200金豆')
      await t.dismiss()
      // The box is open again because the reply on return carries the participation, although a
      // settlement clears the choice.
      expect(t.state).toMatchObject({ openAward: 1, left: 20, showColumn: true, showGroup: 3 })

      // The remaining 20 seconds end the result phase, and the reopened box has to close with the
      // old period.
      await t.advance(20_000)
      expect(t.state).toMatchObject({ openAward: 0, changci: 2612240006, joinstatus: 0, showColumn: false, showGroup: 1, companyIndex: -1 })
      await t.tap('chooseCompany', 0)
      expect(t.state).toMatchObject({ showColumn: true, showGroup: 1, companyId: 1 })
    })

    it('back to a service already in the next period (the phone held its timers back): that period, the last one\'s box closed', async () => {
      // No time passes before the return, so it is the new `changci` in the second reply, not a
      // countdown, that moves the screen on.
      const t = await open({
        'zhuli/index': [ok({ ...index, ...summary }), ok({ ...index, changci: 2612240006, seconds: 100, joinstatus: 0, showColumn: 0, showGroup: 1 })],
        'zhuli/award': settled,
      })
      await t.tap('record')
      await t.backFromAbove()
      expect(t.dialogs).toEqual([])
      expect(t.state).toMatchObject({ changci: 2612240006, openAward: 0, left: 100, joinstatus: 0, showColumn: false, showGroup: 1, joinedou: 0 })
      // The settlement must name the period taken over on the return and not the one the screen
      // was opened with.
      await t.advance(100_000)
      expect(t.lastRequest).toEqual({ path: 'zhuli/award', params: { changci: 2612240006 } })
    })
  })

  it('a first show without reply: the refresh is inert; the period of the retry counts down', async () => {
    const t = await open({ 'zhuli/index': [NO_REPLY, ok(index)] })
    // With no period loaded yet the tap sends nothing; the retry below brings the first one.
    await t.tap('refresh')
    expect(t.paths).toEqual(['zhuli/index'])
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, left: 120 })
    await t.advance(20_000)
    expect(t.state.left).toBe(100)
  })

  it('the links open the rules and the records', async () => {
    const t = await open({})
    // The article id is the `gamerule` of the loaded reply, 9.
    await t.tap('rule')
    await t.tap('record')
    expect(t.navigations).toEqual([
      ['push', '/pages/article/detail?id=9'],
      ['push', '/pages/activity/zhuli/record'],
    ])
  })
})
