import type { Navigator, ScreenEntry } from './Navigator'

const cache = new WeakMap<ScreenEntry, unknown>()

/**
 * The model as a view sees it: every action call is contained like a screen
 * event, so a transport failure inside a tap is never an unhandled error.
 */
export function viewModel<M extends object>(nav: Navigator, entry: ScreenEntry): M {
  const cached = cache.get(entry)
  if (cached) return cached as M
  const model = entry.model as unknown as M
  const proxy = new Proxy(model, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof value !== 'function') return value
      return (...args: unknown[]) => nav.run(entry, () => (value as (...a: unknown[]) => unknown).apply(target, args))
    },
  })
  cache.set(entry, proxy)
  return proxy
}
