// A Vite build plugin that writes the entry chunk and its CSS into index.html, so the first
// screen's code arrives with the page instead of one round trip later.
//
// An inline module has no URL, so the lazy chunks cannot import it. Instead the entry hands
// its exports to `globalThis.__lumoraEntry`, and every `import {a as b} from "./entry.js"` of a
// lazy chunk becomes `const {a: b} = globalThis.__lumoraEntry`: the lazy chunks keep sharing the
// entry's modules (Vue, Vant's core, the shell) instead of carrying copies. A lazy chunk only
// runs after the entry has, so the exports are there by then.
//
// The inlined code resolves what it loads against the page, not against assets/: its
// `import.meta.url` becomes the address the entry file would have had, and its relative dynamic
// imports gain the assets folder.
import type { Plugin } from 'vite'

export const ENTRY_GLOBAL = '__lumoraEntry'

interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** `a as b, c` (an export or import list) as pairs of [local, exported]. */
function specifiers(list: string): [string, string][] {
  return list
    .split(',')
    .map(s => s.trim())
    .filter(Boolean)
    .map(s => {
      const [local, , exported] = s.split(/\s+/)
      return [local, exported ?? local]
    })
}

/** The entry's closing `export {…}` turned into an object of getters on the global. */
export function exposeExports(code: string): string {
  const m = /export\s*\{([^}]*)\}\s*;?\s*(\/\/# sourceMappingURL=\S*\s*)?$/.exec(code)
  if (!m) {
    if (/\bexport\b/.test(code.slice(-2000))) throw new Error('inline-entry: the entry ends with an export list it cannot read')
    return `${code}\nglobalThis.${ENTRY_GLOBAL}={};`
  }
  const getters = specifiers(m[1]).map(([local, exported]) => `get ${JSON.stringify(exported)}(){return ${local}}`)
  return `${code.slice(0, m.index)}globalThis.${ENTRY_GLOBAL}={${getters.join(',')}};`
}

/** A lazy chunk's imports of the entry file read from the global instead. */
export function readFromGlobal(code: string, entryFile: string): string {
  const name = entryFile.split('/').pop()!.replace(/[.$]/g, '\\$&')
  const from = `\\s*from\\s*["'\`]\\./${name}["'\`]\\s*;?`
  let out = code.replace(new RegExp(`import\\s*\\{([^}]*)\\}${from}`, 'g'), (_m, list: string) => {
    const pairs = specifiers(list).map(([exported, local]) => (exported === local ? local : `${JSON.stringify(exported)}:${local}`))
    return `const{${pairs.join(',')}}=globalThis.${ENTRY_GLOBAL};`
  })
  out = out.replace(new RegExp(`import\\s*["'\`]\\./${name}["'\`]\\s*;?`, 'g'), '')
  if (out.includes(entryFile.split('/').pop()!)) throw new Error(`inline-entry: a chunk still refers to ${entryFile} in a way it cannot rewrite`)
  return out
}

/** The entry's code as it must read inside the page at the root, its chunks in `assetsDir`. */
export function relocate(code: string, entryFile: string, assetsDir: string): string {
  const dir = assetsDir.replace(/\/+$/, '')
  const urlVar = '__lumoraEntryUrl'
  const body = code
    .replace(/\bimport\.meta\.resolve\b/g, '(void 0)')
    .replace(/\bimport\.meta\.url\b/g, urlVar)
    .replace(/\bimport\((["'`])\.\//g, `import($1./${dir}/`)
  if (/\bimport\.meta\b/.test(body)) throw new Error('inline-entry: the entry uses import.meta in a way it cannot rewrite')
  return `var ${urlVar}=new URL(${JSON.stringify(`./${entryFile}`)},document.baseURI).href;${body}`
}

/** Text that may sit inside <script> / <style> without ending it early. */
export function scriptText(code: string): string {
  const out = code.replace(/<\/(script)/gi, '<\\/$1')
  if (/<!--/.test(out) && /<script/i.test(out)) throw new Error('inline-entry: the entry holds "<!--" and "<script", which the page parser would misread')
  return out
}

/**
 * The files the entry loads later that are not screens (dialogs, toasts, the carousel), with
 * their static imports and CSS: what the app needs offline besides the page itself.
 */
export function shellChunks(files: Record<string, Chunk | Asset>, entry: Chunk, isScreen: (moduleId: string) => boolean): Set<string> {
  const out = new Set<string>()
  const add = (name: string) => {
    const f = files[name]
    if (!f || f.type !== 'chunk' || out.has(name)) return
    out.add(name)
    for (const css of f.viteMetadata?.importedCss ?? []) out.add(css)
    f.imports.forEach(add)
  }
  for (const name of entry.dynamicImports) {
    const f = files[name]
    if (f?.type === 'chunk' && !(f.facadeModuleId && isScreen(f.facadeModuleId))) add(name)
  }
  out.delete(entry.fileName)
  return out
}

/** `shell`, when given, receives the file names of shellChunks(). */
export function inlineEntry(options: { shell?: Set<string> } = {}): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'lumora:inline-entry',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = bundle as unknown as Record<string, Chunk | Asset>
        const html = files['index.html'] as Asset | undefined
        const entries = Object.values(files).filter((f): f is Chunk => f.type === 'chunk' && f.isEntry)
        if (!html || entries.length !== 1) throw new Error('inline-entry: expects index.html and exactly one entry chunk')
        const entry = entries[0]
        const css = [...(entry.viteMetadata?.importedCss ?? [])]
        for (const f of shellChunks(files, entry, id => /[\\/]src[\\/]pages[\\/].+[\\/]index\.ts$/.test(id))) options.shell?.add(f)

        for (const f of Object.values(files)) {
          if (f.type === 'chunk' && f !== entry) f.code = readFromGlobal(f.code, entry.fileName)
        }
        const code = scriptText(relocate(exposeExports(entry.code), entry.fileName, assetsDir))

        let page = String(html.source)
        const scriptTag = new RegExp(`<script type="module"[^>]*src="[^"]*${entry.fileName.replace(/[.$]/g, '\\$&')}"[^>]*></script>`)
        if (!scriptTag.test(page)) throw new Error('inline-entry: index.html has no script tag of the entry')
        page = page.replace(scriptTag, '')
        for (const file of css) {
          const source = files[file] as Asset
          const linkTag = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.$]/g, '\\$&')}"[^>]*>`)
          if (!linkTag.test(page)) throw new Error(`inline-entry: index.html has no link of ${file}`)
          page = page.replace(linkTag, () => `<style>${String(source.source).replace(/<\/(style)/gi, '<\\/$1')}</style>`)
          delete files[file]
        }
        // At the end of the body: the page's own elements exist when it runs, as with a deferred module.
        page = page.replace('</body>', () => `<script type="module">${code}</script>\n  </body>`)
        html.source = page
        for (const f of Object.values(files)) {
          if (f.type === 'chunk' && css.some(file => f.code.includes(file.split('/').pop()!))) {
            throw new Error(`inline-entry: ${f.fileName} would load the entry's CSS file, which is now inside the page`)
          }
        }
        delete files[entry.fileName]
        if (files[`${entry.fileName}.map`]) delete files[`${entry.fileName}.map`]
      },
    },
  }
}
