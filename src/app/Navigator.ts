import { isAbortError } from '@/service/abort'
import { isTransportError } from '@/service/ApiResponse'
import { overlays, type OverlayStack } from '@/platform/overlays'
import { ScreenLife } from './lifetime'
import { routeMeta, type RouteMeta } from './routes'
import type { RouteNavigation, Screen, ScreenContext, ScreenDefinition, ScreenEvent, ScreenEventArgs, ScreenEvents } from './screen'
import { formatTarget, parseTarget, type Query } from './target'

/** Where the Navigator finds a route's screen; routes whose screen is not built are absent. */
export interface ScreenSource {
  has(route: string): boolean
  load(route: string): Promise<Pick<ScreenDefinition, 'Model' | 'View'>>
}

/** The host's reactivity, injected so that the Navigator runs without a UI in tests. */
export interface Reactivity {
  reactive<T extends object>(value: T): T
  markRaw<T extends object>(value: T): T
}

export interface EntryUi {
  title: string
  refreshing: boolean
  /** The first load got no reply: the host shows the failure state with a retry. */
  failed: boolean
}

/** One open screen. */
export interface ScreenEntry {
  id: number
  route: string
  meta: RouteMeta
  query: Query
  model: Screen
  /** The view component, when the source has one. */
  view: unknown
  ui: EntryUi
  /** Ends when the screen closes; its context's timers, requests, dialogs and moves are scoped to it. */
  life: ScreenLife
}

export interface NavigatorOptions {
  source: ScreenSource
  reactivity: Reactivity
  /** Builds the context of a new screen (see context.ts); `nav` moves from the screen's own route. */
  makeContext(entry: ScreenEntry, nav: RouteNavigation): ScreenContext
  /** Leaves the app (system back on a root screen). */
  exitApp(): void
  /** The dialogs, sheets and previews open above the screens; the app's own stack unless given. */
  overlays?: OverlayStack
  warn?: (message: string) => void
  error?: (error: unknown) => void
  /** Told at the tap that opens a screen, before its code loads (its first request can leave now). */
  onOpen?: (route: string, query: Query) => void
  /**
   * Told when a finger comes down on what would open a screen (a tab, a card), before the tap
   * is complete: its first request may leave now, kept briefly in case no tap follows.
   */
  onPress?: (route: string, query: Query) => void
}

/** The events whose failure, before the screen's first reply, leaves it in its failure state. */
type LoadingEvent = 'onLoad' | 'onShow'
const LOADING_EVENTS: readonly LoadingEvent[] = ['onLoad', 'onShow']
const isLoading = (event: ScreenEvent): event is LoadingEvent => (LOADING_EVENTS as readonly ScreenEvent[]).includes(event)

type Handlers = { [E in ScreenEvent]?: (...args: ScreenEventArgs[E]) => unknown }

/** The screen's handler of `event` called with `args`, or undefined when the screen has none. */
function handlerOf<E extends ScreenEvent>(model: ScreenEvents, event: E, args: ScreenEventArgs[E]): (() => unknown) | undefined {
  const handlers: Handlers = model
  const handler = handlers[event]
  return handler && (() => handler.apply(model, args))
}

/** True while a screen with a loading state (`ready`) has had no first reply. */
export function awaitsFirstReply(entry: ScreenEntry): boolean {
  const state = entry.model?.state as { ready?: unknown } | undefined
  return !!state && 'ready' in state && state.ready === false
}

interface NavState {
  /** Bottom first; a tab root, when present, is at index 0. */
  stack: ScreenEntry[]
  /** Tab roots created so far, kept alive until a relaunch. */
  tabRoots: ScreenEntry[]
  /** The selected tab's route, or null when the stack has no tab root. */
  tab: string | null
  /** A pushed screen whose code is still loading: the host shows its frame at once. */
  opening: Opening | null
}

export interface Opening {
  id: number
  route: string
  title: string
  /** The screen draws its own header. */
  custom: boolean
}

/**
 * The one stack of live screens.
 *
 * @example
 * nav.push('/pages/goods/detail?id=5')        // from any screen
 * nav.push('address/edit?id=7', 'pages/user/address') // relative
 * nav.back()                                   // exactly one level
 * nav.relaunch('/pages/cart/index')            // a tab, selected
 */
