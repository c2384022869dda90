import type { ConfirmOptions, DialogUi, PaymentBridge, Platform, PromptOptions } from '@/platform/types'
import { abortReason, eitherSignal } from '@/service/abort'
import { isTransportError } from '@/service/ApiResponse'
import { isRead } from '@/service/reads'
import type { RequestOptions, Service, UploadOptions } from '@/service/ServiceClient'
import type { Lifetime, RouteNavigation } from './screen'
import type { Timers } from './timers'

/**
 * The lifetime of one open screen, owned by the Navigator: one AbortSignal that
 * everything the screen starts goes through (see the scoped pieces below). Once
 * it closes, its timers stop, its reads are aborted, a request not yet sent is
 * not sent, and a late reply, dialog, device call or move is rejected with the
 * AbortError instead of acting on the screens left (the Navigator ends that
 * rejection silently, so a screen's `finally` still runs). While it is covered
 * its dialogs and moves wait until it is on top again, and its toasts are dropped.
 *
 * What a reply means for the whole app is not the screen's to drop: a request
 * declared with an `outcome` (a sign-in, a saved record, a paid draw) is let
 * finish and its outcome applied whether or not the screen is still open; only
 * what the screen itself would show or do with the reply goes with the screen.
 *
 * @example
 * const life = new ScreenLife()
 * const timers = scopedTimers(platformTimers(report), life)
 * life.close() // every timer of the screen stops
 */
export class ScreenLife implements Lifetime {
  private readonly controller = new AbortController()
  private top = true
  private waiting: { resume: () => void; abort: (reason: unknown) => void }[] = []
  private loads = 0
  private told: (() => void)[] = []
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

  /** Resolves once the screen is on top; rejects with the AbortError when it closes first. */
  untilOnTop(): Promise<void> {
    if (this.closed) return Promise.reject(abortReason(this.signal))
    if (this.top) return Promise.resolve()
    return new Promise((resume, abort) => this.waiting.push({ resume, abort }))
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
    for (const w of waiting) w.resume()
  }

  /**
   * The Navigator's: a first load is under way. A network failure told meanwhile
   * (`tell`) waits for its end, and is dropped when the screen then shows its
   * failure state, which says it already. Call the returned function at the end.
   */
  firstLoad(): (failureState: boolean) => void {
    this.loads++
    let ended = false
    return failureState => {
      if (ended) return
      ended = true
      if (--this.loads > 0) return
      const told = this.told
      this.told = []
      if (!failureState) for (const tell of told) tell()
    }
  }

  /** Tells of a network failure now, or once the first load under way has ended without its failure state. */
  tell(failure: () => void): void {
    if (this.loads > 0) this.told.push(failure)
    else failure()
  }

  /** The Navigator's: the screen has closed; idempotent. */
  close(): void {
    if (this.closed) return
    this.controller.abort(new DOMException('The screen has closed', 'AbortError'))
    const waiting = this.waiting
    this.waiting = []
    this.told = []
    for (const w of waiting) w.abort(this.signal.reason)
  }
}

/** `start`'s result while the screen is open; the AbortError once it has closed, whatever `start` came to. */
function scoped<T>(life: ScreenLife, start: () => Promise<T>): Promise<T> {
  if (life.closed) return Promise.reject(abortReason(life.signal))
  const settle = () => {
    if (life.closed) throw abortReason(life.signal)
  }
  return start().then(
    value => (settle(), value),
    (e: unknown) => {
      settle()
      throw e
    },
  )
}

/** The screen's timers: each one stops when the screen closes. */
export function scopedTimers(base: Timers, life: ScreenLife): Timers {
  const stopping = (start: (fn: () => unknown) => () => void) => (fn: () => unknown) => {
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
    after: (ms, fn) => stopping(run => base.after(ms, run))(fn),
    every: (ms, fn) => stopping(run => base.every(ms, run))(fn),
    now: () => base.now(),
  }
}

/** Told of a transport failure of a screen on top, with the act it belongs to. */
export type TransportFailureListener = (error: unknown, act: object) => void

export interface ScopedServiceOptions {
  onTransportFailure?: TransportFailureListener
  /** A failure of an outcome that is not a transport failure. */
  report?: (error: unknown) => void
}

/**
 * The service as one screen uses it. Nothing is sent once the screen has closed.
 * A read (`isRead`) goes out with the screen's signal, so closing the screen aborts
 * its fetch; a write, once sent, is let finish, since whether it acted is the
 * service's. A reply or failure that comes after the close is rejected with the
 * AbortError, so none of the screen's follow-ups run; but a request's `outcome`,
 * what its reply means for the app, is applied as the reply arrives, before the
 * screen's follow-ups and whether or not the screen is still open (such a request
 * is never aborted). A request made in the screen's `onUnload` still goes out
 * (a paid draw's award).
 */
