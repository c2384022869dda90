// The service's import graph: route files stand alone (shared logic lives in core/) and no
// module reaches itself through its imports, type-only imports included.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path)
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // The specifier must start with a dot, so packages and node: modules stay out of the graph. The
  // part before "from" may span lines, which takes in multi-line and type-only imports as well as
  // re-exports.
  const found = [...text.matchAll(/\b(?:import|export)\b[^'"]*?\bfrom\s+'(\.[^']+)'/g)].map((m) => m[1] as string)
  return found.map((spec) => {
    const base = resolve(dirname(file), spec)
    return base.endsWith('.ts') ? base : `${base}.ts`
  })
}

const graph = new Map(sources(ROOT).map((f) => [f, localImports(f)]))
const name = (f: string) => relative(ROOT, f)

describe('the service import graph', () => {
  it('has no route file importing another route file', () => {
    const routes = join(ROOT, 'routes')
    // An index.ts may import its sibling routes and is skipped as the importing side only; a route
    // file that imports it is still reported.
    const crossing = [...graph]
      .filter(([f]) => dirname(f) === routes && !f.endsWith('index.ts'))
      .flatMap(([f, deps]) => deps.filter((d) => dirname(d) === routes).map((d) => `${name(f)} → ${name(d)}`))
    expect(crossing).toEqual([])
  })

  it('has no cycle', () => {
    const cycles: string[] = []
    // A file without an entry is unvisited, 'open' is on the path being walked, and 'done' has had
    // its imports explored. Reaching an 'open' file closes a cycle.
    const state = new Map<string, 'open' | 'done'>()
    const walk = (f: string, path: string[]) => {
      if (state.get(f) === 'done') return
      if (state.get(f) === 'open') {
        // The path is cut to where the cycle starts: reaching b with the path a, b, c gives "b → c
        // → b".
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
})
