import type { StorageBackend } from '@/platform/types'

/** The six keys the app keeps on the phone. */
export type StoreKey = 'userinfo' | 'address' | 'gxstatus' | 'upload' | 'image' | 'imageUrl'

export const STORE_KEYS: readonly StoreKey[] = ['userinfo', 'address', 'gxstatus', 'upload', 'image', 'imageUrl']

/**
 * A synchronous key-value store of structured values. Everything is loaded
 * into memory before the first screen mounts; every change is written through
 * to the backend on one promise chain, so writes land in the order they were made.
 *
 * @example
 * const store = await LocalStore.open(backend)
 * store.set('gxstatus', 1)
 * store.get('gxstatus') // 1
 */
export class LocalStore {
  private readonly values = new Map<StoreKey, unknown>()
  private chain: Promise<void> = Promise.resolve()

  private constructor(private readonly backend: StorageBackend) {}

  static async open(backend: StorageBackend): Promise<LocalStore> {
    const store = new LocalStore(backend)
    let raw: Record<string, string> = {}
    try {
      raw = await backend.loadAll()
    } catch (e) {
      console.warn('LocalStore: could not read the stored values', e)
    }
    for (const key of STORE_KEYS) {
      if (!(key in raw)) continue
      try {
        store.values.set(key, JSON.parse(raw[key]))
      } catch {
        // A value that does not parse reads as absent, like any unknown value.
      }
    }
    return store
  }

  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: StoreKey): T | undefined {
    const v = this.values.get(key)
    return v === undefined ? undefined : (structuredClone(v) as T)
  }

  has(key: StoreKey): boolean {
    const v = this.values.get(key)
    return v !== undefined && v !== null && v !== ''
  }

  set(key: StoreKey, value: unknown): void {
    if (value === undefined) return this.remove(key)
    const copy = structuredClone(value)
    this.values.set(key, copy)
    const text = JSON.stringify(copy)
    this.enqueue(() => this.backend.write(key, text))
  }

  remove(key: StoreKey): void {
    this.values.delete(key)
    this.enqueue(() => this.backend.remove(key))
  }

  clear(): void {
    this.values.clear()
    this.enqueue(() => this.backend.clear())
  }

  /** Resolves when every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.chain
  }

  private enqueue(write: () => Promise<void>): void {
    this.chain = this.chain.then(write).catch(e => console.warn('LocalStore: write failed', e))
  }
}
