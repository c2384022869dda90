/*
 * Drives WheelScreen through whole draws with scripted replies, chosen randoms and a clock the
 * tests advance by hand. The draw steps share one service path, so replies are picked by the
 * request's type, and the order of types sent is the main thing checked: index, check, confirm
 * when the draw costs coins, gailv, award. Taps start the steps, advancing time moves the light,
 * and dialog answers let the waiting model go on. Later groups disturb that order with second
 * taps, failed steps or a closed screen, then check what is still sent and whether the wheel is
 * free.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { WheelScreen } from './model'

/**
 * Ids run from 1 while board positions run from 0, so a test that mixed up a prize's id with its
 * index would fail: id 3 sits at index 2.
 */
const prizes = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `${(i + 1) * 5}金豆`, image: `/seed/wheel/prize-${i + 1}.png`, awardedou: (i + 1) * 5 }))
/**
 * Every counter here differs from the model's initial 0 or empty text, so a field the model failed
 * to copy shows up in the assertions.
 */
const index = { choutotal: 1, nickname: '小鹿', useredou: 300, edouname: '金豆', zhuanpanrule: 7, maxchoujiang: 5, awards: prizes }
const free = ok({ canfreechou: 1, price: 0 }, '本次免费抽奖')
/**
 * The name 'x' and 0 coins match no cell of the board. They reveal the source of an award request:
 * a finished run sends the board's fields, finishDraw sends these.
 */
const won = (id: number | string) => ok({ prize: { id, name: 'x', image: '', awardedou: 0 } }, '抽奖成功')
const awarded = ok({ choutotal: 2, useredou: 305, awardedou: 5 }, '恭喜您抽中5金豆，获得5金豆')

/** Randoms that make R: the first picks the leading 1 (≤ 0.5) or 2, then one per digit. */
const digitsFor = (r: number) => {
  // Digit 9 becomes 0.95 and floor(9.5) gives 9 again; the added half keeps each value clear of
  // the rounding edge. R must have four digits and start with 1 or 2, as getRandom(0) builds it:
  // 1999 gives 0.1, 0.95, 0.95, 0.95.
  const [lead, ...rest] = String(r)
  return [lead === '2' ? 0.9 : 0.1, ...rest.map(d => (Number(d) + 0.5) / 10)]
}

/**
 * The script is spread last, so a test that passes its own 'activity/zhuanpan' replaces the
 * default board and has to script the index reply itself.
 */
const open = (script: Script, random: number[] = digitsFor(1000)) =>
  openScreen(WheelScreen, 'pages/activity/choujiang', {}, { 'activity/zhuanpan': ok(index), ...script }, { random })

/** Scripts the wheel's one path by request type. */
const byType = (replies: Record<string, unknown[]>) => {
  // The arrays are copied because replies are shifted off below, which would otherwise empty the
  // caller's lists.
  const queues = Object.fromEntries(Object.entries(replies).map(([k, v]) => [k, [...v]]))
  return (params: Record<string, unknown>) => {
    const q = queues[String(params.type)]
    if (!q?.length) throw new Error(`no reply for ${String(params.type)}`)
    // The last reply of a type stays in place and answers every later request of that type, so one
    // `free` serves repeated checks. Earlier ones are used up in order.
    return (q.length > 1 ? q.shift() : q[0]) as never
  }
}

const types = (t: { requests: { params: Record<string, unknown> }[] }) => t.requests.map(r => r.params.type)