export class Navigator {
  readonly state: NavState
  private nextId = 1
  /**
   * Bumped by every move (push, relaunch, a tab) and by a back that cancels an opening: a
   * screen whose code comes in after a later move is not shown, so the last tap wins.
   */
  private move = 0
  /** Tab roots whose code is loading, so that another tap on the tab waits for the same screen. */
  private readonly creatingTabs = new Map<string, Promise<ScreenEntry | undefined>>()
  /** The last tap on a tab whose screen is being created. */
  private wantedTab: { route: string; move: number } | null = null
  private readonly listeners = new Set<() => void>()
  /** Per screen, the loading events that failed before its first reply, for `retry`. */
  private readonly failedEvents = new WeakMap<ScreenEntry, LoadingEvent[]>()

  constructor(private readonly options: NavigatorOptions) {
    this.state = options.reactivity.reactive({ stack: [], tabRoots: [], tab: null, opening: null } as NavState)
  }

  get top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** True while a tab root is the only screen, which is when the tab bar shows. */
  get tabBarVisible(): boolean {
    const top = this.top
    return !!top && this.state.stack.length === 1 && !!top.meta.tab
  }

  /** Opens the target above the current screen. Tab screens are never pushed. */
  push(target: string, from = this.top?.route ?? ''): Promise<void> {
    return this.pushFrom(target, from)
  }

  // `origin`, the screen that asked: a move it made is not made once it has closed.
  private async pushFrom(target: string, from: string, origin?: ScreenEntry): Promise<void> {
    const { route, query } = parseTarget(target, from)
    const meta = this.available(route, target)
    if (!meta) return
    if (meta.tab) {
      this.warn(`"${target}" is a tab screen; tab screens are reached by the tab bar or relaunch`)
      return
    }
    const move = ++this.move
    const id = this.nextId++
    this.options.onOpen?.(route, query)
    this.state.opening = { id, route, title: meta.title ?? '', custom: !!meta.custom }
    const entry = await this.create(route, meta, query)
    if (this.state.opening?.id === id) this.state.opening = null
    if (!entry) return
    // Back while it loaded, another move since, or the screen that asked has closed: it is not shown.
    if (move !== this.move || origin?.life.closed) return this.discard(entry)
    this.state.stack.push(entry)
    this.changed()
    this.open(entry)
  }

  /**
   * Opens the target in place of `entry` (a checkout whose order is now the
   * order detail's): once the new screen's code has come, `entry` closes and
   * the new one takes its place, so the screen beneath never shows between.
   * Back on the new screen then goes to what was beneath `entry`.
   */
  async replace(entry: ScreenEntry, target: string): Promise<void> {
    const { route, query } = parseTarget(target, entry.route)
    const meta = this.available(route, target)
    if (!meta || meta.tab || this.state.stack.length <= 1) return
    this.options.onOpen?.(route, query)
    const created = await this.create(route, meta, query)
    if (!created) return
    // Not a move of the shopper's but the outcome of one: only the screen it replaces having closed drops it.
    const i = this.state.stack.indexOf(entry)
    if (i < 0) return this.discard(created)
    this.state.stack.splice(i, 1, created)
    this.changed()
    this.close(entry)
    // A screen pushed above it meanwhile stays on top; the new one is shown when back comes to it.
    this.dispatch(created, 'onLoad', { ...created.query })
    if (this.top === created) this.dispatch(created, 'onShow')
  }

  /** Closes the top screen and shows the one beneath; does nothing on the last screen. */
  back(): void {
    if (this.state.stack.length <= 1) return
    const closed = this.state.stack.pop()
    this.changed()
    if (closed) this.close(closed)
    const top = this.top
    if (top) this.dispatch(top, 'onShow')
  }

  /**
   * The system back (browser or Android): closes the topmost overlay when one
   * is open; otherwise one level, or leaving the app on a root screen.
   */
  systemBack(): void {
    if ((this.options.overlays ?? overlays).closeTop()) return
    if (this.state.opening) {
      this.state.opening = null
      this.move++
      return
    }
    if (this.state.stack.length > 1) this.back()
    else this.options.exitApp()
  }

  /** Closes every screen and opens the target as the only one. */
  relaunch(target: string, from = this.top?.route ?? ''): Promise<void> {
    return this.relaunchFrom(target, from)
  }

  private async relaunchFrom(target: string, from: string, origin?: ScreenEntry): Promise<void> {
    const { route, query } = parseTarget(target, from)
    const meta = this.available(route, target)
    if (!meta) return
    const move = ++this.move
    this.state.opening = null
    this.options.onOpen?.(route, query)
    const entry = await this.create(route, meta, query)
    if (!entry) return
    if (move !== this.move || origin?.life.closed) return this.discard(entry)
    const closed = new Set([...this.state.tabRoots, ...this.state.stack])
    this.state.tabRoots.splice(0)
    this.state.stack.splice(0)
    for (const e of closed) this.close(e)
    if (meta.tab) {
      this.state.tabRoots.push(entry)
      this.state.tab = route
    } else {
      this.state.tab = null
    }
    this.state.stack.push(entry)
    this.changed()
    this.open(entry)
  }

