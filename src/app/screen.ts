import type { DialogUi, Platform } from '@/platform/types'
import type { Replies } from '@/service/replies'
import type { Service } from '@/service/ServiceClient'
import type { LocalStore } from '@/store/LocalStore'
import type { OrderActs } from '@/store/orderActs'
import type { ReplyCache } from '@/store/replyCache'
import type { SearchHistory } from '@/store/searchHistory'
import type { Lifetime } from './lifetime'
import type { Query, ScreenTarget } from './target'
import type { Timers } from './timers'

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
  /** The last successful replies of a few reads, kept across starts (the home's). */
  cache: ReplyCache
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
  /** A fresh idempotency key for one creating act (see `CreationKey`). */
  newKey: () => string
  /** Replaces the system title bar's text while the screen is open. */
  setTitle(title: string): void
  /** Stops the pull-down refresh indicator. */
  stopPullDownRefresh(): void
}

/** The five screen events; a screen implements the ones it reacts to. */
export interface ScreenEvents {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(scrollTop: number): unknown
  /**
   * The screen was closed (back or relaunch). Its timers stop and its late
   * replies are dropped by themselves; a request sent here still goes out.
   */
  onUnload?(): unknown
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

export type ScreenModelClass = new (ctx: ScreenContext) => ScreenModel<any>

/** What a route folder exports (its index.ts). */
export interface ScreenModule {
  Model: ScreenModelClass
  View?: unknown
}
