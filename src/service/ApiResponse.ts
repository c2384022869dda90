/** The reply envelope of every service request. */
export interface ApiResponse<D = any> {
  /** 1 success, 200 not signed in, 2 not signed in (two product requests), 300 second game outcome. */
  code: number
  /** Written by the service for the user; shown exactly as sent. */
  msg: string
  data: D
}

/** A request that got no envelope back: no network, time-out, non-2xx status or a foreign body. */
export class TransportError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`)
    this.name = 'TransportError'
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError
}

/**
 * Reads a parsed body as an envelope, or returns null when it is not one.
 * `code` may come as a number or as the text of one.
 */
export function readEnvelope(body: unknown): ApiResponse | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
  const b = body as Record<string, unknown>
  let code: number
  if (typeof b.code === 'number' && Number.isFinite(b.code)) code = b.code
  else if (typeof b.code === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(b.code)) code = Number(b.code)
  else return null
  if (b.msg !== undefined && b.msg !== null && typeof b.msg !== 'string' && typeof b.msg !== 'number') return null
  const msg = b.msg === undefined || b.msg === null ? '' : String(b.msg)
  return { code, msg, data: b.data }
}
