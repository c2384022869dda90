// The database's migrations apart from starting the service, for a deploy that migrates once
// before it starts its instances (with MIGRATE_ON_START=0 they then only check):
//
//   npm run db:migrate   applies what is pending (a new database is created and seeded)
//   npm run db:status    lists every migration, applied (when) or pending; changes nothing
//
// The database is the service's own: DATABASE_URL, else the SQLite file DB_PATH.

import { databaseLocation, redactUrl } from './app'
import { StartupError, loadConfig } from './config'
import { connect } from './db/index'
import { migrateDatabase, migrationStatus } from './db/migrate'
import { seedDatabase } from './seed/index'

const USAGE = 'usage: tsx server/migrate.ts migrate | status'

async function run(command: string | undefined): Promise<number> {
  if (command !== 'migrate' && command !== 'status') {
    process.stderr.write(`${USAGE}\n`)
    return 2
  }
  const config = loadConfig()
  const where = config.databaseUrl ? redactUrl(config.databaseUrl) : config.dbPath
  const db = connect(databaseLocation(config), { poolSize: 1 })
  try {
    if (command === 'status') {
      const states = await migrationStatus(db)
      for (const m of states) process.stdout.write(`${m.appliedAt ? `applied ${m.appliedAt.toISOString()}` : 'pending'.padEnd(32)}  ${m.name}\n`)
      const pending = states.filter((m) => !m.appliedAt).length
      process.stdout.write(`${where}: ${pending === 0 ? 'up to date' : `${pending} pending`}\n`)
      return 0
    }
    const now = Math.floor(Date.now() / 1000)
    const { created, migrated } = await migrateDatabase(db, { onCreate: (tx) => seedDatabase(tx, now) })
    for (const name of migrated) process.stdout.write(`applied  ${name}\n`)
    process.stdout.write(`${where}: ${created ? 'created and seeded' : migrated.length === 0 ? 'nothing to apply' : `${migrated.length} applied`}\n`)
    return 0
  } finally {
    await db.close()
  }
}

try {
  process.exitCode = await run(process.argv[2])
} catch (err) {
  const message = err instanceof StartupError || err instanceof Error ? err.message : String(err)
  process.stderr.write(`Lumora migrations failed: ${message}\n`)
  process.exitCode = 1
}
