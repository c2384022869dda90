import { closeDialog, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import { nextTick } from 'vue'
import type { OverlayStack } from '../overlays'
import type { ConfirmOptions } from '../types'

// Vant points the dialog's aria-labelledby at its title text, not at an element: name it directly.
function nameDialog(title: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.app-dialog')) el.setAttribute('aria-label', title)
  })
}

export async function alert(message: string, confirmColor?: string): Promise<void> {
  const shown = showDialog({
    title: '提示',
    message,
    confirmButtonColor: confirmColor ?? '#ff0000',
    className: 'app-dialog',
    // Back is the overlay stack's: left to Vant, it would close the dialog unanswered.
    closeOnPopstate: false,
  })
  nameDialog('提示')
  await shown
}

export async function confirm(message: string, options: ConfirmOptions): Promise<boolean> {
  try {
    const shown = showConfirmDialog({
      title: options.title ?? '提示',
      message,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
      cancelButtonColor: options.cancelTone === 'grey' ? 'var(--shop-grey)' : undefined,
      confirmButtonColor: '#ff0000',
      className: 'app-dialog',
      closeOnPopstate: false,
    })
    nameDialog(options.title ?? '提示')
    await shown
    return true
  } catch {
    // Vant rejects on cancel; for the screens cancel is an answer, not an error.
    return false
  }
}

// In the upper part of the window: the middle is where a screen's main buttons are
// (sign-in, the option sheet), and the bottom has the bars.
export function toast(message: string, icon?: 'success' | 'fail'): void {
  if (icon) showToast({ message, icon, duration: 2000, position: 'top' })
  else showToast({ message, duration: 2000, wordBreak: 'break-word', position: 'top' })
  asStatus()
}

// Vant draws a toast as an unnamed dialog; it is a passing message.
function asStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
  })
}

export function loading(message: string): void {
  // duration 0: the overlay stays until the screen closes it.
  showLoadingToast({ message, duration: 0, forbidClick: true })
  asStatus()
}

export { closeDialog, closeToast }

/** Full-screen pictures; an overlay until it closes, however it closes. */
export function preview(images: string[], startPosition: number, overlays: OverlayStack): void {
  // Pictures are drawn as the carousel gets to them: name them as they come.
  const names = new MutationObserver(namePreview)
  names.observe(document.body, { childList: true, subtree: true })
  let release = () => {}
  const instance = showImagePreview({
    images,
    startPosition,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      names.disconnect()
      release()
    },
  })
  if (!instance) return names.disconnect()
  release = overlays.push(() => instance.close())
  void nextTick(namePreview)
}

// Vant's preview leaves its dialog, its close controls and its pictures without names.
function namePreview(): void {
  const root = document.querySelector('.van-image-preview')
  if (!root) return
  root.setAttribute('aria-label', '查看大图')
  root.setAttribute('aria-modal', 'true')
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭')
  root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
  const pictures = root.querySelectorAll('img')
  pictures.forEach((img, i) => img.getAttribute('alt') || img.setAttribute('alt', `图片 ${i + 1}`))
}
