/*
 * Drives the points screen through the test harness and checks its state, messages, navigations
 * and requests. One path, activity/score, serves both the index read and the exchange, so scripted
 * replies tell them apart by params.type. The opening read is therefore the first request in each
 * test that counts them. The first group covers showing and signing in, the second the exchange
 * dialog from typed text to reply.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_SCORE, INVALID_SCORE } from '@/features/rewards/rewards'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { ScoreScreen } from './model'

/**
 * The figures agree with each other: 300 earned in total less 180 spent leaves the 120 shown.
 */
const index = ok({
  scoretoedou: 10,
  scorerule: 7,
  edouname: '金豆',
  score: 120,
  totalscore: 300,
  payscore: 180,
  scorelogs: [{ memo: '购物奖励', createtime: '2026-12-20 10:00:00', score: '+20' }],
})

/**
 * A test's own script is spread last and replaces the whole activity/score handler, so a test that
 * scripts an exchange must answer the index read as well. Left alone, the handler refuses
 * everything but index.
 */
const open = (script: Script = {}) =>
  openScreen(ScoreScreen, 'pages/user/score', {}, { 'activity/score': p => (p.type === 'index' ? index : fail(0, 'unexpected')), ...script }, {
    beneath: 'pages/user/index',
  })

/**
 * Opens the dialog before typing, so a test can go straight to handleExchange.
 */
async function typed(text: string, script: Script = {}) {
  const t = await open(script)
  await t.tap('show9')
  await t.tap('inputExchangescore', text)
  return t
}

describe('points centre: showing', () => {
  it('takes the figures, the rate, the coin name and the log on every show', async () => {
    const t = await open()
    expect(t.state).toMatchObject({ score: 120, totalscore: 300, payscore: 180, scoretoedou: 10, edouname: '金豆', scorerule: 7, ready: true })
    expect(t.state.scorelogs).toHaveLength(1)
    // Coming back counts as a show: the second identical index request proves the figures are read
    // again and not kept from the first.
    await t.backFromAbove()
    expect(t.requests).toEqual([
      { path: 'activity/score', params: { type: 'index' } },
      { path: 'activity/score', params: { type: 'index' } },
    ])
  })

  it('another refusal: the message, then back', async () => {
    const t = await open({ 'activity/score': fail(0, '积分功能暂未开放') })
    expect(t.dialog?.text).toBe('积分功能暂未开放')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  // The three replies are used up in order: the opening, the second show, then the return from the
  // sign-in screen. A 200 on a show is kept as state, so dialogs stays empty and show9 leaves the
  // exchange dialog shut.
  it('signed out it shows its sign-in panel, the one way to sign in (no prompt over it), never zeros; signed in again the figures', async () => {
    const t = await open({ 'activity/score': [fail(200, '请先登录'), fail(200, '请先登录'), index] })
    expect(t.state).toMatchObject({ ready: true, signedOut: true })
    expect(t.dialogs).toEqual([])
    await t.show()
    expect(t.dialogs).toEqual([])
    await t.tap('show9')
    expect(t.state.modal9).toBe(false)
    await t.tap('signIn')
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    await t.backFromAbove()
    expect(t.state).toMatchObject({ signedOut: false, score: 120, edouname: '金豆' })
  })

  // With no figures yet, ready is false and show9 has no effect. The retry repeats the same read,
  // which makes two requests on the path.
  it('a first show without reply: the dialog stays shut until the retry shows the figures', async () => {
    const t = await open({ 'activity/score': [NO_REPLY, index] })
    await t.tap('show9')
    expect(t.state).toMatchObject({ modal9: false, ready: false })
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, score: 120 })
    expect(t.paths).toEqual(['activity/score', 'activity/score'])
  })

  it('tags, rules and the two earn links', async () => {
    const t = await open()
    await t.tap('changeTag', 1)
    expect(t.state.tagIndex).toBe(1)
    await t.tap('rule')
    await t.backFromAbove()
    await t.tap('getscore', 2)
    await t.backFromAbove()
    // The home link comes last because a relaunch replaces the screen stack and would leave no
    // points screen to go back to. The article id 7 in the first navigation is the scorerule of
    // the index reply.
    await t.tap('getscore', 1)
    expect(t.navigations).toEqual([
      ['push', '/pages/article/detail?id=7'],
      ['push', '/pages/activity/sign'],
      ['relaunch', '/pages/index/index'],
    ])
  })
})

