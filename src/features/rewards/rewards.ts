import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toUserLogin } from '@/app/targets'
import type { Lenient, Reply } from '@/service/decode'

export const EMPTY_SCORE = '请输入要兑换的积分数'
export const INVALID_SCORE = '请输入合法的数值'

/** The points-to-gold-coins dialog of the points centre and the gold-coin centre. */
export interface ExchangeDialog {
  modal9: boolean
  exchangescore: string
  /** An exchange is under way: no second one is sent. */
  exchanging: boolean
}

/** The two centres that turn points into gold coins, each with its own path. */
export type CentrePath = 'activity/score' | 'activity/edou'

/** One entry of the points log or of the gold-coin log. */
export type ScoreLog = NonNullable<Lenient<Data<'activity/score', 'index'>>['scorelogs']>[number]
export type EdouLog = NonNullable<Lenient<Data<'activity/edou', 'index'>>['edoulogs']>[number]

/** What the points centre and the gold-coin centre both keep. */
export interface RewardsCentreState extends ExchangeDialog {
  edouname: string
  scoretoedou: number
  tagIndex: number
  /** The first "index" reply has come. */
  ready: boolean
  /** The last "index" reply said the shopper is signed out: no figures to show, a way to sign in instead. */
  signedOut: boolean
}

/** The initial values of the shared fields, for a centre's constructor. */
export function centreStart(): RewardsCentreState {
  return { edouname: '', scoretoedou: 0, tagIndex: 0, modal9: false, exchangescore: '', exchanging: false, ready: false, signedOut: false }
}

const readsAsNumber = (text: string) => text.trim() !== '' && Number.isFinite(Number(text))

/**
 * A rewards centre (points, gold coins): `path` "index" on every show, its
 * balance, tags and log; signed out, a way to sign in instead of figures; and
 * the dialog that turns points into gold coins through `path` "exchange". A
 * centre says which fields of the two replies it takes.
 *
 * @example
 * export class ScoreScreen extends RewardsCentre<'activity/score', ScoreState> {
 *   constructor(ctx: ScreenContext) { super(ctx, 'activity/score', { ...centreStart(), score: 0 }) }
 *   protected applyIndex(data) { assignPresent(this.state, data, ['score', 'edouname']) }
 *   protected applyExchange(data) { assignPresent(this.state, data, ['score']) }
 * }
 */
export abstract class RewardsCentre<P extends CentrePath, S extends RewardsCentreState> extends ScreenModel<S> {
  constructor(
    ctx: ScreenContext,
    private readonly path: P,
    initial: S,
  ) {
    super(ctx, initial)
  }

  /** Takes the fields of an "index" reply with code 1. */
  protected abstract applyIndex(data: Lenient<Data<P, 'index'>> | undefined): void

  /** Takes the figures of an "exchange" reply with code 1 (its Toast follows). */
  protected abstract applyExchange(data: Lenient<Data<P, 'exchange'>> | undefined): void

  async onShow() {
    const res = await this.ctx.service.request(this.path, { type: 'index' })
    const s = this.state
    // Signed out, the screen's own sign-in panel is the one way to sign in: no prompt over it.
    if (res.code === 200) {
      s.ready = true
      s.signedOut = true
      s.modal9 = false
      return
    }
    if (res.code !== 1) return this.ctx.replies.leave(res)
    this.applyIndex(res.data)
    s.ready = true
    s.signedOut = false
  }

  changeTag = (index: number) => {
    this.state.tagIndex = index
  }

  show9 = () => {
    if (this.state.ready && !this.state.signedOut) this.state.modal9 = true
  }

  hide9 = () => {
    this.state.modal9 = false
  }

  inputExchangescore = (text: string) => {
    this.state.exchangescore = text
  }

  /**
   * "立即兑换" in the exchange dialog: closes it, then checks the typed points
   * and sends them as typed (a text that is not a number is cleared). A tap that
   * reaches the button after the dialog closed (a second tap while it fades
   * out) does nothing, and so does one while an exchange is under way.
   */
  handleExchange = async () => {
    const s = this.state
    if (s.exchanging || !s.modal9) return
    s.modal9 = false
    const score = s.exchangescore
    if (score === '') return this.ctx.ui.toast(EMPTY_SCORE)
    if (!readsAsNumber(score)) {
      s.exchangescore = ''
      return this.ctx.ui.toast(INVALID_SCORE)
    }
    s.exchanging = true
    try {
      const res = await this.ctx.service.request(this.path, { type: 'exchange', score })
      if (res.code !== 1) return await this.ctx.replies.message(res)
      this.applyExchange(res.data)
      this.ctx.ui.toast(res.msg)
    } finally {
      s.exchanging = false
    }
  }

  /** The signed-out state's "去登录". */
  signIn = () => this.ctx.nav.push(toUserLogin())
}

/** One coupon on offer for gold coins, as the coupon centre and the gold-coin centre list it. */
export type CouponOffer = NonNullable<Lenient<Data<'activity/coupon', 'index'>>['list']>[number]

/** A screen that sells coupon offers: the offer being bought, until its outcome. */
export interface CouponBuying {
  buying: number | null
}

/**
 * "立即兑换" on an offer card: "check", the service's question, then
 * "exchange"; one purchase at a time (`buying` holds the offer's id until the
 * outcome), and an offer without its id buys nothing. A success goes to
 * `bought` before its Toast; every other outcome is shown as the service says.
 *
 * @example
 * exchange = (id: number | undefined) => buyCoupon(this.ctx, this.state, id, res => assignPresent(this.state, res.data, ['edou']))
 */
export async function buyCoupon(
  ctx: ScreenContext,
  state: CouponBuying,
  id: number | undefined,
  bought?: (res: Reply<'activity/coupon', 'exchange'>) => void,
): Promise<void> {
  if (id === undefined || state.buying !== null) return
  state.buying = id
  try {
    const check = await ctx.service.request('activity/coupon', { type: 'check', id })
    if (check.code === 200) return await ctx.replies.login(check)
    if (check.code !== 1) return await ctx.replies.message(check)
    if (!(await ctx.ui.confirm(check.msg))) return
    const res = await ctx.service.request('activity/coupon', { type: 'exchange', id })
    if (res.code !== 1) return await ctx.replies.message(res)
    bought?.(res)
    ctx.ui.toast(res.msg)
  } finally {
    state.buying = null
  }
}
