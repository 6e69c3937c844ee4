import type { Album, Canvas, Payment, Pictures, Qr, Share, WeChat } from '../types'

// Host services whose web versions arrive with the screens that first use them.
const missing = (what: string) => () => Promise.reject(new Error(`${what}:fail not supported`))

export const unavailablePictures: Pictures = {
  choose: missing('chooseImage'),
  crop: missing('cropImage'),
  compress: missing('compressImage'),
  watermark: missing('watermark'),
  preview: () => undefined,
  info: missing('getImageInfo'),
}
export const unavailableQr: Qr = { make: missing('qrcode') }
export const unavailableCanvas: Canvas = {
  picture: missing('getImageInfo'),
  draw: missing('canvasToTempFilePath'),
  rpx: (n) => n / 2,
  pixelRatio: () => 1,
}
export const unavailableAlbum: Album = { save: missing('saveImageToPhotosAlbum') }
export const unavailableShare: Share = { picture: missing('share') }
export const unavailablePayment: Payment = { providers: async () => [], pay: missing('requestPayment') }
export const unavailableWeChat: WeChat = { authorize: missing('login') }
