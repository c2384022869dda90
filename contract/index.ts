// The shop service's request contract: for each of its 63 request paths, its parameters
// with their rules (./params.ts) and the reply `data` as valibot schemas. The client's
// requests are typed by it and it decodes every reply leniently through it
// (src/service/decode.ts); the service reads every request's parameters by it and types its
// handlers' replies by it (server/api/), and its contract test checks the real replies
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
import type { Param } from './params'
import type { AnySchema, Endpoint, Operations, ParamEntries } from './schema'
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

/** A contract: request paths, each an endpoint or a path with operations. */
export type AnyContract = Readonly<Record<string, Endpoint | Operations>>

/** A request path of the service: "goods/detail". */
export type Path = keyof Contract

/** The paths whose `type` parameter selects the operation. */
export type OperationPath = { [P in Path]: Contract[P] extends Operations ? P : never }[Path]

/** The operations of a path of contract `C` ("index", "exchange", 1, 2), never for a plain path. */
export type OperationOf<C extends AnyContract, P extends keyof C> =
  C[P] extends Operations<infer O> ? (keyof O extends infer K ? (K extends `${infer N extends number}` ? N | K : K) : never) : never

/** The operations of a path ("index", "exchange", 1, 2), never for a plain path. */
export type Operation<P extends Path> = OperationOf<Contract, P>

/** The endpoint of path `P` of contract `C` (of its operation `T` where it has several). */
export type EndpointOf<C extends AnyContract, P extends keyof C, T> =
  C[P] extends Operations<infer O> ? O[(T | `${T & (string | number)}` | NumberOf<T>) & keyof O] : C[P] extends Endpoint ? C[P] : never

/** The number a numeric text names ("2" → 2), so that an operation named by its text is found too. */
type NumberOf<T> = T extends `${infer N extends number}` ? N : never

type ParamTypes<C extends AnyContract, P extends keyof C, T> = NonNullable<EndpointOf<C, P, T>['~params']>

/** The parameters a path takes (for an operation path, those of the operation `T`). */
export type Params<P extends Path, T = Operation<P>> = ParamTypes<Contract, P, T>['input']

/** The parameters of path `P` of contract `C` as its handler reads them. */
export type CheckedOf<C extends AnyContract, P extends keyof C, T = OperationOf<C, P>> = ParamTypes<C, P, T>['output']

/** The reply `data` of path `P` of contract `C` on success. */
export type DataOf<C extends AnyContract, P extends keyof C, T = OperationOf<C, P>> = v.InferOutput<EndpointOf<C, P, T>['data']>

/** The parameters of a path as the service's handler reads them: present where required, each within its rule. */
export type Checked<P extends Path, T = Operation<P>> = CheckedOf<Contract, P, T>

/** The reply `data` of a path on success (for an operation path, of the operation `T`). */
export type Data<P extends Path, T = Operation<P>> = DataOf<Contract, P, T>

/** The schema of a path's reply `data` (of the operation named by `type` where one is selected); none for an unknown path or operation. */
export function dataSchema(path: string, type?: unknown): AnySchema | undefined {
  const entry = (contract as Record<string, Endpoint | Operations>)[path]
  if (!entry) return undefined
  if ('ops' in entry) return entry.ops[String(type)]?.data
  return entry.data
}

export type { AnySchema, Endpoint, Operations, Param, ParamEntries }
