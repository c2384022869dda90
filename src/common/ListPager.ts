import type { Path } from '@contract'
import type { ApiResponse } from '@/service/ApiResponse'
import type { Params } from '@/service/ServiceClient'
import type { ScreenContext } from '@/app/screen'

/** The four ways a paged list loads. */
export type LoadKind = 'first' | 'refresh' | 'filter' | 'more'

/**
 * What a reply whose code is not 1 does, per load kind:
 * - "silent": nothing changes;
 * - "page": the reply is read as a page all the same;
 * - "login|page": 200 shows a LoginPrompt, any other code is read as a page;
 * - "login|silent": 200 shows a LoginPrompt, any other code changes nothing;
 * - "login|leave": 200 shows a LoginPrompt, any other code a LeavePrompt;
 * - "leave": a LeavePrompt;
 * - "page|message": the reply is read as a page, then a MessagePrompt.
 */
export type FailureRule = 'silent' | 'page' | 'login|page' | 'login|silent' | 'login|leave' | 'leave' | 'page|message'

/** The ListPager fields of a paged screen's state. */
export interface PagerState {
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  /** Kept by screens that show a skeleton: set once the first page's reply came (see README). */
  ready?: boolean
}

export interface ListPagerOptions {
  /** The request path, or one per load kind (the home feed uses three). */
  path: Path | Partial<Record<LoadKind, Path>>
  /** State field holding the rows: "productList", "goodslist", "list". */
  list: string
  /** Reply field holding the rows; "list" unless given. */
  replyList?: string
  /** The screen's current filters, sent with every request. */
  params?: () => Params
  /** When the refresh indicator stops: as soon as the reply arrives, or 50 ms after. */
  stopRefresh?: 'at-once' | 'after-50ms'
  /** Codes other than 1 per load kind; code 1 always applies. */
  failure?: Partial<Record<LoadKind, FailureRule>>
  /** Called with each reply that was applied, for screens that read more fields from it. */
  onApplied?: (res: ApiResponse, kind: LoadKind) => void
}

const DEFAULT_FAILURE: Record<LoadKind, FailureRule> = {
  first: 'silent',
  refresh: 'silent',
  filter: 'silent',
  more: 'silent',
}

/**
 * The paged-list scheme shared by every paged screen. The service numbers
 * the pages: `pageIndex` is always the `page` of the last reply applied. An
 * empty page ends the list; a page 1 applied later (pull-down, a new filter)
 * starts it over, end state included. One next page is asked at a time, and
 * none while a page 1 is on its way: the view asks again (`ListFooter`) while
 * the list's end stays in sight.
 *
 * @example
 * pager = new ListPager(this.ctx, () => this.state, {
 *   path: 'goods/index', list: 'productList',
 *   params: () => ({ searchType: this.state.searchType, cid: this.state.cid }),
 * })
 * onLoad = () => this.pager.first()
 * onPullDownRefresh = () => this.pager.refresh()
 * onReachBottom = () => this.pager.more()
 */
export class ListPager {
  private readonly failure: Record<LoadKind, FailureRule>

  constructor(
    private readonly ctx: ScreenContext,
    state: () => PagerState,
    private readonly options: ListPagerOptions,
  ) {
    this.failure = { ...DEFAULT_FAILURE, ...options.failure }
    this.state = state as () => PagerState & Record<string, unknown>
  }

  private readonly state: () => PagerState & Record<string, unknown>
  /** Counts page-1 requests: a reply to an older one (another tab, an earlier filter) is stale. */
  private generation = 0
  /** The generation whose page 1 is still on its way, if any. */
  private replacing: number | undefined
  /** The generation whose next page is on its way, if any. */
  private fetching: number | undefined

  /** The first page, on opening. `extra` replaces filters for this one request. */
  first(extra?: Params): Promise<void> {
    return this.replace('first', extra)
  }

  /** Pull-down: page 1 again; the refresh indicator is stopped once the reply is in. */
  async refresh(extra?: Params): Promise<void> {
    const generation = this.begin()
    const res = await this.settle(generation, this.request('refresh', 1, extra))
    if (this.options.stopRefresh === 'at-once') this.ctx.stopPullDownRefresh()
    else this.ctx.timers.after(50, () => this.ctx.stopPullDownRefresh())
    if (generation !== this.generation) return
    await this.handle(res, 'refresh', 'replace')
  }

