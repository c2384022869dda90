// The building blocks of the request contract: how a value of the shop service looks on
// the wire. Amounts are texts ("12.50"), ids, counts and flags are numbers, times are
// texts ("2025-05-01 14:03:09"). Parameters are built from ./params.ts.

import * as v from 'valibot'
import * as p from './params'
import type { InputOf, OutputOf, Param } from './params'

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

export type ObjectSchema = v.ObjectSchema<v.ObjectEntries, undefined>
export type AnySchema = v.GenericSchema<unknown, unknown>

/** The parameters of a path, by name, in the order the service checks them. */
export type ParamEntries = Readonly<Record<string, Param>>

type Simplify<T> = { [K in keyof T]: T[K] } & {}

/** What a client sends to an endpoint with parameters `E`: the required ones must be there. */
export type ParamsIn<E extends ParamEntries> = Simplify<
  { [K in keyof E as undefined extends InputOf<E[K]> ? never : K]: InputOf<E[K]> } & {
    [K in keyof E as undefined extends InputOf<E[K]> ? K : never]?: InputOf<E[K]>
  }
>

/** What the service's handler reads of an endpoint with parameters `E`, each checked by its rule. */
export type ParamsOut<E extends ParamEntries> = { readonly [K in keyof E]: OutputOf<E[K]> }

/** One request path, or one operation of a path that selects it by `type`. */
export interface Endpoint<Params extends ParamEntries = ParamEntries, Data extends AnySchema = AnySchema> {
  readonly params: Params
  readonly data: Data
  /** Types only: the parameters as sent and as read. */
  readonly '~params'?: { readonly input: ParamsIn<Params>; readonly output: ParamsOut<Params> }
}

/** A path whose `type` parameter selects one of several operations, each with its own parameters and reply. */
export interface Operations<Ops extends Record<string, Endpoint> = Record<string, Endpoint>> {
  readonly ops: Ops
  /** The service's reading of `type`: the name of an operation, or the refusal. */
  readonly select: Param<unknown, string | number>
}

/**
 * A path: its parameters (./params.ts) and the schema of its reply `data`.
 *
 * @example
 * 'goods/detail': endpoint({ id: int({ min: 1, msg: '商品不存在或已下架' }) }, v.object({ goods: … }))
 */
export function endpoint<const E extends ParamEntries, D extends AnySchema>(params: E, data: D): Endpoint<E, D> {
  return { params, data }
}

/** The `type` parameter of operation `K`: a numeric operation ("1", "2") is sent as the number. */
type OpType<K> = K extends `${infer N extends number}` ? Param<N, N> : Param<K, K>

/**
 * A path whose `type` parameter names the operation, each with its parameters and reply.
 * `type` is one of the operation names (a whole number where they are numbers), refused
 * "参数错误" otherwise; `default` is the operation of a request that sends none.
 *
 * @example
 * 'activity/score': operations({ index: [{}, indexData], exchange: [{ score: int({ min: 1 }) }, exchangeData] })
 */
export function operations<const O extends Record<string, readonly [ParamEntries, AnySchema]>>(
  ops: O,
  options: { default?: keyof O & string } = {},
): Operations<{ [K in keyof O]: Endpoint<{ readonly type: OpType<K> } & O[K][0], O[K][1]> }> {
  const names = Object.keys(ops)
  const numeric = names.every((n) => /^\d+$/.test(n))
  const select: Param<unknown, string | number> = numeric
    ? numericOperation(names)
    : options.default === undefined
      ? p.oneOf(names)
      : p.oneOf(names, { default: options.default })
  const out: Record<string, Endpoint> = {}
  for (const [key, [params, data]] of Object.entries(ops)) {
    // Read by `select`: each operation's own `type` entry is for the types.
    const type = numeric ? p.int() : p.oneOf([key])
    out[key] = { params: { type, ...params }, data }
  }
  return { ops: out, select } as never
}

/** The `type` of numeric operations: a whole number naming one of them. */
function numericOperation(names: readonly string[]): Param<unknown, number> {
  const whole = p.int()
  return {
    ...whole,
    rule: { values: names.map(Number) },
    read(sent) {
      const read = whole.read(sent)
      return 'value' in read && !names.includes(String(read.value)) ? { refused: p.MSG_BAD_PARAM } : read
    },
  }
}

/** A paged list: its rows and the next page number. */
export function paged<I extends AnySchema>(item: I) {
  return v.object({ list: v.array(item), page: pageNo })
}
