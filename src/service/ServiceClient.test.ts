/*
 * Checks how envelopes are read and how the client sends requests and uploads, against hand-made
 * transports, so nothing goes over a network. Requests run through a mocked fetch whose recorded
 * calls show what was sent; uploads run through a fake XMLHttpRequest that the test answers
 * itself. The client's callbacks fill plain arrays, which is how a test tells a failure that was
 * reported from a cancellation that was not. Tests of time-outs and expiry install the fake clock
 * before they start the request, since its timers and expiry times are set at the start.
 */
import { describe, expect, it, vi } from 'vitest'
import { readEnvelope, TransportError } from './ApiResponse'
import { isAbortError } from './abort'
import { EARLY_MS, ServiceClient, type UploadXhr } from './ServiceClient'

/**
 * `respond` receives the same url and init that fetch would, so a test can watch `init.signal`.
 * The arrays returned are live: they go on filling as the client runs.
 */
function client(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const failures: TransportError[] = []
  const replies: string[] = []
  const fetchMock = vi.fn(respond)
  // The base ends in a slash, which `url` strips: '/api/' and 'goods/confirm' give
  // '/api/goods/confirm', without a double slash.
  const c = new ServiceClient({
    base: '/api/',
    fetch: fetchMock as unknown as typeof fetch,
    timeoutMs: 60000,
    onTransportFailure: e => failures.push(e),
    onReply: path => replies.push(path),
  })
  return { c, fetchMock, failures, replies }
}

/**
 * Builds a new Response at each call, because a Response body can be read only once; tests that
 * send twice pass a function, not one shared reply.
 */
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('readEnvelope', () => {
  // A code sent as text is read as a number, spaces around it included (' 1 ' gives 1), a missing
  // msg becomes an empty text, and data passes through as it came.
  it.each([
    [{ code: 1, msg: 'ok', data: { a: 1 } }, { code: 1, msg: 'ok', data: { a: 1 } }],
    [{ code: '200', msg: '请先登录', data: null }, { code: 200, msg: '请先登录', data: null }],
    [{ code: ' 1 ', data: [] }, { code: 1, msg: '', data: [] }],
  ])('reads %j', (body, expected) => {
    expect(readEnvelope(body)).toEqual(expected)
  })

  // Null is what makes `send` throw its 'not an envelope' error, so accepting one of these bodies
  // would hand a screen a reply without a usable code or message.
  it.each([[null], ['text'], [[1]], [{ msg: 'no code' }], [{ code: 'one' }], [{ code: 1, msg: { x: 1 } }], [{ code: Number.NaN }]])(
    'refuses %j',
    body => {
      expect(readEnvelope(body)).toBeNull()
    },
  )
})

