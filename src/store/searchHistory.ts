import type { StorageBackend } from '@/platform/types'

/** The backend key the history lives under, apart from the LocalStore's six (which stay as they are). */
export const SEARCH_HISTORY_KEY = 'search:history'

/** How many keywords are kept. */
export const SEARCH_HISTORY_SIZE = 10

/**
 * The keywords searched on this phone, newest first, each once, at most ten: the
 * phone's, not the account's (signed out too), and never sent to the service.
 * Loaded whole before the first screen mounts and written through on one promise
 * chain, like the LocalStore, under its own key of the same backend.
 *
 * @example
 * history.add(' 手表 ')   // ['手表', …]
 * history.words           // newest first
 * history.clear()
 */
export class SearchHistory {
  private list: string[] = []
  private chain: Promise<void> = Promise.resolve()

  private constructor(private readonly backend: StorageBackend) {}

  static async open(backend: StorageBackend): Promise<SearchHistory> {
    const history = new SearchHistory(backend)
    try {
      history.list = readStored((await backend.loadAll())[SEARCH_HISTORY_KEY])
    } catch (e) {
      console.warn('SearchHistory: could not read the stored keywords', e)
    }
    return history
  }

  get words(): readonly string[] {
    return this.list
  }

  /** Puts a keyword first (trimmed; a blank one is not kept). */
  add(word: string): void {
    const w = word.trim()
    if (!w) return
    if (this.list[0] === w) return
    this.list = [w, ...this.list.filter(x => x !== w)].slice(0, SEARCH_HISTORY_SIZE)
    const text = JSON.stringify(this.list)
    this.enqueue(() => this.backend.write(SEARCH_HISTORY_KEY, text))
  }

  clear(): void {
    if (this.list.length === 0) return
    this.list = []
    this.enqueue(() => this.backend.remove(SEARCH_HISTORY_KEY))
  }

  /** Resolves when every write begun so far has reached the backend. */
  flush(): Promise<void> {
    return this.chain
  }

  private enqueue(write: () => Promise<void>): void {
    this.chain = this.chain.then(write).catch(e => console.warn('SearchHistory: write failed', e))
  }
}

// The stored value is outside input: only texts are kept, once each, at most ten.
function readStored(text: string | undefined): string[] {
  if (!text) return []
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  const words: string[] = []
  for (const w of stored) {
    if (typeof w !== 'string') continue
    const t = w.trim()
    if (t && !words.includes(t)) words.push(t)
  }
  return words.slice(0, SEARCH_HISTORY_SIZE)
}
