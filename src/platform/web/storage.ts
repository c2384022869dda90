/*
 * Two implementations of one key-value backend, over the browser's localStorage and over Capacitor
 * Preferences. Callers use bare keys with both: the browser class adds the prefix on writing and
 * removing and cuts it off again in loadAll, while the other passes keys on unchanged.
 */
import type { StorageBackend } from '../types'

const PREFIX = 'lumora:'

/** The browser's localStorage, under a prefix of the app's own. */
export class BrowserStorage implements StorageBackend {
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? ''
    }
    return out
  }
  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value)
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key)
  }
  async clear(): Promise<void> {
    // Object.keys takes the list of keys before the first removal; stepping by index as loadAll
    // does would skip entries, because each removal shifts the ones after it.
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k)
  }
}

/** Capacitor Preferences on phones: asynchronous and text-valued. */
export class PreferencesStorage implements StorageBackend {
  /**
   * The import starts once, when the instance is built, and every method awaits this same promise.
   */
  private prefs = import('@capacitor/preferences').then(m => m.Preferences)

  async loadAll(): Promise<Record<string, string>> {
    const p = await this.prefs
    const { keys } = await p.keys()
    const out: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await p.get({ key })
      if (value !== null) out[key] = value
    }
    return out
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.prefs).set({ key, value })
  }
  async remove(key: string): Promise<void> {
    await (await this.prefs).remove({ key })
  }
  async clear(): Promise<void> {
    await (await this.prefs).clear()
  }
}
