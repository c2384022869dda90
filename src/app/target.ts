export type Query = Record<string, string>

declare const screenTarget: unique symbol

/**
 * The address of a screen, "/pages/goods/detail?id=5", made only by the
 * builders in targets.ts (and the checked conversion of service links), so
 * that a screen cannot open a route by a hand-written text.
 */
export type ScreenTarget = string & { readonly [screenTarget]: true }

export interface Target {
  route: string
  query: Query
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

/**
 * Resolves a navigation target against the route it is pushed from.
 * "/pages/goods/detail?id=5" is absolute; "search" from "pages/goods/index"
 * is "pages/goods/search"; "../userInfo/userInfo" climbs one directory.
 * The query is split on the first "?", then on "&" and on the first "=" of
 * each pair; each part is percent-decoded where it decodes and kept as is
 * where it does not.
 */
export function parseTarget(target: string, from = ''): Target {
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const queryPart = q < 0 ? '' : target.slice(q + 1)

  let segments: string[]
  if (pathPart.startsWith('/')) segments = pathPart.slice(1).split('/')
  else segments = [...from.split('/').slice(0, -1), ...pathPart.split('/')]
  const resolved: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') resolved.pop()
    else resolved.push(s)
  }

  const query: Query = {}
  if (queryPart !== '') {
    for (const pair of queryPart.split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route: resolved.join('/'), query }
}

/** The address-bar form of a screen: "/pages/goods/detail?id=5". */
export function formatTarget(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
