import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { CreationKey } from '@/features/checkout/creationKey'
import { LoginGuard } from '@/features/account/loginGuard'
import { CHOOSE_PAYTYPE, handOff, PAY_NONE, payableApps, payRows, type PayRow } from '@/features/checkout/payment'
import { assignPresent, type Lenient } from '@/service/decode'

export type RechargePreset = NonNullable<Lenient<Data<'activity/money', 'recharge'>>['list']>[number]

export interface RechargeState {
  list: RechargePreset[]
  /** The highlighted choice: a preset's index, or OWN_AMOUNT for the own-amount box. */
  current: number
  rechargeid: number
  /** The chosen preset's amount text or the typed amount; 0 before a choice. */
  payfee: number | string
  givemoney: number | string
  value: string
  /** The balance text; 0 until the first reply. */
  money: number | string
  canpaytype: number
  paytype: number
  showPaytype: boolean
  /** From "去付款" until the payment's result: the recharge buttons are inert. */
  paying: boolean
  /** False until the first `activity/money` reply: the view shows a skeleton. */
  ready: boolean
}

/** `current` for the own-amount box; preset indexes stay below it. */
export const OWN_AMOUNT = 100

/** The recharge bonus line shows only for a bonus above 0 ("0.00" is none). */
export function hasBonus(givemoney: unknown): boolean {
  return Number(givemoney) > 0
}

/** Tops up the balance through WeChat Pay or Alipay: a preset or an own amount. */
export class RechargeScreen extends ScreenModel<RechargeState> {
  private readonly guard: LoginGuard
  private readonly rechargeKey = new CreationKey(() => this.ctx.newKey())
  /** The presets the choice was made among. */
  private presets: string | undefined

  constructor(ctx: ScreenContext) {
    super(ctx, {
      list: [],
      current: 0,
      rechargeid: 0,
      payfee: 0,
      givemoney: 0,
      value: '',
      money: 0,
      canpaytype: 2,
      paytype: PAY_NONE,
      showPaytype: false,
      paying: false,
      ready: false,
    })
    this.guard = new LoginGuard(ctx)
  }

  /** The sheet's rows: the offered payment apps, never the balance. */
  get payRows(): PayRow[] {
    return payRows(this.state.canpaytype)
  }

  async onShow() {
    const res = await this.ctx.service.request('activity/money', { type: 'recharge' })
    // A refusal that leaves keeps the skeleton until the screen has gone.
    if (res.code !== 1 && res.code !== 200) return this.ctx.replies.leave(res)
    this.state.ready = true
    if (res.code === 200) return this.guard.prompt(res)
    const d = res.data
    if (d?.paytype !== undefined) this.state.canpaytype = payableApps(d.paytype, this.ctx.platform.payment, d.paysandbox)
    assignPresent(this.state, d, ['money', 'list'])
    if (!d?.list?.length) return
    // Back from a payment app or the background with the same presets, the shopper's choice stands.
    const presets = JSON.stringify(d.list)
    if (presets === this.presets) return
    this.presets = presets
    this.chooseMoney(0)
  }

  chooseMoney = (index: number) => {
    const preset = this.state.list[index]
    if (!preset) return
    this.state.value = ''
    this.state.current = index
    this.state.payfee = preset.money ?? 0
    this.state.givemoney = preset.givemoney ?? 0
    this.state.rechargeid = preset.id ?? 0
  }

  /** Focus on the own-amount box highlights it; the earlier amount stands until something is typed. */
  inputFocus = () => {
    this.state.current = OWN_AMOUNT
  }

  inputMoney = (text: string) => {
    this.state.value = text
    this.state.payfee = text
    this.state.rechargeid = 0
    this.state.givemoney = 0
  }

  /** "立即充值": the sheet, with nothing chosen in it yet. */
  paytypeShow = () => {
    if (this.state.paying || !this.state.ready) return
    this.guard.acted()
    // The sheet opens with no row chosen, so no earlier choice may be paid with unseen.
    this.state.paytype = PAY_NONE
    this.state.showPaytype = true
  }

  paytypeClose = () => {
    this.state.showPaytype = false
  }

  changePaytype = (value: number) => {
    this.state.paytype = value
  }

  /** "去付款": one recharge per tap; the sheet closes at once and taps wait for the payment's result. */
  btnPay = async () => {
    if (this.state.paying) return
    const s = this.state
    if (s.paytype === PAY_NONE) return this.ctx.ui.toast(CHOOSE_PAYTYPE)
    s.paying = true
    s.showPaytype = false
    try {
      const paytype = s.paytype
      const params = { type: 'create', paytype, recharge_id: s.rechargeid, payfee: s.payfee, givemoney: s.givemoney } as const
      const res = await this.ctx.service.request('activity/recharge', params, { idempotencyKey: this.rechargeKey.take(params) })
      this.rechargeKey.answered()
      if (res.code === 1) await handOff(this.ctx, paytype, res)
      else if (res.code === 200) await this.ctx.replies.login(res)
      else await this.ctx.replies.message(res)
    } finally {
      s.paying = false
    }
  }
}
