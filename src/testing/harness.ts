import { vi } from 'vitest'
import { BUILT_ROUTES } from '@/app/built'
import { screenContexts } from '@/app/context'
import { Navigator, type ScreenEntry, type ScreenSource } from '@/app/Navigator'
import { ROUTES, routeMeta } from '@/app/routes'
import { ScreenModel, type Screen, type ScreenContext, type ScreenModelClass } from '@/app/screen'
import { formatTarget, parseTarget, type Query } from '@/app/target'
import { FakePlatform, MemoryStorage, type DialogRecord } from '@/platform/fake'
import type { WindowInfo } from '@/platform/types'
import { NetworkToast } from '@/service/networkToast'
import { ServiceClient } from '@/service/ServiceClient'
import { LocalStore, type StoreKey } from '@/store/LocalStore'
import { Glimpses } from '@/store/glimpses'
import { OrderActs } from '@/store/orderActs'
import { ReplyCache } from '@/store/replyCache'
import { SearchHistory } from '@/store/searchHistory'
import { ScriptedService, type RecordedRequest, type Script } from './service'

/** Why a move from `from` to `target` would open nothing in the app, if it would. */
export function deadEnd(target: string, from: string, built: (route: string) => boolean): string | undefined {
  const to = parseTarget(target, from).route
  if (!routeMeta(to)) return `${from} opens "${target}", which is not a registered screen`
  if (!built(to)) return `${from} opens "${target}", whose screen is not built`
  return undefined
}

export type NavRecord = [op: 'push' | 'back' | 'relaunch' | 'replace', target?: string]

/** Stands in for every other screen: it only remembers how it was opened. */
class OtherScreen extends ScreenModel<{ query: Query; shows: number }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { query: {}, shows: 0 })
  }
  onLoad(query: Query) {
    this.state.query = query
  }
  onShow() {
    this.state.shows++
  }
}

/** The app's own address in tests, which shared links start from. */
export const SHOP_ADDRESS = 'https://shop.example/'

export interface OpenOptions {
  /** Values in the LocalStore before the screen opens. */
  store?: Partial<Record<StoreKey, unknown>>
  window?: Partial<WindowInfo>
  /** Successive values of the random source (then 0). */
  random?: number[]
  /** Open the screen on top of this route (default: a tab root beneath it). */
  beneath?: string
  /** Paths ("*": all) held from the start (a slow first load), answered later with `t.service.release`. */
  hold?: string[]
  /**
   * The phone's storage behind the LocalStore and the reply cache: give the `t.storage`
   * of an earlier test to open the screen as on the next start of the app.
   */
  storage?: MemoryStorage
  /** The hand-offs of goods cards: give the `t.glimpses` of a test whose card was tapped. */
  glimpses?: Glimpses
  /**
   * Real screens for other routes (the one beneath, or one opened later), answered by the
   * same script: what the app shows elsewhere after the screen under test. Any other route
   * is a stand-in.
   */
  screens?: Record<string, ScreenModelClass>
  /** The screens talk to a real ServiceClient over this fetch instead of the script (what reaches the network). */
  fetch?: typeof fetch
}

/**
 * Drives one ScreenModel the way a shopper would, against scripted replies,
 * a fake platform, an in-memory store, a real Navigator and fake timers.
 *
 * @example
 * const t = await openScreen(GoodsDetailScreen, 'pages/goods/detail', { id: '5' }, {
 *   'goods/detail': ok(detail),
 * })
 * await t.tap('like')
 * expect(t.lastRequest).toEqual({ path: 'goods/like', params: { id: '5' } })
 */
export class ScreenTest<M extends Screen> {
  readonly navigations: NavRecord[] = []
  /** The screens told ahead by a finger down (`nav.press`), as route and query. */
  readonly presses: [route: string, query: Record<string, string>][] = []
  readonly errors: unknown[] = []
  readonly warnings: string[] = []
  readonly platform = new FakePlatform()
  readonly service: ScriptedService
  store!: LocalStore
  cache!: ReplyCache
  glimpses!: Glimpses
  /** The app's acts on orders: a test tells one as another screen would (`t.orderActs.acted(…)`). */
  readonly orderActs = new OrderActs()
  searchHistory!: SearchHistory
  /** What the store, the cache and the search history wrote, as the next start of the app would find it. */
  storage!: MemoryStorage
  nav!: Navigator
  entry!: ScreenEntry
  titles: string[] = []
  refreshStops = 0
  /** Network Toasts the app would show (kept apart from the screen's own toasts). */
  networkToasts = 0
  /** Idempotency keys handed out so far: "key-1", "key-2", … */
  keys = 0
  private randoms: number[] = []

