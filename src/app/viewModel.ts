import type { Navigator, ScreenEntry } from './Navigator'
import type { Screen } from './screen'

const cache = new WeakMap<ScreenEntry, Screen>()

/**
 * The model as a view sees it: every action call is contained like a screen
 * event, so a transport failure inside a tap is never an unhandled error.
 */
export function viewModel(nav: Navigator, entry: ScreenEntry): Screen {
  const cached = cache.get(entry)
  if (cached) return cached
  const model = entry.model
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
