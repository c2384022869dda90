// A Vite build plugin that puts each lazily loaded chunk's style sheet inside the chunk: the chunk
// adds its styles to the page when it runs, before the code that imports it.
//
// Left as files, a screen's style sheets double the files it needs (the order list: seven scripts
// and seven sheets), and the browser asks for sheets at its highest priority, so on a phone's six
// connections they take the first free ones ahead of the screen's scripts and its first read. One
// file per chunk leaves a round trip out of opening such a screen. The page's own styles stay in
// the page (see vite-inline-entry.ts).
import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** The chunk's code with its styles added to the page first (a module runs once, so they are added once). */
export function withStyles(code: string, css: readonly string[]): string {
  if (css.length === 0) return code
  return `(s=>{s.textContent=${JSON.stringify(css.join('\n'))};document.head.appendChild(s)})(document.createElement("style"));${code}`
}

export function screenStyles(): Plugin {
  return {
    name: 'lumora:screen-styles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, Chunk | Asset>
      const moved = new Set<string>()
      for (const f of Object.values(files)) {
        if (f.type !== 'chunk' || f.isEntry || !f.viteMetadata?.importedCss.size) continue
        const css: string[] = []
        for (const name of f.viteMetadata.importedCss) {
          const a = files[name]
          if (!a || a.type !== 'asset') continue
          css.push(typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source))
          moved.add(name)
          // A sheet not found stays listed, and Vite loads it as before.
          f.viteMetadata.importedCss.delete(name)
        }
        f.code = withStyles(f.code, css)
      }
      for (const name of moved) delete bundle[name]
    },
  }
}
