import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import type { ConfirmOptions } from '../types'

export async function alert(message: string, confirmColor?: string): Promise<void> {
  await showDialog({
    title: '提示',
    message,
    confirmButtonColor: confirmColor ?? '#ff0000',
    className: 'app-dialog',
  })
}

export async function confirm(message: string, options: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title ?? '提示',
      message,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
      confirmButtonColor: '#ff0000',
      className: 'app-dialog',
    })
    return true
  } catch {
    // Vant rejects on cancel; for the screens cancel is an answer, not an error.
    return false
  }
}

export function toast(message: string, icon?: 'success' | 'fail'): void {
  if (icon) showToast({ message, icon, duration: 2000 })
  else showToast({ message, duration: 2000, wordBreak: 'break-word' })
}

export function loading(message: string): void {
  // duration 0: the overlay stays until the screen closes it.
  showLoadingToast({ message, duration: 0, forbidClick: true })
}

export { closeToast }

export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
