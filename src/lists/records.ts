import type { Operation, Path } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { ListPager, type PageItem } from './ListPager'

/** One line of a record list (draws, sign-in rewards, balance changes), as `RecordRow` draws it. */
export interface RecordLine {
  /** What the record was: "连续签到第3天", "余额充值". */
  text: string
  /** When, as the service wrote it. */
  time: string
  /** The amount at the right: "+10", "-20.00", or a word ("未中奖"). */
  amount: string
  /** "gain" in the shop's red, "spend" in dark, "none" a plain word. */
  tone: 'gain' | 'spend' | 'none'
}

/** An amount earned as a record shows it: "+10". A record without its amount must say what it shows instead. */
export const gained = (amount: number | string): string => `+${amount}`

/** A sign-in reward, as the sign-in screen and its log list it. */
export type SignRecord = PageItem<'user/sign', 'log'>

export function signLine(row: SignRecord): RecordLine {
  return { text: row.remark ?? '', time: row.signdate ?? '', amount: gained(row.score ?? 0), tone: 'gain' }
}

/** The state of a record list: its rows and the ListPager fields. */
export interface RecordListState<R> {
  list: R[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  /** False until the first page's reply came: the view shows a skeleton. */
  ready: boolean
}

export function recordListState<R>(): RecordListState<R> {
  return { list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false }
}

/**
 * A screen of records, page by page: the screen gives its pager (path, filters, what a
 * refusal does) and how one record reads; `RecordList.vue` draws `lines`.
 *
 * @example
 * class MoneyRecordScreen extends RecordListScreen<MoneyRecord, MoneyRecordState> {
 *   protected readonly pager = new ListPager(this.ctx, () => this.state, {
 *     path: 'activity/money', operation: 'record', list: 'list', params: () => ({ index: this.state.currentTab }),
 *   })
 *   protected line(r: MoneyRecord): RecordLine {
 *     return { text: r.memo ?? '', time: r.createtime ?? '', amount: r.money ?? '', tone: 'spend' }
 *   }
 *   onLoad() { return this.pager.first() }
 * }
 */
export abstract class RecordListScreen<R, S extends RecordListState<R> = RecordListState<R>> extends ScreenModel<S> {
  protected abstract readonly pager: { more(): Promise<void> }

  /** How one record reads. */
  protected abstract line(row: R): RecordLine

  get lines(): RecordLine[] {
    return this.state.list.map(row => this.line(row))
  }

  onReachBottom() {
    return this.pager.more()
  }
}

/**
 * The shopper's own records of one path and operation, page by page, without filters or
 * pull-down: a first page refused for want of a sign-in shows the LoginPrompt, any other
 * refusal the empty list.
 *
 * @example
 * class SignLogScreen extends OwnRecordsScreen<'user/sign', 'log'> {
 *   constructor(ctx: ScreenContext) { super(ctx, 'user/sign', 'log') }
 *   protected line(row: SignRecord) { return signLine(row) }
 * }
 */
export abstract class OwnRecordsScreen<P extends Path, T extends Operation<P>> extends RecordListScreen<PageItem<P, T>> {
  protected readonly pager: ListPager<P, T, RecordListState<PageItem<P, T>>>

  constructor(ctx: ScreenContext, path: P, operation: T) {
    super(ctx, recordListState())
    this.pager = new ListPager(ctx, () => this.state, { path, operation, list: 'list', failure: { first: 'login|silent' } })
  }

  onLoad() {
    return this.pager.first()
  }
}