describe('points centre: exchanging', () => {
  // Two blanks are not the empty case: they get the invalid-number toast. In each row the field
  // ends empty, and the single request counted is the index read from the opening.
  it.each([
    ['empty', '', EMPTY_SCORE, ''],
    ['not a number', '12a', INVALID_SCORE, ''],
    ['blanks only', '  ', INVALID_SCORE, ''],
  ])('%s: the dialog closes, the Toast shows, nothing is sent', async (_c, text, toast, left) => {
    const t = await typed(text)
    await t.tap('handleExchange')
    expect(t.state.modal9).toBe(false)
    expect(t.toasts).toEqual([toast])
    expect(t.state.exchangescore).toBe(left)
    expect(t.requests).toHaveLength(1)
  })

  // The text goes out unconverted, '5.0' and not 5. The reply lowers the score from 120 to 115 but
  // carries no scorelogs, so the one log entry from the index read stays. Unlike rejected input,
  // the typed text remains in the field.
  it('sends the text as typed; success takes the figures and shows the message, the log waits for the next show', async () => {
    const t = await typed('5.0', { 'activity/score': p => (p.type === 'index' ? index : ok({ score: 115, totalscore: 300, payscore: 180 }, '兑换成功')) })
    await t.tap('handleExchange')
    expect(t.lastRequest).toEqual({ path: 'activity/score', params: { type: 'exchange', score: '5.0' } })
    expect(t.state).toMatchObject({ score: 115, modal9: false, exchangescore: '5.0', exchanging: false })
    expect(t.state.scorelogs).toHaveLength(1)
    expect(t.toasts).toEqual(['兑换成功'])
  })

  // A code 200 here is treated like a plain refusal: its message shows, and no sign-in screen is
  // pushed.
  it.each([
    ['a refusal', fail(0, '积分不足，当前可兑换120积分')],
    ['code 200', fail(200, '请先登录')],
  ])('%s: a message only, the figures kept', async (_c, reply) => {
    const t = await typed('500', { 'activity/score': p => (p.type === 'index' ? index : reply) })
    await t.tap('handleExchange')
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual([reply.msg])
    expect(t.navigations).toEqual([])
    expect(t.state.score).toBe(120)
  })

  // In the fast case the first exchange has already ended when the second tap comes, so a guard
  // that only looks for an exchange under way would let it through. Both cases must end with one
  // exchange and one toast.
  it.each([
    ['after a fast reply', false],
    ['while the reply is on its way', true],
  ])('a second tap of "立即兑换" (the dialog fading out) sends no second exchange: %s', async (_c, slow) => {
    const t = await typed('5', { 'activity/score': p => (p.type === 'index' ? index : ok({ score: 115 }, '兑换成功')) })
    if (slow) t.service.hold('activity/score')
    await t.tap('handleExchange')
    await t.tap('handleExchange')
    if (slow) t.service.release('activity/score', ok({ score: 115 }, '兑换成功'))
    await t.flush()
    expect(t.requests.filter(r => r.params.type === 'exchange')).toHaveLength(1)
    expect(t.toasts).toEqual(['兑换成功'])
  })

  it('one exchange at a time', async () => {
    const t = await typed('5')
    // Held only after the screen has opened, so the index read is answered as usual and the one
    // pending request is the exchange.
    t.service.hold('activity/score')
    await t.tap('handleExchange')
    // Tapping show9 between the two attempts stands for a shopper trying again while waiting;
    // still nothing more is sent until the reply has cleared exchanging.
    await t.tap('show9')
    await t.tap('handleExchange')
    expect(t.service.pending).toHaveLength(1)
    t.service.release('activity/score', ok({ score: 115 }, '兑换成功'))
    await t.flush()
    expect(t.state.exchanging).toBe(false)
  })

  // Hiding the dialog leaves exchangescore alone; only modal9 changes, so the 8 is there again.
  it('cancelling keeps the typed text for the next opening', async () => {
    const t = await typed('8')
    await t.tap('hide9')
    await t.tap('show9')
    expect(t.state).toMatchObject({ modal9: true, exchangescore: '8' })
  })
})
