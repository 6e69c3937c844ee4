import type { Payment, Pictures, Scanner, WeChat } from '../types'
import { whenQuiet } from './http'
import { preloadUi } from './ui'

// The scanner, the picture tools, the cashier and WeChat's authorisation are never needed before the first screen shows, so
// they stay out of the entry script: each loads on first use, or when the browser is idle after start
// (`warmUp`), so a tap rarely waits for it.

const scannerModule = () => import('./scanner')
const picturesModule = () => import('./pictures')
const paymentModule = () => import('./payment')
const wechatModule = () => import('./wechat')

export const lazyScanner: Scanner = {
  scan: (opts) => scannerModule().then((m) => m.webScanner.scan(opts)),
}

export const lazyPictures: Pictures = {
  choose: (opts) => picturesModule().then((m) => m.webPictures.choose(opts)),
  crop: (picture, frame) => picturesModule().then((m) => m.webPictures.crop(picture, frame)),
  compress: (picture, quality) => picturesModule().then((m) => m.webPictures.compress(picture, quality)),
  watermark: (picture, mark) => picturesModule().then((m) => m.webPictures.watermark(picture, mark)),
  preview: (urls, current) => void picturesModule().then((m) => m.webPictures.preview(urls, current)),
  info: (path) => picturesModule().then((m) => m.webPictures.info(path)),
}

export const lazyPayment: Payment = {
  providers: () => paymentModule().then((m) => m.webPayment.providers()),
  pay: (channel, orderInfo) => paymentModule().then((m) => m.webPayment.pay(channel, orderInfo)),
}

export const lazyWeChat: WeChat = {
  authorize: () => wechatModule().then((m) => m.webWeChat.authorize()),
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
