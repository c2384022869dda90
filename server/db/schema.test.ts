// The typed schema (schema.ts) and the migrations describe one database: an empty database
// migrated on this engine has exactly the tables and columns schema.ts declares, each as
// nullable, defaulted and of the kind (text or whole number) its type says.

import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import type { Db } from './index'
import { openDatabase } from './migrate'
import { emptyTestDatabase } from '../test/helpers'

interface Column {
  kind: 'text' | 'number'
  nullable: boolean
  /** May be left out of an insert without being nullable: a default or a generated id. */
  defaulted: boolean
}
type Tables = Record<string, Record<string, Column>>

const SCHEMA = fileURLToPath(new URL('./schema.ts', import.meta.url))
const PROBE = fileURLToPath(new URL('./schema-probe.ts', import.meta.url))

/** What schema.ts declares, read by the TypeScript checker through Kysely's own row types. */
function declared(): Tables {
  const probe = [
    "import type { Insertable, Selectable } from 'kysely'",
    "import type { Database } from './schema'",
    'export type Probe = { [T in keyof Database]: { row: Selectable<Database[T]>; insert: Insertable<Database[T]> } }',
  ].join('\n')
  const options: ts.CompilerOptions = { strict: true, noEmit: true, skipLibCheck: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, target: ts.ScriptTarget.ES2022, types: [] }
  const host = ts.createCompilerHost(options)
  const read = host.getSourceFile.bind(host)
  host.getSourceFile = (name, version, ...rest) => (name === PROBE ? ts.createSourceFile(name, probe, version) : read(name, version, ...rest))
  const program = ts.createProgram([SCHEMA, PROBE], options, host)
  const problems = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))
  if (problems.length > 0) throw new Error(`schema.ts does not compile: ${problems.join('; ')}`)
  const checker = program.getTypeChecker()
  const file = program.getSourceFile(PROBE)!
  const alias = file.statements.find(ts.isTypeAliasDeclaration)!
  const probeType = checker.getTypeAtLocation(alias.name)
  const tables: Tables = {}
  for (const table of probeType.getProperties()) {
    const shapes = checker.getTypeOfSymbol(table)
    const row = checker.getTypeOfSymbol(shapes.getProperty('row')!)
    const insert = checker.getTypeOfSymbol(shapes.getProperty('insert')!)
    tables[table.name] = {}
    for (const col of row.getProperties()) {
      const type = checker.getTypeOfSymbol(col)
      const parts = type.isUnion() ? type.types : [type]
      const nullable = parts.some((p) => p.flags & ts.TypeFlags.Null)
      const kinds = new Set(parts.filter((p) => !(p.flags & ts.TypeFlags.Null)).map((p) => (p.flags & ts.TypeFlags.StringLike ? 'text' : p.flags & ts.TypeFlags.NumberLike ? 'number' : checker.typeToString(p))))
      if (kinds.size !== 1) throw new Error(`${table.name}.${col.name}: one kind of value expected, found ${[...kinds].join(' | ')}`)
      const optional = ((insert.getProperty(col.name)?.flags ?? ts.SymbolFlags.Optional) & ts.SymbolFlags.Optional) !== 0
      tables[table.name]![col.name] = { kind: [...kinds][0] as Column['kind'], nullable, defaulted: optional && !nullable }
    }
  }
  return tables
}

/** What the migrated database holds, read by Kysely's introspection. */
async function found(db: Db): Promise<Tables> {
  const tables: Tables = {}
  for (const t of await (db.kysely as Kysely<any>).introspection.getTables()) {
    tables[t.name] = {}
    for (const c of t.columns) {
      const type = c.dataType.toLowerCase()
      const kind = type === 'text' ? 'text' : type === 'integer' || type === 'bigint' || type === 'int8' ? 'number' : type
      // SQLite reports its INTEGER PRIMARY KEY (the rowid) as nullable; it never holds NULL.
      const rowid = db.engine === 'sqlite' && c.isAutoIncrementing
      tables[t.name]![c.name] = { kind: kind as Column['kind'], nullable: c.isNullable && !rowid, defaulted: (c.hasDefaultValue || c.isAutoIncrementing) && !(c.isNullable && !rowid) }
    }
  }
  return tables
}

describe('the migrations and schema.ts', () => {
  let db: Db
  let drop: () => Promise<void>
  beforeAll(async () => {
    const empty = await emptyTestDatabase()
    drop = empty.drop
    db = (await openDatabase(empty.location)).db
  })
  afterAll(async () => {
    await db?.close()
    await drop?.()
  })

  it('make the same tables, with the same columns, nullability, defaults and kinds', async () => {
    const [want, have] = [declared(), await found(db)]
    expect(Object.keys(have).sort()).toEqual(Object.keys(want).sort())
    for (const table of Object.keys(want)) {
      expect({ table, columns: have[table] }).toEqual({ table, columns: want[table] })
    }
  }, 30_000)
})
