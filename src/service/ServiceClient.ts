import type { Operation, OperationPath, Params as PathParams, Path } from '@contract'
import { abortReason, eitherSignal } from './abort'
import { readEnvelope, TransportError, type ApiResponse } from './ApiResponse'
import { decodeReply, type Reply } from './decode'

/** Parameters as they go on the wire: absent ones (undefined, null) are left out. */
export type Params = Record<string, string | number | boolean | null | undefined>

/** The operation a request names by its `type` parameter; never for a plain path. */
export type OperationOf<P extends Path, Q> = [Operation<P>] extends [never] ? never : Q extends { type: infer T } ? T : Operation<P>

/** The parameters `Q` of a request to `P`, with any name the path does not take refused. */
export type RequestParams<P extends Path, Q> = Q & { [K in Exclude<keyof Q, keyof PathParams<P, OperationOf<P, Q>>>]: never }

/** The paths without operations. */
export type PlainPath = Exclude<Path, OperationPath>

/** The plain paths whose parameters are all optional: they may be left out altogether. */
export type OpenPath = { [P in PlainPath]: Record<never, never> extends PathParams<P> ? P : never }[PlainPath]

/** How one request goes out; `R` is its reply. */
export interface RequestOptions<R = unknown> {
  /**
   * A creating act's key (an order, a payment, a recharge): made at the tap and
   * reused for that act's retries, so the service answers a repeat with its first reply.
   */
  idempotencyKey?: string
  /**
   * Gives the request up (a search another keyword replaced): its fetch is cancelled and
   * it rejects with the signal's AbortError, which is no transport failure (no network Toast).
   */
  signal?: AbortSignal
  /**
   * What the reply means for the whole app (the stored shopper, the reply cache), apart
   * from what the screen that asked shows of it. A screen's service (`src/app/lifetime.ts`)
   * applies it as the reply arrives, also when that screen has closed meanwhile; `service`
   * is the app's own, for a request the outcome itself calls for (a paid draw's award).
   * The ServiceClient has no screens and leaves it to them.
   */
  outcome?(reply: R, service: Service): unknown
}

/** How an upload goes out. */
export interface UploadOptions {
  /** How much of the file has gone, from 0 to 1, as the browser reports it (not every platform does). */
  onProgress?: (fraction: number) => void
}

/** What an upload needs of XMLHttpRequest (fetch reports no upload progress); a fake in tests. */
export interface UploadXhr {
  open(method: 'POST', url: string): void
  withCredentials: boolean
  timeout: number
  readonly upload: { onprogress: ((ev: ProgressEvent) => void) | null }
  onload: ((ev: ProgressEvent) => void) | null
  onerror: ((ev: ProgressEvent) => void) | null
  ontimeout: ((ev: ProgressEvent) => void) | null
  onabort: ((ev: ProgressEvent) => void) | null
  readonly status: number
  readonly responseText: string
  send(body: FormData): void
  abort(): void
}

/** The header that carries `idempotencyKey`. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * What screens use to reach the service. Paths and parameters are those of the
 * contract; the reply's `data` comes decoded leniently by the path's schema, so a
 * field of the wrong kind or a `null` list item reads as absent. A path whose `type`
 * selects the operation must name it, and the reply is that operation's.
 */
export interface Service {
  request<P extends OperationPath, const Q extends PathParams<P>>(
    path: P,
    params: RequestParams<P, Q>,
    options?: RequestOptions<Reply<P, OperationOf<P, Q>>>,
  ): Promise<Reply<P, OperationOf<P, Q>>>
  request<P extends PlainPath, const Q extends PathParams<P>>(path: P, params: RequestParams<P, Q>, options?: RequestOptions<Reply<P>>): Promise<Reply<P>>
  request<P extends OpenPath>(path: P, params?: RequestParams<P, PathParams<P>>, options?: RequestOptions<Reply<P>>): Promise<Reply<P>>
  upload<P extends Path>(path: P, file: Blob, name?: string, options?: UploadOptions): Promise<Reply<P>>
}