describe('ServiceClient', () => {
  it('posts the parameters as JSON to <base>/<path>, leaving absent ones out', async () => {
    const { c, fetchMock, replies } = client(() => json({ code: 1, msg: '', data: {} }))
    await c.request('goods/confirm', { id: 5, optionid: undefined, total: null })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/api/goods/confirm')
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('include')
    // JSON.stringify alone would drop the undefined `optionid` but still send `total: null`;
    // `cleanParams` removes both beforehand.
    expect(JSON.parse(init.body as string)).toEqual({ id: 5 })
    expect(replies).toEqual(['goods/confirm'])
  })

  it('a creating act carries its idempotency key as a header; other requests carry none', async () => {
    const { c, fetchMock } = client(() => json({ code: 1, msg: '', data: {} }))
    await c.request('myorder/pay', { id: 4, paytype: 2 }, { idempotencyKey: 'k-1' })
    await c.request('goods/confirm', { id: 5 })
    const headers = fetchMock.mock.calls.map(([, init]) => new Headers(init.headers))
    expect(headers[0].get('Idempotency-Key')).toBe('k-1')
    expect(headers[1].has('Idempotency-Key')).toBe(false)
  })

  it('a request started ahead is taken by the screen that sends it, once, whatever the order of its parameters', async () => {
    const { c, fetchMock } = client(() => json({ code: 1, msg: '', data: { goods: { id: 5 } } }))
    c.prefetch('goods/confirm', { id: 5, total: 1 })
    expect(fetchMock).toHaveBeenCalledOnce()
    // `earlyKey` sorts the parameter names, so both orders give the key
    // goods/confirm?[["id",5],["total",1]].
    const res = await c.request('goods/confirm', { total: 1, id: 5 })
    expect(res.code).toBe(1)
    expect(fetchMock).toHaveBeenCalledOnce()
    // Taking an early request deletes its entry, as its body can be read only once, so the same
    // request sent again needs a fetch of its own.
    await c.request('goods/confirm', { total: 1, id: 5 })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('a request started ahead is not taken by other parameters, a creating act, or after it expired', async () => {
    vi.useFakeTimers()
    const { c, fetchMock } = client(() => json({ code: 1, msg: '', data: {} }))
    c.prefetch('goods/detail', { id: 5 })
    // Values are part of the key: id 6 finds nothing, and the read held for id 5 stays where it
    // is.
    await c.request('goods/detail', { id: 6 })
    expect(fetchMock).toHaveBeenCalledTimes(2)
    c.prefetch('myorder/pay', { id: 4, paytype: 2 })
    // An idempotency key skips the lookup altogether. The prefetch was the third fetch and this
    // request is the fourth, although path and parameters match.
    await c.request('myorder/pay', { id: 4, paytype: 2 }, { idempotencyKey: 'k-1' })
    expect(fetchMock).toHaveBeenCalledTimes(4)
    // An entry is taken only while `expires` is later than now, so after exactly EARLY_MS it has
    // already lapsed and the request for id 5 makes the fifth fetch.
    vi.advanceTimersByTime(EARLY_MS)
    await c.request('goods/detail', { id: 5 })
    expect(fetchMock).toHaveBeenCalledTimes(5)
  })

  it('a request started ahead for a moment is dropped after it, unless the tap started it again meanwhile', async () => {
    vi.useFakeTimers()
    const { c, fetchMock } = client(() => json({ code: 1, msg: '', data: {} }))
    c.prefetch('cart/index', { type_id: 1 }, 1000)
    vi.advanceTimersByTime(1000)
    await c.request('cart/index', { type_id: 1 })
    expect(fetchMock).toHaveBeenCalledTimes(2)

    c.prefetch('cart/index', { type_id: 1 }, 1000)
    // The read is still out, so no fetch is added; its expiry becomes the later of now + 1000 and
    // now + 15000. That is why it can still be taken after 5000 ms.
    c.prefetch('cart/index', { type_id: 1 })
    expect(fetchMock).toHaveBeenCalledTimes(3)
    vi.advanceTimersByTime(5000)
    await c.request('cart/index', { type_id: 1 })
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('a request started ahead that fails fails its taker, and nobody else', async () => {
    const { c, failures } = client(() => Promise.reject(new TypeError('offline')))
    c.prefetch('goods/detail', { id: 5 })
    await expect(c.request('goods/detail', { id: 5 })).rejects.toBeInstanceOf(TransportError)
    // `prefetch` only swallows the rejection to keep it from going unhandled. The report comes
    // from `send`, which runs for the taker, hence one failure and not two.
    expect(failures).toHaveLength(1)
  })

  it('reads data by the path\'s contract: a null item or a field of the wrong kind is absent', async () => {
    // The null item is skipped, the number in `title` does not fit and is left out, and the
    // numeric text '2' is read as the number 2.
    const raw = { code: 1, msg: '', data: { list: [null, { id: 3, title: 7 }], page: '2' } }
    const { c, fetchMock } = client(() => json(raw))
    const seen: unknown[] = []
    // `send` calls `onReply` before `decodeReply`, which builds a new object, so what is recorded
    // here still has the null item and the text page.
    const c2 = new ServiceClient({ base: '/api', fetch: fetchMock as unknown as typeof fetch, onReply: (_p, r) => seen.push(r) })
    expect((await c.request('goods/allgoods', { page: 1 })).data).toEqual({ list: [{ id: 3 }], page: 2 })
    await c2.request('goods/allgoods', { page: 1 })
    // The debug console sees the reply as it came.
    expect(seen).toEqual([raw])
  })

  it('yields failure codes as replies, never as errors', async () => {
    // The 200 here is the envelope's own code, not the HTTP status. `send` checks only the status
    // and the envelope's shape and leaves the meaning of the code to the caller.
    const { c, failures } = client(() => json({ code: 200, msg: '请先登录', data: {} }))
    await expect(c.request('user/index')).resolves.toEqual({ code: 200, msg: '请先登录', data: {} })
    expect(failures).toEqual([])
  })

  // Each row stops `send` at a different step. The 502 carries a valid envelope to show that the
  // status decides first. A TransportError thrown inside the try reaches the same catch as other
  // errors and is reported there, once.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a non-2xx status', () => json({ code: 1, msg: '', data: {} }, 502)],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>oops</html>'))],
    ['a body that is not an envelope', () => json({ status: 'ok' })],
  ])('%s rejects with a TransportError after reporting it once', async (_case, respond) => {
    const { c, failures } = client(respond)
    await expect(c.request('index/index', { page: 1 })).rejects.toBeInstanceOf(TransportError)
    expect(failures).toHaveLength(1)
    expect(failures[0].path).toBe('index/index')
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch never settles and ignores its signal, so only the timer in `settleWithin` can end
    // the request.
    const { c, failures } = client(() => new Promise<Response>(() => {}))
    const p = c.request('index/index')
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const settled = expect(p).rejects.toBeInstanceOf(TransportError)
    await vi.advanceTimersByTimeAsync(60000)
    await settled
    expect(failures).toHaveLength(1)
  })

  it('a request cancelled by its signal aborts the fetch and rejects with an AbortError, telling no failure', async () => {
    // A fetch that only ends when its signal aborts, as the browser's does.
    const { c, fetchMock, failures } = client(
      (_url, init) => new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const cancel = new AbortController()
    const p = c.request('goods/search', { keyword: '手表' }, { signal: cancel.signal })
    const settled = p.then(
      () => 'answered',
      e => (isAbortError(e) ? 'cancelled' : e),
    )
    cancel.abort()
    expect(await settled).toBe('cancelled')
    // Fetch gets a combined signal from `eitherSignal`, not the caller's own, so this shows that
    // the abort is passed on.
    expect(fetchMock.mock.calls[0]![1].signal!.aborted).toBe(true)
    expect(failures).toEqual([])
    // Cancelled before it went: nothing is sent.
    await expect(c.request('goods/search', { keyword: '耳机' }, { signal: cancel.signal })).rejects.toSatisfy(isAbortError)
    expect(fetchMock).toHaveBeenCalledOnce()
  })

  it('a reply that comes after its signal aborted is dropped as cancelled; its time-out still runs', async () => {
    const { c, failures } = client(() => json({ code: 1, msg: '', data: {} }))
    const cancel = new AbortController()
    const p = c.request('goods/search', { keyword: '手表' }, { signal: cancel.signal })
    // The abort comes in the same turn as the request. The mocked reply is already resolved, but
    // its callbacks have not run yet, so the abort listener in `settleWithin` rejects first.
    cancel.abort()
    await expect(p).rejects.toSatisfy(isAbortError)
    vi.useFakeTimers()
    const slow = client(() => new Promise<Response>(() => {}))
    // This signal never aborts; it shows that combining a caller's signal with the time-out does
    // not disable the time-out.
    const late = slow.c.request('goods/search', { keyword: '耳机' }, { signal: new AbortController().signal })
    const timedOut = expect(late).rejects.toBeInstanceOf(TransportError)
    await vi.advanceTimersByTimeAsync(60000)
    await timedOut
    expect(failures).toEqual([])
    expect(slow.failures).toHaveLength(1)
  })

  it('uses a request started before the app loaded once, for the same path and parameters', async () => {
    const early = json({ code: 1, msg: '', data: { page: 2 } })
    const fetchMock = vi.fn(() => json({ code: 1, msg: '', data: { page: 3 } }))
    // The constructor files this response under its path and parameters like a prefetch, so the
    // first request reads page 2 from it and the second has to fetch page 3.
    const c = new ServiceClient({ base: '/api', fetch: fetchMock as unknown as typeof fetch, early: { path: 'index/index', params: { page: 1 }, response: early } })
    expect((await c.request('index/index', { page: 1 })).data).toEqual({ page: 2 })
    expect(fetchMock).not.toHaveBeenCalled()
    expect((await c.request('index/index', { page: 1 })).data).toEqual({ page: 3 })
  })

  describe('a request given up by its signal, further', () => {
    // As fetch does: pending until answered, rejected with the signal's reason once it aborts.
    const pending = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason)))

    it('cancels the read started ahead that it took', async () => {
      const { c, fetchMock, failures } = client(pending)
      c.prefetch('goods/detail', { id: 5 })
      const giveUp = new AbortController()
      const p = c.request('goods/detail', { id: 5 }, { signal: giveUp.signal })
      giveUp.abort()
      await expect(p).rejects.toMatchObject({ name: 'AbortError' })
      expect(fetchMock).toHaveBeenCalledOnce()
      // The early fetch was started on its own controller, before the taker's signal was known;
      // `request` links the two when it claims the read.
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true)
      expect(failures).toEqual([])
    })

    it('a reply that came before the abort stands', async () => {
      const { c } = client(() => json({ code: 1, msg: '', data: {} }))
      const giveUp = new AbortController()
      const res = await c.request('goods/search', { keyword: '手表' }, { signal: giveUp.signal })
      giveUp.abort()
      expect(res.code).toBe(1)
    })
  })
})

