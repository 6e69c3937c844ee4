import type { Album, Canvas, Payment, Pictures, Qr, Runtime, Scanner, Share, WeChat } from '../types'
import { away } from './away'
import { whenQuiet } from './http'
import { preloadUi } from './ui'

// The host services no first screen needs (the scanner, the picture tools, the cashier, WeChat's
// authorisation, the QR encoder and the drawing, the album and sharing, leaving the app). This module
// comes in the chunk loaded right after start (history.ts `afterStart`); the entry forwards each call
// here (./hostServices). Each service's own code loads on first use, or when the browser is idle after
// start (`warmUp`), so a tap rarely waits for it.

const scannerModule = () => import('./scanner')
const picturesModule = () => import('./pictures')
const paymentModule = () => import('./payment')
const wechatModule = () => import('./wechat')
const qrModule = () => import('./sharing/qr')
const canvasModule = () => import('./sharing/canvas')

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
  scanner: {
    scan: (opts) => scannerModule().then((m) => m.webScanner.scan(opts)),
  },
  pictures: {
    choose: (opts) => picturesModule().then((m) => m.webPictures.choose(opts)),
    crop: (picture, frame) => picturesModule().then((m) => m.webPictures.crop(picture, frame)),
    compress: (picture, quality) => picturesModule().then((m) => m.webPictures.compress(picture, quality)),
    watermark: (picture, mark) => picturesModule().then((m) => m.webPictures.watermark(picture, mark)),
    preview: (urls, current) => void picturesModule().then((m) => m.webPictures.preview(urls, current)),
    info: (path) => picturesModule().then((m) => m.webPictures.info(path)),
  },
  payment: {
    providers: () => paymentModule().then((m) => m.webPayment.providers()),
    pay: (channel, orderInfo) => paymentModule().then((m) => m.webPayment.pay(channel, orderInfo)),
  },
  wechat: {
    authorize: () => wechatModule().then((m) => m.webWeChat.authorize()),
  },
  qr: { make: (text, opts) => qrModule().then((m) => m.webQr.make(text, opts)) },
  canvas: {
    picture: (src) => canvasModule().then((m) => m.webCanvas.picture(src)),
    draw: (w, h, paint) => canvasModule().then((m) => m.webCanvas.draw(w, h, paint)),
  },
  album: { save: (path, name) => import('./sharing/album').then((m) => m.webAlbum.save(path, name)) },
  share: { picture: (path, scene) => import('./sharing/share').then((m) => m.webShare.picture(path, scene)) },
  runtime: away,
}

/**
 * Fetches these modules (and the toast and dialog code) once the browser has nothing else to do. A
 * failed fetch is tried again on the module's next use.
 */
export function warmUp(): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  // The first screen's own requests come first (on a slow start the browser is idle while it waits for them).
  const load = () =>
    void whenQuiet().then(() => {
      // toasts and dialogs first: the first one of a session is often a network failure's
      preloadUi()
      for (const m of [picturesModule, scannerModule, paymentModule, wechatModule]) void m().catch(() => undefined)
    })
  if (idle) idle(load, { timeout: 5000 })
  else setTimeout(load, 2000)
}
