// The shop's key/value settings (table settings): switches, names, rates, rule article ids.
// Values are stored as text; these readers give them the type a reply needs.

import type { Db } from '../db/index'
import { settingsRepository } from '../repositories/settings'

export async function readSetting(db: Db, key: string, fallback = ''): Promise<string> {
  return (await settingsRepository.value(db, key)) ?? fallback
}

/** A whole-number setting; a missing or non-numeric value gives `fallback`. */
export async function readSettingInt(db: Db, key: string, fallback = 0): Promise<number> {
  const raw = await readSetting(db, key, '')
  const n = Number(raw)
  return raw.trim() !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** A setting stored as JSON (lists such as the group game's stakes). */
export async function readSettingJson<T>(db: Db, key: string, fallback: T): Promise<T> {
  const raw = await readSetting(db, key, '')
  if (raw === '') return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    return fallback
  }
}

/** Several settings at once, missing keys as ''. */
export async function readSettings<K extends string>(db: Db, keys: readonly K[]): Promise<Record<K, string>> {
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = ''
  if (keys.length === 0) return out
  for (const r of await settingsRepository.values(db, keys)) out[r.key] = r.value
  return out
}

export async function writeSetting(db: Db, key: string, value: string | number): Promise<void> {
  await settingsRepository.write(db, key, String(value))
}

/** The display name of gold coins. */
export async function edouName(db: Db): Promise<string> {
  return await readSetting(db, 'edouname', '金豆') || '金豆'
}
