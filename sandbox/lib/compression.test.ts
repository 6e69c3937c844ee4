/*
 * Checks that answers are gzipped from COMPRESS_FROM bytes up and that the decompressed text
 * equals what a client without gzip receives.
 */
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { COMPRESS_FROM, compressLarge } from './compression'

describe('answer compression', () => {
  const app = new Hono()
  app.use('*', compressLarge())
  app.get('/small', (c) => c.json({ message: '已取消收藏' }))
  // The JSON around the text adds 11 bytes, so with COMPRESS_FROM at 1400 the body is 1411 bytes,
  // just over the threshold.
  app.get('/large', (c) => c.json({ data: 'x'.repeat(COMPRESS_FROM) }))
  app.get('/page', (c) => c.html('<p>' + 'y'.repeat(COMPRESS_FROM) + '</p>'))

  it.each([
    ['/small', null],
    ['/large', 'gzip'],
    ['/page', 'gzip'],
  ])('%s is sent with content-encoding %s, and reads the same', async (path, encoding) => {
    const res = await app.request(path, { headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    const plain = await app.request(path)
    expect(plain.headers.get('content-encoding')).toBeNull()
    // app.request hands back the raw body, so the test has to decompress it itself.
    const body = encoding ? await new Response(res.body!.pipeThrough(new DecompressionStream('gzip'))).text() : await res.text()
    expect(body).toBe(await plain.text())
  })

  it('a small JSON answer keeps its status and content type', async () => {
    const res = await app.request('/small', { headers: { 'accept-encoding': 'gzip' } })
    // The length counts UTF-8 bytes, not characters: the five Chinese characters take three each,
    // giving 29 bytes for 19 characters.
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-length')]).toEqual([
      200,
      'application/json',
      String(new TextEncoder().encode(JSON.stringify({ message: '已取消收藏' })).length),
    ])
  })
})
