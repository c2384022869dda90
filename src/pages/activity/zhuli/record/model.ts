import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivityZhuliDetail } from '@/app/targets'
import type { QueueLabels } from '@/features/rewards/gameQueues'
import { ListPager } from '@/lists/ListPager'
import { assignPresent, type Lenient } from '@/service/decode'

/** One participation: `awardstatus` 1 once settled, then `status` 1 won, 2 draw, 3 lost. */
export type GameRecord = NonNullable<Lenient<Data<'zhuli/record'>>['list']>[number]

export interface GameRecordState extends QueueLabels {
  edouname: string
  list: GameRecord[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  ready: boolean
}

export type Settlement = { sign: '+' | '-'; amount: number | string | undefined; tone: 'red' | 'plain' | 'green'; text: string } | null

/** The settlement line of a record, or null while it is not settled. */
export function settlement(r: GameRecord, edouname: string): Settlement {
  if (r.awardstatus !== 1) return null
  if (r.status === 1) return { sign: '+', amount: r.awardedou, tone: 'red', text: `结算-获胜：发放赢取的${edouname}` }
  if (r.status === 2) return { sign: '+', amount: r.totaledou, tone: 'plain', text: `结算-平局：退投入${edouname}` }
  if (r.status === 3) return { sign: '-', amount: r.totaledou, tone: 'green', text: `结算-失败：扣除投入${edouname}` }
  return null
}

/** The user's participations in the group game, page by page; no pull-down. */
export class GameRecordScreen extends ScreenModel<GameRecordState> {
  private readonly pager = new ListPager(this.ctx, () => this.state, {
    path: 'zhuli/record',
    list: 'list',
    // The first page is read whatever its code, except a sign-in prompt.
    failure: { first: 'login|page' },
    onApplied: (res, kind) => {
      const d: Lenient<Data<'zhuli/record'>> | undefined = res.data
      if (kind === 'first') assignPresent(this.state, d, ['ny01', 'ny02', 'ny03', 'edouname'])
    },
  })

  constructor(ctx: ScreenContext) {
    super(ctx, { ny01: '', ny02: '', ny03: '', edouname: '', list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false })
  }

  onLoad() {
    return this.pager.first()
  }

  onReachBottom = () => this.pager.more()

  detail = (id: number | string | undefined) => {
    if (id === undefined) return
    this.ctx.nav.push(toActivityZhuliDetail(id))
  }
}
