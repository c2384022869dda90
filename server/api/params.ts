// The service's reading of a request's parameters by the contract: each by its rule, a broken
// rule refused with the contract's message.

import type { Endpoint, Operations, Param } from '../../contract'
import { Refusal } from '../core/reply'

/** A parameter refused by its contract rule. */
export class ParamRefusal extends Refusal {}

type Sent = Readonly<Record<string, unknown>>

function take(param: Param, sent: Sent, name: string): unknown {
  const read = param.read(Object.hasOwn(sent, name) ? sent[name] : undefined)
  if ('refused' in read) throw new ParamRefusal(read.refused)
  return read.value
}

/** The operation a request names by its `type` (for an operation path), read by its rule. */
function operationOf(entry: Operations, sent: Sent): { type: string | number; endpoint: Endpoint } {
  const type = take(entry.select, sent, 'type') as string | number
  return { type, endpoint: entry.ops[String(type)] as Endpoint }
}

/**
 * Every parameter, in the contract's order (`type` first on an operation path): a frozen
 * record of the values read, or a ParamRefusal thrown at the first that breaks its rule.
 */
export function checkAll(entry: Endpoint | Operations, sent: Sent): Readonly<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  let endpoint: Endpoint
  if ('ops' in entry) {
    const op = operationOf(entry, sent)
    out.type = op.type
    endpoint = op.endpoint
  } else {
    endpoint = entry
  }
  for (const [name, param] of Object.entries(endpoint.params)) if (name !== 'type' || !('ops' in entry)) out[name] = take(param, sent, name)
  return Object.freeze(out)
}

/** Every parameter name an entry may have (of all its operations). */
export function paramNames(entry: Endpoint | Operations): string[] {
  if (!('ops' in entry)) return Object.keys(entry.params)
  return [...new Set(Object.values(entry.ops).flatMap((op) => Object.keys(op.params)))]
}

/**
 * The parameters, each read by its rule where the handler first reads it (`type` before any
 * other on an operation path); a parameter of another operation reads as undefined.
 */
export function checkWhereRead(entry: Endpoint | Operations, names: readonly string[], sent: Sent): Readonly<Record<string, unknown>> {
  const values = new Map<string, unknown>()
  let op: { type: string | number; endpoint: Endpoint } | undefined
  const endpoint = (): Endpoint => {
    if (!('ops' in entry)) return entry
    op ??= operationOf(entry, sent)
    return op.endpoint
  }
  const read = (name: string): unknown => {
    if (values.has(name)) return values.get(name)
    const e = endpoint()
    let value: unknown
    if (name === 'type' && op) value = op.type
    else {
      const param = e.params[name]
      value = param ? take(param, sent, name) : undefined
    }
    values.set(name, value)
    return value
  }
  const out = {}
  for (const name of names) Object.defineProperty(out, name, { enumerable: true, get: () => read(name) })
  return Object.freeze(out)
}

export interface Paging {
  limit: number
  offset: number
  /** The page number to put in data.page: always page + 1. */
  next: number
}

/** The rows of `page` (from 1) of a list of `size` rows per page. */
export function paging(page: number, size = 10): Paging {
  return { limit: size, offset: (page - 1) * size, next: page + 1 }
}
