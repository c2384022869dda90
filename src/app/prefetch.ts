import type { RoutePath } from './routes'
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

/** The screens shoppers open most, in the order their code is fetched ahead. */
export const MOST_USED: readonly RoutePath[] = [
  'pages/goods/detail',
  'pages/cart/index',
  'pages/cart/confirm',
  'pages/goods/confirm',
  'pages/order/index',
  'pages/order/detail',
  'pages/user/index',
  'pages/goods/category',
  'pages/goods/search',
]

/**
 * The catalogue's other screens, reached from the home's links: after the most used, so that a
 * revisit drawn from its last reply does not wait for its code either.
 */
export const CATALOGUE: readonly RoutePath[] = ['pages/goods/new', 'pages/goods/recommend', 'pages/goods/all', 'pages/goods/index', 'pages/article/index', 'pages/article/detail']

/**
 * Loads the code of `routes` one after another, each when the browser is idle,
 * so that no tap waits for a screen's code and the first screen's own work is
 * never crowded out. Failures are ignored: the opening itself will try again.
 */
export function prefetchWhenIdle(routes: readonly string[]): void {
  const load = loader
  if (!load || typeof window === 'undefined') return
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 300))
  const next = (i: number) => {
    if (i >= routes.length) return
    idle(() => void load(routes[i]).catch(() => {}).finally(() => next(i + 1)), { timeout: 5000 })
  }
  next(0)
}
