import type { ChosenPicture, Pictures } from '../../types'
import { loadImage, MAX_EDGE, redraw } from './canvas'

// The picture services of the web host. The app handles one picture at a time, so every handle
// handed out before is revoked when the next picture is chosen: no decoded photo outlives its use.
const handed = new Set<string>()

/** A new handle; the picture it was made from is done with, so its own handle goes. */
function handOut(blob: Blob, width: number, height: number, from?: ChosenPicture): ChosenPicture {
  if (from && handed.delete(from.path)) URL.revokeObjectURL(from.path)
  const path = URL.createObjectURL(blob)
  handed.add(path)
  return { path, file: blob, width, height }
}

function revokeHanded(): void {
  for (const url of handed) URL.revokeObjectURL(url)
  handed.clear()
}

/** Opens the browser's file picker for one picture; null when the user cancels. */
function pickFile(source: ('camera' | 'album')[] | undefined): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source && source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob)
  try {
    // Only the header is needed here; the browser decodes the pixels lazily, when drawn.
    const img = await loadImage(url)
    const size = { width: img.naturalWidth, height: img.naturalHeight }
    img.removeAttribute('src')
    return size
  } finally {
    URL.revokeObjectURL(url)
  }
}

export const webPictures: Pictures = {
  async choose(opts) {
    const file = await pickFile(opts?.source)
    if (!file) return null
    if (file.type && !file.type.startsWith('image/')) return null
    revokeHanded()
    const size = await sizeOf(file).catch(() => null)
    if (!size) return null
    return handOut(file, size.width, size.height)
  },

  async crop(picture, frame) {
    const { cropSquare } = await import('./cropper')
    const blob = await cropSquare(picture.file, picture, frame)
    return blob ? handOut(blob, frame, frame, picture) : null
  },

  async compress(picture, quality) {
    const out = await redraw(picture.file, picture, MAX_EDGE, quality)
    return handOut(out.blob, out.width, out.height, picture)
  },

  async watermark(picture, mark) {
    const tile = await loadImage(mark)
    const out = await redraw(picture.file, picture, MAX_EDGE, 0.9, (ctx, width, height) => {
      const pattern = ctx.createPattern(tile, 'repeat')
      if (!pattern) return
      // The tiling starts at (-500, -500), so a tile edge never lines up with the photo's corner.
      ctx.save()
      ctx.translate(-500, -500)
      ctx.fillStyle = pattern
      ctx.fillRect(0, 0, width + 500, height + 500)
      ctx.restore()
    })
    tile.removeAttribute('src')
    return handOut(out.blob, out.width, out.height, picture)
  },

  preview(urls, current) {
    void import('./preview').then((m) => m.preview(urls, current))
  },

  async info(path) {
    const img = await loadImage(path)
    return { width: img.naturalWidth, height: img.naturalHeight }
  },
}
