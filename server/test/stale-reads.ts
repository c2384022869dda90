// What another instance read a moment before it acted. On PostgreSQL two instances may both
// read a row before either changes it; on SQLite one writer never lets that happen, so a test
// shows it by patching what the shop's reads return (a Kysely plugin on its database):
//
//   const stale = new StaleReads()
//   const shop = await testShop({ dbPlugins: [stale] })
//   stale.show((row) => row.id === 4 && 'hasoption' in row, { stock: 1 })   // goods 4 read as in stock
//   … the request …
//   stale.clear()
//
// Only the rows handed back change; the database and every write stay as they are, so the
// conditional write that follows meets the real row, as it would after the other instance's commit.

import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'

type Row = Record<string, unknown>

export class StaleReads implements KyselyPlugin {
  private patches: { match: (row: Row) => boolean; patch: Row }[] = []

  /** Rows that `match` are read with `patch` over them, until `clear`. */
  show(match: (row: Row) => boolean, patch: Row): void {
    this.patches.push({ match, patch })
  }

  clear(): void {
    this.patches = []
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.patches.length === 0 || args.result.rows.length === 0) return args.result
    const rows = args.result.rows.map((row) => this.patches.reduce<Row>((r, p) => (p.match(r) ? { ...r, ...p.patch } : r), row))
    return { ...args.result, rows }
  }
}

/** A row of `id` that has every one of `columns` (which tells the table it came from). */
export const rowOf =
  (id: number, ...columns: string[]) =>
  (row: Row): boolean =>
    row.id === id && columns.every((c) => c in row)