export interface ServiceClientOptions {
  /** Where the request paths live, e.g. "/api" or "https://shop.example.com/api". */
  base: string
  fetch?: typeof fetch
  /** Makes the request an upload goes out on. */
  xhr?: () => UploadXhr
  timeoutMs?: number
  /** Shown once when a request fails below the envelope. */
  onTransportFailure?: (error: TransportError) => void
  /** Every reply, for the debug console. */
  onReply?: (path: string, reply: ApiResponse) => void
  /** A request already under way before the app's code loaded (the home screen's first request). */
  early?: EarlyRequest
}

export interface EarlyRequest {
  path: string
  params: Params
  response: Promise<Response>
}

/** How long a request started ahead of its screen waits to be taken. */
export const EARLY_MS = 15000

interface Early {
  response: Promise<Response>
  expires: number
  /** Cancels its fetch, when this client started it. */
  abort?: () => void
}

/**
 * The one client of the shop service. `request` posts the parameters as JSON
 * to `<base>/<path>` and resolves with the reply envelope; absent parameters are
 * left out. Anything that is not an envelope rejects with a TransportError after
 * `onTransportFailure` has run, so a screen never sees a half reply.
 *
 * @example
 * const res = await service.request('goods/detail', { id: 5 })
 * if (res.code === 1) show(res.data?.goods?.title ?? '')
 */
export class ServiceClient implements Service {
  private readonly fetchImpl: typeof fetch
  private readonly xhrImpl: () => UploadXhr
  private readonly timeoutMs: number
  /** Requests started ahead of the screen that will send them, by path and parameters. */
  private readonly early = new Map<string, Early>()

  constructor(private readonly options: ServiceClientOptions) {
    this.fetchImpl = options.fetch ?? fetch.bind(globalThis)
    this.xhrImpl = options.xhr ?? (() => new XMLHttpRequest())
    this.timeoutMs = options.timeoutMs ?? 60000
    if (options.early) this.keepEarly(options.early.path, cleanParams(options.early.params), options.early.response)
  }

  /**
   * Starts a read now for a screen that is about to send it (the tap that opens
   * the screen knows its query before the screen's code has loaded); the
   * screen's own `request` with the same path and parameters takes its reply.
   * Unclaimed, it is dropped after `keepMs` (`EARLY_MS` unless given); the same
   * read started again while it is out keeps it, as long as the longer of the two
   * asks. Never for a creating request.
   */
  prefetch(path: Path, params: Params = {}, keepMs = EARLY_MS): void {
    const body = cleanParams(params)
    const now = Date.now()
    const held = this.early.get(earlyKey(path, body))
    if (held && held.expires > now) {
      held.expires = Math.max(held.expires, now + keepMs)
      return
    }
    const controller = new AbortController()
    const response = this.post(path, body, {}, eitherSignal(AbortSignal.timeout(this.timeoutMs), controller.signal).signal)
    // Nobody may claim it: its failure is the claimer's to see.
    response.catch(() => {})
    this.keepEarly(path, body, response, keepMs, () => controller.abort())
  }

  // Typed by the Service interface's overloads; the reply comes decoded by the path's schema.
  readonly request: Service['request'] = (path: Path, params?: Params, options: RequestOptions = {}): Promise<ApiResponse> => {
    const body = cleanParams(params ?? {})
    const { signal } = options
    if (signal?.aborted) return Promise.reject(abortReason(signal))
    const early = options.idempotencyKey ? undefined : this.takeEarly(path, body)
    // The one who claimed a read started ahead may give it up too.
    const abortEarly = early?.abort
    if (abortEarly && signal) signal.addEventListener('abort', abortEarly, { once: true })
    const timeout = AbortSignal.timeout(this.timeoutMs)
    const either = signal && !early ? eitherSignal(timeout, signal) : { signal: timeout, release: () => {} }
    const sent = this.send<ApiResponse>(path, body, () => early?.response ?? this.post(path, body, options, either.signal), signal)
    // A long-lived signal (a screen's) keeps no listener of a request that has ended.
    const ended = () => {
      either.release()
      if (abortEarly) signal?.removeEventListener('abort', abortEarly)
    }
    sent.then(ended, ended)
    return sent
  }

