// Requests Node's HTTP parser refuses before the service sees them: a header with a control
// character, headers over Node's size limit, a request sent too slowly. A request path is
// still answered with the envelope (HTTP 200) where the request line shows one, so the
// client reads a refusal like any other; anything else gets the plain status.

import type { Socket } from 'node:net'
import type { ConnectionError, FastifyInstance } from 'fastify'
import { MSG_BAD_KEY } from '../api/context'
import { fail } from '../core/reply'

const ENVELOPE_PATH = /^[A-Z]+ \/(api|sandbox)\//

/** The header line at fault: the first with a control character, else the longest (over the size limit). */
function faultyHeader(lines: string[]): string {
  // eslint-disable-next-line no-control-regex
  const control = lines.find((line) => /[\x00-\x08\x0a-\x1f\x7f]/.test(line))
  return control ?? lines.reduce((longest, line) => (line.length > longest.length ? line : longest), '')
}

/** The envelope's message for a request the parser refused. */
export function refusalOf(code: string | undefined, raw: string): string {
  const lines = raw.split('\r\n').slice(1)
  if (/^idempotency-key\s*:/i.test(faultyHeader(lines))) return MSG_BAD_KEY
  if (code === 'HPE_HEADER_OVERFLOW') return '请求内容过大'
  return '请求参数格式错误'
}

/** The request whose body was being read when the parser failed (the client ended its side mid-body). */
interface Pending {
  headersSent?: boolean
  req?: { method?: string; url?: string; headers?: Record<string, string | string[] | undefined> }
}

function write(socket: Socket, status: string, type: string, body: string, extra = ''): void {
  if (!socket.writable) return
  socket.write(
    `HTTP/1.1 ${status}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`,
  )
}

/** Fastify's clientErrorHandler (Fastify calls it with the app as `this`). */
export function clientErrorHandler(this: FastifyInstance, err: ConnectionError, socket: Socket): void {
  const log = this.log
  // A connection the client reset has nothing left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    log.info({ code: err.code, remote: socket.remoteAddress }, 'request not received within the request time-out')
    write(socket, '408 Request Timeout', 'text/plain; charset=utf-8', 'Request Timeout\n')
    socket.destroy()
    return
  }
  // A client fault, not the service's: info, and no packet in the log (it may hold a cookie).
  log.info({ code: err.code, remote: socket.remoteAddress }, 'request refused by the HTTP parser')
  // Node keeps the reply of a request in progress on its socket: nothing to add once it has begun.
  const pending = (socket as { _httpMessage?: Pending })._httpMessage
  if (pending?.headersSent) {
    socket.destroy()
    return
  }
  const packet: unknown = (err as { rawPacket?: unknown }).rawPacket
  const raw = pending?.req ? `${pending.req.method} ${pending.req.url} HTTP/1.1` : Buffer.isBuffer(packet) ? packet.toString('latin1') : ''
  if (ENVELOPE_PATH.test(raw)) {
    const upload = String(pending?.req?.headers?.['content-type'] ?? '').startsWith('multipart/')
    const body = JSON.stringify(fail(upload ? '上传失败，请重试' : refusalOf(err.code, raw)))
    write(socket, '200 OK', 'application/json; charset=utf-8', body, 'Cache-Control: no-store\r\n')
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    write(socket, '431 Request Header Fields Too Large', 'text/plain; charset=utf-8', 'Request Header Fields Too Large\n')
  } else {
    write(socket, '400 Bad Request', 'text/plain; charset=utf-8', 'Bad Request\n')
  }
  socket.destroy()
}
