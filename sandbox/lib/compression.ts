import type { MiddlewareHandler } from 'hono'
import { compress } from 'hono/compress'

/**
 * Below about one network packet a compressed answer arrives no sooner, and compressing it costs the
 * service time on every request (most service answers are a few hundred bytes of JSON).
 */
export const COMPRESS_FROM = 1400

/**
 * gzip for answers of COMPRESS_FROM bytes and more. A JSON answer carries no length of its own, so the
 * compressor would take it for a large one: its length is set first, from its text.
 */
export function compressLarge(): MiddlewareHandler {
  const gzip = compress({ threshold: COMPRESS_FROM })
  return (c, next) =>
    gzip(c, async () => {
      await next()
      const res = c.res
      if (!res.body || res.headers.has('content-length') || res.headers.has('content-encoding')) return
      if (!res.headers.get('content-type')?.startsWith('application/json')) return
      const bytes = await res.arrayBuffer()
      const sized = new Response(bytes, res)
      sized.headers.set('content-length', String(bytes.byteLength))
      c.res = sized
    })
}
