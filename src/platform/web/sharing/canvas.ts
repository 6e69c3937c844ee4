import type { Canvas, CanvasPicture, DrawingContext } from '../../types'
import { pixelRatio, rpx } from './units'

// Offscreen drawing for posters: a canvas that is never attached, sized in layout units times the
// device pixel ratio, exported with toBlob as a PNG object URL. Pictures are loaded as they are; a
// picture from another origin would taint the canvas and make the export fail, so posters use
// pictures of our own origin.

const loaded = new WeakMap<CanvasPicture, HTMLImageElement>()

/** What a poster sets (and may read back) rather than calls: each is the 2D context's own. */
type Setting = { [K in keyof DrawingContext]: DrawingContext[K] extends (...args: never[]) => unknown ? never : K }[keyof DrawingContext]
// every one of them, checked against the drawing context
const SETTINGS = Object.keys({
  fillStyle: 0,
  strokeStyle: 0,
  lineWidth: 0,
  lineJoin: 0,
  font: 0,
  globalCompositeOperation: 0,
} satisfies Record<Setting, 0>) as Setting[]

function adapter(ctx: CanvasRenderingContext2D): DrawingContext {
  const drawing: Omit<DrawingContext, Setting> = {
    clearRect: (x, y, w, h) => ctx.clearRect(x, y, w, h),
    fillRect: (x, y, w, h) => ctx.fillRect(x, y, w, h),
    strokeRect: (x, y, w, h) => ctx.strokeRect(x, y, w, h),
    fillText: (t, x, y) => ctx.fillText(t, x, y),
    drawImage(picture, x, y, w, h) {
      const img = loaded.get(picture)
      if (img) ctx.drawImage(img, x, y, w, h)
    },
    save: () => ctx.save(),
    restore: () => ctx.restore(),
    clipRoundRect(x, y, w, h, radius) {
      ctx.beginPath()
      if (radius > 0 && ctx.roundRect) ctx.roundRect(x, y, w, h, radius)
      else ctx.rect(x, y, w, h)
      ctx.clip()
    },
  }
  const settings = ctx as unknown as Record<Setting, unknown>
  for (const key of SETTINGS) {
    Object.defineProperty(drawing, key, {
      enumerable: true,
      // only ever set to a text or a number here, so the context gives one back
      get: () => settings[key],
      set: (v: unknown) => {
        settings[key] = v
      },
    })
  }
  return drawing as DrawingContext
}

export const webCanvas: Canvas = {
  async picture(src) {
    const img = new Image()
    img.decoding = 'async'
    img.src = src
    await img.decode()
    const picture: CanvasPicture = { src, width: img.naturalWidth, height: img.naturalHeight }
    loaded.set(picture, img)
    return picture
  },
  async draw(width, height, paint) {
    const ratio = pixelRatio()
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvasToTempFilePath:fail no 2d context')
    ctx.scale(ratio, ratio)
    try {
      await paint(adapter(ctx))
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvasToTempFilePath:fail'))), 'image/png', 1),
      )
      return URL.createObjectURL(blob)
    } finally {
      canvas.width = 0
      canvas.height = 0
    }
  },
  rpx,
  pixelRatio,
}