  constructor(script: Script) {
    this.service = new ScriptedService(script)
  }

  get model(): M {
    return this.entry.model as M
  }
  get state(): M['state'] {
    return this.model.state
  }
  get requests(): RecordedRequest[] {
    return this.service.requests
  }
  get lastRequest(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1]
  }
  /** Paths requested so far, in order. */
  get paths(): string[] {
    return this.requests.map(r => r.path)
  }
  get dialogs(): DialogRecord[] {
    return this.platform.ui.dialogs
  }
  get dialog(): DialogRecord | undefined {
    return this.platform.ui.current
  }
  get toasts(): string[] {
    return this.platform.ui.toasts.map(t => t.text)
  }
  /** Route of the screen on top. */
  get topRoute(): string | undefined {
    return this.nav.top?.route
  }
  /** True while the screen under test is open (not closed by back or relaunch). */
  get isOpen(): boolean {
    return this.nav.entries.includes(this.entry)
  }
  get title(): string {
    return this.entry.ui.title
  }
  get refreshing(): boolean {
    return this.entry.ui.refreshing
  }
  /** The screen shows its failure state (its first load got no reply). */
  get failed(): boolean {
    return this.entry.ui.failed
  }

  /** The live screen of `route` other than the one under test (see `OpenOptions.screens`). */
  screen<S extends object = Record<string, unknown>>(route: string): { state: S } | undefined {
    return this.nav.entries.find(e => e.route === route && e !== this.entry)?.model as { state: S } | undefined
  }

  /** Taps the failure state's retry control. */
  async retry(): Promise<void> {
    if (!this.failed) throw new Error('the screen is not in its failure state')
    void this.nav.retry(this.entry)
    await this.flush()
  }

  /** Runs an action of the model as a tap would, then lets replies and dialogs settle. */
  async tap<K extends keyof M>(action: K, ...args: M[K] extends (...a: infer A) => unknown ? A : never): Promise<void> {
    const fn = this.model[action] as unknown as (...a: unknown[]) => unknown
    if (typeof fn !== 'function') throw new Error(`${String(action)} is not an action`)
    this.nav.run(this.entry, () => fn.apply(this.model, args))
    await this.flush()
  }

  async show(): Promise<void> {
    this.nav.dispatch(this.entry, 'onShow')
    await this.flush()
  }
  async pullDown(): Promise<void> {
    this.entry.ui.refreshing = true
    this.nav.dispatch(this.entry, 'onPullDownRefresh')
    await this.flush()
  }
  async reachBottom(): Promise<void> {
    this.nav.dispatch(this.entry, 'onReachBottom')
    await this.flush()
  }
  async scroll(scrollTop: number): Promise<void> {
    this.nav.dispatch(this.entry, 'onPageScroll', scrollTop)
    await this.flush()
  }
  /** Presses the dialog's confirm (or only) button. */
  async confirm(): Promise<void> {
    this.platform.ui.answer(true)
    await this.flush()
  }
  /** Alias of confirm for one-button dialogs. */
  dismiss(): Promise<void> {
    return this.confirm()
  }
  async cancel(): Promise<void> {
    this.platform.ui.answer(false)
    await this.flush()
  }
  /** The system back (browser or Android): the dialog on screen first, then the screen. */
  async systemBack(): Promise<void> {
    this.nav.systemBack()
    await this.flush()
  }
  /** Moves the fake clock on, running timers and the replies they cause. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await this.flush()
  }
  /**
   * The phone held the app's timers back for `ms` (in the background): the clock
   * moves on and no timer runs. Follow with `resume()` or `advance()`.
   */
  async throttle(ms: number): Promise<void> {
    vi.setSystemTime(Date.now() + ms)
    await this.flush()
  }
  /** The app comes back to the foreground: the screen on top is shown again. */
  async resume(): Promise<void> {
    this.nav.resumed()
    await this.flush()
  }
  /** The screen beneath comes back on top (a back from a screen above it). */
  async backFromAbove(): Promise<void> {
    if (this.nav.top !== this.entry) this.nav.back()
    else this.nav.dispatch(this.entry, 'onShow')
    await this.flush()
  }

  /** Lets pending promises settle; fails the test on an unexpected error. */
  async flush(): Promise<void> {
    for (let i = 0; i < 30; i++) await Promise.resolve()
    if (this.errors.length) throw this.errors[0]
  }

  nextRandom(): number {
    return this.randoms.length ? this.randoms.shift()! : 0
  }

  setRandoms(values: number[]): void {
    this.randoms = [...values]
  }
}

