import type { ScreenSource } from './Navigator'
import type { ScreenDefinition } from './screen'
import { routeMeta } from './routes'
import { loadPullRefresh } from './host/pullRefresh'

// Every route folder with an index.ts is a built screen, each its own chunk; the entry
// screen comes with the app's own code, so that it renders without a second round trip.
const modules = import.meta.glob<ScreenDefinition>(['../pages/**/index.ts', '!../pages/index/index/index.ts'], { import: 'default' })
const entry = import.meta.glob<ScreenDefinition>('../pages/index/index/index.ts', { eager: true, import: 'default' })

const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\/index\.ts$/, '')
const byRoute = new Map<string, () => Promise<ScreenDefinition>>()
for (const [file, load] of Object.entries(modules)) byRoute.set(routeOf(file), load)
for (const [file, module] of Object.entries(entry)) byRoute.set(routeOf(file), () => Promise.resolve(module))

// A screen whose code has come is kept as a settled promise: the tap that opens it goes on in
// its own task (a microtask), not in a later one after a frame of the opening screen.
const loaded = new Map<string, Promise<ScreenDefinition>>()

export const screenSource: ScreenSource = {
  has: route => byRoute.has(route),
  load: route => {
    const known = loaded.get(route)
    if (known) return known
    const load = byRoute.get(route)
    if (!load) return Promise.reject(new Error(`no screen for ${route}`))
    // A screen with pull-down refresh opens with its control in place.
    const module = routeMeta(route)?.pull ? Promise.all([load(), loadPullRefresh()]).then(([m]) => m) : load()
    return module.then(m => {
      loaded.set(route, Promise.resolve(m))
      return m
    })
  },
}
