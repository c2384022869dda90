import { ScreenModel, type ScreenContext } from '@/app/screen'
import { LoginGuard } from '@/common/loginGuard'
import { toActivitySign, toArticleDetail, toHome } from '@/app/targets'
import { takeExchangeScore, type ExchangeDialog } from '@/common/rewards'

export interface ScoreLog {
  memo?: string
  createtime?: string
  score?: string | number
}

export interface ScoreState extends ExchangeDialog {
  score: number | string
  totalscore: number | string
  payscore: number | string
  scoretoedou: number | string
  edouname: string
  scorerule: number | string
  scorelogs: ScoreLog[]
  tagIndex: number
  /** The first "index" reply has come. */
  ready: boolean
}

const FIGURES = ['score', 'totalscore', 'payscore'] as const
const isFigure = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'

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
    })
  }

  private readonly guard = new LoginGuard(this.ctx)

  async onShow() {
    const res = await this.ctx.service.request('activity/score', { type: 'index' })
    // Back from the sign-in screen still signed out, the screen does not send the shopper there again.
    if (res.code === 200) {
      this.state.ready = true
      return this.guard.prompt(res)
    }
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const d = res.data ?? {}
    const s = this.state
    for (const f of [...FIGURES, 'scoretoedou', 'scorerule'] as const) if (isFigure(d[f])) s[f] = d[f]
    if (typeof d.edouname === 'string') s.edouname = d.edouname
    if (Array.isArray(d.scorelogs)) s.scorelogs = d.scorelogs.filter((l: unknown) => l && typeof l === 'object')
    s.ready = true
  }

  changeTag = (index: number) => {
    this.state.tagIndex = index
  }

  rule = () => this.ctx.nav.push(toArticleDetail(this.state.scorerule))

  show9 = () => {
    if (this.state.ready) this.state.modal9 = true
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
      if (res.code !== 1) return this.ctx.replies.message(res)
      const d = res.data ?? {}
      for (const f of FIGURES) if (isFigure(d[f])) this.state[f] = d[f]
      this.ctx.ui.toast(res.msg)
    } finally {
      this.state.exchanging = false
    }
  }

  getscore = (way: 1 | 2) => (way === 1 ? this.ctx.nav.relaunch(toHome()) : this.ctx.nav.push(toActivitySign()))
}
