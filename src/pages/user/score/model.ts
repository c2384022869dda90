import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { LoginGuard } from '@/common/loginGuard'
import { toActivitySign, toArticleDetail, toHome, toUserLogin } from '@/app/targets'
import { takeExchangeScore, type ExchangeDialog } from '@/common/rewards'
import { assignPresent, type Lenient } from '@/service/decode'

export type ScoreLog = NonNullable<Lenient<Data<'activity/score', 'index'>>['scorelogs']>[number]

export interface ScoreState extends ExchangeDialog {
  score: number
  totalscore: number
  payscore: number
  scoretoedou: number
  edouname: string
  scorerule: number
  scorelogs: ScoreLog[]
  tagIndex: number
  /** The first "index" reply has come. */
  ready: boolean
  /** The last "index" reply said the shopper is signed out: no figures to show, a way to sign in instead. */
  signedOut: boolean
}

/** The points centre: balance, latest points log, ways to earn, and points into gold coins. */
export class ScoreScreen extends ScreenModel<ScoreState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      score: 0,
      totalscore: 0,
      payscore: 0,
      scoretoedou: 0,
      edouname: '',
      scorerule: 0,
      scorelogs: [],
      tagIndex: 0,
      modal9: false,
      exchangescore: '',
      exchanging: false,
      ready: false,
      signedOut: false,
    })
  }

  private readonly guard = new LoginGuard(this.ctx)

  async onShow() {
    const res = await this.ctx.service.request('activity/score', { type: 'index' })
    // Back from the sign-in screen still signed out, the screen does not send the shopper there again.
    if (res.code === 200) {
      Object.assign(this.state, { ready: true, signedOut: true, modal9: false })
      return this.guard.prompt(res)
    }
    if (res.code !== 1) return this.ctx.replies.leave(res)
    assignPresent(this.state, res.data, ['score', 'totalscore', 'payscore', 'scoretoedou', 'scorerule', 'edouname', 'scorelogs'])
    Object.assign(this.state, { ready: true, signedOut: false })
  }

  changeTag = (index: number) => {
    this.state.tagIndex = index
  }

  rule = () => this.ctx.nav.push(toArticleDetail(this.state.scorerule))

  show9 = () => {
    if (this.state.ready && !this.state.signedOut) this.state.modal9 = true
  }

  hide9 = () => {
    this.state.modal9 = false
  }

  inputExchangescore = (text: string) => {
    this.state.exchangescore = text
  }

  handleExchange = async () => {
    if (this.state.exchanging) return
    const score = takeExchangeScore(this.ctx, this.state)
    if (score === undefined) return
    this.state.exchanging = true
    try {
      const res = await this.ctx.service.request('activity/score', { type: 'exchange', score })
      if (res.code !== 1) return await this.ctx.replies.message(res)
      assignPresent(this.state, res.data, ['score', 'totalscore', 'payscore'])
      this.ctx.ui.toast(res.msg)
    } finally {
      this.state.exchanging = false
    }
  }

  getscore = (way: 1 | 2) => (way === 1 ? this.ctx.nav.relaunch(toHome()) : this.ctx.nav.push(toActivitySign()))

  /** The signed-out state's "去登录". */
  signIn = () => {
    this.guard.acted()
    this.ctx.nav.push(toUserLogin())
  }
}
