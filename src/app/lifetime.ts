import type { ConfirmOptions, DialogUi, PromptOptions } from '@/platform/types'
import { isTransportError } from '@/service/ApiResponse'
import type { Service } from '@/service/ServiceClient'
import type { RouteNavigation } from './Navigator'
import type { Timers } from './timers'

/** What a screen may read of its own lifetime. */
export interface Lifetime {
  /** Aborts when the screen closes (back, relaunch, a replacing move). */
  readonly signal: AbortSignal
  readonly closed: boolean
  /** False while another screen (or another tab) covers this one. */
  readonly onTop: boolean
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * The lifetime of one open screen, owned by the Navigator. Everything a screen
 * starts goes through the scoped pieces below, so that once it closes its
 * timers stop, a request not yet sent is not sent, and a late reply, prompt or
 * move changes nothing on the screens left. While it is covered its dialogs and
 * moves wait until it is on top again, and its toasts are dropped.
 *
 * @example
 * const life = new ScreenLife()
 * const timers = scopedTimers(platformTimers(report), life)
 * life.close() // every timer of the screen stops
 */
export class ScreenLife implements Lifetime {
  private readonly controller = new AbortController()
  private top = true
  private waiting: (() => void)[] = []
  /** Bumped by every tap and screen event; a network failure counts once per act. */
  act = 0

  get signal(): AbortSignal {
    return this.controller.signal
  }
  get closed(): boolean {
    return this.controller.signal.aborted
  }
  get onTop(): boolean {
    return this.top && !this.closed
  }

  /** Resolves once the screen is on top; never when it closes first. */
  untilOnTop(): Promise<void> {
    if (this.closed) return never()
    if (this.top) return Promise.resolve()
    return new Promise(resolve => this.waiting.push(resolve))
  }

  /** Runs `fn` when the screen closes; at once when it already has. */
  onClose(fn: () => void): () => void {
    if (this.closed) {
      fn()
      return () => {}
    }
    const listener = () => fn()
    this.signal.addEventListener('abort', listener, { once: true })
    return () => this.signal.removeEventListener('abort', listener)
  }

  /** The Navigator's: whether the screen is the one the shopper sees. */
  setOnTop(top: boolean): void {
    if (this.closed || top === this.top) return
    this.top = top
    if (!top) return
    const waiting = this.waiting
    this.waiting = []
    for (const resume of waiting) resume()
  }

  /** The Navigator's: the screen has closed; idempotent. */
  close(): void {
    this.waiting = []
    this.controller.abort()
  }
}

/** The screen's timers: each one stops when the screen closes. */
export function scopedTimers(base: Timers, life: ScreenLife): Timers {
  const scoped = (start: (fn: () => unknown) => () => void) => (fn: () => unknown) => {
    if (life.closed) return () => {}
    let cancel: () => void = () => {}
    const off = life.onClose(() => cancel())
    cancel = start(() => {
      if (!life.closed) return fn()
    })
    return () => {
      cancel()
      off()
    }
  }
  return {
    after: (ms, fn) => scoped(run => base.after(ms, run))(fn),
    every: (ms, fn) => scoped(run => base.every(ms, run))(fn),
    now: () => base.now(),
  }
}

/** Told of a transport failure of a screen on top, with the act it belongs to. */
export type TransportFailureListener = (error: unknown, act: object) => void

/**
 * The service as one screen uses it: nothing is sent once the screen has
 * closed, and a reply (or a failure) that comes after that is dropped: its
 * promise never settles, so none of its follow-ups run. A request made in the
 * screen's `onUnload` still goes out (a paid draw's award); only its reply is dropped.
 */
export function scopedService(base: Service, life: ScreenLife, onTransportFailure?: TransportFailureListener): Service {
  const keep = <T>(send: () => Promise<T>): Promise<T> => {
    if (life.closed) return never()
    // One act per screen event or tap: the first failure of a new act is always told.
    const act = { life, act: life.act }
    return send().then(
      reply => (life.closed ? never<T>() : reply),
      (e: unknown) => {
        if (life.closed) return never<T>()
        if (isTransportError(e) && life.onTop) onTransportFailure?.(e, act)
        throw e
      },
    )
  }
  const service = {
    request: (path: string, params?: Record<string, unknown>, options?: unknown) =>
      keep(() => (base.request as (p: string, q?: unknown, o?: unknown) => Promise<unknown>)(path, params, options)),
    upload: (path: string, file: Blob, name?: string) => keep(() => base.upload(path as never, file, name)),
  }
  return service as unknown as Service
}

/**
 * The dialogs as one screen uses them: a dialog of a covered screen waits
 * until the screen is on top; a closed screen's dialogs are dropped (the one on
 * screen closes) and never settle; toasts show only while the screen is on top.
 * The loading overlay a screen left open goes with it.
 */
export function scopedUi(base: DialogUi, life: ScreenLife): DialogUi {
  let loading = false
  life.onClose(() => {
    if (loading) base.hideLoading()
    loading = false
  })
  const modal = async <T>(open: () => Promise<T>): Promise<T> => {
    await life.untilOnTop()
    return open()
  }
  return {
    prompt: (text: string, options: PromptOptions = {}) => modal(() => base.prompt(text, { ...options, signal: life.signal })),
    confirm: (text: string, options: ConfirmOptions = {}) => modal(() => base.confirm(text, { ...options, signal: life.signal })),
    toast: (text, options) => {
      if (life.onTop) base.toast(text, options)
    },
    loading: text => {
      if (life.closed) return
      loading = true
      base.loading(text)
    },
    hideLoading: () => {
      if (!loading) return
      loading = false
      base.hideLoading()
    },
  }
}

/**
 * The moves of one screen: none once it has closed; a covered screen's move
 * waits until it is on top again. `back` closes this screen, never another.
 */
export function scopedNavigation(nav: RouteNavigation, life: ScreenLife): RouteNavigation {
  const move = (go: () => void) => {
    if (life.closed) return
    if (life.onTop) return go()
    void life.untilOnTop().then(() => {
      if (!life.closed) go()
    })
  }
  return {
    push: target => move(() => nav.push(target)),
    back: () => move(() => nav.back()),
    relaunch: target => move(() => nav.relaunch(target)),
    replace: target => move(() => nav.replace(target)),
    // Only the screen on top is under the finger.
    press: target => {
      if (!life.closed && life.onTop) nav.press(target)
    },
  }
}
