// The reply envelope every request path answers with (always HTTP 200).

export interface Reply<D = unknown> {
  code: number
  msg: string
  data: D
}

export const SUCCESS = 1
export const NOT_SIGNED_IN = 200

export const MSG_NOT_FOUND = '接口不存在'
export const MSG_BUSY = '服务繁忙，请稍后再试'
export const MSG_SIGN_IN = '请先登录'
export { MSG_BAD_PARAM } from '../../contract/params'

/** A success: code 1 and the path's data. */
export interface Ok<D> extends Reply<D> {
  readonly code: typeof SUCCESS
}

declare const refused: unique symbol

/** A refusal, as fail() and a thrown Refusal make it: any code but 1, any data. */
export interface Refused extends Reply {
  readonly [refused]: true
}

/** What a handler answers: its path's data, or a refusal (fail(); refuse() throws one). */
export type Answer<D> = Ok<D> | Refused

export function ok<D = Record<string, never>>(data?: D, msg = '操作成功'): Ok<D> {
  return { code: SUCCESS, msg, data: data ?? ({} as D) }
}

/**
 * A refusal that keeps what the handler wrote (a returned reply commits the transaction).
 * Use it when a refused attempt must still be recorded, e.g. a wrong SMS code counts a try.
 */
export function fail(msg: string, data?: unknown, code = 0): Refused {
  return { code, msg, data: data ?? {} } as Refused
}

/**
 * Thrown to refuse a request: the handler's transaction is rolled back and the
 * envelope carries `msg` (code 0 unless given, data {} unless given).
 */
export class Refusal extends Error {
  readonly code: number
  readonly data: unknown
  constructor(msg: string, options: { code?: number; data?: unknown } = {}) {
    super(msg)
    this.name = 'Refusal'
    this.code = options.code ?? 0
    this.data = options.data ?? {}
  }
  toReply(): Refused {
    return { code: this.code, msg: this.message, data: this.data } as Refused
  }
}

export function refuse(msg: string, options?: { code?: number; data?: unknown }): never {
  throw new Refusal(msg, options)
}

export function isReply(value: unknown): value is Reply {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Record<string, unknown>
  return typeof r.code === 'number' && typeof r.msg === 'string' && 'data' in r
}
