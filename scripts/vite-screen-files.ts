// A Vite build plugin that writes, for every lazily loaded module (each screen, the pull-down
// control), the files its code needs: its chunk, the chunks it imports statically, and their CSS.
// The list is one JSON asset whose address replaces SCREEN_FILES_PLACEHOLDER in the app's code.
//
// With it the app fetches a screen's code ahead while the phone is idle one file at a time and at
// low priority. `import()` asks for every file at once at high priority, and on a phone's six
// connections those files then queue ahead of whatever the shopper taps next.
import type { Plugin } from 'vite'

/** In the app's code, a text the build replaces with the list's address (relative to the page). */
export const SCREEN_FILES_PLACEHOLDER = '__LUMORA_SCREEN_FILES__'

interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
}

/** Per lazily loaded module (its path from `root`, e.g. "src/pages/user/address/index.ts"), the files its code needs, its own first. */
export function lazyFiles(files: Record<string, Chunk | Asset>, root: string): Record<string, string[]> {
  const entry = Object.values(files).find((f): f is Chunk => f.type === 'chunk' && f.isEntry)
  const out: Record<string, string[]> = {}
  for (const f of Object.values(files)) {
    if (f.type !== 'chunk' || !f.isDynamicEntry || !f.facadeModuleId || f === entry) continue
    const needed = new Set<string>()
    const add = (name: string) => {
      const c = files[name]
      // The entry's code and CSS are inside the page.
      if (!c || c.type !== 'chunk' || c === entry || needed.has(name)) return
      needed.add(name)
      for (const css of c.viteMetadata?.importedCss ?? []) needed.add(css)
      c.imports.forEach(add)
    }
    add(f.fileName)
    const id = f.facadeModuleId.replaceAll('\\', '/')
    const base = root.replaceAll('\\', '/').replace(/\/*$/, '/')
    out[id.startsWith(base) ? id.slice(base.length) : id] = [...needed]
  }
  return out
}

export function screenFiles(): Plugin {
  let root = ''
  return {
    name: 'lumora:screen-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, Chunk | Asset>
      const ref = this.emitFile({ type: 'asset', name: 'screens.json', source: JSON.stringify(lazyFiles(files, root)) })
      const address = this.getFileName(ref)
      let found = false
      for (const f of Object.values(files)) {
        if (f.type !== 'chunk' || !f.code.includes(SCREEN_FILES_PLACEHOLDER)) continue
        f.code = f.code.replaceAll(SCREEN_FILES_PLACEHOLDER, address)
        found = true
      }
      if (!found) throw new Error(`screen-files: no chunk holds ${SCREEN_FILES_PLACEHOLDER}; the app would not find the list`)
    },
  }
}
