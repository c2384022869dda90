// Requests that break on the wire: an upload cut off mid-body, headers Node's parser refuses.
// A request path still answers in the envelope where anything can be answered, and the log
// counts them as the client's faults, not the service's.

import { readdirSync, existsSync } from 'node:fs'
import { type AddressInfo, connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './helpers'

let shop: TestShop
let cookie: string
let lines: { level: number; msg: string }[]
let port: number

beforeEach(async () => {
  lines = []
  shop = await testShop({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } })
  cookie = await shop.signIn('13800138000')
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  port = (shop.app.server.address() as AddressInfo).port
})
afterEach(() => shop.close())

const BOUNDARY = 'lumora-cut'
const form = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40_000, 1),
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])
const uploadHead = (length: number) =>
  `POST /api/common/upload HTTP/1.1\r\nHost: shop\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`

/** Writes `raw`, then ends its side ('end') or drops the connection ('drop'); what came back. */
function exchange(raw: string | Buffer, then: 'end' | 'drop' | 'wait' = 'wait'): Promise<string> {
  return new Promise((done) => {
    let back = ''
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(raw)
      if (then === 'end') setTimeout(() => socket.end(), 100)
      if (then === 'drop') setTimeout(() => socket.destroy(), 100)
    })
    socket.on('data', (d) => (back += d.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => setTimeout(() => done(back), 50))
  })
}
const envelope = (reply: string) => {
  expect(reply).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string }
}
const stored = () => {
  const dir = join(shop.app.shop.config.uploadDir, 'avatar')
  return existsSync(dir) ? readdirSync(dir) : []
}
const serviceFaults = () => lines.filter((l) => l.level >= 50)

describe('an upload cut off mid-body', () => {
  it.each([
    // The form ends before its closing boundary, the request itself is whole.
    ['its form cut short', () => exchange(Buffer.concat([Buffer.from(uploadHead(20_000)), form.subarray(0, 20_000)]))],
    // The client stops sending and closes its side, waiting for the answer.
    ['its sender closing its side', () => exchange(Buffer.concat([Buffer.from(uploadHead(form.length)), form.subarray(0, 20_000)]), 'end')],
  ])('with %s gets the upload\'s refusal in the envelope', async (_case, send) => {
    expect(envelope(await send())).toEqual({ code: 0, msg: '上传失败，请重试', data: {} })
    expect(stored()).toEqual([])
    expect(serviceFaults()).toEqual([])
  })

  it('whose connection dropped is logged as the client\'s fault, and the service goes on', async () => {
    expect(await exchange(Buffer.concat([Buffer.from(uploadHead(form.length)), form.subarray(0, 20_000)]), 'drop')).toBe('')
    expect(lines.some((l) => l.level === 30 && l.msg.startsWith('upload refused'))).toBe(true)
    expect(serviceFaults()).toEqual([])
    expect(await shop.call('user/checklogin', {}, cookie)).toMatchObject({ code: 1 })
  })
})

describe('headers Node refuses', () => {
  const post = (path: string, header: string) => `POST ${path} HTTP/1.1\r\nHost: shop\r\n${header}\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`

  it.each([
    ['an Idempotency-Key with a control character', '/api/goods/create', 'Idempotency-Key: tap-\x01-0001', '请求标识无效'],
    ['an Idempotency-Key over the header size limit', '/api/goods/create', `Idempotency-Key: ${'k'.repeat(20_000)}`, '请求标识无效'],
    ['another header with a control character', '/api/user/checklogin', 'X-Note: a\x7fb', '请求参数格式错误'],
    ['headers over the size limit', '/sandbox/pay', `X-Note: ${'n'.repeat(20_000)}`, '请求内容过大'],
  ])('%s on a request path: the envelope', async (_case, path, header, msg) => {
    expect(envelope(await exchange(post(path, header)))).toEqual({ code: 0, msg, data: {} })
    expect(serviceFaults()).toEqual([])
  })

  it.each([
    ['a control character', 'X-Note: a\x01b', /^HTTP\/1\.1 400 /],
    ['headers over the size limit', `X-Note: ${'n'.repeat(20_000)}`, /^HTTP\/1\.1 431 /],
  ])('%s elsewhere: the plain status', async (_case, header, status) => {
    expect(await exchange(`GET /seed/logo.png HTTP/1.1\r\nHost: shop\r\n${header}\r\n\r\n`)).toMatch(status)
  })
})