/** Opens `Model` at `route` with `query`, as the app would, and waits for its load. */
export async function openScreen<M extends Screen>(
  Model: new (ctx: ScreenContext) => M,
  route: string,
  query: Query = {},
  script: Script = {},
  options: OpenOptions = {},
): Promise<ScreenTest<M>> {
  const meta = routeMeta(route)
  if (!meta) throw new Error(`${route} is not registered`)
  vi.useFakeTimers()
  const t = new ScreenTest<M>(script)
  if (options.window) Object.assign(t.platform.window, options.window)
  t.setRandoms(options.random ?? [])
  for (const path of options.hold ?? []) t.service.hold(path)
  const backend = options.storage ?? new MemoryStorage()
  for (const [k, v] of Object.entries(options.store ?? {})) backend.data[k] = JSON.stringify(v)
  t.storage = backend
  t.store = await LocalStore.open(backend)
  t.cache = await ReplyCache.open(backend)
  t.glimpses = options.glimpses ?? new Glimpses()
  t.searchHistory = await SearchHistory.open(backend)

  // Every route folder the app would load counts as built, and so does the test's own screen beneath;
  // the screens other than the one under test are stand-ins.
  const beneath = meta.tab ? undefined : (options.beneath ?? ROUTES[0].path)
  const source: ScreenSource = {
    has: r => r === route || r === beneath || BUILT_ROUTES.has(r),
    load: async r => ({ Model: r === route ? Model : (options.screens?.[r] ?? OtherScreen) }),
  }
  const networkToast = new NetworkToast(() => t.networkToasts++, () => Date.now())
  // A move to a screen that would open nothing in the app fails the test.
  const check = (target: string, from: string) => {
    const problem = deadEnd(target, from, r => source.has(r))
    if (problem) t.errors.push(new Error(problem))
  }
  t.nav = new Navigator({
    source,
    reactivity: { reactive: v => v, markRaw: v => v },
    exitApp: () => t.platform.exitApp(),
    overlays: t.platform.overlays,
    warn: m => t.warnings.push(m),
    error: e => t.errors.push(e),
    onPress: (r, query) => t.presses.push([r, query]),
    makeContext: screenContexts({
      service: options.fetch ? new ServiceClient({ base: '/api', fetch: options.fetch }) : t.service,
      store: t.store,
      cache: t.cache,
      glimpses: t.glimpses,
      orderActs: t.orderActs,
      searchHistory: t.searchHistory,
      ui: t.platform.ui,
      platformFor: () => t.platform,
      random: () => t.nextRandom(),
      linkBase: SHOP_ADDRESS,
      newKey: () => `key-${++t.keys}`,
      onTransportFailure: (_e, act) => networkToast.failed(act),
      report: e => t.errors.push(e),
      onMove: (entry, move, target) => {
        if (target !== undefined) check(target, entry.route)
        t.navigations.push(target === undefined ? [move] : [move, target])
      },
      onTitle: (entry, title) => {
        if (entry.route === route) t.titles.push(title)
      },
      onStopRefresh: entry => {
        if (entry.route === route) t.refreshStops++
      },
    }),
  })

  if (meta.tab) {
    await t.nav.relaunch(formatTarget(route, {}))
  } else {
    // Scripted replies are for the screen under test, and for the real screens it was given.
    await t.nav.relaunch(formatTarget(beneath!, {}))
    const encoded = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, encodeURIComponent(v)]))
    await t.nav.push(formatTarget(route, encoded))
  }
  const entry = t.nav.top
  if (!entry || entry.route !== route) throw new Error(`${route} did not open`)
  t.entry = entry
  if (meta.tab && Object.keys(query).length) throw new Error('tab screens take no query')
  await t.flush()
  return t
}
