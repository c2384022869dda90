/** The app's widest layout, in px (the app column is at most this wide). */
const MAX_WIDTH = 500

/**
 * A length in width-relative layout units (750 across the window) as CSS,
 * for views; models convert with `platform.rpx`.
 *
 * @example
 * <div :style="{ height: layoutUnits(246) }" />  // 128 px on a 390 px phone
 */
export function layoutUnits(n: number): string {
  return `min(${(n * 100) / 750}vw, ${(n * MAX_WIDTH) / 750}px)`
}
