import { onBeforeUnmount } from 'vue'

/**
 * Runs `work` once the phone is idle after the frame now being prepared (an idle callback, at
 * most `timeout` ms later), for what need not come with the screen's first frames at all: a
 * carousel over the still picture it replaces, a description below the fold, sheets that are
 * closed. Unlike `useAfterFrame`, it never takes the start of the next frame, so a screen drawn
 * at the tap is on screen before any of it runs. Cancelled when the calling component unmounts.
 * Call it from `setup`.
 *
 * @example
 * const whenIdle = useWhenIdle()
 * watch(() => model.described, d => d && whenIdle(() => (started.value = true)), { immediate: true })
 */
export function useWhenIdle(timeout = 500): (work: () => void) => void {
  const frames = new Set<number>()
  const idles = new Set<number>()
  const hasIdle = typeof window.requestIdleCallback === 'function'
  onBeforeUnmount(() => {
    for (const f of frames) cancelAnimationFrame(f)
    for (const i of idles) (hasIdle ? window.cancelIdleCallback(i) : window.clearTimeout(i))
  })
  return work => {
    const frame = requestAnimationFrame(() => {
      frames.delete(frame)
      const run = () => {
        idles.delete(idle)
        work()
      }
      const idle: number = hasIdle ? window.requestIdleCallback(run, { timeout }) : window.setTimeout(run, 50)
      idles.add(idle)
    })
    frames.add(frame)
  }
}
