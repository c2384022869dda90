import type { Data, Operation, Params as PathParams, Path } from '@contract'
import type { ApiResponse } from '@/service/ApiResponse'
import type { Lenient, Reply } from '@/service/decode'
import type { ScreenContext } from '@/app/screen'
import type { CachedPath } from '@/store/replyCache'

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

type PageData<P extends Path, T> = NonNullable<Lenient<Data<P, T>>>

/** One row of a paged path's list (its reply field `R`), as a screen reads it: every field may be absent. */
export type PageItem<P extends Path, T = Operation<P>, R extends string = 'list'> = R extends keyof PageData<P, T>
  ? NonNullable<PageData<P, T>[R]> extends readonly (infer I)[]
    ? I
    : never
  : never

/** The state fields of `S` that hold exactly rows `I`: the contract's row type, not a hand-written one. */
export type RowField<S, I> = { [K in keyof S]-?: S[K] extends I[] ? ([I[]] extends [S[K]] ? K : never) : never }[keyof S] & string

/** The filters a screen sends with each page: the path's parameters but the page and the operation. */
export type PagerParams<P extends Path, T = Operation<P>> = Omit<PathParams<P, T>, 'page' | 'type'>

export interface ListPagerOptions<P extends Path, T, S, R extends string> {
  /** The request path, or one per load kind (the home feed uses two besides its own first reply). */
  path: P | Partial<Record<LoadKind, P>>
  /** For a path whose `type` selects the operation: the operation, sent as `type` with every page. */
  operation?: T
  /** State field holding the rows ("productList", "goodslist", "list"), typed as the path's rows. */
  list: RowField<S, PageItem<P, T, R>>
  /** Reply field holding the rows; "list" unless given. */
  replyList?: R
  /** The screen's current filters, sent with every request. */
  params?: () => PagerParams<P, T>
  /** When the refresh indicator stops: as soon as the reply arrives, or 50 ms after. */
  stopRefresh?: 'at-once' | 'after-50ms'
  /** Codes other than 1 per load kind; code 1 always applies. */
  failure?: Partial<Record<LoadKind, FailureRule>>
  /** Called with each reply that was applied, for screens that read more fields from it. */
  onApplied?: (res: Reply<P, T>, kind: LoadKind) => void
  /**
   * The first page seen last time (the reply cache) is drawn at once on opening, then the fresh
   * one takes its place; for the catalogue's lists only, the shop's content.
   */
  remember?: P extends CachedPath ? true : never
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
export class ListPager<P extends Path, T extends Operation<P> = Operation<P>, S extends PagerState = PagerState, R extends string = 'list'> {
  private readonly failure: Record<LoadKind, FailureRule>

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: () => S,
    private readonly options: ListPagerOptions<P, T, S, R>,
  ) {
    this.failure = { ...DEFAULT_FAILURE, ...options.failure }
  }

  /** Counts page-1 requests: a reply to an older one (another tab, an earlier filter) is stale. */
  private generation = 0
  /** The generation whose page 1 is still on its way, if any. */
  private replacing: number | undefined
  /** The generation whose next page is on its way, if any. */
  private fetching: number | undefined

  /** The first page, on opening. `extra` replaces filters for this one request. */
  first(extra?: PagerParams<P, T>): Promise<void> {
    return this.replace('first', extra)
  }

  /** Pull-down: page 1 again; the refresh indicator is stopped once the reply is in. */
  async refresh(extra?: PagerParams<P, T>): Promise<void> {
    const generation = this.begin()
    const params = this.params(1, extra)
    const res = await this.settle(generation, this.request('refresh', params))
    this.remember('refresh', params, res)
    if (this.options.stopRefresh === 'at-once') this.ctx.stopPullDownRefresh()
    else this.ctx.timers.after(50, () => this.ctx.stopPullDownRefresh())
    if (generation !== this.generation) return
    await this.handle(res, 'refresh', 'replace')
  }

  /** A new filter: page 1 with it, the list started over once it came. */
  filter(extra?: PagerParams<P, T>): Promise<void> {
    return this.replace('filter', extra)
  }

  /**
   * Reach bottom: the next page, unless the list has ended, that page is
   * already on its way, or page 1 is (the list is about to be replaced).
   */
  async more(extra?: PagerParams<P, T>): Promise<void> {
    const s = this.state()
    if (!s.pullUpOn || this.replacing !== undefined || this.fetching === this.generation) return
    s.loadding = true
    const generation = this.generation
    this.fetching = generation
    let res: Reply<P, T>
    try {
      res = await this.request('more', this.params(s.pageIndex, extra))
    } finally {
      if (this.fetching === generation) this.fetching = undefined
    }
    // A page of a list that has since been replaced belongs to nothing shown now.
    if (generation !== this.generation) return
    await this.handle(res, 'more', 'append')
  }

