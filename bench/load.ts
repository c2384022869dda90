// One load process of npm run bench:service: `concurrency` loops sending requests to the
// instances in turn over keep-alive connections, measuring between two moments the parent
// chose, so that every process measures the same seconds. Started by bench/service.ts with an
// IPC channel: it receives a LoadJob and answers a LoadResult.

import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface LoadRequest {
  path: string
  params: Record<string, unknown>
  headers?: Record<string, string>
}

export interface LoadJob {
  ports: number[]
  concurrency: number
  /** Epoch milliseconds: requests that end after `measureFrom` and start before `stopAt` count. */
  measureFrom: number
  stopAt: number
  /** The requests to send, in turn (each loop takes the next). */
  requests: LoadRequest[]
  /** Replace {n} in a header with the request's number (keys of their own). */
  numbered?: string
  /** This process's share of the numbers: n = offset + k * stride. */
  offset: number
  stride: number
}

export interface LoadResult {
  /** Milliseconds of each measured request. */
  times: number[]
  refusals: Record<string, number>
}

type Reply = { code: number; msg: string }

function post(agent: Agent, port: number, req: LoadRequest, headers: Record<string, string>): Promise<Reply> {
  const body = JSON.stringify(req.params)
  return new Promise((done, fail) => {
    const r = request(
      { host: '127.0.0.1', port, path: `/api/${req.path}`, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'br, gzip', ...headers } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            let data = Buffer.concat(chunks)
            const enc = res.headers['content-encoding']
            if (enc === 'br') data = brotliDecompressSync(data)
            else if (enc === 'gzip') data = gunzipSync(data)
            done(JSON.parse(data.toString('utf8')) as Reply)
          } catch (err) {
            fail(err)
          }
        })
        res.on('error', fail)
      },
    )
    r.on('error', fail)
    r.end(body)
  })
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency })
  const times: number[] = []
  const refusals: Record<string, number> = {}
  let k = 0
  const loop = async () => {
    while (Date.now() < job.stopAt) {
      const n = job.offset + job.stride * k++
      const req = job.requests[n % job.requests.length] as LoadRequest
      const headers = { ...req.headers }
      if (job.numbered && headers[job.numbered]) headers[job.numbered] = headers[job.numbered]!.replace('{n}', String(n))
      const began = performance.now()
      const startedAt = Date.now()
      let reply: Reply
      try {
        reply = await post(agent, job.ports[n % job.ports.length] as number, req, headers)
      } catch (err) {
        reply = { code: -1, msg: `transport: ${(err as Error).message}` }
      }
      const took = performance.now() - began
      if (startedAt < job.measureFrom || Date.now() > job.stopAt) continue
      if (reply.code !== 1) refusals[reply.msg] = (refusals[reply.msg] ?? 0) + 1
      times.push(took)
    }
  }
  await Promise.all(Array.from({ length: job.concurrency }, loop))
  agent.destroy()
  return { times, refusals }
}

process.once('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (err) => {
      process.stderr.write(`load process failed: ${(err as Error).stack}\n`)
      process.exit(1)
    },
  )
})
