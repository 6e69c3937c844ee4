import type { Payment, Pictures } from '../types'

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
export const unavailablePayment: Payment = { providers: async () => [], pay: missing('requestPayment') }