  /** A new filter: page 1 with it, the list started over once it came. */
  filter(extra?: Params): Promise<void> {
    return this.replace('filter', extra)
  }

  /**
   * Reach bottom: the next page, unless the list has ended, that page is
   * already on its way, or page 1 is (the list is about to be replaced).
   */
  async more(extra?: Params): Promise<void> {
    const s = this.state()
    if (!s.pullUpOn || this.replacing !== undefined || this.fetching === this.generation) return
    s.loadding = true
    const generation = this.generation
    this.fetching = generation
    let res: ApiResponse
    try {
      res = await this.request('more', s.pageIndex, extra)
    } finally {
      if (this.fetching === generation) this.fetching = undefined
    }
    // A page of a list that has since been replaced belongs to nothing shown now.
    if (generation !== this.generation) return
    await this.handle(res, 'more', 'append')
  }

  /** Applies a first page that came inside another reply (the home screen's). */
  applyPage(data: unknown): void {
    this.apply(data, 'replace')
  }

  private async replace(kind: LoadKind, extra?: Params): Promise<void> {
    const generation = this.begin()
    const res = await this.settle(generation, this.request(kind, 1, extra))
    if (kind === 'first') this.markReady(res)
    // Only the latest page 1 is shown: a tab switched twice quickly keeps the last tab's rows.
    if (generation !== this.generation) return
    await this.handle(res, kind, 'replace')
  }

  private begin(): number {
    this.replacing = ++this.generation
    return this.generation
  }

  /** The page-1 request of `generation` has answered, or failed. */
  private async settle(generation: number, reply: Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      return await reply
    } finally {
      if (this.replacing === generation) this.replacing = undefined
    }
  }

  // The skeleton goes once the first reply is in, unless that reply makes the screen leave.
  private markReady(res: ApiResponse): void {
    const s = this.state()
    if (!('ready' in s)) return
    const rule = this.failure.first
    const leaves = res.code !== 1 && (rule === 'leave' || (rule === 'login|leave' && res.code !== 200))
    if (!leaves) s.ready = true
  }

  private request(kind: LoadKind, page: number, extra?: Params): Promise<ApiResponse> {
    const path = typeof this.options.path === 'string' ? this.options.path : this.options.path[kind]
    if (!path) throw new Error(`ListPager: no path for "${kind}"`)
    const params = extra ?? this.options.params?.() ?? {}
    // The filters are the screen's own; the reply is read by its list field below.
    const request = this.ctx.service.request as (path: Path, params: Params) => Promise<ApiResponse>
    return request.call(this.ctx.service, path, { ...params, page })
  }

  private async handle(res: ApiResponse, kind: LoadKind, mode: 'replace' | 'append'): Promise<void> {
    if (res.code === 1) return this.applied(res, kind, mode)
    const replies = this.ctx.replies
    switch (this.failure[kind]) {
      case 'silent':
        return
      case 'page':
        return this.applied(res, kind, mode)
      case 'login|page':
        return res.code === 200 ? replies.login(res) : this.applied(res, kind, mode)
      case 'login|silent':
        return res.code === 200 ? replies.login(res) : undefined
      case 'login|leave':
        return res.code === 200 ? replies.login(res) : replies.leave(res)
      case 'leave':
        return replies.leave(res)
      case 'page|message':
        this.applied(res, kind, mode)
        return replies.message(res)
    }
  }

  private applied(res: ApiResponse, kind: LoadKind, mode: 'replace' | 'append'): void {
    if (this.apply(res.data, mode)) this.options.onApplied?.(res, kind)
  }

  /** Returns false when the reply carried no list (such a reply changes nothing). */
  private apply(data: unknown, mode: 'replace' | 'append'): boolean {
    if (!data || typeof data !== 'object') return false
    const d = data as Record<string, unknown>
    const rows = d[this.options.replyList ?? 'list']
    if (!Array.isArray(rows)) return false
    const s = this.state()
    if (mode === 'replace') {
      s[this.options.list] = rows
      // A list started over may have more pages again, whatever the one it replaced had reached.
      s.loadding = false
      s.pullUpOn = true
    } else if (rows.length > 0) {
      ;(s[this.options.list] as unknown[]).push(...rows)
    } else {
      s.loadding = false
      s.pullUpOn = false
    }
    const page = readPage(d.page)
    if (page !== undefined) s.pageIndex = page
    return true
  }
}

function readPage(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return undefined
}
