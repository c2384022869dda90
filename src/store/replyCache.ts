import { dataSchema, type AnySchema, type Data, type Params as PathParams } from '@contract'
import type { StorageBackend } from '@/platform/types'
import type { ApiResponse } from '@/service/ApiResponse'
import { lenient, type Lenient } from '@/service/decode'
import type { OperationOf, Params } from '@/service/ServiceClient'

/** The backend key the cache lives under, apart from the LocalStore's six. */
export const REPLY_CACHE_KEY = 'cache:replies'

/** The layout of the stored record itself; a stored record of another is dropped whole. */
const FORMAT = 1

/** What the cache may hold, in characters of its stored text. */
export const REPLY_CACHE_CHARS = 256 * 1024

/**
 * The reads a screen may show from the cache before its fresh reply: the shop's content, the
 * same for every shopper. Each names the fields of its reply that are the shopper's own, which
 * are never kept. Money (cart, orders, wallet, points) and account screens are not here: they
 * ask first and show only what the service says now.
 */
const CACHED = {
  'index/index': [],
  'goods/detail': ['liked', 'cartTotal'],
  'goods/category': [],
  'goods/index': [],
  'goods/recommend': [],
  'goods/newgoods': [],
  'goods/allgoods': [],
  'index/article': [],
} as const satisfies Record<string, readonly string[]>

/** A read whose last reply the cache keeps. */
export type CachedPath = keyof typeof CACHED

/** The parameters of a read of `P` (for an operation path, its `type` names the operation). */
export type CachedParams<P extends CachedPath> = PathParams<P> & Params

/** The data the cache keeps of a read of `P` with `Q`. */
export type CachedData<P extends CachedPath, Q> = Lenient<Data<P, OperationOf<P, Q>>>

export const isCachedPath = (path: string): path is CachedPath => Object.hasOwn(CACHED, path)

interface Entry {
  /** Path and parameters, as `keyOf` writes them. */
  key: string
  /** The reply shape the data was read by (`shapeOf` of the path's schema). */
  shape: string
  data: unknown
}

/** The characters an entry takes in the stored text (its JSON and a separator). */
const sizeOf = (e: Entry) => JSON.stringify(e).length + 1

export interface ReplyCacheOptions {
  /** At most this many characters stored; the oldest entries go first. A reply of over a quarter of it is not kept. */
  maxChars?: number
  /** Runs a write to the backend; at once unless given (the app waits for an idle moment). */
  later?: (write: () => void) => void
}

/**
 * The last successful reply of the catalogue's reads (`CACHED`), kept on the phone so a
 * screen seen before shows it at once, later in the same run or after a restart, while
 * the fresh one loads. Loaded whole before the first screen mounts; written through on
 * one promise chain, like the LocalStore, under its own key of the same backend. Within
 * its bound the oldest written entries go first.
 *
 * An entry remembers the reply shape it was read by: once the contract's schema of
 * its path changes, the entry reads as absent. What comes back is read again by the
 * schema (stored values are outside input), so it is typed as the path's reply.
 *
 * @example
 * const cached = cache.get('index/index', { page: 1 })   // the last home, or undefined
 * const res = await service.request('index/index', { page: 1 })
 * cache.put('index/index', { page: 1 }, res)              // kept only when res.code is 1
 */
export class ReplyCache {
  private entries: Entry[] = []
  private chain: Promise<void> = Promise.resolve()
  private readonly maxChars: number
  private readonly later: (write: () => void) => void
  private pending = false

  private constructor(
    private readonly backend: StorageBackend,
    options: ReplyCacheOptions,
  ) {
    this.maxChars = options.maxChars ?? REPLY_CACHE_CHARS
    this.later = options.later ?? (write => write())
  }

  static async open(backend: StorageBackend, options: ReplyCacheOptions = {}): Promise<ReplyCache> {
    const cache = new ReplyCache(backend, options)
    let text: string | undefined
    try {
      text = (await backend.loadAll())[REPLY_CACHE_KEY]
    } catch (e) {
      console.warn('ReplyCache: could not read the stored replies', e)
    }
    cache.entries = readStored(text)
    return cache
  }

  /** The data of the last successful reply to `path` with `params`; undefined when none fits today's contract. */
  get<P extends CachedPath, const Q extends CachedParams<P>>(path: P, params?: Q): CachedData<P, Q> | undefined {
    const schema = schemaOf(path, params)
    if (!schema) return undefined
    const entry = this.entries.find(e => e.key === keyOf(path, params))
    if (!entry || entry.shape !== shapeOf(schema)) return undefined
    return lenient(schema, entry.data) as CachedData<P, Q> | undefined
  }

