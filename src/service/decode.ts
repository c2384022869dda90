import * as v from 'valibot'
import { dataSchema, type AnySchema, type Data, type Operation, type Path } from '../../contract'
import type { ApiResponse } from './ApiResponse'

/**
 * What a reply's `data` may be after lenient decoding: every field may be absent,
 * list items are present but themselves partial.
 */
export type Lenient<T> = T extends readonly (infer I)[]
  ? Lenient<I>[]
  : T extends string | number | boolean | bigint | symbol | null | undefined
    ? T
    : { [K in keyof T]?: Lenient<T[K]> }

/** The reply of a path as a screen reads it. */
export type Reply<P extends Path, T = Operation<P>> = ApiResponse<Lenient<Data<P, T>> | undefined>

const DROP: unique symbol = Symbol('drop')
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/
type Walked = unknown | typeof DROP

// The schema kinds the walker looks into; every other kind is checked as a whole.
interface Walkable {
  type: string
  entries?: Record<string, Walkable>
  item?: Walkable
  wrapped?: Walkable
  options?: Walkable[]
  key?: Walkable
  value?: Walkable
}

/**
 * Reads `value` by `schema` keeping what fits and dropping what does not: an object
 * keeps its fitting fields, a list its fitting items (a `null` or mistyped item is
 * skipped), a value of the wrong kind (a number where a text belongs, a record where a
 * list belongs) is absent; a numeric text where a number belongs reads as the number.
 * Never throws.
 *
 * @example
 * lenient(v.object({ list: v.array(v.object({ id: v.number() })) }), { list: [null, { id: 5 }, { id: 'x' }] })
 * // → { list: [{ id: 5 }, {}] }
 */
export function lenient<S extends AnySchema>(schema: S, value: unknown): Lenient<v.InferOutput<S>> | undefined {
  const out = walk(schema as unknown as Walkable, value)
  return out === DROP ? undefined : (out as Lenient<v.InferOutput<S>>)
}

function walk(schema: Walkable, value: unknown): Walked {
  switch (schema.type) {
    case 'object':
    case 'loose_object':
    case 'strict_object':
    case 'object_with_rest': {
      if (!isRecord(value)) return DROP
      const out: Record<string, unknown> = {}
      for (const [key, entry] of Object.entries(schema.entries ?? {})) {
        if (!Object.prototype.hasOwnProperty.call(value, key)) continue
        const r = walk(entry, value[key])
        if (r !== DROP) out[key] = r
      }
      return out
    }
    case 'array': {
      if (!Array.isArray(value) || !schema.item) return DROP
      const out: unknown[] = []
      for (const item of value) {
        const r = walk(schema.item, item)
        if (r !== DROP && r !== undefined) out.push(r)
      }
      return out
    }
    case 'record': {
      if (!isRecord(value) || !schema.value) return DROP
      const out: Record<string, unknown> = {}
      for (const [key, item] of Object.entries(value)) {
        if (key === '__proto__' || (schema.key && !v.is(schema.key as unknown as AnySchema, key))) continue
        const r = walk(schema.value, item)
        if (r !== DROP) out[key] = r
      }
      return out
    }
    case 'optional':
    case 'exact_optional':
    case 'undefinedable':
      return value === undefined || !schema.wrapped ? DROP : walk(schema.wrapped, value)
    case 'nullable':
      return value === null ? null : schema.wrapped ? walk(schema.wrapped, value) : DROP
    case 'nullish':
      if (value === undefined) return DROP
      return value === null ? null : schema.wrapped ? walk(schema.wrapped, value) : DROP
    case 'union': {
      const options = schema.options ?? []
      // An option that fits as a whole wins; else the first that keeps something.
      for (const o of options) {
        const r = v.safeParse(o as unknown as AnySchema, value)
        if (r.success) return r.output
      }
      for (const o of options) {
        const r = walk(o, value)
        if (r !== DROP) return r
      }
      return DROP
    }
    case 'unknown':
    case 'any':
      return value
    default: {
      // A numeric text where a number belongs counts as the number, as the envelope's code does.
      const read = schema.type === 'number' && typeof value === 'string' && NUMERIC.test(value) ? Number(value) : value
      const r = v.safeParse(schema as unknown as AnySchema, read)
      return r.success ? r.output : DROP
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A reply with its `data` read leniently by the path's contract (the operation is
 * the `type` parameter where the path has several). An unknown path reads as no data.
 */
export function decodeReply(path: string, params: Record<string, unknown> | undefined, reply: ApiResponse<unknown>): ApiResponse {
  const schema = dataSchema(path, params?.type)
  return { code: reply.code, msg: reply.msg, data: schema ? lenient(schema, reply.data) : undefined }
}

/**
 * Copies the named fields that a decoded reply carries into the screen's state; a
 * field the reply left out (or that the decoding dropped) stays as it was.
 *
 * @example
 * assignPresent(this.state, res.data, ['sliders', 'navicons', 'tagname'])
 */
export function assignPresent<S extends object, K extends keyof S>(
  state: S,
  data: { readonly [P in K]?: S[P] } | undefined,
  keys: readonly K[],
): void {
  if (!data) return
  for (const key of keys) {
    const value = data[key]
    if (value !== undefined) state[key] = value as S[K]
  }
}
