import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { queryInt, type LoadQuery } from '@/app/targets'
import { queueLabel } from '@/features/rewards/gameQueues'
import { assignPresent, type Lenient } from '@/service/decode'

export type GameRecordDetail = NonNullable<Lenient<Data<'zhuli/detail'>>['joiner']>

export interface GameDetailState {
  pageShow: boolean
  /** No reply yet: a first load without one shows the failure state. */
  ready: boolean
  /** The reply came and was refused: the screen stays blank. */
  failed: boolean
  zhuliname: string
  edouname: string
  joiner: GameRecordDetail
  ny01: string
  ny02: string
  ny03: string
}

/** The result word and the mark beside the coins, by outcome. */
export const OUTCOMES: Record<number, { word: string; mark: string }> = {
  1: { word: '获胜', mark: '+' },
  2: { word: '平局', mark: '' },
  3: { word: '失败', mark: '-' },
}

/** One participation of the group game; nothing is drawn before it has arrived. */
export class GameDetailScreen extends ScreenModel<GameDetailState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { pageShow: false, ready: false, failed: false, zhuliname: '', edouname: '', joiner: {}, ny01: '', ny02: '', ny03: '' })
  }

  /** The label of the record's queue. */
  get queue(): string {
    return queueLabel(this.state, this.state.joiner.groupsn)
  }

  async onLoad(query: LoadQuery<'pages/activity/zhuli/detail'>) {
    const res = await this.ctx.service.request('zhuli/detail', { id: queryInt(query.id) ?? 0 })
    if (res.code !== 1) {
      // Blank rather than a skeleton while the refusal leads back.
      this.state.failed = true
      return this.ctx.replies.leave(res)
    }
    const s = this.state
    assignPresent(s, res.data, ['ny01', 'ny02', 'ny03', 'zhuliname', 'edouname', 'joiner'])
    s.pageShow = true
    s.ready = true
  }
}
