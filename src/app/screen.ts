import type { DialogUi, Platform } from '@/platform/types'
import type { Replies } from '@/service/replies'
import type { Service } from '@/service/ServiceClient'
import type { LocalStore } from '@/store/LocalStore'
import type { Glimpses } from '@/store/glimpses'
import type { OrderActs } from '@/store/orderActs'
import type { ReplyCache } from '@/store/replyCache'
import type { SearchHistory } from '@/store/searchHistory'
import type { RoutePath } from './routes'
import type { ScreenTarget } from './target'
import type { LoadQuery } from './targets'
import type { Timers } from './timers'

/** What a screen may read of its own lifetime (its `ScreenLife`, see lifetime.ts). */
export interface Lifetime {
  /** Aborts when the screen closes (back, relaunch, a replacing move). */
  readonly signal: AbortSignal
  readonly closed: boolean
  /** False while another screen (or another tab) covers this one. */
  readonly onTop: boolean
}

/** The Navigator's moves from one screen: targets resolve against its route. */
export interface RouteNavigation {
  push(target: string): void
  back(): void
  relaunch(target: string): void
  /** Opens the target in place of this screen, which closes. */
  replace(target: string): void
  /** A finger down on what would open the target: its first reads may leave now. */
  press(target: string): void
}

/** How a screen moves, to targets made by the builders in targets.ts. */
export interface ScreenNavigation {
  push(target: ScreenTarget): void
  back(): void
  relaunch(target: ScreenTarget): void
  /** Opens the target in place of this screen, which closes (back then skips it). */
  replace(target: ScreenTarget): void
  /** A finger down on what would push `target` (before the tap completes): its first reads may leave now. */
  press(target: ScreenTarget): void
}

/**
 * Everything a screen model may use. Tests give fakes of each. `service`, `ui`,
 * `nav`, `timers` and `platform` are the screen's own: when it closes, its timers
 * stop, its reads are aborted, its late replies, dialogs and device calls reject
 * with the AbortError, its toast goes and its moves are not made. A request's
 * `outcome` (what its reply means for the app) is applied all the same.
 */
export interface ScreenContext {
  /** The screen's own route, e.g. "pages/goods/detail". */
  route: string
  service: Service
  nav: ScreenNavigation
  store: LocalStore
  /** The last successful replies of the catalogue's reads, kept across starts. */
  cache: ReplyCache
  /** What a goods card showed of a product, handed to the product screen it opens. */
  glimpses: Glimpses
  /** Acts on the shopper's orders, told to the screens that show orders elsewhere. */
  orderActs: OrderActs
  /** The keywords searched on this phone, kept across starts. */
  searchHistory: SearchHistory
  ui: DialogUi
  replies: Replies<ScreenTarget>
  platform: Platform
  timers: Timers
  /** Whether the screen is still open and on top. */
  lifetime: Lifetime
  /** Uniform in [0, 1). */
  random: () => number
  /** The address that opens `target` from outside the app: a link to share (it names only the target's query). */
  link(target: ScreenTarget): string
  /** A fresh idempotency key for one creating act (see `CreationKey`). */
  newKey: () => string
  /** Replaces the system title bar's text while the screen is open. */
  setTitle(title: string): void
  /** Stops the pull-down refresh indicator. */
  stopPullDownRefresh(): void
}

/** The screen events and what each is given: `onLoad` the query of the screen's own route. */
export interface ScreenEventArgs<R extends RoutePath = RoutePath> {
  onLoad: [query: LoadQuery<R>]
  onShow: []
  onPullDownRefresh: []
  onReachBottom: []
  onPageScroll: [scrollTop: number]
  /**
   * The screen was closed (back or relaunch). Its timers stop and its late
   * replies are dropped by themselves; a request sent here still goes out.
   */
  onUnload: []
}

export type ScreenEvent = keyof ScreenEventArgs

/** The screen events a screen may implement, as the Navigator calls them (`ScreenEventArgs`). */
export interface ScreenEvents<R extends RoutePath = RoutePath> {
  onLoad?(...args: ScreenEventArgs<R>['onLoad']): unknown
  onShow?(...args: ScreenEventArgs<R>['onShow']): unknown
  onPullDownRefresh?(...args: ScreenEventArgs<R>['onPullDownRefresh']): unknown
  onReachBottom?(...args: ScreenEventArgs<R>['onReachBottom']): unknown
  onPageScroll?(...args: ScreenEventArgs<R>['onPageScroll']): unknown
  onUnload?(...args: ScreenEventArgs<R>['onUnload']): unknown
}

/** A screen as the Navigator and the host hold it, whatever its route: its state and its events. */
export interface Screen extends ScreenEvents {
  state: object
}

/**
 * A screen: a plain state record, named actions and up to five screen events
 * (`ScreenEvents`, dispatched by the host by name).
 * The host makes `state` reactive before `onLoad`; always go through
 * `this.state`, never keep a reference to a nested object of it, and never
 * replace `this.state` itself.
 */
export abstract class ScreenModel<S extends object = Record<string, unknown>> {
  state: S

  constructor(
    protected readonly ctx: ScreenContext,
    initial: S,
  ) {
    this.state = initial
  }
}

export type ScreenModelClass = new (ctx: ScreenContext) => Screen

/**
 * A model as its route takes it: each screen event it has with the arguments the Navigator
 * gives (`onLoad`, the query of route `R` and of no other), and no other member named like
 * an event (a misspelt `onShwo` would never run).
 */
export type BoundTo<R extends RoutePath, M> = {
  [K in keyof M]: K extends ScreenEvent ? (...args: ScreenEventArgs<R>[K]) => unknown : K extends `on${Capitalize<string>}` ? never : M[K]
}

/** A built screen: its route, its model and its view (what a route folder's index.ts gives). */
export interface ScreenDefinition<R extends RoutePath = RoutePath> {
  readonly route: R
  readonly Model: ScreenModelClass
  readonly View?: unknown
}

/**
 * Declares the screen of route `R`: the model's events are checked against the route (see
 * `BoundTo`), so a query of another route, a mistyped event or a misspelt one does not compile.
 *
 * @example
 * // src/pages/goods/detail/index.ts
 * export default defineScreen('pages/goods/detail', GoodsDetailScreen, View)
 */
export function defineScreen<R extends RoutePath, M extends Screen>(
  route: R,
  Model: new (ctx: ScreenContext) => M & BoundTo<R, M>,
  View?: unknown,
): ScreenDefinition<R> {
  return { route, Model, View }
}
