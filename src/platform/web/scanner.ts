/*
 * Puts a layer over the page and resolves with the text of a QR code, or null when the user
 * cancels. Camera frames and album pictures end in the same decoding step, which draws the source
 * onto a canvas and hands its pixels to the decoder. Whichever source finds a text first closes
 * the layer through one shared exit; a picture or frame without a code leaves it open for another
 * try.
 */
import type { Scanner } from '../types'

// The code scanner of the web host: the camera through getUserMedia, or a picture from the album,
// decoded with jsQR. The decoder is loaded only when a scan starts.

type Decode = typeof import('jsqr').default

async function decoder(): Promise<Decode> {
  return (await import('jsqr')).default
}

function decodeFrame(decode: Decode, source: CanvasImageSource, w: number, h: number): string | null {
  const max = 1024
  // The longer side is brought down to 1024 at most and never enlarged: 1920 x 1080 becomes 1024 x
  // 576. The lower bound of 1 below keeps a very thin picture drawable, as 5000 x 1 would
  // otherwise round to a height of 0.
  const scale = Math.min(1, max / Math.max(w, h))
  const cw = Math.max(1, Math.round(w * scale))
  const ch = Math.max(1, Math.round(h * scale))
  const canvas = document.createElement('canvas')
  canvas.width = cw
  canvas.height = ch
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, cw, ch)
  const img = ctx.getImageData(0, 0, cw, ch)
  const found = decode(img.data, cw, ch)
  // Gives up the pixel memory at once, as a camera scan makes a new canvas for each frame it
  // decodes.
  canvas.width = canvas.height = 0
  return found?.data ?? null
}

/** Decodes a QR code in a picture file. */
export async function decodePicture(file: Blob): Promise<string | null> {
  // Loaded outside the try, so a failed import rejects, while an unreadable picture gives null
  // just like one with no code.
  const decode = await decoder()
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return decodeFrame(decode, img, img.naturalWidth, img.naturalHeight)
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

function pickPicture(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.onchange = () => resolve(input.files?.[0] ?? null)
    input.addEventListener('cancel', () => resolve(null))
    input.click()
  })
}

function button(text: string, css: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = text
  b.style.cssText = 'border:0;border-radius:20px;padding:10px 22px;font-size:15px;background:var(--veil-90);color:var(--text-strong);' + css
  return b
}

export const webScanner: Scanner = {
  async scan(opts = {}) {
    const camera = opts.camera !== false
    const album = opts.album !== false
    // Awaited before the layer exists: if the decoder cannot load, scan rejects and nothing is
    // left on screen.
    const decode = await decoder()
    return new Promise<string | null>((resolve) => {
      const layer = document.createElement('div')
      layer.className = 'web-scanner'
      layer.style.cssText =
        'position:absolute;inset:0;z-index:3000;background:var(--black);display:flex;flex-direction:column;align-items:center;justify-content:center'
      const video = document.createElement('video')
      video.setAttribute('playsinline', '')
      video.muted = true
      video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover'
      // The frame the hint speaks of: a square window over the camera picture, the rest dimmed.
      const view = document.createElement('div')
      // overflow:hidden confines the frame's huge shadow to the camera area, so the hint and
      // buttons are not dimmed.
      view.style.cssText = 'position:relative;width:100%;height:70%;overflow:hidden;background:var(--camera-bg)'
      const frame = document.createElement('div')
      frame.className = 'web-scanner__frame'
      frame.setAttribute('aria-hidden', 'true')
      frame.style.cssText =
        'position:absolute;left:50%;top:50%;width:64vmin;height:64vmin;max-width:260px;max-height:260px;transform:translate(-50%,-50%);' +
        'border:2px solid var(--veil-85);border-radius:8px;box-shadow:0 0 0 100vmax var(--shade-45)'
      view.append(video, frame)
      const hint = document.createElement('p')
      hint.style.cssText = 'color:var(--white);font-size:14px;margin:16px'
      hint.textContent = '将二维码放入框内，即可自动扫描'
      const bar = document.createElement('div')
      bar.style.cssText = 'display:flex;gap:16px;margin-top:12px'
      const cancel = button('取消', '')
      bar.append(cancel)
      let stream: MediaStream | undefined
      let timer: ReturnType<typeof setInterval> | undefined
      let done = false
      // Only the first call counts: a picture still being decoded after cancelling can no longer
      // change the result. Stopping the tracks is what turns the camera off.
      const finish = (text: string | null) => {
        if (done) return
        done = true
        if (timer) clearInterval(timer)
        stream?.getTracks().forEach((t) => t.stop())
        layer.remove()
        resolve(text)
      }
      cancel.onclick = () => finish(null)
      if (album) {
        const pick = button('相册', '')
        pick.onclick = async () => {
          // The chooser is opened straight from the tap, before any other await, since browsers
          // want a user gesture for it.
          const file = await pickPicture()
          if (!file) return
          const text = await decodePicture(file)
          if (text) finish(text)
          else hint.textContent = '未识别到二维码'
        }
        bar.prepend(pick)
      }
      layer.append(view, hint, bar)
      document.body.append(layer)
      if (camera && navigator.mediaDevices?.getUserMedia) {
        navigator.mediaDevices
          .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          .then(async (s) => {
            // Permission may be granted after the layer has closed; finish had no stream to stop
            // then, so it is stopped here.
            if (done) return s.getTracks().forEach((t) => t.stop())
            stream = s
            video.srcObject = s
            await video.play().catch(() => undefined)
            timer = setInterval(() => {
              // The width stays 0 until the video's size is known.
              if (video.videoWidth === 0) return
              // The whole camera picture is decoded, not just the framed square, so a code outside
              // the frame is accepted too.
              const text = decodeFrame(decode, video, video.videoWidth, video.videoHeight)
              if (text) finish(text)
            }, 250)
          })
          .catch(() => {
            hint.textContent = album ? '无法使用相机，请从相册选择二维码图片' : '无法使用相机'
          })
      } else {
        hint.textContent = '请从相册选择二维码图片'
      }
    })
  },
}
