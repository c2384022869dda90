// The client's import graph: no module reaches itself through its imports (type-only imports
// and views included), and every arrow runs down the layers of eslint/layers.js. The app reaches
// the route folders only through `import.meta.glob` (src/app/source.ts), which is no import.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { LAYERS, layerOf } from '../../eslint/layers.js'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const name = (f: string) => relative(SRC, f)

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap(entry => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry) && !/\.(test|d)\.ts$/.test(entry) && entry !== 'fixtures.ts' ? [path] : []
  })
}

/** The code of a file without its comments: a `<script>` block of a view, a module as it is. */
function code(file: string): string {
  const text = readFileSync(file, 'utf8')
  const scripts = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(m => m[1]).join('\n') : text
  return scripts.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')
}

const IMPORTS = [
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
]

/** The files of src a file imports (packages, the contract and assets left out). Tests and their fixtures are no part of it. */
function localImports(file: string): string[] {
  const text = code(file)
  const specs = IMPORTS.flatMap(pattern => [...text.matchAll(pattern)].map(m => m[1]))
  return specs.flatMap(spec => {
    const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : undefined
    if (!base) return []
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find(f => /\.(ts|vue)$/.test(f) && existsSync(f) && statSync(f).isFile())
    return found && !relative(SRC, found).startsWith('..') ? [found] : []
  })
}

const graph = new Map(sources(SRC).map(f => [f, localImports(f)]))

describe('the client import graph', () => {
  it('is read: views, type-only imports and relative paths are arrows too', () => {
    const deps = (f: string) => (graph.get(join(SRC, f)) ?? []).map(name)
    expect(deps('app/host/ScreenFrame.vue')).toContain('ui/SvgIcon.vue')
    expect(deps('app/screen.ts')).toContain('app/targets.ts')
    expect(deps('features/checkout/CheckoutView.vue')).toContain('features/checkout/checkout.ts')
  })

  it('has no cycle', () => {
    const cycles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const walk = (f: string, path: string[]) => {
      if (state.get(f) === 'done') return
      if (state.get(f) === 'open') {
        cycles.push([...path.slice(path.indexOf(f)), f].map(name).join(' → '))
        return
      }
      state.set(f, 'open')
      for (const d of graph.get(f) ?? []) walk(d, [...path, f])
      state.set(f, 'done')
    }
    for (const f of graph.keys()) walk(f, [])
    expect(cycles).toEqual([])
  })

  it('has no arrow against the layers', () => {
    const against = [...graph].flatMap(([f, deps]) => {
      const allowed = LAYERS[layerOf(f) ?? '']
      if (!allowed) return [] // start-up and the test harness put the layers together
      return deps.filter(d => !allowed.includes(layerOf(d) ?? '')).map(d => `${name(f)} → ${name(d)}`)
    })
    expect(against).toEqual([])
  })
})
