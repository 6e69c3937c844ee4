import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createLater, oneAtATime } from '@/app/flow'
import { INVITE_QR } from '@/app/inviteLink'
import type { CanvasPicture, DrawingContext } from '@/platform/types'
import { PALETTE } from '@/styles/palette'

// The invite poster: a picture with the invite link's QR code on a white rounded card, drawn on
// the host's offscreen canvas at 275 × 370 layout units (times the pixel ratio), then shown in an
// overlay from which it is saved to the album or shared to a WeChat chat or Moments. DOM-free; the
// view (Poster.vue) draws the overlay. Usage: `const poster = createPoster(app, () => props)`, call
// `getImgCode()` once the link is known, `showCanvas()` on "分享", and `dispose()` in onUnload.

export interface PosterProps {
  /** the poster picture, drawn over the whole poster (our own origin) */
  headerImg: string
  /** the text the QR code holds: an invite link */
  invite_code: string
  /** the QR code's distance from the top and left edges */
  top?: number
  left?: number
  isTitle?: boolean
  subTitle?: string
}

export const POSTER_WIDTH = 275
export const POSTER_HEIGHT = 370
export const POSTER_QR_SIZE = 150
export const POSTER_DEFAULTS = { top: 177, left: 63, isTitle: false, subTitle: '每邀请一位商家最高得6元红包奖励。' }
export const SAVED_TEXT = '已保存到相册'
const CLOSE_AFTER_SAVE = 2000

export type Poster = ReturnType<typeof createPoster>

export function createPoster(app: AppContext, props: () => PosterProps) {
  const state = reactive({
    /** the QR image of `invite_code` (an inline picture) */
    qrcode: '',
    canvasW: POSTER_WIDTH,
    canvasH: POSTER_HEIGHT,
    isShow: false,
    /** the drawn poster, a PNG picture handle; empty until drawn */
    picture: '',
  })
  const later = createLater()
  let drawing = 0

  const settings = (): Required<PosterProps> => ({ ...POSTER_DEFAULTS, ...withoutUndefined(props()) }) as Required<PosterProps>

  async function load(src: string): Promise<CanvasPicture | undefined> {
    if (!src) return undefined
    try {
      return await app.canvas.picture(src)
    } catch {
      return undefined
    }
  }

  async function paint(ctx: DrawingContext) {
    const p = settings()
    const W = POSTER_WIDTH
    const H = POSTER_HEIGHT
    ctx.fillStyle = PALETTE.whiteClear
    ctx.fillRect(0, 0, W, H)
    // The white card with rounded corners: a thick round-joined stroke around a filled rectangle.
    const r = app.canvas.rpx(18)
    ctx.lineWidth = r
    ctx.lineJoin = 'round'
    ctx.strokeStyle = PALETTE.white
    ctx.fillStyle = PALETTE.white
    ctx.strokeRect(r / 2, r / 2, W - r, H - r)
    ctx.fillRect(r, r, W - 2 * r, H - 2 * r)
    ctx.globalCompositeOperation = 'source-over'
    // A picture that cannot be fetched leaves the white card: the poster is still drawn.
    const [header, qr] = await Promise.all([load(p.headerImg), load(state.qrcode)])
    if (header) {
      ctx.save()
      ctx.clipRoundRect(0, 0, W, H, 0)
      ctx.drawImage(header, 0, 0, W, H)
      ctx.restore()
    }
    if (qr) ctx.drawImage(qr, p.left, p.top, POSTER_QR_SIZE, POSTER_QR_SIZE)
    if (p.isTitle) {
      ctx.font = '12px sans-serif'
      ctx.fillStyle = PALETTE.white
      ctx.fillText(p.subTitle, 80, 110)
    }
  }

  return {
    state,
    /** makes the QR image of the current `invite_code`; false when there is none or it failed */
    async getImgCode(): Promise<boolean> {
      const text = props().invite_code
      if (!text) return false
      try {
        state.qrcode = await app.qr.make(text, INVITE_QR)
        return true
      } catch {
        state.qrcode = ''
        return false
      }
    },
    /** opens the overlay and draws the poster afresh */
    showCanvas: oneAtATime(async () => {
      const mine = ++drawing
      later.clear()
      state.isShow = true
      state.picture = ''
      const loading = app.ui.showLoading('加载中...', true)
      try {
        const picture = await app.canvas.draw(POSTER_WIDTH, POSTER_HEIGHT, paint)
        if (mine === drawing && state.isShow) state.picture = picture
      } catch {
        // nothing drawn: the overlay stays with its buttons doing nothing
      } finally {
        loading.hide()
      }
    }),
    /** the download icon: saves the drawn poster, then closes the overlay 2000 ms after the toast */
    save: oneAtATime(async () => {
      if (!state.picture) return
      try {
        await app.album.save(state.picture, `zentaro-poster-${Date.now()}.png`)
      } catch {
        return
      }
      app.ui.toast(SAVED_TEXT, { icon: 'success', duration: 2000 })
      later.after(CLOSE_AFTER_SAVE, () => (state.isShow = false))
    }),
    /** the WeChat icons: a chat (`session`) or Moments (`timeline`); the outcome is not reported */
    share: oneAtATime(async (scene: 'session' | 'timeline') => {
      if (!state.picture) return
      await app.share.picture(state.picture, scene).catch(() => undefined)
    }),
    /** a tap on the backdrop */
    close() {
      drawing++
      later.clear()
      state.isShow = false
    },
    dispose() {
      drawing++
      later.cancel()
    },
  }
}

function withoutUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
