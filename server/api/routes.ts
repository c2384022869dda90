// A route per request path of the contract, its handler typed by the contract.
//
//   export default defineRoutes((r) => {
//     r.post('goods/detail', { auth: 'optional' }, async (ctx, { id }) => {
//       const goods = await catalogue.onSale(ctx.db, id)      // server/repositories/
//       if (!goods) refuse('商品不存在或已下架')
//       return ok({ goods: … })          // must be the path's Data, or a refusal
//     })
//   })
//
// A handler is async and runs inside one database transaction: a thrown Refusal (or any
// error) rolls back everything it wrote, a returned reply (ok or fail) commits. On PostgreSQL a
// transaction that lost a deadlock is run again, so a handler leaves what reaches outside the
// database (an SMS, removing a file) to ctx.afterCommit.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type AnyContract, type CheckedOf, type DataOf, contract, type Endpoint, type Operations, type Path } from '../../contract'
import type { PaidHandler, PaymentRegistry } from '../core/payment'
import { type Answer, MSG_BUSY, MSG_SIGN_IN, NOT_SIGNED_IN, Refusal, type Reply, fail, isReply } from '../core/reply'
import { SESSION_COOKIE, SESSION_SECONDS, sessionUser } from '../core/session'
import { edouName } from '../core/shopsettings'
import { MAX_UPLOAD_BYTES, type UploadedFile } from '../core/uploads'
import { type AuthMode, MSG_TOO_OFTEN, RequestContext, type RouteContext, type ServeDeps } from './context'
import { ParamRefusal, checkAll, checkWhereRead, paramNames } from './params'

type ShopContract = typeof contract

export interface RouteOptions<A extends AuthMode = AuthMode> {
  /** none: no session is read; optional: ctx.user may be null; required: signed out gets signedOutCode. */
  auth: A
  /** Code for a signed-out caller of a required route: 200 unless given (goods/like and goods/cart use 2). */
  signedOutCode?: number
  /** A multipart upload: the file is read before the handler runs and given by ctx.file(). */
  upload?: boolean
  /** At most `max` calls per IP in `windowSeconds` (off when the IP_LIMITS setting is 0). */
  ipLimit?: { max: number; windowSeconds: number }
  /**
   * When the parameters are checked. 'first' (the default): all of them, in the contract's
   * order, before the handler runs. 'where read': each one where the handler first reads it,
   * for a path whose handler refuses (a sign-in, a setting, a database read) before or between
   * its parameters, so that its refusals keep their order.
   */
  check?: 'first' | 'where read'
}

/** The handler of path `P` of contract `C`: its parameters checked by the contract, its reply typed by it. */
export type HandlerOf<C extends AnyContract, P extends keyof C, A extends AuthMode = AuthMode> = (
  ctx: RouteContext<A>,
  params: CheckedOf<C, P>,
) => Answer<DataOf<C, P>> | Promise<Answer<DataOf<C, P>>>

/** The handler of a shop path. */
export type Handler<P extends Path, A extends AuthMode = AuthMode> = HandlerOf<ShopContract, P, A>

export interface RouteRegistrar<C extends AnyContract> {
  post<P extends keyof C & string, A extends AuthMode>(path: P, options: RouteOptions<A>, handler: HandlerOf<C, P, A>): void
  /** Registers what marks a trade number prefix ("LMO", "LMR") paid (see core/payment.ts). */
  onPaid(prefix: string, handler: PaidHandler): void
}

/** The routes of one group file, for paths of one contract. */
export interface RouteGroup {
  readonly contract: AnyContract
  readonly register: (r: RouteRegistrar<AnyContract>) => void
}

/** A group of the shop's own paths. */
export function defineRoutes(register: (r: RouteRegistrar<ShopContract>) => void): RouteGroup {
  return defineRoutesOf(contract, register)
}

/** A group of paths of another contract (tests drive the service with paths of their own). */
export function defineRoutesOf<C extends AnyContract>(of: C, register: (r: RouteRegistrar<C>) => void): RouteGroup {
  return { contract: of, register: register as unknown as RouteGroup['register'] }
}

interface RouteDef {
  path: string
  entry: Endpoint | Operations
  options: RouteOptions
  handler: (ctx: RouteContext, params: never) => Reply | Promise<Reply>
  /** Every parameter name of the path (for 'where read'). */
  names: string[]
}

const PATH = /^[a-z]+\/[a-z]+$/

/** The routes of the groups, by contract: every path of each contract must have exactly one. */
function collect(groups: readonly RouteGroup[], payments: PaymentRegistry): RouteDef[] {
  const byContract = new Map<AnyContract, Map<string, RouteDef>>()
  for (const group of groups) {
    const routes = byContract.get(group.contract) ?? new Map<string, RouteDef>()
    byContract.set(group.contract, routes)
    group.register({
      post(path, options, handler) {
        const entry = group.contract[path]
        if (!entry) throw new Error(`not a path of the contract: ${path}`)
        if (routes.has(path)) throw new Error(`request path registered twice: ${path}`)
        routes.set(path, { path, entry, options, handler: handler as RouteDef['handler'], names: paramNames(entry) })
      },
      onPaid(prefix, handler) {
        payments.onPaid(prefix, handler)
      },
    })
  }
  const all: RouteDef[] = []
  for (const [of, routes] of byContract) {
    for (const path of Object.keys(of)) {
      if (!PATH.test(path)) throw new Error(`request paths look like "goods/detail": ${path}`)
      const route = routes.get(path)
      if (!route) throw new Error(`request path without a handler: ${path}`)
      all.push(route)
    }
  }
  return all
}

