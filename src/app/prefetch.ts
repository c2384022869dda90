import { routeMeta, type RoutePath } from './routes'
import { parseTarget } from './target'

/**
 * Screen code fetched ahead while the phone is idle, so that a later tap finds it in the cache,
 * without ever standing in the way of what the shopper tapped: at most two files at a time, at
 * low priority, none while a screen's code or a service request is on its way (`foreground`),
 * and what is on its way is dropped as soon as one starts. The build lists each screen's files
 * (see scripts/vite-screen-files.ts); a route whose files are all in is then loaded when idle,
 * from the cache. Without the list (the dev server) a route is loaded whole, one at a time.
 * Failures are ignored: the opening itself will try again.
 */

/** Files fetched ahead at once. */
const AT_ONCE = 2
/** Replaced by the build with the address of the files list. */
const FILES_LIST = '__LUMORA_SCREEN_FILES__'
/** A foreground task still running after this no longer holds the idle fetches (a poll, a request left hanging). */
const FOREGROUND_MS = 10000

type Idle = (run: () => void) => void
type Files = Record<string, readonly string[]>

interface Options {
  /** Loads a route's screen code (the screen source). */
  load: (route: string) => Promise<unknown>
  fetch?: typeof fetch
  idle?: Idle
  /** The files list's address; the build's unless given, none on the dev server. */
  list?: string
}

export class IdleFetcher {
  /** Routes still to fetch, the next first. */
  private readonly wanted: string[] = []
  private readonly loaded = new Set<string>()
  /** Files in the cache. */
  private readonly fetched = new Set<string>()
  private readonly inFlight = new Map<string, AbortController>()
  private list: Promise<Files | undefined> | undefined
  private foregroundRunning = 0
  private loading = false
  private scheduled = false

  constructor(private readonly options: Options) {}

  /** `route` next, ahead of those already asked for. */
  first(route: string): void {
    if (this.loaded.has(route)) return
    const at = this.wanted.indexOf(route)
    if (at >= 0) this.wanted.splice(at, 1)
    this.wanted.unshift(route)
    this.schedule()
  }

  /** `routes` after those already asked for, in their order. */
  later(routes: readonly string[]): void {
    for (const r of routes) if (!this.loaded.has(r) && !this.wanted.includes(r)) this.wanted.push(r)
    this.schedule()
  }

