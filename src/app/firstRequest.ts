import type { Path } from '@contract'
import type { Params } from '@/service/ServiceClient'
import type { LocalStore } from '@/store/LocalStore'
import type { RoutePath } from './routes'
import type { QueryOf } from './targets'
import type { Query } from './target'

/** One request a screen sends as it opens, known from its route and query alone. */
export interface PlannedRequest {
  path: Path
  params?: Params
}

/**
 * What a screen asks first, declared in `pages/<route>/first.ts` beside its
 * model, so that the request can leave at the tap, before the screen's code
 * has loaded. Only reads whose parameters come from the query (or are fixed);
 * the model's own first request must be the same, or the early one goes unused.
 *
 * @example
 * // src/pages/goods/detail/first.ts
 * export const first: FirstRequests<'pages/goods/detail'> = q => [{ path: 'goods/detail', params: { id: q.id } }]
 */
export type FirstRequests<R extends RoutePath> = (query: QueryOf<R>, store: Pick<LocalStore, 'has'>) => readonly PlannedRequest[]

type Declared = (query: Query, store: Pick<LocalStore, 'has'>) => readonly PlannedRequest[]
const declared = import.meta.glob<{ first: Declared }>('../pages/**/first.ts', { eager: true })
const byRoute = new Map<string, Declared>()
for (const [file, module] of Object.entries(declared)) byRoute.set(file.replace(/^\.\.\//, '').replace(/\/first\.ts$/, ''), module.first)

/** The requests the screen at `route` sends as it opens with `query`; none when it declares none. */
export function firstRequests(route: string, query: Query, store: Pick<LocalStore, 'has'>): readonly PlannedRequest[] {
  const first = byRoute.get(route)
  if (!first) return []
  try {
    return first(query, store)
  } catch {
    return []
  }
}

/** The routes that declare their first requests. */
export function routesWithFirstRequests(): string[] {
  return [...byRoute.keys()]
}
