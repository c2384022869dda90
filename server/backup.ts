// A backup of the shop's database while the service runs: npm run backup -- FILE
//
//   SQLite (DB_PATH)          SQLite's online backup: a consistent copy, writers carry on
//   PostgreSQL (DATABASE_URL) pg_dump --format=custom, restored with pg_restore
//
// How to restore either: server/README.md, "Backups".

import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { StartupError, loadConfig } from './config'

/** pg_dump from PG_DUMP, the PATH, or the newest of Debian's /usr/lib/postgresql/<version>/bin. */
export function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  const given = process.env[name.toUpperCase()]
  if (given) return given
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return onPath
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) if (existsSync(`${root}/${v}/bin/${name}`)) return `${root}/${v}/bin/${name}`
  throw new Error(`${name} was not found: install the PostgreSQL client programs or set ${name.toUpperCase()}`)
}

/**
 * The address without its password, and the password apart: a password on a command line
 * can be read by every user of the machine (ps), the environment of a child cannot.
 */
export function withoutPassword(url: string): { url: string; env: Record<string, string> } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  return { url: u.toString(), env: password ? { PGPASSWORD: password } : {} }
}

export async function backup(target: string, env: Record<string, string | undefined> = process.env): Promise<string> {
  const config = loadConfig(env)
  const file = resolve(target)
  if (config.databaseUrl) {
    const { url, env: secret } = withoutPassword(config.databaseUrl)
    const run = spawnSync(pgProgram('pg_dump'), ['--format=custom', '--no-owner', `--file=${file}`, `--dbname=${url}`], {
      env: { ...process.env, ...secret },
      encoding: 'utf8',
    })
    if (run.status !== 0) throw new Error(`pg_dump failed: ${(run.stderr || run.error?.message || '').trim()}`)
    return `PostgreSQL database dumped to ${file} (pg_restore reads it)`
  }
  if (config.dbPath === ':memory:') throw new StartupError('DB_PATH is :memory:, which has nothing to back up')
  if (!existsSync(config.dbPath)) throw new StartupError(`DB_PATH "${config.dbPath}" does not exist`)
  // A connection of its own: the online backup copies a consistent state while the service writes.
  const source = new SQLite(config.dbPath, { fileMustExist: true })
  try {
    await source.backup(file)
  } finally {
    source.close()
  }
  return `SQLite database ${config.dbPath} copied to ${file}`
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2]
  if (!target) {
    process.stderr.write('usage: npm run backup -- FILE   (the database of DB_PATH or DATABASE_URL, copied to FILE)\n')
    process.exit(2)
  }
  backup(target).then(
    (done) => process.stdout.write(`${done}\n`),
    (err: unknown) => {
      process.stderr.write(`Lumora backup failed: ${err instanceof Error ? err.message : String(err)}\n`)
      process.exit(1)
    },
  )
}