export function scopedService(base: Service, life: ScreenLife, options: ScopedServiceOptions = {}): Service {
  const { onTransportFailure, report = () => {} } = options
  const applyOutcome = (outcome: NonNullable<RequestOptions['outcome']>, reply: unknown) => {
    const failed = (e: unknown) => {
      if (!isTransportError(e)) report(e)
    }
    try {
      const r = outcome(reply, base)
      if (r instanceof Promise) r.catch(failed)
    } catch (e) {
      failed(e)
    }
  }
  const keep = <T>(path: string, params: Record<string, unknown> | undefined, send: (signal: AbortSignal | undefined) => Promise<T>, o: RequestOptions = {}) =>
    scoped(life, () => {
      // One act per screen event or tap: the first failure of a new act is always told.
      const act = { life, act: life.act }
      const { outcome, signal: own } = o
      const withScreen = isRead(path, params) && !outcome
      const either = withScreen && own ? eitherSignal(life.signal, own) : undefined
      const signal = either?.signal ?? (withScreen ? life.signal : own)
      return send(signal).then(
        reply => {
          either?.release()
          if (outcome) applyOutcome(outcome, reply)
          return reply
        },
        (e: unknown) => {
          either?.release()
          if (isTransportError(e) && life.onTop) life.tell(() => onTransportFailure?.(e, act))
          throw e
        },
      )
    })
  const request = (base.request as (p: string, q?: Record<string, unknown>, o?: RequestOptions) => Promise<unknown>).bind(base)
  const service = {
    request: (path: string, params?: Record<string, unknown>, o?: RequestOptions) =>
      keep(path, params, signal => request(path, params, { ...o, outcome: undefined, signal }), o),
    upload: (path: string, file: Blob, name?: string, options: UploadOptions = {}) => {
      const onProgress = options.onProgress
      // A closed screen's state is not told how its upload goes.
      const told = onProgress ? { ...options, onProgress: (f: number) => life.closed || onProgress(f) } : options
      return keep(path, undefined, () => base.upload(path as never, file, name, told))
    },
  }
  return service as unknown as Service
}

/**
 * The dialogs as one screen uses them: a dialog of a covered screen waits until
 * the screen is on top; a closed screen's dialogs are dropped (the one on screen
 * closes) and reject with the AbortError; toasts show only while the screen is on
 * top, and the one it showed last goes when it closes. The loading overlay a
 * screen left open goes with it.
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
      if (life.onTop) base.toast(text, { ...options, signal: life.signal })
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
 * The device as one screen uses it: what a call yields (a payment's outcome, a copy,
 * a chosen picture) is rejected with the AbortError once the screen has closed, like
 * a late reply, and a closed screen opens no dialer or preview.
 */
export function scopedPlatform(base: Platform, life: ScreenLife, ui: DialogUi): Platform {
  const payment: PaymentBridge = {
    // Read through: whether the apps are the sandbox is the bridge's, at the time of asking.
    get sandbox() {
      return base.payment.sandbox
    },
    pay: (provider, orderInfo) => scoped(life, () => base.payment.pay(provider, orderInfo)),
  }
  const own: Partial<Platform> = {
    ui,
    payment,
    copy: text => scoped(life, () => base.copy(text)),
    choosePicture: () => scoped(life, () => base.choosePicture()),
    readFile: path => scoped(life, () => base.readFile(path)),
    openInAppBrowser: url => scoped(life, () => base.openInAppBrowser(url)),
    dial: number => {
      if (!life.closed) base.dial(number)
    },
    previewPictures: (urls, index) => {
      if (!life.closed) base.previewPictures(urls, index)
    },
  }
  return new Proxy(base, {
    get: (target, key) => {
      if (Object.hasOwn(own, key)) return own[key as keyof Platform]
      const value = Reflect.get(target, key, target) as unknown
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/**
 * The moves of one screen: none once it has closed; a covered screen's move
 * waits until it is on top again. `back` closes this screen, never another.
 */
export function scopedNavigation(nav: RouteNavigation, life: ScreenLife): RouteNavigation {
  const move = (go: () => void) => {
    if (life.closed) return
    if (life.onTop) return go()
    // Closed while it waited: the move is not made.
    life.untilOnTop().then(go, () => {})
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