// Node has no ProgressEvent; the client reads nothing of the event but upload progress.
const event = (type: string) => new Event(type) as ProgressEvent

/** An XMLHttpRequest the test answers by hand. */
class FakeXhr implements UploadXhr {
  /**
   * The client makes its XMLHttpRequest itself, so the test reaches it through this list, which
   * `uploader` empties first.
   */
  static made: FakeXhr[] = []
  method = ''
  url = ''
  withCredentials = false
  timeout = 0
  readonly upload: UploadXhr['upload'] = { onprogress: null }
  onload: UploadXhr['onload'] = null
  onerror: UploadXhr['onerror'] = null
  ontimeout: UploadXhr['ontimeout'] = null
  onabort: UploadXhr['onabort'] = null
  status = 0
  responseText = ''
  body: FormData | undefined
  constructor() {
    FakeXhr.made.push(this)
  }
  open(method: 'POST', url: string) {
    this.method = method
    this.url = url
  }
  send(body: FormData) {
    this.body = body
  }
  abort() {
    this.onabort?.(event('abort'))
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent)
  }
  /**
   * Status and text are set before `onload` fires because the client reads both inside that
   * handler. A string body goes out unchanged, so '<html>' arrives as something that is not JSON.
   */
  answer(status: number, body: unknown) {
    this.status = status
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body)
    this.onload?.(event('load'))
  }
}