  /**
   * A finger down on what would open `target` (a tab, a card): its screen is told ahead, as
   * the move would tell it. A tab whose screen exists already asks on showing: nothing then.
   */
  press(target: string, from = this.top?.route ?? ''): void {
    const { route, query } = parseTarget(target, from)
    const meta = routeMeta(route)
    if (!meta || !this.options.source.has(route)) return
    if (meta.tab && this.state.tabRoots.some(e => e.route === route)) return
    this.options.onPress?.(route, query)
  }

  /**
   * The tab bar: shows that tab's root, creating it on its first showing. The last tab tapped
   * wins, and a tab never has two screens: another tap while its code loads waits for the same one.
   */
  async switchTab(route: string): Promise<void> {
    const meta = routeMeta(route)
    if (!meta?.tab || !this.tabBarVisible) return
    const existing = this.state.tabRoots.find(e => e.route === route)
    if (!existing && !this.available(route, route)) return
    const move = ++this.move
    this.state.opening = null
    if (existing) {
      if (this.top === existing) return
      this.state.stack.splice(0, this.state.stack.length, existing)
      this.state.tab = route
      this.changed()
      this.dispatch(existing, 'onShow')
      return
    }
    let creating = this.creatingTabs.get(route)
    if (!creating) {
      this.options.onOpen?.(route, {})
      creating = this.create(route, meta, {})
      this.creatingTabs.set(route, creating)
      void creating.then(entry => {
        this.creatingTabs.delete(route)
        // Every tap on this tab since it started waits for this screen; none is the last move: it goes.
        if (entry && !(this.wantedTab?.route === route && this.wantedTab.move === this.move)) this.discard(entry)
      })
    }
    this.wantedTab = { route, move }
    const entry = await creating
    if (!entry || move !== this.move) return
    this.state.tabRoots.push(entry)
    this.state.stack.splice(0, this.state.stack.length, entry)
    this.state.tab = route
    this.changed()
    this.open(entry)
  }

  /** The app came back from the background. */
  resumed(): void {
    const top = this.top
    if (top) this.dispatch(top, 'onShow')
  }

  /**
   * Runs a screen event or action and keeps its failure contained: work given
   * up (an AbortError: its screen closed, or its request was replaced) ends
   * silently; a transport failure changes nothing and stops the pull-down
   * indicator; any other error is reported, never left unhandled.
   */
  dispatch<E extends ScreenEvent>(entry: ScreenEntry, event: E, ...args: ScreenEventArgs[E]): void {
    if (entry.life.closed && event !== 'onUnload') return
    // The pull-down gesture exists only on routes that enable it.
    if (event === 'onPullDownRefresh' && !entry.meta.pull) return
    // Pulling a screen whose first load failed loads it again.
    if (event === 'onPullDownRefresh' && entry.ui.failed && awaitsFirstReply(entry)) {
      void Promise.resolve(this.retry(entry)).finally(() => (entry.ui.refreshing = false))
      return
    }
    const call = handlerOf(entry.model, event, args)
    if (!call) {
      // A route may enable pull-down without the screen doing anything on it.
      if (event === 'onPullDownRefresh') entry.ui.refreshing = false
      return
    }
    if (event !== 'onPageScroll') entry.life.act++
    this.run(entry, call, event)
  }

  /**
   * Loads a screen whose first load failed again: the events that failed run
   * once more (load, then show), with the skeleton back until they answer.
   */
  retry(entry: ScreenEntry): Promise<void> | undefined {
    if (entry.life.closed || !entry.ui.failed) return
    entry.ui.failed = false
    const events: LoadingEvent[] = this.failedEvents.get(entry) ?? ['onLoad']
    this.failedEvents.delete(entry)
    const pending: Promise<unknown>[] = []
    for (const event of events) {
      const call = event === 'onLoad' ? handlerOf(entry.model, 'onLoad', [{ ...entry.query }]) : handlerOf(entry.model, event, [])
      if (!call) continue
      entry.life.act++
      const r = this.run(entry, call, event)
      if (r instanceof Promise) pending.push(r)
    }
    return Promise.all(pending).then(() => undefined)
  }

