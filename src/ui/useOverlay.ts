import { onBeforeUnmount, watch } from 'vue'
import { overlays } from '@/platform/overlays'

/**
 * For views: while `open()` is true the control is an overlay, so the system
 * back calls `close` instead of leaving the screen.
 */
export function useOverlay(open: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  const off = () => {
    release?.()
    release = undefined
  }
  watch(
    open,
    isOpen => {
      if (isOpen && !release) {
        release = overlays.push(() => {
          release = undefined
          close()
        })
      } else if (!isOpen) off()
    },
    { immediate: true },
  )
  onBeforeUnmount(off)
}