  /**
   * Keeps `reply` as the last of `path` with `params` when it is a success, without the
   * shopper's own fields; anything else leaves the cache as it was.
   */
  put<P extends CachedPath, const Q extends CachedParams<P>>(path: P, params: Q | undefined, reply: ApiResponse<CachedData<P, Q> | undefined>): void {
    const schema = schemaOf(path, params)
    if (!schema || reply.code !== 1 || reply.data === undefined || reply.data === null) return
    const key = keyOf(path, params)
    const own: readonly string[] = CACHED[path]
    // A copy without the shopper's fields, as the screen goes on changing what it was given (a feed grows).
    const data = reply.data
    const text = JSON.stringify(data, function (this: unknown, k: string, value: unknown) {
      return this === data && own.includes(k) ? undefined : value
    })
    const entry: Entry = { key, shape: shapeOf(schema), data: JSON.parse(text) }
    // A reply too large to keep displaces none of the others; the older one of its own goes.
    if (sizeOf(entry) > this.maxChars / 4) return this.drop(path, params)
    this.entries = [...this.entries.filter(e => e.key !== key), entry]
    this.save()
  }

  /** Forgets the reply of `path` with `params` (a refusal: the screen no longer shows it). */
  drop<P extends CachedPath>(path: P, params?: CachedParams<P>): void {
    const key = keyOf(path, params)
    if (!this.entries.some(e => e.key === key)) return
    this.entries = this.entries.filter(e => e.key !== key)
    this.save()
  }

  /** Resolves when every write begun so far has reached the backend. */
  flush(): Promise<void> {
    return this.chain
  }

  // One write for any number of changes before it runs; the text is made when it runs.
  private save(): void {
    if (this.pending) return
    this.pending = true
    this.later(() => {
      this.pending = false
      const text = this.trimmed()
      this.chain = this.chain
        .then(() => (text === undefined ? this.backend.remove(REPLY_CACHE_KEY) : this.backend.write(REPLY_CACHE_KEY, text)))
        .catch(e => console.warn('ReplyCache: write failed', e))
    })
  }

  // The stored text within the bound, the oldest entries dropped first; undefined when nothing is left.
  private trimmed(): string | undefined {
    const frame = JSON.stringify({ format: FORMAT, entries: [] }).length
    let total = frame + this.entries.reduce((n, e) => n + sizeOf(e), 0)
    let first = 0
    while (first < this.entries.length && total > this.maxChars) total -= sizeOf(this.entries[first++])
    if (first > 0) this.entries = this.entries.slice(first)
    if (this.entries.length === 0) return undefined
    return JSON.stringify({ format: FORMAT, entries: this.entries })
  }
}

function readStored(text: string | undefined): Entry[] {
  if (!text) return []
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return []
  }
  if (!isRecord(stored) || stored.format !== FORMAT || !Array.isArray(stored.entries)) return []
  return stored.entries.filter((e): e is Entry => isRecord(e) && typeof e.key === 'string' && typeof e.shape === 'string' && 'data' in e)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The schema of a read's data: a cached path's, of the operation its `type` names.
function schemaOf(path: string, params: Params | undefined): AnySchema | undefined {
  return isCachedPath(path) ? dataSchema(path, params?.type) : undefined
}

// Parameters in a fixed order, as texts (a query's "5" is the card's 5), absent ones left out.
function keyOf(path: string, params: Params | undefined): string {
  const present = Object.entries(params ?? {}).filter(([, v]) => v !== undefined && v !== null)
  const texts = present.map(([k, v]) => [k, String(v)])
  return `${path}?${JSON.stringify(texts.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))}`
}

// The schema kinds that give a reply its shape; what a kind checks within a value (pipes) does not.
interface Shaped {
  type: string
  entries?: Record<string, Shaped>
  item?: Shaped
  wrapped?: Shaped
  options?: unknown[]
  key?: Shaped
  value?: Shaped
}

const shapes = new WeakMap<object, string>()

/**
 * A short fingerprint of a schema's shape: the kinds, field names, items and options.
 * Two schemas that read replies alike give the same one.
 */
export function shapeOf(schema: AnySchema): string {
  const known = shapes.get(schema)
  if (known) return known
  const shape = hash(describe(schema as unknown as Shaped))
  shapes.set(schema, shape)
  return shape
}

function describe(s: Shaped): string {
  const parts = [s.type]
  if (s.entries) parts.push(`{${Object.keys(s.entries).sort().map(k => `${k}:${describe(s.entries![k])}`).join(',')}}`)
  if (s.item) parts.push(`[${describe(s.item)}]`)
  if (s.wrapped) parts.push(`(${describe(s.wrapped)})`)
  if (s.key) parts.push(`<${describe(s.key)}`)
  if (s.value) parts.push(`>${describe(s.value)}`)
  if (Array.isArray(s.options)) parts.push(`|${s.options.map(o => (isRecord(o) && typeof o.type === 'string' ? describe(o as unknown as Shaped) : JSON.stringify(o))).join('|')}`)
  return parts.join('')
}

// FNV-1a, 32 bits, as hex.
function hash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(16).padStart(8, '0')
}
