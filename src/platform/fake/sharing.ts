/*
 * Each service keeps its calls in arrays that a test reads afterwards, and fails when a flag or a
 * listed source says so. A QR or draw call is recorded before it can throw, so a failed one still
 * leaves its entry; a failed save or share leaves none.
 */
import type { Album, Canvas, CanvasPicture, DrawingContext, Qr, Share } from '../types'

// Recording stand-ins for the picture services: what was encoded, drawn, saved and shared.

export class FakeQr implements Qr {
  readonly made: { text: string; opts: Parameters<Qr['make']>[1] }[] = []
  fail = false
  async make(text: string, opts: Parameters<Qr['make']>[1]): Promise<string> {
    this.made.push({ text, opts })
    if (this.fail) throw new Error('qrcode:fail')
    // Encoding first keeps btoa from throwing on characters beyond Latin-1, such as Chinese text.
    // The cut at 24 means long texts with the same beginning give the same address.
    return `data:image/png;base64,${btoa(encodeURIComponent(text)).slice(0, 24)}`
  }
}

/** One drawing operation: a method call with its arguments, or a property set (`set:fillStyle`). */
export type DrawOp = [string, ...unknown[]]

export class FakeCanvas implements Canvas {
  /** one entry per draw(): its size and operations */
  readonly drawings: { width: number; height: number; ops: DrawOp[] }[] = []
  /** sources whose picture fails to load */
  readonly broken = new Set<string>()
  failDraw = false
  ratio = 2
  async picture(src: string): Promise<CanvasPicture> {
    if (this.broken.has(src)) throw new Error('getImageInfo:fail')
    return { src, width: 550, height: 740 }
  }
  async draw(width: number, height: number, paint: (ctx: DrawingContext) => Promise<void> | void): Promise<string> {
    const ops: DrawOp[] = []
    const drawing = { width, height, ops }
    // Listed before painting, so operations made before a paint error can still be read.
    this.drawings.push(drawing)
    const props: Record<string, unknown> = {
      fillStyle: '#000000',
      strokeStyle: '#000000',
      lineWidth: 1,
      lineJoin: 'miter',
      font: '10px sans-serif',
      globalCompositeOperation: 'source-over',
    }
    const ctx = new Proxy(props, {
      // A name in props reads its current value; other names become a function that logs the call.
      // Pictures are logged by source: drawImage(pic, 0, 0, 10, 10) adds ["drawImage", pic.src, 0,
      // 0, 10, 10].
      get: (target, key: string) =>
        key in target
          ? target[key]
          : (...args: unknown[]) =>
              void ops.push([key, ...args.map((a) => (a && typeof a === 'object' && 'src' in a ? (a as CanvasPicture).src : a))]),
      set: (target, key: string, value) => {
        target[key] = value
        ops.push([`set:${key}`, value])
        // A proxy setter that returns a falsy value makes the assignment throw in strict code.
        return true
      },
    }) as unknown as DrawingContext
    await paint(ctx)
    if (this.failDraw) throw new Error('canvasToTempFilePath:fail')
    return `blob:fake/${this.drawings.length}`
  }
  rpx(units: number): number {
    // Fits a 375 px wide screen: the full 750 units give 375.
    return units / 2
  }
  pixelRatio(): number {
    return this.ratio
  }
}

export class FakeAlbum implements Album {
  readonly saved: { path: string; fileName?: string }[] = []
  fail = false
  async save(path: string, fileName?: string): Promise<void> {
    if (this.fail) throw new Error('saveImageToPhotosAlbum:fail')
    this.saved.push({ path, fileName })
  }
}

export class FakeShare implements Share {
  readonly shared: { path: string; scene: 'session' | 'timeline' }[] = []
  fail = false
  async picture(path: string, scene: 'session' | 'timeline'): Promise<void> {
    if (this.fail) throw new Error('share:fail cancel')
    this.shared.push({ path, scene })
  }
}
