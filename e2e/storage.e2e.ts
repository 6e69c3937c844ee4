/*
 * Works inside the page, so the browser builds the multipart body itself. It fetches a signature,
 * draws a small JPEG, posts it once with a bad key and once with the right one, and loads the
 * stored picture from its address. Statuses and width are handed back and compared together.
 */
import { expect, test } from '@playwright/test'
import { DEMO, open, signIn } from './helpers'

// The browser's own multipart form against the object-storage receiver: what every picture
// slot does, without depending on one screen.
test('a picture posted by the browser with a fresh signature is stored and served back', async ({ page }) => {
  const token = await signIn(page, DEMO.newcomer)
  await open(page)
  const result = await page.evaluate(async (token) => {
    const sig = await (await fetch('/api/customer/get_alioss_signature', { headers: { token } })).json()
    const name = `user_feedback_${Math.floor(Date.now() / 1000)}000_${Math.round(Math.random() * 1e6)}.jpg`
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 8
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#e2553c'
    ctx.fillRect(0, 0, 8, 8)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.6))
    // `fields` is spread last, so the refused post differs from the accepted one in its key alone.
    const post = (fields: Record<string, string>) => {
      const form = new FormData()
      for (const [k, v] of Object.entries({
        key: sig.dir + name,
        policy: sig.policy,
        OSSAccessKeyId: sig.accessid,
        signature: sig.signature,
        ...fields,
      }))
        form.append(k, v)
      // The file goes last, as object-storage forms expect the other fields ahead of it.
      form.append('file', blob, 'picture.jpg')
      return fetch(sig.host, { method: 'POST', body: form })
    }
    // The key climbs out of the signed directory with `../`, so the policy must refuse it.
    const refused = await post({ key: sig.dir + '../' + name })
    const stored = await post({})
    const url = `${sig.host}/${sig.dir}${name}`
    const img = new Image()
    await new Promise((resolve, reject) => {
      img.onload = resolve
      img.onerror = reject
      img.src = url
    })
    return { refused: refused.status, stored: stored.status, width: img.naturalWidth }
  }, token)
  expect(result).toEqual({ refused: 403, stored: 204, width: 8 })
})
