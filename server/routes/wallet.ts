// The wallet: balance and its records, recharge presets and recharge through a payment app.

import { formatMoney, formatSignedMoney, formatTime } from '../core/format'
import { listLogs } from '../core/ledger'
import { providerFor } from '../core/payment'
import { createRecharge, payRecharge, rechargeStands } from '../core/recharges'
import { answerOnce, creationOf } from '../core/repeat'
import { paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import { MSG_BAD_PARAM, Refusal, ok, refuse } from '../core/reply'
import { getUser } from '../core/users'
import { settleOrders } from '../core/orders'
import { paymentsRepository as payments } from '../repositories/payments'

/**
 * 0 lists all money records, 1 those going out, 2 the recharges and their gifts. The requested
 * index is checked against this list before the query is built.
 */
const RECORD_FILTERS = [0, 1, 2]

export default defineRoutes((r) => {
  // The records' filter is answered with an empty list when refused.
  r.post('activity/money', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const { type } = p
    // Completed refunds belong in the balance before it is shown.
    await settleOrders(ctx.db, ctx.user.id, ctx.now(), ctx.config)
    // Read again after settleOrders, since a refund credited there would be missing from the
    // `ctx.user` loaded earlier; that older row serves only when no row comes back.
    const me = (await getUser(ctx.db, ctx.user.id)) ?? ctx.user

    if (type === 'index') {
      return ok({
        openrecharge: await ctx.settingInt('openrecharge', 1),
        money: formatMoney(me.money),
        totalmoney: formatMoney(me.totalmoney),
        paymoney: formatMoney(me.paymoney),
      })
    }

    if (p.type === 'record') {
      const pages = paging(p.page, 15)
      // The records screen reads a list from any refusal but "not signed in".
      const empty = { data: { list: [], page: 1 } }
      let index: number
      try {
        // Parameters are checked when they are read, so this access may itself throw a Refusal and
        // has to sit inside the try. A missing index counts as 0, the unfiltered list.
        index = p.index ?? 0
      } catch (err) {
        // Errors other than a Refusal go on unchanged. A Refusal is replaced by one that carries
        // the empty list, and since `refuse` does not return, `index` is sure to be assigned
        // below.
        if (!(err instanceof Refusal)) throw err
        refuse(MSG_BAD_PARAM, empty)
      }
      if (!RECORD_FILTERS.includes(index)) refuse(MSG_BAD_PARAM, empty)
      // Index 1 adds just a direction, 2 just the kinds, and 0 neither, so the two filters are
      // never combined.
      const logs = await listLogs(ctx.db, 'money', me.id, {
        limit: pages.limit,
        offset: pages.offset,
        ...(index === 1 ? { direction: 'out' as const } : {}),
        ...(index === 2 ? { kinds: ['recharge' as const, 'recharge_gift' as const] } : {}),
      })
      return ok({
        list: logs.map((l) => ({
          id: l.id,
          memo: l.memo,
          createtime: formatTime(l.createtime),
          money: formatSignedMoney(l.amount),
          balance: formatMoney(l.balance),
        })),
        page: pages.next,
      })
    }

    // Any type other than index and record ends here, at the recharge screen's figures.
    if ((await ctx.settingInt('openrecharge', 1)) !== 1) refuse('充值功能暂未开放')
    const presets = await payments.presets(ctx.db)
    return ok({
      paytype: await ctx.settingInt('paytype', 2),
      list: presets.map((p) => ({ id: p.id, money: formatMoney(p.money), givemoney: formatMoney(p.givemoney) })),
      money: formatMoney(me.money),
      paysandbox: ctx.config.paySandbox ? 1 : 0,
    })
  })

  // A recharge is created unpaid and answered with the signed payment order; the
  // payment sandbox credits it (core/recharges.ts).
  // Answered once per act, as an order creation; the figures are read between the shop's rules.
  r.post('activity/recharge', { auth: 'required', check: 'where read' }, async (ctx, p) =>
    await answerOnce(ctx.db, { ...creationOf(ctx, 'activity/recharge'), live: (id) => rechargeStands(ctx.db, id) }, async () => {
      // `type` may only name the one operation, "create".
      void p.type
      if ((await ctx.settingInt('openrecharge', 1)) !== 1) refuse('充值功能暂未开放')
      const { paytype } = p
      const provider = providerFor(paytype)
      if (!provider) refuse(paytype === 0 ? '请选择支付方式' : '余额充值仅支持微信支付或支付宝支付')
      const apps = await ctx.settingInt('paytype', 2)
      // The request's paytype and the setting of that name are numbered differently: with the
      // setting at 1, a request for 2 gives false and is refused; with the setting at 2, both apps
      // pass.
      const offered = paytype === 2 ? apps === 0 || apps === 2 : apps === 1 || apps === 2
      if (!offered) refuse('暂不支持该支付方式')

      const { recharge_id: presetId, payfee, givemoney } = p
      let bonus = 0
      if (presetId > 0) {
        const preset = await payments.preset(ctx.db, presetId)
        if (!preset) refuse('充值套餐不存在')
        // Both figures must equal the stored preset, so a preset changed since the screen was
        // loaded is refused instead of charged at figures the user did not see.
        if (payfee !== preset.money || givemoney !== preset.givemoney) refuse('充值金额与所选套餐不符，请重新选择')
        bonus = preset.givemoney
      } else {
        const min = await ctx.settingInt('recharge_min', 1)
        const max = await ctx.settingInt('recharge_max', 50000)
        // The limits are in yuan and payfee in cents: with the defaults 1 and 50000, payfee may
        // run from 100 to 5000000, both ends included.
        if (payfee < min * 100 || payfee > max * 100) refuse(`单笔充值金额需在${min}-${max}元之间`)
        if (givemoney !== 0) refuse('自定义金额充值不参与赠送')
      }

      const recharge = await createRecharge(ctx.db, {
        userId: ctx.user.id,
        presetId: presetId > 0 ? presetId : null,
        payfee,
        givemoney: bonus,
        paytype,
        holdSeconds: ctx.config.unpaidMinutes * 60,
        now: ctx.now(),
      })
      // The recharge's own number goes out as the payment's order number; the paid handler below
      // passes such a number to payRecharge.
      const text = ctx.signPayment({ provider, outTradeNo: recharge.rechargesn, subject: '余额充值', amountCents: payfee })
      return { reply: ok(text, '充值订单已创建，请完成支付'), ref: recharge.id }
    }),
  )

  r.onPaid('LMR', ({ db, outTradeNo, provider, amountCents, now }) => payRecharge(db, { outTradeNo, provider, amountCents, now }))
})
