import { overlays as appOverlays, type OverlayStack } from '../overlays'
import type { ConfirmOptions, DialogUi, PromptOptions, ToastOptions } from '../types'

/** The part of the toolkit the dialog layer drives (`./vant` in the app). */
export interface DialogDriver {
  alert(text: string, confirmColor?: string): Promise<void>
  confirm(text: string, options: ConfirmOptions): Promise<boolean>
  /** Closes the dialog on screen without answering it. */
  closeDialog(): void
  toast(text: string, icon?: 'success' | 'fail'): void
  loading(text: string): void
  closeToast(): void
}

let vantUi: Promise<DialogDriver> | undefined
// The dialog and toast code is loaded on first use, not with the first screen.
const vant = () => (vantUi ??= import('./vant'))

/**
 * Vant's dialogs share one instance, so a second call would replace the first
 * and leave its promise unsettled: modal dialogs wait here for the one before.
 * A dialog on screen is an overlay: back settles it as its cancel (a prompt as
 * its only button), so the queue moves on and the screen's code runs on.
 */
export class WebDialogs implements DialogUi {
  private chain: Promise<unknown> = Promise.resolve()
  /** Bumped by every toast and loading overlay: the toolkit shows one at a time, the newest. */
  private shown = 0

  constructor(
    private readonly overlays: OverlayStack = appOverlays,
    private readonly load: () => Promise<DialogDriver> = vant,
  ) {}

  prompt(text: string, options: PromptOptions = {}): Promise<void> {
    return this.modal(ui => ui.alert(text, options.confirmColor), undefined, options.signal)
  }

  confirm(text: string, options: ConfirmOptions = {}): Promise<boolean> {
    const { signal, ...shown } = options
    return this.modal(ui => ui.confirm(text, shown), false, signal)
  }

  toast(text: string, options: ToastOptions = {}): void {
    const { signal } = options
    if (signal?.aborted) return
    const mine = ++this.shown
    void this.load().then(ui => {
      if (signal?.aborted || mine !== this.shown) return
      ui.toast(text, options.icon)
      // It goes with the screen that showed it, unless another toast has taken its place.
      signal?.addEventListener('abort', () => mine === this.shown && ui.closeToast(), { once: true })
    })
  }

  loading(text: string): void {
    this.shown++
    void this.load().then(ui => ui.loading(text))
  }

  hideLoading(): void {
    void this.load().then(ui => ui.closeToast())
  }

  /**
   * Opens a dialog when the one before has closed; `onBack` is its answer when
   * back closes it. When `signal` aborts the dialog is dropped (closed if on
   * screen) and its promise rejects with the signal's reason: the screen that asked is gone.
   */
  private modal<T>(open: (ui: DialogDriver) => Promise<T>, onBack: T, signal?: AbortSignal): Promise<T> {
    let dropped = false
    const shown = this.enqueue(async () => {
      if (signal?.aborted) return void (dropped = true)
      const ui = await this.load()
      if (signal?.aborted) return void (dropped = true)
      return new Promise<T>(resolve => {
        let settled = false
        const finish = () => {
          settled = true
          release()
          signal?.removeEventListener('abort', abort)
        }
        const settle = (value: T) => {
          if (settled) return
          finish()
          resolve(value)
        }
        const abort = () => {
          if (settled) return
          dropped = true
          finish()
          ui.closeDialog()
          // The queue moves on; the screen that asked hears nothing.
          resolve(undefined as T)
        }
        const release = this.overlays.push(() => {
          ui.closeDialog()
          settle(onBack)
        })
        signal?.addEventListener('abort', abort, { once: true })
        open(ui).then(settle, () => settle(onBack))
      })
    })
    return shown.then(value => {
      if (dropped) throw signal?.reason ?? new DOMException('The dialog was dropped', 'AbortError')
      return value as T
    })
  }

  private enqueue<T>(open: () => Promise<T>): Promise<T> {
    const next = this.chain.then(open, open)
    this.chain = next.catch(() => undefined)
    return next
  }
}
