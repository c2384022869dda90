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
export const MSG_BAD_PARAM = '参数错误'

export function ok<D = Record<string, never>>(data?: D, msg = '操作成功'): Reply<D | Record<string, never>> {
  return { code: SUCCESS, msg, data: data ?? {} }
}

/**
 * A refusal that keeps what the handler wrote (a returned reply commits the transaction).
 * Use it when a refused attempt must still be recorded, e.g. a wrong SMS code counts a try.
 */
export function fail<D = Record<string, never>>(msg: string, data?: D, code = 0): Reply<D | Record<string, never>> {
  return { code, msg, data: data ?? {} }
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
  toReply(): Reply {
    return { code: this.code, msg: this.message, data: this.data }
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
