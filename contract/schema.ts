// The building blocks of the request contract: how a value of the shop service looks on
// the wire. Amounts are texts ("12.50"), ids, counts and flags are numbers, times are
// texts ("2025-05-01 14:03:09"); a parameter is a text or a number, or left out.

import * as v from 'valibot'

/** A whole number: an id, a count, a balance in points or gold coins. */
export const int = v.number()
/** A flag or status code: set only when it equals 1. */
export const flag = v.number()
/** An amount of money as the service formats it: "12.50". */
export const money = v.string()
/** Any text: a name, a picture address, a time as the service formats it. */
export const text = v.string()
/** A figure only shown, which the service may send as a number or as a text ("29.99"). */
export const shown = v.union([v.number(), v.string()])
/** The next page number of a paged list. */
export const pageNo = v.number()

/** One request parameter: a text or a number; absent ones (undefined, null) are left out. */
export const param = v.optional(v.nullable(v.union([v.string(), v.number()])))

export type ObjectSchema = v.ObjectSchema<v.ObjectEntries, undefined>
export type AnySchema = v.GenericSchema<unknown, unknown>

/** One request path, or one operation of a path that selects it by `type`. */
export interface Endpoint<Params extends ObjectSchema = ObjectSchema, Data extends AnySchema = AnySchema> {
  readonly params: Params
  readonly data: Data
}

/** A path whose `type` parameter selects one of several operations, each with its own reply. */
export interface Operations<Ops extends Record<string, Endpoint> = Record<string, Endpoint>> {
  readonly ops: Ops
}

/**
 * A path: its parameter names (each a text or a number, all optional) and its reply `data`.
 *
 * @example
 * 'goods/detail': endpoint(['id'], v.object({ goods: v.object({ id: int, title: text }) }))
 */
export function endpoint<const N extends readonly string[], D extends AnySchema>(
  names: N,
  data: D,
): Endpoint<v.ObjectSchema<{ [K in N[number]]: typeof param }, undefined>, D> {
  const entries: v.ObjectEntries = {}
  for (const n of names) entries[n] = param
  return { params: v.object(entries) as never, data }
}

/**
 * A path whose `type` parameter names the operation; the client and the contract
 * test pick the reply's schema by it.
 *
 * @example
 * 'activity/score': operations({ index: [[], indexData], exchange: [['score'], exchangeData] })
 */
export function operations<const O extends Record<string, readonly [readonly string[], AnySchema]>>(
  ops: O,
): Operations<{
  [K in keyof O]: Endpoint<
    v.ObjectSchema<
      { [N in O[K][0][number]]: typeof param } & { type: v.LiteralSchema<K extends `${infer X extends number}` ? X | K : K, undefined> },
      undefined
    >,
    O[K][1]
  >
}> {
  const out: Record<string, Endpoint> = {}
  for (const [key, [names, data]] of Object.entries(ops)) {
    const entries: v.ObjectEntries = {}
    for (const n of names) entries[n] = param
    // A numeric operation ("1", "2") is sent as the number.
    const value = /^\d+$/.test(key) ? v.union([v.literal(Number(key)), v.literal(key)]) : v.literal(key)
    entries.type = value
    out[key] = { params: v.object(entries), data }
  }
  return { ops: out } as never
}

/** A paged list: its rows and the next page number. */
export function paged<I extends AnySchema>(item: I) {
  return v.object({ list: v.array(item), page: pageNo })
}
