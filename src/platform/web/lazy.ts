import type { Album, Canvas, Payment, Pictures, Qr, Runtime, Scanner, Share, WeChat } from '../types'
import { away } from './away'
import { onUse } from './hostServices'
import { whenQuiet } from './http'
import type { WebStack } from './stack'
import { preloadUi } from './ui'

// The host services no first screen needs (the scanner, the picture tools, the cashier, WeChat's
// authorisation, the QR encoder and the drawing, the album and sharing, leaving the app). This module
// comes in the chunk loaded right after start (history.ts `afterStart`); the entry forwards each call
// here (./hostServices). Their code loads on first use; the most used (./hostKit) also when the
// browser is idle after start (`warmUp`), so a tap rarely waits for it.

const kit = () => import('./hostKit')

export interface LateHost {
  scanner: Scanner
  pictures: Pictures
  payment: Payment
  wechat: WeChat
  qr: Qr
  canvas: Pick<Canvas, 'picture' | 'draw'>
  album: Album
  share: Share
  runtime: Pick<Runtime, 'openUrl' | 'install' | 'quit'>
}

export const host: LateHost = {
  scanner: onUse(kit, (m) => m.webScanner, ['scan']),
  pictures: onUse(kit, (m) => m.webPictures, ['choose', 'crop', 'compress', 'watermark', 'preview', 'info']),
  payment: onUse(kit, (m) => m.webPayment, ['providers', 'pay']),
  wechat: onUse(kit, (m) => m.webWeChat, ['authorize']),
  share: onUse(kit, (m) => m.webShare, ['picture']),
  qr: onUse(
    () => import('./sharing/qr'),
    (m) => m.webQr,
    ['make'],
  ),
  canvas: onUse(
    () => import('./sharing/canvas'),
    (m) => m.webCanvas,
    ['picture', 'draw'],
  ),
  album: onUse(
    () => import('./sharing/album'),
    (m) => m.webAlbum,
    ['save'],
  ),
  runtime: away,
}

/** Pictures on the page still on their way (those left to load when scrolled to never hold anything up). */
const loadingPictures = () => [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')

/**
 * Resolves once the first screen has what it shows: its service requests are in and the pictures their
 * answers brought have loaded or failed; after `capMs` more at the latest.
 */
export function whenSettled(capMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    void whenQuiet().then(() => {
      const timer = setTimeout(resolve, capMs)
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      // once the answers are drawn
      requestAnimationFrame(() => {
        const pending = loadingPictures()
        let left = pending.length
        if (!left) return done()
        const one = () => --left === 0 && done()
        for (const img of pending) {
          img.addEventListener('load', one, { once: true })
          img.addEventListener('error', one, { once: true })
        }
      })
    })
  })
}

/**
 * Once the browser has nothing else to do and the first screen has what it shows, fetches the toast and
 * dialog code and the host kit, and registers the service worker (which then fetches every file of the
 * build for offline use), so none of them competes with the first screen's data and pictures. A failed
 * fetch is tried again on the module's next use.
 */
export function warmUp(stack: WebStack): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const load = () =>
    void whenSettled().then(() => {
      // toasts and dialogs first: the first one of a session is often a network failure's
      preloadUi()
      void kit().catch(() => undefined)
      void import('./pwa/register').then((m) => m.startWorker(stack))
    })
  if (idle) idle(load, { timeout: 5000 })
  else setTimeout(load, 2000)
}
