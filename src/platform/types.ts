/**
 * What the app needs from the device and the UI toolkit. Screens reach these
 * only through their ScreenContext; the browser/Capacitor implementation lives
 * in `web/`, the test double in `fake.ts`.
 */

export interface WindowInfo {
  /** Height of the status bar in px (the top safe-area inset on phones). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

/** What every dialog may take. */
export interface DialogOptions {
  /** When it aborts (the screen that asked closed), a waiting dialog is dropped and an open one closes; both reject with its AbortError. */
  signal?: AbortSignal
}

export interface ToastOptions {
  /** Only where a screen asks for one. */
  icon?: 'success' | 'fail'
  /** When it aborts (the screen that showed it closed), the toast goes, unless another has replaced it. */
  signal?: AbortSignal
}

export interface PromptOptions extends DialogOptions {
  /** Colour of the one button (the lucky wheel's prize dialog). */
  confirmColor?: string
}

export interface ConfirmOptions extends DialogOptions {
  title?: string
  confirmText?: string
  cancelText?: string
  /** The cancel button in the shop's grey (the sign-in prompt's "暂不登录"); else the toolkit's own. */
  cancelTone?: 'grey'
}

/** Modal dialogs, toasts and the loading overlay. Dialogs are queued: one shows at a time. */
export interface DialogUi {
  /** A dialog titled "提示" with one button; resolves when the button is pressed. */
  prompt(text: string, options?: PromptOptions): Promise<void>
  /** A dialog with confirm and cancel; resolves true on confirm, false on cancel. */
  confirm(text: string, options?: ConfirmOptions): Promise<boolean>
  /** A short message that goes away by itself. */
  toast(text: string, options?: ToastOptions): void
  /** A modal spinner with a text, until `hideLoading`. */
  loading(text: string): void
  hideLoading(): void
}

export type PayProvider = 'wxpay' | 'alipay'

/** Hands a signed order text to a payment app and reports the outcome. */
export interface PaymentBridge {
  /** The payment apps are the service's payment sandbox (a browser), which the service may have off. */
  readonly sandbox?: boolean
  pay(provider: PayProvider, orderInfo: unknown): Promise<'success' | 'failure'>
}

/** The persistent backend behind the LocalStore (values are JSON texts). */
export interface StorageBackend {
  loadAll(): Promise<Record<string, string>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/** What a share hands on: a title, a line of text and the address that opens it. */
export interface ShareContent {
  title: string
  text: string
  url: string
}

/** How a share ended: handed to the share sheet, the link copied instead, dismissed, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ChosenPicture {
  /** An address the app can display and upload (object URL in a browser). */
  path: string
}

export interface Platform {
  windowInfo(): WindowInfo
  /** Width-relative layout units (750 across the window) to px. */
  rpx(units: number): number
  ui: DialogUi
  payment: PaymentBridge
  storage: StorageBackend
  /** Resolves false when the clipboard refused. */
  copy(text: string): Promise<boolean>
  /**
   * The phone's share sheet (the browser's, where it has one); otherwise the link is copied.
   * Call it in the tap's own task: a browser shares only from a user's gesture.
   */
  share(content: ShareContent): Promise<ShareOutcome>
  /** Opens the phone's dialer with a number; the outcome is not reported. */
  dial(number: string): void
  /** Full-screen preview of pictures starting at `index`. */
  previewPictures(urls: string[], index: number): void
  /** Picture chooser (album or camera); null when the user cancels. */
  choosePicture(): Promise<ChosenPicture | null>
  /** Reads a local picture address back as a file for upload. */
  readFile(path: string): Promise<Blob>
  /**
   * Phones only: shows a web address in the in-app browser and resolves when
   * the user closes it. In a browser the web page screen embeds it instead.
   */
  openInAppBrowser(url: string): Promise<void>
  /** A light haptic for a tap that succeeded at something that matters (phones; nothing in a browser). */
  haptic(): void
  /** Leaves the app (phones); does nothing in a browser. */
  exitApp(): void
  /** True inside the native shell. */
  readonly native: boolean
}