  /**
   * Work the shopper waits for (a screen's code, a service request): what is fetched ahead is
   * dropped now, and nothing more is fetched until the work has settled.
   */
  foreground<T>(work: Promise<T>): Promise<T> {
    this.foregroundRunning++
    for (const [file, abort] of this.inFlight) {
      abort.abort()
      this.inFlight.delete(file)
    }
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      this.foregroundRunning--
      this.schedule()
    }
    const timer = setTimeout(end, FOREGROUND_MS)
    void work.then(
      () => (clearTimeout(timer), end()),
      () => (clearTimeout(timer), end()),
    )
    return work
  }

  private schedule(): void {
    if (this.scheduled || this.foregroundRunning > 0 || this.wanted.length === 0) return
    this.scheduled = true
    const idle: Idle =
      this.options.idle ??
      (run => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 300)))
    idle(() => {
      this.scheduled = false
      void this.pump()
    })
  }

  private async pump(): Promise<void> {
    if (this.foregroundRunning > 0) return
    const files = await this.files()
    if (this.foregroundRunning > 0) return
    if (!files) {
      const route = this.wanted[0]
      if (route !== undefined && !this.loading) this.loadWhole(route)
      return
    }
    for (const route of [...this.wanted]) {
      const missing = this.filesOf(route, files).filter(f => !this.fetched.has(f))
      if (missing.length === 0) {
        if (!this.loading) this.loadWhole(route)
        continue
      }
      for (const file of missing) {
        if (this.inFlight.size >= AT_ONCE) return
        if (!this.inFlight.has(file)) this.fetchFile(file)
      }
    }
  }

  /** The files list, asked once; none without a build. */
  private files(): Promise<Files | undefined> {
    const address = this.options.list ?? FILES_LIST
    if (address.startsWith('__')) return Promise.resolve(undefined)
    this.list ??= this.get(address)
      .then(r => (r.ok ? (r.json() as Promise<Files>) : undefined))
      .catch(() => undefined)
    return this.list
  }

  private filesOf(route: string, files: Files): readonly string[] {
    const own = files[`src/${route}/index.ts`] ?? []
    // A screen with pull-down refresh loads the control with it.
    const pull = routeMeta(route)?.pull ? (files['src/app/host/PullRefresh.vue'] ?? []) : []
    return [...own, ...pull]
  }

  private fetchFile(file: string): void {
    const abort = new AbortController()
    this.inFlight.set(file, abort)
    void this.get(file, abort.signal)
      // The body read to its end is what puts the file in the cache.
      .then(async r => {
        if (!r.ok) return this.drop(file)
        await r.arrayBuffer()
        this.fetched.add(file)
      })
      .catch(() => {
        // Dropped for the shopper's work: fetched again later. Any other failure: the screen loads it itself.
        if (!abort.signal.aborted) this.drop(file)
      })
      .finally(() => {
        if (this.inFlight.get(file) === abort) this.inFlight.delete(file)
        this.schedule()
      })
  }

  // A file that cannot be fetched ahead: its route is left to its opening.
  private drop(file: string): void {
    void this.files().then(files => {
      if (!files) return
      for (const route of [...this.wanted]) if (this.filesOf(route, files).includes(file)) this.wanted.splice(this.wanted.indexOf(route), 1)
    })
  }

  // The route's code now (from the cache when its files are in), then the next.
  private loadWhole(route: string): void {
    this.loading = true
    this.wanted.splice(this.wanted.indexOf(route), 1)
    void this.options
      .load(route)
      .then(() => this.loaded.add(route))
      .catch(() => {})
      .finally(() => {
        this.loading = false
        this.schedule()
      })
  }

  private get(address: string, signal?: AbortSignal): Promise<Response> {
    const get = this.options.fetch ?? fetch
    const url = typeof document === 'undefined' ? address : new URL(address, document.baseURI).href
    return get(url, { priority: 'low', signal, credentials: 'same-origin' })
  }
}

let fetcher: IdleFetcher | undefined

/** Set once at start-up: how a screen's code is loaded (the screen source). */
export function setScreenLoader(load: (route: string) => Promise<unknown>): IdleFetcher {
  fetcher = new IdleFetcher({ load })
  return fetcher
}

/**
 * A screen's code, fetched ahead of the others asked for so far, while the phone is idle.
 *
 * @example
 * prefetchScreen(toGoodsDetail(1))   // the product screen's code, not a product
 */
export function prefetchScreen(target: string): void {
  if (typeof window === 'undefined') return
  fetcher?.first(parseTarget(target, '').route)
}

/** The screens shoppers open most, in the order their code is fetched ahead. */
export const MOST_USED: readonly RoutePath[] = [
  'pages/goods/detail',
  'pages/cart/index',
  'pages/cart/confirm',
  'pages/goods/confirm',
  'pages/order/index',
  'pages/order/detail',
  'pages/user/index',
  'pages/goods/category',
  'pages/goods/search',
]

/**
 * The catalogue's other screens, reached from the home's links: after the most used, so that a
 * revisit drawn from its last reply does not wait for its code either.
 */
export const CATALOGUE: readonly RoutePath[] = ['pages/goods/new', 'pages/goods/recommend', 'pages/goods/all', 'pages/goods/index', 'pages/article/index', 'pages/article/detail']

/** The code of `routes`, in their order after what was asked before, while the phone is idle. */
export function prefetchWhenIdle(routes: readonly string[]): void {
  if (typeof window === 'undefined') return
  fetcher?.later(routes)
}

/** Work the shopper waits for: idle fetches stop for it (see `IdleFetcher.foreground`). */
export function foreground<T>(work: Promise<T>): Promise<T> {
  return fetcher ? fetcher.foreground(work) : work
}
