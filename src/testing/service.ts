import type { ApiResponse } from '@/service/ApiResponse'
import { abortReason } from '@/service/abort'
import { TransportError } from '@/service/ApiResponse'
import type { Params, RequestOptions, Service, UploadOptions } from '@/service/ServiceClient'
import { decodeReply } from '@/service/decode'

/** A success envelope. */
export function ok<D = any>(data: D = {} as D, msg = ''): ApiResponse<D> {
  return { code: 1, msg, data }
}

/** A failure envelope with any code (200 not signed in, 0 refused, ...). */
export function fail<D = any>(code: number, msg: string, data: D = {} as D): ApiResponse<D> {
  return { code, msg, data }
}

/** The request failed below the envelope (no network, time-out). */
export const NO_REPLY = Symbol('no reply')

export type ScriptedReply = ApiResponse | typeof NO_REPLY | ((params: Params) => ApiResponse | typeof NO_REPLY)

/** Per path: one reply (used every time), or a list used in turn (the last one repeats). */
export type Script = Record<string, ScriptedReply | ScriptedReply[]>

export interface RecordedRequest {
  path: string
  params: Params
  upload?: Blob
  /** The idempotency key it carried; not enumerable, so `toEqual({ path, params })` reads as before. */
  readonly key?: string
  /** The signal it went out with (not enumerable either): aborted when its sender gave it up. */
  readonly signal?: AbortSignal
  /** Set (not enumerable) once its `signal` cancelled it before its reply. */
  readonly cancelled?: boolean
}

interface Held {
  path: string
  params: Params
  resolve(res: ApiResponse): void
  reject(e: unknown): void
}

/**
 * A service that answers from a script and records what was sent. A path
 * can be held, so that its replies are released by hand in any order. Replies
 * are decoded by the contract as the real client decodes them.
 */
export class ScriptedService implements Service {
  readonly requests: RecordedRequest[] = []
  private readonly script = new Map<string, ScriptedReply[]>()
  private readonly heldPaths = new Set<string>()
  private readonly held: Held[] = []
  private readonly progressOf: ((fraction: number) => void)[] = []

  constructor(script: Script = {}) {
    this.reply(script)
  }

  /** Sets (or replaces) the replies of paths. */
  reply(script: Script): void {
    for (const [path, r] of Object.entries(script)) this.script.set(path, Array.isArray(r) ? [...r] : [r])
  }

  /** Keeps the replies of a path ("*": of every path) pending until `release`. */
  hold(path: string): void {
    this.heldPaths.add(path)
  }

  /** Answers the oldest pending request of `path` (optionally the one whose params match). */
  release(path: string, res: ApiResponse | typeof NO_REPLY, match?: Partial<Params>): void {
    const i = this.held.findIndex(h => h.path === path && (!match || Object.entries(match).every(([k, v]) => h.params[k] === v)))
    if (i < 0) throw new Error(`no pending request of ${path}`)
    const [h] = this.held.splice(i, 1)
    if (res === NO_REPLY) h.reject(new TransportError(path, 'no reply'))
    else h.resolve(decodeReply(path, h.params, structuredClone(res)))
  }

  get pending(): RecordedRequest[] {
    return this.held.map(h => ({ path: h.path, params: h.params }))
  }

  request(path: string, params: Params = {}, options: RequestOptions = {}): Promise<ApiResponse> {
    const sent: Params = {}
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) sent[k] = v
    const recorded: RecordedRequest = { path, params: sent }
    if (options.idempotencyKey) Object.defineProperty(recorded, 'key', { value: options.idempotencyKey, enumerable: false })
    const { signal } = options
    if (signal) Object.defineProperty(recorded, 'signal', { value: signal, enumerable: false })
    this.requests.push(recorded)
    if (!signal) return this.answer(path, sent)
    const cancelled = () => {
      Object.defineProperty(recorded, 'cancelled', { value: true, enumerable: false })
      return abortReason(signal)
    }
    if (signal.aborted) return Promise.reject(cancelled())
    // As the real client: a cancelled request rejects at once and its reply, held or not, is dropped.
    return new Promise((resolve, reject) => {
      const abort = () => {
        const i = this.held.findIndex(h => h.params === sent)
        if (i >= 0) this.held.splice(i, 1)
        reject(cancelled())
      }
      signal.addEventListener('abort', abort, { once: true })
      this.answer(path, sent).then(
        res => (signal.removeEventListener('abort', abort), signal.aborted ? reject(cancelled()) : resolve(res)),
        e => (signal.removeEventListener('abort', abort), reject(e)),
      )
    })
  }

  /** The requests a `signal` cancelled. */
  get cancelled(): RecordedRequest[] {
    return this.requests.filter(r => r.cancelled)
  }

  upload(path: string, file: Blob, _name?: string, options: UploadOptions = {}): Promise<ApiResponse> {
    this.requests.push({ path, params: {}, upload: file })
    const tell = options.onProgress
    if (!tell) return this.answer(path, {})
    this.progressOf.push(tell)
    const settled = () => this.progressOf.splice(this.progressOf.indexOf(tell), 1)
    return this.answer(path, {}).finally(settled)
  }

  /** Reports how much of the uploads under way has gone (0 to 1), as the browser would. */
  uploadProgress(fraction: number): void {
    for (const tell of this.progressOf) tell(fraction)
  }

  private answer(path: string, params: Params): Promise<ApiResponse> {
    if (this.heldPaths.has(path) || this.heldPaths.has('*')) {
      return new Promise((resolve, reject) => this.held.push({ path, params, resolve, reject }))
    }
    const queue = this.script.get(path)
    if (!queue || queue.length === 0) return Promise.reject(new Error(`no scripted reply for ${path}`))
    const next = queue.length > 1 ? queue.shift()! : queue[0]
    const res = typeof next === 'function' ? next(params) : next
    if (res === NO_REPLY) return Promise.reject(new TransportError(path, 'no reply'))
    return Promise.resolve(decodeReply(path, params, structuredClone(res)))
  }
}
