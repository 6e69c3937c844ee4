// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'
import { whenSettled } from './lazy'

/**
 * Ten real milliseconds let pending promise callbacks and the zero-delay frame stubbed below run
 * before an assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 10))

function picture(loading?: 'lazy'): HTMLImageElement {
  const img = document.createElement('img')
  // An img without a src counts as complete, so this own property shadows the prototype's getter
  // and makes whenSettled see the picture as still loading.
  Object.defineProperty(img, 'complete', { value: false, configurable: true })
  if (loading) img.loading = loading
  document.body.append(img)
  return img
}

describe('code for later waits until the first screen has what it shows', () => {
  afterEach(() => {
    // whenSettled reads document.images, so a picture left behind would hold up the next test.
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  it('waits for the service requests, then for the pictures their answers brought; a picture left to load on scroll holds nothing', async () => {
    let answer!: (r: Response) => void
    vi.stubGlobal('requestAnimationFrame', (draw: () => void) => setTimeout(draw, 0))
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (answer = r)))
    const request = webHttp.request({ url: '/api/customer/home', method: 'GET' })
    let settled = false
    // The cap is far longer than the test, so settling here can only come from the pictures.
    void whenSettled(60_000).then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)

    // the answer draws a banner and a card further down
    const banner = picture()
    picture('lazy')
    answer(new Response('{}', { status: 200 }))
    await request
    await settle()
    expect(settled).toBe(false)

    // Only the banner was counted: its load takes the count from 1 to 0, though the lazy picture
    // never loads.
    banner.dispatchEvent(new Event('load'))
    await settle()
    expect(settled).toBe(true)
  })

  it('a picture that never arrives holds it only for the cap', async () => {
    picture()
    let settled = false
    void whenSettled(30).then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    await vi.waitFor(() => expect(settled).toBe(true))
  })
})
