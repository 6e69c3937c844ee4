// Drawing helpers that keep a 12-megapixel photo from exhausting a phone's memory: pictures are
// decoded straight at the size they are needed at, at most one canvas is alive per operation, and
// every canvas is shrunk to nothing as soon as its picture has been exported.

import { PALETTE } from '@/styles/palette'

/** Longest edge kept for uploaded photos: plenty for reading a document, a fraction of a phone photo. */
export const MAX_EDGE = 2048

export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail cannot read picture'))
    img.src = src
  })
}

/** A decoded picture at the given size; close() frees its pixels. */
export interface Drawable {
  source: CanvasImageSource
  close(): void
}

/** Decodes `blob` at width × height; the browser can skip most of the work for a big JPEG. */
export async function decodeAt(blob: Blob, width: number, height: number): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
      return { source: bitmap, close: () => bitmap.close() }
    } catch {
      // some engines refuse the resize options; the image element below still works
    }
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = await loadImage(url)
    return { source: img, close: () => img.removeAttribute('src') }
  } finally {
    URL.revokeObjectURL(url)
  }
}

export function newCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas:fail no 2d context')
  return { canvas, ctx }
}

/** Frees a canvas's pixel buffer now rather than whenever the collector gets to it. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0
  canvas.height = 0
}

export function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvasToTempFilePath:fail'))), 'image/jpeg', quality),
  )
}

/**
 * Draws `blob` at (at most) maxEdge, lets `paint` add to it, exports a JPEG and frees everything.
 */
export async function redraw(
  blob: Blob,
  size: { width: number; height: number },
  maxEdge: number,
  quality: number,
  paint?: (ctx: CanvasRenderingContext2D, width: number, height: number) => void,
): Promise<{ blob: Blob; width: number; height: number }> {
  const { width, height } = fitWithin(size.width, size.height, maxEdge)
  const picture = await decodeAt(blob, width, height)
  let canvas: HTMLCanvasElement | undefined
  try {
    const made = newCanvas(width, height)
    canvas = made.canvas
    made.ctx.fillStyle = PALETTE.white
    made.ctx.fillRect(0, 0, width, height)
    made.ctx.drawImage(picture.source, 0, 0, width, height)
    picture.close()
    paint?.(made.ctx, width, height)
    return { blob: await toJpeg(canvas, quality), width, height }
  } finally {
    picture.close()
    if (canvas) releaseCanvas(canvas)
  }
}
