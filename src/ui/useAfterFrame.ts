import { onBeforeUnmount } from 'vue'

/** Animation frames asked for by one component, cancelled when it unmounts. Call it from `setup`. */
function useFrames(): (run: () => void) => void {
  const frames = new Set<number>()
  onBeforeUnmount(() => {
    for (const f of frames) cancelAnimationFrame(f)
    frames.clear()
  })
  return run => {
    const frame = requestAnimationFrame(() => {
      frames.delete(frame)
      run()
    })
    frames.add(frame)
  }
}

/**
 * Runs `work` in the next frame (as `requestAnimationFrame` does), unless the calling
 * component has unmounted by then: a carousel's first slide drawn over a still, say.
 * Call it from `setup`.
 *
 * @example
 * const next = useNextFrame()
 * onMounted(() => next(() => emit('ready')))
 */
export function useNextFrame(): (work: () => void) => void {
  return useFrames()
}

/**
 * Runs `work` in the frame after the one now being prepared, for what would otherwise measure
 * the page or take the main thread while the first content is on its way to the screen: a
 * carousel that measures itself, sanitising text below the fold, the rest of a long list.
 * That frame shows the content first; the work comes with the next. Cancelled when the
 * calling component unmounts. Call it from `setup`.
 *
 * @example
 * const later = useAfterFrame()
 * watch(() => s.ready, ready => ready && later(() => (started.value = true)), { immediate: true })
 */
export function useAfterFrame(): (work: () => void) => void {
  const onFrame = useFrames()
  return work => onFrame(() => onFrame(work))
}
