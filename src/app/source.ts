import type { ScreenSource } from './Navigator'
import type { ScreenModule } from './screen'

// Every route folder with an index.ts is a built screen, each its own chunk.
const modules = import.meta.glob<ScreenModule>('../pages/**/index.ts')

const byRoute = new Map<string, () => Promise<ScreenModule>>()
for (const [file, load] of Object.entries(modules)) {
  const route = file.replace(/^\.\.\//, '').replace(/\/index\.ts$/, '')
  byRoute.set(route, load)
}

export const screenSource: ScreenSource = {
  has: route => byRoute.has(route),
  load: route => {
    const load = byRoute.get(route)
    if (!load) return Promise.reject(new Error(`no screen for ${route}`))
    return load()
  },
}
