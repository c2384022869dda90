// The shop service's request contract: for each of its 63 request paths, the parameter
// names and the reply `data`, as valibot schemas. The client decodes every reply leniently
// through it (src/service/decode.ts); the service's contract test checks its real replies
// against it strictly (server/test/contract.test.ts).

import type * as v from 'valibot'
import { account } from './account'
import { activities } from './activities'
import { auth } from './auth'
import { cart } from './cart'
import { catalogue } from './catalogue'
import { client } from './client'
import { game } from './game'
import { orders } from './orders'
import type { AnySchema, Endpoint, Operations } from './schema'
import { rewards } from './rewards'
import { wallet } from './wallet'

export const contract = {
  ...auth,
  ...catalogue,
  ...account,
  ...cart,
  ...orders,
  ...wallet,
  ...rewards,
  ...activities,
  ...game,
  ...client,
}

type Contract = typeof contract

/** A request path of the service: "goods/detail". */
export type Path = keyof Contract

/** The paths whose `type` parameter selects the operation. */
export type OperationPath = { [P in Path]: Contract[P] extends Operations ? P : never }[Path]

/** The operations of a path ("index", "exchange", 1, 2), never for a plain path. */
export type Operation<P extends Path> =
  Contract[P] extends Operations<infer O> ? (keyof O extends infer K ? (K extends `${infer N extends number}` ? N | K : K) : never) : never

type EndpointOf<P extends Path, T> =
  Contract[P] extends Operations<infer O> ? O[(T | `${T & (string | number)}`) & keyof O] : Contract[P] extends Endpoint ? Contract[P] : never

/** The parameters a path takes (for an operation path, those of the operation `T`). */
export type Params<P extends Path, T = Operation<P>> = v.InferInput<EndpointOf<P, T>['params']>

/** The reply `data` of a path on success (for an operation path, of the operation `T`). */
export type Data<P extends Path, T = Operation<P>> = v.InferOutput<EndpointOf<P, T>['data']>

/** The schema of a path's reply `data` (of the operation named by `type` where one is selected); none for an unknown path or operation. */
export function dataSchema(path: string, type?: unknown): AnySchema | undefined {
  const entry = (contract as Record<string, Endpoint | Operations>)[path]
  if (!entry) return undefined
  if ('ops' in entry) return entry.ops[String(type)]?.data
  return entry.data
}

export type { AnySchema, Endpoint, Operations }
