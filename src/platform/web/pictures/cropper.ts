// The square cropper: a full-screen layer where the user moves and zooms the photo under a
// fixed frame, then confirms or cancels. Built on cropperjs 2's web components.
import Cropper from 'cropperjs'
import { fitWithin, newCanvas, releaseCanvas, decodeAt, toJpeg } from './canvas'
import { PALETTE } from '@/styles/palette'

/** The photo shown under the frame never needs more pixels than a phone screen has. */
const WORK_EDGE = 1600

const TEMPLATE = `
<cropper-canvas background style="height:100%">
  <cropper-image initial-center-size="cover" rotatable scalable translatable></cropper-image>
  <cropper-shade hidden></cropper-shade>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection initial-coverage="0.86" aspect-ratio="1" outlined>
    <cropper-grid role="grid" covered></cropper-grid>
    <cropper-crosshair centered></cropper-crosshair>
  </cropper-selection>
</cropper-canvas>`

const STYLE = `
.ztr-cropper{position:fixed;inset:0;z-index:3000;background:var(--black);display:flex;flex-direction:column;touch-action:none}
.ztr-cropper__stage{flex:1;position:relative;min-height:0}
.ztr-cropper__stage>cropper-canvas{position:absolute;inset:0}
.ztr-cropper__hint{color:var(--text-pale);font-size:13px;text-align:center;padding:8px 0 0}
.ztr-cropper__bar{display:flex;justify-content:space-between;padding:14px 20px calc(14px + env(safe-area-inset-bottom,0px))}
.ztr-cropper__bar button{min-width:84px;height:38px;border-radius:19px;border:0;font-size:15px}
.ztr-cropper__cancel{background:var(--text);color:var(--white)}
.ztr-cropper__ok{background:var(--accent);color:var(--white)}
`

let styled = false

function button(text: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = cls
  b.textContent = text
  return b
}

/**
 * Shows the cropper on `blob` (width × height as decoded) and resolves with a frame × frame JPEG,
 * or null when the user cancels.
 */
export async function cropSquare(blob: Blob, size: { width: number; height: number }, frame: number): Promise<Blob | null> {
  if (!styled) {
    const style = document.createElement('style')
    style.textContent = STYLE
    document.head.appendChild(style)
    styled = true
  }
  // A downscaled copy, so the full-size photo is not kept decoded while the user works.
  const work = fitWithin(size.width, size.height, WORK_EDGE)
  const decoded = await decodeAt(blob, work.width, work.height)
  const { canvas: workCanvas, ctx } = newCanvas(work.width, work.height)
  ctx.drawImage(decoded.source, 0, 0, work.width, work.height)
  decoded.close()
  let workBlob: Blob
  try {
    workBlob = await toJpeg(workCanvas, 0.92)
  } finally {
    releaseCanvas(workCanvas)
  }
  const url = URL.createObjectURL(workBlob)

  const layer = document.createElement('div')
  layer.className = 'ztr-cropper'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '裁剪图片')
  const stage = document.createElement('div')
  stage.className = 'ztr-cropper__stage'
  const img = new Image()
  img.alt = ''
  img.src = url
  stage.appendChild(img)
  const hint = document.createElement('div')
  hint.className = 'ztr-cropper__hint'
  hint.textContent = '拖动、缩放图片调整裁剪区域'
  const bar = document.createElement('div')
  bar.className = 'ztr-cropper__bar'
  const cancel = button('取消', 'ztr-cropper__cancel')
  const ok = button('确定', 'ztr-cropper__ok')
  bar.append(cancel, ok)
  layer.append(stage, hint, bar)
  document.body.appendChild(layer)

  const cropper = new Cropper(img, { container: stage, template: TEMPLATE })
  // The frame: a centred square with a margin, the photo scaled to cover it.
  void cropper
    .getCropperImage()
    ?.$ready()
    .then(() => {
      const rect = stage.getBoundingClientRect()
      const side = Math.round(Math.min(rect.width, rect.height) * 0.86)
      cropper.getCropperSelection()?.$change((rect.width - side) / 2, (rect.height - side) / 2, side, side, 1, true)
    })
    .catch(() => undefined)

  return new Promise<Blob | null>((resolve) => {
    let busy = false
    const close = (result: Blob | null) => {
      cropper.destroy()
      layer.remove()
      URL.revokeObjectURL(url)
      resolve(result)
    }
    cancel.addEventListener('click', () => !busy && close(null))
    ok.addEventListener('click', async () => {
      const selection = cropper.getCropperSelection()
      if (busy || !selection) return
      busy = true
      ok.disabled = true
      let out: HTMLCanvasElement | undefined
      try {
        out = await selection.$toCanvas({
          width: frame,
          height: frame,
          beforeDraw: (c) => {
            c.fillStyle = PALETTE.white
            c.fillRect(0, 0, frame, frame)
          },
        })
        close(await toJpeg(out, 0.92))
      } catch {
        close(null)
      } finally {
        if (out) releaseCanvas(out)
      }
    })
  })
}