/**
 * Registers POST /api/<path> for every path of the groups' contracts, each answering the
 * envelope with HTTP 200. Throws when a path has no handler, or two.
 */
export function registerRoutes(app: FastifyInstance, deps: ServeDeps, groups: readonly RouteGroup[], payments: PaymentRegistry): void {
  for (const route of collect(groups, payments)) {
    app.post(`/api/${route.path}`, async (request, reply) => send(reply, await serve(deps, route, request, reply)))
  }
}

/** The envelope: HTTP 200, never cached. */
export function send(reply: FastifyReply, body: Reply) {
  return reply.code(200).header('cache-control', 'no-store').send(body)
}

function bodyParams(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) return null
  return body as Record<string, unknown>
}

async function readUpload(request: FastifyRequest): Promise<{ file: UploadedFile; fields: Record<string, unknown> } | Reply> {
  if (!request.isMultipart()) return fail('请选择要上传的图片')
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part) return fail('请选择要上传的图片')
    const data = await part.toBuffer()
    // Never keep a file cut at the limit.
    if (part.file.truncated || data.length > MAX_UPLOAD_BYTES) return fail('图片大小不能超过2MB')
    const fields: Record<string, unknown> = {}
    for (const [name, field] of Object.entries(part.fields)) {
      if (field && !Array.isArray(field) && field.type === 'field') fields[name] = field.value
    }
    return { file: { filename: part.filename, mimetype: part.mimetype, data }, fields }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片大小不能超过2MB')
    // Anything else that fails while the body is read is the body's fault: cut off mid-way,
    // a connection dropped, a malformed form. The client's, not the service's.
    request.log.info({ err: { code, message: (err as Error).message } }, 'upload refused: its body was cut off or malformed')
    return fail('上传失败，请重试')
  }
}

function applyCookies(request: FastifyRequest, reply: FastifyReply, ops: RequestContext['cookieOps']) {
  for (const op of ops) {
    const base = { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: request.protocol === 'https' }
    if ('set' in op) reply.setCookie(SESSION_COOKIE, op.set, { ...base, maxAge: SESSION_SECONDS })
    else reply.clearCookie(SESSION_COOKIE, base)
  }
}

/** A parameter's refusal; "{edouname}" in its message is the shop's name of its gold coins. */
async function paramReply(deps: ServeDeps, err: ParamRefusal): Promise<Reply> {
  const reply = err.toReply()
  if (reply.msg.includes('{edouname}')) reply.msg = reply.msg.replaceAll('{edouname}', await edouName(deps.db))
  return reply
}

/** Answers one request of a route. Never throws: every outcome is an envelope. */
async function serve(deps: ServeDeps, route: RouteDef, request: FastifyRequest, reply: FastifyReply): Promise<Reply> {
  const { options, path } = route
  try {
    if (options.ipLimit && deps.config.ipLimits) {
      const { max, windowSeconds } = options.ipLimit
      const key = `${path}|${request.ip}`
      if (!(await deps.db.transaction((tx) => deps.limiter.hit(tx, key, max, windowSeconds, deps.now())))) return fail(MSG_TOO_OFTEN)
    }
    let body = options.upload ? {} : bodyParams(request)
    if (body === null) return fail('请求参数格式错误')

    const user =
      options.auth === 'none' ? null : await sessionUser(deps.db, deps.sessionSecret, request.cookies[SESSION_COOKIE], deps.now())
    if (options.auth === 'required' && !user) return fail(MSG_SIGN_IN, {}, options.signedOutCode ?? NOT_SIGNED_IN)

    let upload: UploadedFile | null = null
    if (options.upload) {
      const read = await readUpload(request)
      if ('code' in read) return read
      upload = read.file
      body = read.fields
    }

    const sent = Object.freeze({ ...body })
    let ctx: RequestContext | undefined
    let result: Reply
    try {
      const params = options.check === 'where read' ? checkWhereRead(route.entry, route.names, sent) : checkAll(route.entry, sent)
      result = await deps.db.transaction(async (tx) => {
        // A fresh context on every attempt: a retried transaction starts from nothing.
        ctx = new RequestContext(deps, tx, request, sent, user, upload)
        const r: unknown = await route.handler(ctx, params as never)
        if (!isReply(r)) throw new Error(`handler of ${path} returned no reply`)
        return r
      })
    } catch (err) {
      if (err instanceof ParamRefusal) return await paramReply(deps, err)
      if (err instanceof Refusal) return err.toReply()
      throw err
    }
    if (ctx) {
      applyCookies(request, reply, ctx.cookieOps)
      for (const work of ctx.committed) work()
    }
    return result
  } catch (err) {
    request.log.error({ err, path }, 'request path failed')
    return fail(MSG_BUSY)
  }
}
