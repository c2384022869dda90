import type { ScreenContext } from '@/app/screen'
import type { PageItem } from '@/lists/ListPager'
import { gained, OwnRecordsScreen, type RecordLine } from '@/lists/records'

/** One past draw; `status` 1 = a prize was won. */
export type DrawRecord = PageItem<'activity/zhuanpan', 'log'>

/** The right-hand text of a record: the coins won (none sent reads as 0), or "未中奖". */
export function recordPrize(r: DrawRecord): string {
  return r.status === 1 ? gained(r.awardedou ?? 0) : '未中奖'
}

/** The user's past draws, page by page; no pull-down. */
export class DrawRecordScreen extends OwnRecordsScreen<'activity/zhuanpan', 'log'> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'activity/zhuanpan', 'log')
  }

  protected line(r: DrawRecord): RecordLine {
    return { text: r.name ?? '', time: r.timedate ?? '', amount: recordPrize(r), tone: r.status === 1 ? 'gain' : 'none' }
  }
}
