// The shop's key/value settings (table settings): switches, names, rates, rule article ids.
// Values are stored as text; these readers give them the type a reply needs.

import type { DB } from '../db/index'

export function readSetting(db: DB, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : fallback
}

/** A whole-number setting; a missing or non-numeric value gives `fallback`. */
export function readSettingInt(db: DB, key: string, fallback = 0): number {
  const raw = readSetting(db, key, '')
  const n = Number(raw)
  return raw.trim() !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** A setting stored as JSON (lists such as the group game's stakes). */
export function readSettingJson<T>(db: DB, key: string, fallback: T): T {
  const raw = readSetting(db, key, '')
  if (raw === '') return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    return fallback
  }
}

/** Several settings at once, missing keys as ''. */
export function readSettings<K extends string>(db: DB, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = ''
  if (keys.length === 0) return out
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`)
    .all(...keys) as { key: K; value: string }[]
  for (const r of rows) out[r.key] = r.value
  return out
}

export function writeSetting(db: DB, key: string, value: string | number): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, String(value))
}

/** The display name of gold coins. */
export function edouName(db: DB): string {
  return readSetting(db, 'edouname', '金豆') || '金豆'
}
