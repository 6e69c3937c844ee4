import type { Album, Canvas, Qr, Share } from '../../types'
import { pixelRatio, rpx } from './units'

// The picture services of the web host load with their first use (the QR encoder and the drawing
// code stay out of the first screen's download); unit conversions answer at once.
const qrImpl = () => import('./qr').then((m) => m.webQr)
const canvasImpl = () => import('./canvas').then((m) => m.webCanvas)

export const lazyQr: Qr = { make: async (text, opts) => (await qrImpl()).make(text, opts) }
export const lazyCanvas: Canvas = {
  picture: async (src) => (await canvasImpl()).picture(src),
  draw: async (w, h, paint) => (await canvasImpl()).draw(w, h, paint),
  rpx,
  pixelRatio,
}
export const lazyAlbum: Album = { save: async (path, name) => (await import('./album')).webAlbum.save(path, name) }
export const lazyShare: Share = { picture: async (path, scene) => (await import('./share')).webShare.picture(path, scene) }
