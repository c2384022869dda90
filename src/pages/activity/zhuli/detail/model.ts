import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { Query } from '@/app/target'

export interface GameRecordDetail {
  id?: number | string
  name?: string
  company?: string
  groupsn?: string
  totaledou?: number | string
  awardstatus?: number
  status?: number
  awardedou?: number | string
}

export interface GameDetailState {
  pageShow: boolean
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
    super(ctx, { pageShow: false, failed: false, zhuliname: '', edouname: '', joiner: {}, ny01: '', ny02: '', ny03: '' })
  }

  async onLoad(query: Query) {
    const res = await this.ctx.service.request('zhuli/detail', { id: query.id })
    if (res.code !== 1) {
      this.state.failed = true
      return this.ctx.replies.leave(res)
    }
    const d = res.data ?? {}
    const s = this.state
    for (const k of ['ny01', 'ny02', 'ny03', 'zhuliname', 'edouname'] as const) if (typeof d[k] === 'string') s[k] = d[k]
    if (d.joiner && typeof d.joiner === 'object') s.joiner = d.joiner
    s.pageShow = true
  }
}