  /**
   * Calls `fn` for a screen with the same containment as `dispatch`. A
   * promise comes back already handled (undefined on failure), so that the
   * view's event handler never sees a rejection it would log.
   */
  run(entry: ScreenEntry, fn: () => unknown, event?: ScreenEvent): unknown {
    const loading = event === 'onPullDownRefresh' ? 'onLoad' : event && isLoading(event) ? event : undefined
    // Before the first reply a network failure is the failure state's to tell, not a Toast's too.
    const loaded = loading && awaitsFirstReply(entry) ? entry.life.firstLoad() : undefined
    const fail = (e: unknown) => {
      if (isAbortError(e)) return
      if (isTransportError(e)) {
        entry.ui.refreshing = false
        // No reply before the first one: the screen shows its failure state instead of a skeleton for good.
        if (loading && !entry.life.closed && awaitsFirstReply(entry)) {
          entry.ui.failed = true
          const failed = this.failedEvents.get(entry) ?? []
          if (!failed.includes(loading)) failed.push(loading)
          failed.sort((a, b) => LOADING_EVENTS.indexOf(a) - LOADING_EVENTS.indexOf(b))
          this.failedEvents.set(entry, failed)
        }
      } else (this.options.error ?? console.error)(e)
    }
    const end = () => loaded?.(entry.ui.failed)
    if (!event) entry.life.act++
    try {
      const r = fn()
      if (r instanceof Promise) return r.catch(fail).finally(end)
      end()
      return r
    } catch (e) {
      fail(e)
      end()
      return undefined
    }
  }

  /** The pull-down indicator of a screen, as the gesture sets it. */
  setRefreshing(entry: ScreenEntry, refreshing: boolean): void {
    entry.ui.refreshing = refreshing
  }

  /** The address-bar form of the top screen. */
  location(): string {
    const top = this.top
    return top ? formatTarget(top.route, top.query) : ''
  }

  /** Called after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Every live screen: the stack and the tab roots that are not on it. */
  get entries(): ScreenEntry[] {
    const onStack = new Set(this.state.stack)
    return [...this.state.tabRoots.filter(e => !onStack.has(e)), ...this.state.stack]
  }

  private available(route: string, target: string): RouteMeta | undefined {
    const meta = routeMeta(route)
    if (!meta) {
      this.warn(`"${target}" is not a registered screen; nothing opens`)
      return
    }
    if (!this.options.source.has(route)) {
      this.warn(`"${target}" has no screen yet; nothing opens`)
      return
    }
    return meta
  }

  private async create(route: string, meta: RouteMeta, query: Query): Promise<ScreenEntry | undefined> {
    let module: Pick<ScreenDefinition, 'Model' | 'View'>
    try {
      module = await this.options.source.load(route)
    } catch (e) {
      // A chunk that fails to load (offline) opens nothing.
      this.warn(`"${route}" could not be loaded: ${String(e)}`)
      return
    }
    const { reactive, markRaw } = this.options.reactivity
    const entry = {
      id: this.nextId++,
      route,
      meta,
      query,
      view: module.View ? markRaw(module.View as object) : undefined,
      ui: reactive({ title: meta.title ?? '', refreshing: false, failed: false }),
      life: markRaw(new ScreenLife()),
    } as ScreenEntry
    const nav: RouteNavigation = {
      push: t => void this.pushFrom(t, route, entry),
      back: () => this.backFrom(entry),
      relaunch: t => void this.relaunchFrom(t, route, entry),
      replace: t => void this.replace(entry, t),
      press: t => this.press(t, route),
    }
    const model = new module.Model(this.options.makeContext(entry, nav))
    model.state = reactive(model.state)
    entry.model = markRaw(model)
    return markRaw(entry)
  }

  // A screen made for a move that lost: it was never loaded, so it only ends.
  private discard(entry: ScreenEntry): void {
    entry.life.close()
  }

  private open(entry: ScreenEntry): void {
    this.dispatch(entry, 'onLoad', { ...entry.query })
    this.dispatch(entry, 'onShow')
  }

  // A screen's back closes that screen, never whichever is on top.
  private backFrom(entry: ScreenEntry): void {
    if (this.top === entry) return this.back()
    const i = this.state.stack.indexOf(entry)
    if (i <= 0) return
    this.state.stack.splice(i, 1)
    this.changed()
    this.close(entry)
  }

  // The screen's last word (its onUnload may still send), then its lifetime ends.
  private close(entry: ScreenEntry): void {
    this.dispatch(entry, 'onUnload')
    entry.life.close()
  }

  private changed(): void {
    const top = this.top
    for (const e of this.entries) e.life.setOnTop(e === top)
    for (const l of this.listeners) l()
  }

  private warn(message: string): void {
    ;(this.options.warn ?? console.warn)(`Navigator: ${message}`)
  }
}
