import { parseTarget } from './target'

let loader: ((route: string) => Promise<unknown>) | undefined

/** Set once at start-up: how a screen's code is loaded (the screen source). */
export function setScreenLoader(load: (route: string) => Promise<unknown>): void {
  loader = load
}

/**
 * Loads a screen's code when the browser is next idle, so that its first opening does not
 * wait for it. Failures are ignored: the opening itself will try again.
 *
 * @example
 * prefetchScreen(toGoodsDetail(1))   // the product screen's code, not a product
 */
export function prefetchScreen(target: string): void {
  const load = loader
  if (!load || typeof window === 'undefined') return
  const { route } = parseTarget(target, '')
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 300))
  idle(() => void load(route).catch(() => {}))
}
