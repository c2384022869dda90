import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivityCoupon, toActivitySign, toUserMoneyRecharge, toUserMoneyRecord, toUserScore } from '@/app/targets'
import { LoginGuard } from '@/features/account/loginGuard'
import { assignPresent } from '@/service/decode'

export interface MoneyState {
  openrecharge: number
  /** The service's amount texts; 0 until the first reply. */
  money: number | string
  totalmoney: number | string
  paymoney: number | string
  /** False until the first `activity/money` reply: the view shows a skeleton. */
  ready: boolean
}

/** The wallet: balance, totals recharged and spent, and the ways on from here. Fresh on every show. */
export class MoneyScreen extends ScreenModel<MoneyState> {
  private readonly guard: LoginGuard

  constructor(ctx: ScreenContext) {
    super(ctx, { openrecharge: 0, money: 0, totalmoney: 0, paymoney: 0, ready: false })
    this.guard = new LoginGuard(ctx)
  }

  async onShow() {
    const res = await this.ctx.service.request('activity/money', { type: 'index' })
    this.state.ready = true
    // Any refusal here means "sign in first".
    if (res.code !== 1) return this.guard.prompt(res)
    assignPresent(this.state, res.data, ['openrecharge', 'money', 'totalmoney', 'paymoney'])
  }

  /** "充值" and "累计充值(元)" show only while the shop has recharge open. */
  get rechargeOpen(): boolean {
    return this.state.openrecharge === 1
  }

  recharge = () => this.go(toUserMoneyRecharge())

  /** 0 all records, 1 spending. */
  moneylog = (index: number) => this.go(toUserMoneyRecord(index))

  scoreCenter = () => this.go(toUserScore())

  signin = () => this.go(toActivitySign())

  coupon = () => this.go(toActivityCoupon())

  private go(target: Parameters<ScreenContext['nav']['push']>[0]) {
    this.guard.acted()
    this.ctx.nav.push(target)
  }
}