describe('lucky wheel', () => {
  describe('on show', () => {
    // circleList is not in the reply: 24 is the model's initial value and has to survive the load.
    it('takes the counters and the board', async () => {
      const t = await open({})
      expect(t.state).toMatchObject({ choutotal: 1, nickname: '小鹿', useredou: 300, edouname: '金豆', zhuanpanrule: 7, maxchoujiang: 5, circleList: 24 })
      expect(t.state.awardList).toHaveLength(8)
    })

    // onShow sets ready before it looks at the code, so a refusal leaves the button working. Code
    // 200 then takes the sign-in way: the text first, the login page once it is dismissed.
    it('refused: an empty board with zeros, and "立即抽奖" still asks the service', async () => {
      const t = await open({ 'activity/zhuanpan': byType({ index: [fail(0, '服务繁忙')], check: [fail(200, '请先登录')] }) })
      expect(t.state).toMatchObject({ awardList: [], choutotal: 0, useredou: 0, maxchoujiang: 0 })
      await t.tap('startDrawing')
      expect(t.dialog?.text).toBe('请先登录')
      await t.dismiss()
      expect(t.navigations).toEqual([['push', '/pages/user/login']])
      expect(t.state.busy).toBe(false)
    })
  })

  describe('a draw', () => {
    // For index 0 with R = 1000, r = 1160 and 29 ticks sum to exactly 1160; the run ends only when
    // the sum exceeds r, hence 30. For index 7 with R = 1999, r = 2166, and 55 ticks reach 2200.
    it.each([
      // prize index o, R, ticks: r = 20·8 + o + R, ticks = floor(r / 40) + 1
      [0, 1000, 30],
      [7, 1999, 55],
    ])('winning index %s with R = %s runs %s ticks of 70 ms and stops on the prize', async (o, r, ticks) => {
      const t = await open(
        { 'activity/zhuanpan': byType({ index: [ok(index)], check: [free], gailv: [won(o + 1)], award: [awarded] }) },
        digitsFor(r),
      )
      await t.tap('startDrawing')
      expect(types(t)).toEqual(['index', 'check', 'gailv'])
      expect(t.state.isRunning).toBe(true)
      const lit: number[] = []
      // Stops one tick short, so that the steps of the light and the final landing can be checked
      // apart.
      for (let k = 1; k < ticks; k++) {
        await t.advance(70)
        lit.push(t.state.indexSelect)
      }
      // Every tick before the last steps on through the cells in list order, starting at index 1.
      expect(lit).toEqual(Array.from({ length: ticks - 1 }, (_, k) => (k + 1) % 8))
      // The award request belongs to the last tick; sent any earlier, it would announce the prize
      // while the light still moves.
      expect(types(t)).not.toContain('award')
      await t.advance(70)
      // The last tick overrides the step with the prize's index. With index 0 the light jumps
      // there from 5, where tick 29 left it (29 mod 8); with index 7 the 55th step would land on 7
      // anyway.
      expect(t.state.indexSelect).toBe(o)
      // Name and coins come from the board's cell, not from the gailv reply, which said 'x' and 0.
      expect(t.lastRequest?.params).toEqual({ type: 'award', award_id: o + 1, name: prizes[o].name, awardedou: prizes[o].awardedou })
      expect(t.dialog).toMatchObject({ type: 'prompt', text: '恭喜您抽中5金豆，获得5金豆', confirmColor: '#5677FC' })
      // The counters are already updated, yet isRunning holds until the dialog is dismissed,
      // because award() waits for the prompt before it frees the wheel.
      expect(t.state).toMatchObject({ choutotal: 2, useredou: 305, isRunning: true })
      await t.dismiss()
      expect(t.state.isRunning).toBe(false)
      // The light never moves again by itself.
      await t.advance(1000)
      expect(t.state.indexSelect).toBe(o)
    })

    // Each run counts from 0 again instead of going on from the lit cell, so the light leaves 5
    // and appears on 1.
    it('the next draw\'s first tick lights the cell with index 1', async () => {
      const t = await open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [free], gailv: [won(6)], award: [awarded] }) })
      await t.tap('startDrawing')
      // With R = 1000, r lies between 1160 and 1167 for the eight cells, so 30 ticks finish the
      // run whichever prize is won.
      await t.advance(70 * 30)
      await t.dismiss()
      expect(t.state.indexSelect).toBe(5)
      // A draw takes four randoms, one for the leading digit and three after it, so the second
      // draw is given its own set.
      t.setRandoms(digitsFor(1000))
      await t.tap('startDrawing')
      await t.advance(70)
      expect(t.state.indexSelect).toBe(1)
    })

    // Any canfreechou other than 1 leads to the question, whose text is the service's own message.
    // Cancelling returns before the payment request, and the finally block clears busy.
    it('a paid draw asks first; cancelling sends nothing more', async () => {
      const question = ok({ canfreechou: 0, price: 10 }, '今日免费次数已用完，本次抽奖需消耗10金豆，确定抽奖吗？')
      const t = await open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [question] }) })
      await t.tap('startDrawing')
      expect(t.dialog).toMatchObject({ type: 'confirm', text: question.msg })
      await t.cancel()
      expect(types(t)).toEqual(['index', 'check'])
      expect(t.state.busy).toBe(false)
    })

    // t.confirm() accepts the dialog, and only then does the request of type 'confirm' pay. The
    // balance is taken from its reply, not computed from the price.
    it('a paid draw accepted pays, takes the new balance and draws', async () => {
      const question = ok({ canfreechou: 0, price: 10 }, '确定抽奖吗？')
      const t = await open({
        'activity/zhuanpan': byType({ index: [ok(index)], check: [question], confirm: [ok({ useredou: 290 }, '已支付10金豆')], gailv: [won(1)] }),
      })
      await t.tap('startDrawing')
      await t.confirm()
      expect(types(t)).toEqual(['index', 'check', 'confirm', 'gailv'])
      expect(t.state.useredou).toBe(290)
      expect(t.state.isRunning).toBe(true)
    })

    // The prize is requested only after a payment with code 1, so a refusal must end the sequence
    // at 'confirm'.
    it('a refused payment shows the service text and draws nothing', async () => {
      const t = await open({
        'activity/zhuanpan': byType({ index: [ok(index)], check: [ok({ canfreechou: 0 }, '确定？')], confirm: [fail(0, '金豆不足')] }),
      })
      await t.tap('startDrawing')
      await t.confirm()
      expect(t.dialog?.text).toBe('金豆不足')
      await t.dismiss()
      expect(types(t)).toEqual(['index', 'check', 'confirm'])
      expect(t.state).toMatchObject({ busy: false, isRunning: false })
    })
  })

  describe('guarding the draw', () => {
    // busy is set before the first await, so the second tap finds it set although the check has no
    // answer yet. The hold starts after opening, when the index reply has already arrived.
    it('a second tap while the check is under way sends nothing', async () => {
      const t = await open({})
      t.service.hold('activity/zhuanpan')
      await t.tap('startDrawing')
      await t.tap('startDrawing')
      expect(t.service.pending).toEqual([{ path: 'activity/zhuanpan', params: { type: 'check' } }])
    })

    // Two moments are tried: with the question open only busy blocks the tap, and at tick 3 of 30
    // both busy and isRunning do.
    it('a tap during the paid-draw question or the run sends no second check', async () => {
      const t = await open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [ok({ canfreechou: 0 }, '确定？')], confirm: [ok({ useredou: 1 })], gailv: [won(2)] }) })
      await t.tap('startDrawing')
      await t.tap('startDrawing')
      expect(t.dialogs).toHaveLength(1)
      await t.confirm()
      await t.advance(70 * 3)
      await t.tap('startDrawing')
      expect(types(t)).toEqual(['index', 'check', 'confirm', 'gailv'])
    })
  })

  describe('failures free the wheel', () => {
    // Ids are compared with ===, so '3' finds no cell although 3 would. That case and the unknown
    // id 99 both give findIndex -1 and the model's own text; a refusal shows the service's.
    it.each([
      ['a prize id as text while the board has numbers', won('3'), '奖品信息有误'],
      ['a prize that is not on the board', won(99), '奖品信息有误'],
      ['a refused prize', fail(0, '今日抽奖次数已用完'), '今日抽奖次数已用完'],
    ])('%s: a Toast, no run', async (_case, reply, toast) => {
      const t = await open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [free], gailv: [reply] }) })
      await t.tap('startDrawing')
      expect(t.toasts).toEqual([toast])
      expect(t.state).toMatchObject({ isRunning: false, busy: false })
      // A hundred ticks outlast the longest possible run: R is at most 2999, so r is at most 3166
      // and 80 ticks end it. A light started by mistake would have sent its award by now.
      await t.advance(70 * 100)
      expect(types(t)).toEqual(['index', 'check', 'gailv'])
    })

    // choujiang clears isRunning and rethrows, then startDrawing swallows the transport error and
    // clears busy. Both flags must fall, since either one would block the next tap. That tap
    // starts over from the check.
    it('no reply to the prize: the next tap draws again', async () => {
      const t = await open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [free], gailv: [NO_REPLY, won(1)] }) })
      await t.tap('startDrawing')
      expect(t.state).toMatchObject({ isRunning: false, busy: false })
      await t.tap('startDrawing')
      expect(types(t)).toEqual(['index', 'check', 'gailv', 'check', 'gailv'])
      expect(t.state.isRunning).toBe(true)
    })

    // The error skips the counters and the prompt, and the finally block of award() frees the
    // wheel with no dialog to dismiss.
    it('no reply to the award: the wheel is free again and the counters keep their values', async () => {
      const t = await open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [free], gailv: [won(1)], award: [NO_REPLY] }) })
      await t.tap('startDrawing')
      await t.advance(70 * 30)
      expect(t.state).toMatchObject({ isRunning: false, busy: false, choutotal: 1, useredou: 300 })
      expect(t.dialogs).toEqual([])
    })

    // Only a credited award gets the coloured button and new counters. A refusal uses the plain
    // prompt, and the wheel stays taken until it is dismissed.
    it('a refused award still shows its text and frees the wheel on dismissal', async () => {
      const t = await open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [free], gailv: [won(1)], award: [fail(0, '领奖信息与抽中的奖品不符')] }) })
      await t.tap('startDrawing')
      await t.advance(70 * 30)
      expect(t.dialog).toMatchObject({ type: 'prompt', text: '领奖信息与抽中的奖品不符' })
      expect(t.dialog?.confirmColor).toBeUndefined()
      expect(t.state.isRunning).toBe(true)
      await t.dismiss()
      expect(t.state).toMatchObject({ isRunning: false, choutotal: 1, useredou: 300 })
    })
  })

  describe('leaving the wheel', () => {
    const run = () => open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [free], gailv: [won(3)], award: [awarded] }) })

    // onUnload finds the heading of the running light, stops the timer and sends the award without
    // waiting for the remaining 20 ticks.
    it('mid-run: the award of the paid draw still goes, at once, and nothing shows anywhere', async () => {
      const t = await run()
      await t.tap('startDrawing')
      await t.advance(70 * 10)
      // Held, the award can be inspected as pending after the screen has closed, and its reply
      // arrives when no wheel is left to show it.
      t.service.hold('activity/zhuanpan')
      await t.systemBack()
      expect(t.isOpen).toBe(false)
      expect(t.service.pending).toEqual([{ path: 'activity/zhuanpan', params: { type: 'award', award_id: 3, name: prizes[2].name, awardedou: prizes[2].awardedou } }])
      t.service.release('activity/zhuanpan', awarded)
      await t.advance(70 * 100)
      // One award only: a timer still ticking after the close would have sent a second.
      expect(types(t)).toEqual(['index', 'check', 'gailv', 'award'])
      expect(t.dialogs).toEqual([])
      expect(t.toasts).toEqual([])
      expect(t.topRoute).toBe('pages/index/index')
    })

    // onUnload sends an award only while a heading is set. award() clears it before its request,
    // and it is not set until a prize is known, so neither case may add one.
    it.each([
      ['after the award went', 70 * 30],
      ['before the prize was drawn', 0],
    ])('%s: no further award', async (_case, ms) => {
      const t = await run()
      // Held before the tap, the check itself gets no answer, so the draw goes no further.
      if (ms === 0) t.service.hold('activity/zhuanpan')
      await t.tap('startDrawing')
      await t.advance(ms)
      await t.systemBack()
      await t.advance(70 * 100)
      expect(types(t).filter(x => x === 'award')).toHaveLength(ms === 0 ? 0 : 1)
      expect(t.dialogs.filter(d => d.text === awarded.msg)).toHaveLength(ms === 0 ? 0 : 1)
    })

    describe('a paid draw left before the wheel turned', () => {
      const priced = ok({ canfreechou: 0, price: 100 }, '今日免费次数已用完，本次抽奖需消耗100金豆，确定抽奖吗？')
      const paid = ok({ useredou: 200 }, '已支付100金豆，祝您好运')
      const paidRun = () => open({ 'activity/zhuanpan': byType({ index: [ok(index)], check: [priced], confirm: [paid], gailv: [won(3)], award: [awarded] }) })
      // finishDraw passes on the prize as the gailv reply gave it, so 'x' and 0 are expected here
      // instead of the board's fields.
      const award = { path: 'activity/zhuanpan', params: { type: 'award', award_id: 3, name: 'x', awardedou: 0 } }

      it.each([
        ['its prize on the way', 'gailv', ['index', 'check', 'confirm', 'gailv', 'award']],
        ['its payment on the way', 'confirm', ['index', 'check', 'confirm', 'gailv', 'award']],
      ])('with %s: the prize is drawn and collected all the same, and nothing shows anywhere', async (_case, heldType, sent) => {
        const t = await paidRun()
        await t.tap('startDrawing')
        // The hold precedes the acceptance, so the payment request is caught as well.
        t.service.hold('activity/zhuanpan')
        await t.confirm()
        // The payment answered: the draw's reply is the one on its way.
        if (heldType === 'gailv') t.service.release('activity/zhuanpan', paid)
        await t.flush()
        // Makes sure the intended request is the one under way when the screen closes; otherwise
        // both rows could test the same moment.
        expect(t.service.pending.map(r => r.params.type)).toEqual([heldType])
        await t.systemBack()
        expect(t.isOpen).toBe(false)

        t.service.release('activity/zhuanpan', heldType === 'gailv' ? won(3) : paid)
        await t.flush()
        // When the payment's reply finds the screen closed, finishDraw has no prize yet and sends
        // gailv itself, which needs a reply of its own. In the other row the prize is already in
        // hand and the award follows directly.
        if (heldType === 'confirm') t.service.release('activity/zhuanpan', won(3))
        await t.flush()
        expect(t.service.pending).toEqual([award])
        t.service.release('activity/zhuanpan', awarded)
        await t.advance(70 * 100)
        expect(types(t)).toEqual(sent)
        // The one dialog is the price question, shown before leaving; neither the payment's nor
        // the award's text was added.
        expect(t.dialogs.map(d => d.text)).toEqual([priced.msg])
        expect(t.toasts).toEqual([])
        expect(t.topRoute).toBe('pages/index/index')
      })

      // The outcome hook calls finishDraw only for code 1. Without a payment there is no draw to
      // finish, so no gailv may follow.
      it('a payment refused after back asks for nothing more', async () => {
        const t = await paidRun()
        await t.tap('startDrawing')
        t.service.hold('activity/zhuanpan')
        await t.confirm()
        await t.systemBack()
        t.service.release('activity/zhuanpan', fail(0, '金豆不足，每次抽奖需要100金豆'))
        await t.advance(70 * 100)
        expect(types(t)).toEqual(['index', 'check', 'confirm'])
        expect(t.dialogs.map(d => d.text)).toEqual([priced.msg])
      })
    })

    // Opening the records covers the wheel without unloading it, so the timer runs to its end and
    // the award takes the normal way instead of the one in onUnload.
    it('covered by its records mid-run: the award goes when the light stops and its result waits for the wheel', async () => {
      const t = await run()
      await t.tap('startDrawing')
      await t.tap('record')
      await t.advance(70 * 30)
      expect(types(t)).toContain('award')
      expect(t.dialogs).toEqual([])
      await t.backFromAbove()
      expect(t.dialog?.text).toBe(awarded.msg)
      // The five are index, check, gailv, award and a second index, because coming back shows the
      // screen again.
      expect(t.paths.filter(p => p === 'activity/zhuanpan')).toHaveLength(5)
    })
  })

  // Without a reply the request throws before ready is set, and startDrawing returns at once while
  // ready is false.
  it('a first show without reply: "立即抽奖" is inert until the retry has loaded the board', async () => {
    const t = await open({ 'activity/zhuanpan': byType({ index: [NO_REPLY, ok(index)], check: [free] }) })
    await t.tap('startDrawing')
    expect(types(t)).toEqual(['index'])
    await t.retry()
    expect(t.state.awardList).toHaveLength(8)
  })

  // The article id 7 is the zhuanpanrule of the index reply, so the rules link depends on a loaded
  // board.
  it('the links open the rules article and the records', async () => {
    const t = await open({})
    await t.tap('rule')
    await t.tap('record')
    expect(t.navigations).toEqual([
      ['push', '/pages/article/detail?id=7'],
      ['push', '/pages/activity/choujiang/record'],
    ])
  })
})