describe('ServiceClient: uploads', () => {
  const uploader = () => {
    FakeXhr.made = []
    const failures: TransportError[] = []
    const c = new ServiceClient({ base: '/api/', xhr: () => new FakeXhr(), timeoutMs: 60000, onTransportFailure: e => failures.push(e) })
    // A function, because the request exists only once `upload` has been called; it is made
    // synchronously there, so it can be read right after the call.
    return { c, failures, xhr: () => FakeXhr.made[0] }
  }
  const picture = new Blob(['x'], { type: 'image/jpeg' })

  it('sends the file as multipart with the session cookie and tells how much has gone', async () => {
    const { c, xhr } = uploader()
    const gone: number[] = []
    const p = c.upload('common/upload', picture, 'avatar.jpg', { onProgress: f => gone.push(f) })
    expect([xhr().method, xhr().url, xhr().withCredentials, xhr().timeout]).toEqual(['POST', '/api/common/upload', true, 60000])
    expect((xhr().body?.get('file') as File).name).toBe('avatar.jpg')
    // Without a computable length no fraction is told, which also avoids dividing 0 by 0. The next
    // two events give 250/1000 = 0.25 and 1.
    xhr().progress(0, 0, false)
    xhr().progress(250, 1000)
    xhr().progress(1000, 1000)
    xhr().answer(200, { code: 1, msg: '上传成功', data: { url: '/uploads/a.jpg', fullurl: 'http://x/uploads/a.jpg' } })
    const res = await p
    expect(gone).toEqual([0.25, 1])
    expect(res).toMatchObject({ code: 1, msg: '上传成功', data: { url: '/uploads/a.jpg' } })
  })

  it('a refusal is a reply like any other', async () => {
    const { c, xhr, failures } = uploader()
    const p = c.upload('common/upload', picture)
    xhr().answer(200, { code: '0', msg: '仅支持PNG、JPG、WebP格式的图片', data: null })
    expect(await p).toMatchObject({ code: 0, msg: '仅支持PNG、JPG、WebP格式的图片' })
    expect(failures).toEqual([])
  })

  // The 413 row has a valid envelope too, yet fails on its status. The last two rows reject inside
  // `postForm`, and `describe` turns those errors into the reason text.
  it.each([
    ['a non-2xx status', (x: FakeXhr) => x.answer(413, { code: 0, msg: 'too large' }), 'HTTP 413'],
    ['a reply that is not an envelope', (x: FakeXhr) => x.answer(200, '<html>'), 'not an envelope'],
    ['no network', (x: FakeXhr) => x.onerror?.(event('error')), 'network error'],
    ['the browser\'s time-out', (x: FakeXhr) => x.ontimeout?.(event('timeout')), 'timed out'],
  ])('%s is a transport failure, told once', async (_case, end, reason) => {
    const { c, xhr, failures } = uploader()
    const p = c.upload('common/upload', picture)
    end(xhr())
    await expect(p).rejects.toBeInstanceOf(TransportError)
    expect(failures.map(f => f.message)).toEqual([expect.stringContaining(reason)])
  })

  it('an upload that never answers fails at the time-out', async () => {
    vi.useFakeTimers()
    try {
      const { c, failures } = uploader()
      const p = c.upload('common/upload', picture)
      const failed = expect(p).rejects.toBeInstanceOf(TransportError)
      // The fake stores `timeout` but never acts on it, so the rejection comes from the client's
      // own timer.
      await vi.advanceTimersByTimeAsync(60000)
      await failed
      expect(failures).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
