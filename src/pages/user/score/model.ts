/*
 * Supplies the points-specific half of RewardsCentre: the activity/score path, the starting
 * figures and the two hooks that copy reply data into the state. The navigation actions then work
 * from that state or from the way tapped.
 */
import type { Data } from '@contract'
import type { ScreenContext } from '@/app/screen'
import { toActivitySign, toArticleDetail, toHome } from '@/app/targets'
import { centreStart, RewardsCentre, type RewardsCentreState, type ScoreLog } from '@/features/rewards/rewards'
import { assignPresent, type Lenient } from '@/service/decode'

export interface ScoreState extends RewardsCentreState {
  score: number
  totalscore: number
  payscore: number
  scorerule: number
  scorelogs: ScoreLog[]
}

/** The points centre: balance, latest points log, ways to earn, and points into gold coins. */
export class ScoreScreen extends RewardsCentre<'activity/score', ScoreState> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'activity/score', { ...centreStart(), score: 0, totalscore: 0, payscore: 0, scorerule: 0, scorelogs: [] })
  }

  protected applyIndex(data: Lenient<Data<'activity/score', 'index'>> | undefined) {
    assignPresent(this.state, data, ['score', 'totalscore', 'payscore', 'scoretoedou', 'scorerule', 'edouname', 'scorelogs'])
  }

  /**
   * An exchange updates three figures only; the rate, coin name and log stay as the last index
   * read left them.
   */
  protected applyExchange(data: Lenient<Data<'activity/score', 'exchange'>> | undefined) {
    assignPresent(this.state, data, ['score', 'totalscore', 'payscore'])
  }

  rule = () => this.ctx.nav.push(toArticleDetail(this.state.scorerule))

  /**
   * Way 1 restarts at home and drops this screen; way 2 opens the sign-in activity above it.
   */
  getscore = (way: 1 | 2) => (way === 1 ? this.ctx.nav.relaunch(toHome()) : this.ctx.nav.push(toActivitySign()))
}
