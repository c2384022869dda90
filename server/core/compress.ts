import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * A JSON reply compressed for a client that accepts it: Brotli at a quality quick enough for
 * every request, else gzip; nothing when the client takes neither or the reply is small.
 */
export function compressReply(acceptEncoding: string | undefined, body: string): { encoding: 'br' | 'gzip'; data: Buffer } | undefined {
  if (Buffer.byteLength(body) < COMPRESS_MIN_BYTES) return undefined
  const accepted = acceptEncoding ?? ''
  if (/\bbr\b/.test(accepted)) {
    return { encoding: 'br', data: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) }
  }
  if (/\bgzip\b/.test(accepted)) return { encoding: 'gzip', data: gzipSync(body, { level: 6 }) }
  return undefined
}
