import { OverlayStack } from './overlays'
import type {
  ChosenPicture,
  ConfirmOptions,
  DialogUi,
  PayProvider,
  Platform,
  PromptOptions,
  ShareContent,
  ShareOutcome,
  StorageBackend,
  ToastOptions,
  WindowInfo,
} from './types'

export interface DialogRecord {
  type: 'prompt' | 'confirm'
  text: string
  title: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelTone?: 'grey'
}

interface OpenDialog {
  record: DialogRecord
  settle(confirmed: boolean): void
}

type Settle = (confirmed: boolean) => void

/**
 * Records every dialog and toast; dialogs stay open until the test answers them, one at a time.
 * The dialog on screen is an overlay, as in the app: the system back settles it as its cancel
 * (a prompt as its only button).
 */
export class FakeUi implements DialogUi {
  readonly dialogs: DialogRecord[] = []
  readonly toasts: { text: string; icon?: string }[] = []
  /** The toast on screen now: the last one shown, until the screen that showed it closes (no clock). */
  toastOnScreen: string | undefined
  loadingText: string | null = null
  readonly loadingHistory: string[] = []
  private readonly queue: OpenDialog[] = []
  private release: (() => void) | undefined

  constructor(private readonly overlays = new OverlayStack()) {}

  prompt(text: string, options: PromptOptions = {}): Promise<void> {
    return new Promise<boolean>((settle, reject) => {
      this.open({ type: 'prompt', text, title: '提示', ...(options.confirmColor ? { confirmColor: options.confirmColor } : {}) }, settle, reject, options.signal)
    }).then(() => undefined)
  }

  confirm(text: string, options: ConfirmOptions = {}): Promise<boolean> {
    return new Promise<boolean>((settle, reject) => {
      const record: DialogRecord = { type: 'confirm', text, title: options.title ?? '提示' }
      if (options.confirmText) record.confirmText = options.confirmText
      if (options.cancelText) record.cancelText = options.cancelText
      if (options.cancelTone) record.cancelTone = options.cancelTone
      this.open(record, settle, reject, options.signal)
    })
  }

  toast(text: string, options: ToastOptions = {}): void {
    const { signal } = options
    if (signal?.aborted) return
    this.toasts.push(options.icon ? { text, icon: options.icon } : { text })
    this.toastOnScreen = text
    const mine = this.toasts.length
    // It goes with the screen that showed it, unless another has taken its place.
    signal?.addEventListener('abort', () => {
      if (this.toasts.length === mine) this.toastOnScreen = undefined
    })
  }

  loading(text: string): void {
    this.loadingText = text
    this.loadingHistory.push(text)
  }

  hideLoading(): void {
    this.loadingText = null
  }

  /** The dialog the user sees now. */
  get current(): DialogRecord | undefined {
    return this.queue[0]?.record
  }

  /** Presses the confirm (or only) button of the dialog on screen. */
  answer(confirmed: boolean): void {
    const d = this.queue[0]
    if (!d) throw new Error('no dialog is open')
    if (!confirmed && d.record.type === 'prompt') throw new Error('a prompt has no cancel button')
    this.close(confirmed)
  }

  // The dialog on screen goes, answered by a button or by back (false: its cancel), and the next shows.
  private close(confirmed: boolean): void {
    const d = this.queue.shift()
    if (!d) return
    this.release?.()
    this.release = undefined
    d.settle(confirmed)
    this.showNext()
  }

  private showNext(): void {
    if (this.queue.length && !this.release) this.release = this.overlays.push(() => ((this.release = undefined), this.close(false)))
  }

  // A dialog whose screen closed is dropped, rejected with the AbortError: taken off the screen, or out of the queue.
  private open(record: DialogRecord, settle: Settle, reject: (reason: unknown) => void, signal?: AbortSignal): void {
    if (signal?.aborted) return reject(signal.reason)
    this.dialogs.push(record)
    const dialog = { record, settle }
    this.queue.push(dialog)
    signal?.addEventListener(
      'abort',
      () => {
        const i = this.queue.indexOf(dialog)
        if (i < 0) return
        this.queue.splice(i, 1)
        reject(signal.reason)
        if (i === 0) {
          this.release?.()
          this.release = undefined
          this.showNext()
        }
      },
      { once: true },
    )
    this.showNext()
  }
}

export class MemoryStorage implements StorageBackend {
  constructor(readonly data: Record<string, string> = {}) {}
  async loadAll() {
    return { ...this.data }
  }
  async write(key: string, value: string) {
    this.data[key] = value
  }
  async remove(key: string) {
    delete this.data[key]
  }
  async clear() {
    for (const k of Object.keys(this.data)) delete this.data[k]
  }
}

/** A platform for tests: everything recorded, every outcome scriptable. */
export class FakePlatform implements Platform {
  readonly native = false
  /** What the system back closes before it leaves a screen; the harness's Navigator uses it. */
  readonly overlays = new OverlayStack()
  window: WindowInfo = { statusBarHeight: 20, windowWidth: 375, windowHeight: 667 }
  readonly ui = new FakeUi(this.overlays)
  storage: StorageBackend = new MemoryStorage()
  readonly copied: string[] = []
  copyResult = true
  readonly dialled: string[] = []
  readonly previews: { urls: string[]; index: number }[] = []
  readonly payments: { provider: PayProvider; orderInfo: unknown }[] = []
  paymentResult: 'success' | 'failure' = 'success'
  chosenPicture: ChosenPicture | null = { path: 'blob:picture-1' }
  exited = 0

  readonly payment = {
    /** True to stand for the browser's sandbox bridge. */
    sandbox: false,
    pay: async (provider: PayProvider, orderInfo: unknown) => {
      this.payments.push({ provider, orderInfo })
      return this.paymentResult
    },
  }

  windowInfo(): WindowInfo {
    return { ...this.window }
  }
  rpx(units: number): number {
    return (units * this.window.windowWidth) / 750
  }
  async copy(text: string): Promise<boolean> {
    this.copied.push(text)
    return this.copyResult
  }
  dial(number: string): void {
    this.dialled.push(number)
  }
  readonly shared: ShareContent[] = []
  /** How the next shares end; 'copied' also records the link as copied. */
  shareResult: ShareOutcome = 'shared'
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content)
    if (this.shareResult === 'copied') this.copied.push(content.url)
    return this.shareResult
  }
  previewPictures(urls: string[], index: number): void {
    this.previews.push({ urls, index })
  }
  async choosePicture(): Promise<ChosenPicture | null> {
    return this.chosenPicture
  }
  async readFile(path: string): Promise<Blob> {
    return new Blob([path], { type: 'image/png' })
  }
  readonly browsed: string[] = []
  async openInAppBrowser(url: string): Promise<void> {
    this.browsed.push(url)
  }
  /** How many haptics were felt. */
  haptics = 0
  haptic(): void {
    this.haptics++
  }
  exitApp(): void {
    this.exited++
  }
}