  private post(path: string, body: Params, options: RequestOptions, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' }
    if (options.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey
    return this.fetchImpl(this.url(path), {
      method: 'POST',
      credentials: 'include',
      headers,
      body: JSON.stringify(body),
      signal,
    })
  }

  /**
   * Sends a file as multipart, with the envelope, time-out and failure rules of `request`.
   * It goes on an XMLHttpRequest so that `onProgress` can tell how much has gone.
   */
  upload<P extends Path>(path: P, file: Blob, name = 'file.png', options: UploadOptions = {}): Promise<Reply<P>> {
    const form = new FormData()
    form.append('file', file, name)
    return this.send(path, {}, () => this.postForm(path, form, options.onProgress))
  }

  private postForm(path: string, form: FormData, onProgress?: (fraction: number) => void): Promise<Received> {
    return new Promise<Received>((resolve, reject) => {
      const xhr = this.xhrImpl()
      xhr.open('POST', this.url(path))
      xhr.withCredentials = true
      xhr.timeout = this.timeoutMs
      if (onProgress) {
        xhr.upload.onprogress = ev => {
          if (ev.lengthComputable && ev.total > 0) onProgress(Math.min(1, ev.loaded / ev.total))
        }
      }
      xhr.onload = () => {
        const status = xhr.status
        const text = xhr.responseText
        resolve({ ok: status >= 200 && status < 300, status, text: async () => text })
      }
      xhr.onerror = () => reject(new TypeError('network error'))
      xhr.ontimeout = () => reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }))
      xhr.onabort = () => reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }))
      xhr.send(form)
    })
  }

  private url(path: string): string {
    return `${this.options.base.replace(/\/+$/, '')}/${path}`
  }

  private keepEarly(path: string, body: Params, response: Promise<Response>, keepMs = EARLY_MS, abort?: () => void): void {
    const now = Date.now()
    for (const [k, e] of this.early) if (e.expires <= now) this.early.delete(k)
    this.early.set(earlyKey(path, body), { response, expires: now + keepMs, abort })
  }

  private takeEarly(path: string, body: Params): Early | undefined {
    const key = earlyKey(path, body)
    const early = this.early.get(key)
    if (!early) return
    this.early.delete(key)
    return early.expires > Date.now() ? early : undefined
  }

  private async send<R>(path: string, params: Params, start: () => Promise<Received>, signal?: AbortSignal): Promise<R> {
    let reply: ApiResponse | null
    try {
      const response = await settleWithin(start(), this.timeoutMs, signal)
      if (!response.ok) throw new TransportError(path, `HTTP ${response.status}`)
      const text = await response.text()
      reply = readEnvelope(parseJson(text))
      if (!reply) throw new TransportError(path, 'not an envelope')
      // Given up while its body was still coming: the reply is not taken.
      if (signal?.aborted) throw abortReason(signal)
    } catch (e) {
      // Given up by its owner: nothing failed.
      if (signal?.aborted) throw abortReason(signal)
      const error = e instanceof TransportError ? e : new TransportError(path, describe(e))
      this.options.onTransportFailure?.(error)
      throw error
    }
    this.options.onReply?.(path, reply)
    return decodeReply(path, params, reply) as R
  }
}

/** What `send` reads of a reply, from fetch or from an upload's XMLHttpRequest. */
type Received = Pick<Response, 'ok' | 'status' | 'text'>

// Parameters in a fixed order, so that `{ a, b }` and `{ b, a }` are one request.
function earlyKey(path: string, body: Params): string {
  return `${path}?${JSON.stringify(Object.keys(body).sort().map(k => [k, body[k]]))}`
}

function cleanParams(params: Params): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) out[k] = v
  return out
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.name === 'TimeoutError' || e.name === 'AbortError' ? 'timed out' : e.message
  return String(e)
}

// A request started ahead (by index.html, or by prefetch) was started without the claimer's
// signal, so its time-out and its giving up are kept here.
function settleWithin<T>(p: Promise<T>, ms: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(abortReason(signal!))
    const done = () => {
      clearTimeout(t)
      signal?.removeEventListener('abort', abort)
    }
    const t = setTimeout(() => reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' })), ms)
    signal?.addEventListener('abort', abort, { once: true })
    p.then(
      v => (done(), resolve(v)),
      e => (done(), reject(e)),
    )
  })
}
