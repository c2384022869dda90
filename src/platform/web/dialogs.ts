import type { ConfirmOptions, DialogUi, PromptOptions } from '../types'

type VantUi = typeof import('./vant')

let vantUi: Promise<VantUi> | undefined
// The dialog and toast code is loaded on first use, not with the first screen.
const vant = () => (vantUi ??= import('./vant'))

/**
 * Vant's dialogs share one instance, so a second call would replace the first
 * and leave its promise unsettled: modal dialogs wait here for the one before.
 */
export class WebDialogs implements DialogUi {
  private chain: Promise<unknown> = Promise.resolve()

  prompt(text: string, options: PromptOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const ui = await vant()
      await ui.alert(text, options.confirmColor)
    })
  }

  confirm(text: string, options: ConfirmOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const ui = await vant()
      return ui.confirm(text, options)
    })
  }

  toast(text: string, options: { icon?: 'success' | 'fail' } = {}): void {
    void vant().then(ui => ui.toast(text, options.icon))
  }

  loading(text: string): void {
    void vant().then(ui => ui.loading(text))
  }

  hideLoading(): void {
    void vant().then(ui => ui.closeToast())
  }

  private enqueue<T>(open: () => Promise<T>): Promise<T> {
    const next = this.chain.then(open, open)
    this.chain = next.catch(() => undefined)
    return next
  }
}
