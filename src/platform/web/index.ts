import type { ChosenPicture, PaymentBridge, Platform, ShareContent, ShareOutcome, StorageBackend, WindowInfo } from '../types'
import { overlays } from '../overlays'
import { WebDialogs } from './dialogs'
import { NativePaymentBridge, SandboxPaymentBridge } from './payment'
import { BrowserStorage, PreferencesStorage } from './storage'

export interface WebPlatformOptions {
  /** The element the app is drawn in; its width is the window width. */
  root: () => HTMLElement | null
  /** The demo service's sandbox payment endpoint. */
  sandboxEndpoint: string
}

/** The platform in a browser and inside the Capacitor shell. */
export class WebPlatform implements Platform {
  // The native shell announces itself on window before the app's code runs; reading that
  // keeps the Capacitor runtime out of the first screen's code.
  readonly native = !!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()
  readonly ui = new WebDialogs()
  readonly storage: StorageBackend
  readonly payment: PaymentBridge
  private statusBar: number | undefined

  constructor(private readonly options: WebPlatformOptions) {
    // Field initializers run before this body, so `native` is already set here.
    this.storage = this.native ? new PreferencesStorage() : new BrowserStorage()
    this.payment = this.native ? new NativePaymentBridge() : new SandboxPaymentBridge(options.sandboxEndpoint)
  }

  windowInfo(): WindowInfo {
    // The element may be missing or have no size yet; null and 0 both fall back to the size of the
    // browser window.
    const root = this.options.root()
    return {
      statusBarHeight: this.statusBarHeight(),
      windowWidth: root?.clientWidth || window.innerWidth,
      windowHeight: root?.clientHeight || window.innerHeight,
    }
  }

  rpx(units: number): number {
    // The result is not rounded: with a window 390 px wide, 100 units give 52 px and 25 units give
    // 13 px.
    return (units * this.windowInfo().windowWidth) / 750
  }

  async copy(text: string): Promise<boolean> {
    try {
      if (this.native) {
        const { Clipboard } = await import('@capacitor/clipboard')
        await Clipboard.write({ string: text })
      } else {
        await navigator.clipboard.writeText(text)
      }
      return true
    } catch {
      // A refused permission, a missing clipboard or a failed plugin import all end here, so
      // callers get false and need no catch.
      return false
    }
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.native) {
      try {
        const { Share } = await import('@capacitor/share')
        await Share.share({ ...content, dialogTitle: content.title })
        return 'shared'
      } catch (e) {
        // The plugin rejects a dismissed sheet as "Share canceled"; anything else copies the link instead.
        if (/cancel/i.test(String((e as { message?: unknown } | undefined)?.message ?? e))) return 'cancelled'
      }
    } else if (typeof navigator.share === 'function') {
      try {
        // Called before anything is awaited, in the tap's task, as the browser asks.
        await navigator.share(content)
        return 'shared'
      } catch (e) {
        if ((e as { name?: unknown } | undefined)?.name === 'AbortError') return 'cancelled'
      }
    }
    return (await this.copy(content.url)) ? 'copied' : 'failed'
  }

  dial(number: string): void {
    // Only digits and the few signs a phone number has reach the dialer.
    const clean = number.replace(/[^\d+\-#*,;]/g, '')
    // A text without any dialable sign, such as "abc", is empty by now and opens nothing.
    if (!clean) return
    const a = document.createElement('a')
    a.href = `tel:${clean}`
    a.click()
  }

  previewPictures(urls: string[], index: number): void {
    // Passes the same stack the dialogs register on, so one back order covers both.
    void import('./vant').then(ui => ui.preview(urls, index, overlays))
  }

  async choosePicture(): Promise<ChosenPicture | null> {
    if (this.native) {
      try {
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
        const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 90 })
        return photo.webPath ? { path: photo.webPath } : null
      } catch {
        // The plugin reports a cancelled choice by rejecting, so cancel and failure both become
        // null.
        return null
      }
    }
    return pickFile()
  }

  async readFile(path: string): Promise<Blob> {
    const res = await fetch(path)
    return res.blob()
  }

  async openInAppBrowser(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser')
    // Waits for the user to close the browser. A failed open also ends the wait, since no finish
    // event would follow it.
    await new Promise<void>(resolve => {
      void Browser.addListener('browserFinished', () => resolve())
      void Browser.open({ url }).catch(() => resolve())
    })
    await Browser.removeAllListeners()
  }

  haptic(): void {
    if (!this.native) return
    // Felt or not, the act has succeeded: a missing plugin changes nothing else.
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch(() => {})
  }

  exitApp(): void {
    if (!this.native) return
    void import('@capacitor/app').then(({ App }) => App.exitApp())
  }

  private statusBarHeight(): number {
    // Compares with undefined because 0 is a valid measured height and must count as cached.
    if (this.statusBar !== undefined) return this.statusBar
    const probe = document.createElement('div')
    // Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
    // computed style gives it in px. It must be in the document to be measured.
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(probe)
    const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    this.statusBar = Math.round(h)
    return this.statusBar
  }
}

function pickFile(): Promise<ChosenPicture | null> {
  return new Promise(resolve => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/webp'
    // Lets the timer started on focus tell a choice from a closed dialog: focus can return before
    // the change event, hence the delay before null is given.
    let settled = false
    input.onchange = () => {
      settled = true
      const file = input.files?.[0]
      resolve(file ? { path: URL.createObjectURL(file) } : null)
    }
    // A closed file dialog without a choice gives no change event in every browser.
    window.addEventListener('focus', () => setTimeout(() => !settled && resolve(null), 1000), { once: true })
    input.click()
  })
}