  /** Applies a first page that came inside another reply (the home screen's). */
  applyPage(data: Lenient<Data<P, T>> | undefined): void {
    this.apply(data, 'replace')
  }

  private async replace(kind: LoadKind, extra?: PagerParams<P, T>): Promise<void> {
    const generation = this.begin()
    const params = this.params(1, extra)
    const last = kind === 'first' ? this.drawLast(params) : false
    const res = await this.settle(generation, this.request(kind, params))
    if (kind === 'first') this.markReady(res)
    // Only the latest page 1 is shown: a tab switched twice quickly keeps the last tab's rows.
    if (generation !== this.generation) return
    if (last && res.code !== 1) {
      // Refused now: the kept page goes, and the list reads the refusal as a first visit would.
      this.cache.drop(this.path(kind), params)
      this.apply({ [this.options.replyList ?? 'list']: [], page: 1 } as Lenient<Data<P, T>>, 'replace')
    }
    this.remember(kind, params, res)
    await this.handle(res, kind, 'replace')
  }

  // The kept first page, drawn while the fresh one is on its way (the list counts as loaded: it stays if no reply comes).
  private drawLast(params: object): boolean {
    if (!this.options.remember) return false
    const last = this.cache.get(this.path('first'), params)
    if (!this.apply(last, 'replace')) return false
    const s = this.state()
    if ('ready' in s) s.ready = true
    return true
  }

  private remember(kind: LoadKind, params: object, res: Reply<P, T>): void {
    if (this.options.remember && (kind === 'first' || kind === 'refresh')) this.cache.put(this.path(kind), params, res)
  }

  // The cache as this pager's path sees it; `remember` is only given for a cached path, whose
  // data and parameters the cache checks by the same contract.
  private get cache() {
    const cache = this.ctx.cache
    return {
      get: (cache.get as (path: P, params: object) => Lenient<Data<P, T>> | undefined).bind(cache),
      put: (cache.put as (path: P, params: object, reply: Reply<P, T>) => void).bind(cache),
      drop: (cache.drop as (path: P, params: object) => void).bind(cache),
    }
  }

  private begin(): number {
    this.replacing = ++this.generation
    return this.generation
  }

  /** The page-1 request of `generation` has answered, or failed. */
  private async settle(generation: number, reply: Promise<Reply<P, T>>): Promise<Reply<P, T>> {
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

  private path(kind: LoadKind): P {
    const given = this.options.path
    const path = isPerKind(given) ? given[kind] : given
    if (!path) throw new Error(`ListPager: no path for "${kind}"`)
    return path
  }

  private params(page: number, extra?: PagerParams<P, T>): object {
    const filters = extra ?? this.options.params?.() ?? {}
    const operation = this.options.operation === undefined ? {} : { type: this.options.operation }
    return { ...filters, ...operation, page }
  }

  private request(kind: LoadKind, params: object): Promise<Reply<P, T>> {
    // The path and its filters were checked where the pager was made; the service's overloads
    // cannot see through a path that is still a type parameter here.
    const send = this.ctx.service.request as (path: P, params: object) => Promise<Reply<P, T>>
    return send.call(this.ctx.service, this.path(kind), params)
  }

  private async handle(res: Reply<P, T>, kind: LoadKind, mode: 'replace' | 'append'): Promise<void> {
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

  private applied(res: Reply<P, T>, kind: LoadKind, mode: 'replace' | 'append'): void {
    if (this.apply(res.data, mode)) this.options.onApplied?.(res, kind)
  }

  /** Returns false when the reply carried no list (such a reply changes nothing). */
  private apply(data: Lenient<Data<P, T>> | undefined, mode: 'replace' | 'append'): boolean {
    // What every page of the path has: its rows under `R` and the next page number.
    const page = data as ({ page?: number } & Partial<Record<R, PageItem<P, T, R>[]>>) | undefined
    const rows = page?.[this.options.replyList ?? ('list' as R)]
    if (!rows) return false
    const s = this.state()
    const list = this.options.list
    if (mode === 'replace') {
      ;(s[list] as PageItem<P, T, R>[]) = rows
      // A list started over may have more pages again, whatever the one it replaced had reached.
      s.loadding = false
      s.pullUpOn = true
    } else if (rows.length > 0) {
      ;(s[list] as PageItem<P, T, R>[]).push(...rows)
    } else {
      s.loadding = false
      s.pullUpOn = false
    }
    const next = page?.page
    if (next !== undefined) s.pageIndex = next
    return true
  }
}

const isPerKind = <P>(path: P | Partial<Record<LoadKind, P>>): path is Partial<Record<LoadKind, P>> => typeof path === 'object' && path !== null
