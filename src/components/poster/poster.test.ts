/*
 * Drives the invite poster through a fake platform that records canvas operations, QR codes, album
 * saves, shares and toasts. The usual path asks for the QR code, draws the canvas, and then saves
 * or shares the resulting picture. The tests compare the recorded calls and the poster's state,
 * and use a fake clock where the delayed closing after a save matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { createPoster, type PosterProps } from './poster'

/**
 * Props given by a test override the two defaults, and the fake's parts are returned beside the
 * poster so a test can both steer and inspect them.
 */
function setup(props: Partial<PosterProps> = {}) {
  const fake = createFakeApp({ token: 't' })
  const poster = createPoster(fake.app, () => ({
    headerImg: '/img/poster.png',
    invite_code: 'https://z.test/t.html?userUniqueCode=AB',
    ...props,
  }))
  return { ...fake, poster }
}

describe('invite poster', () => {
  it('draws the card, the picture, the QR code and the subtitle in order on a 275 × 370 canvas', async () => {
    const { poster, canvas, qr, ui } = setup({ top: 150, isTitle: true })
    expect(await poster.getImgCode()).toBe(true)
    expect(qr.made[0]).toEqual({ text: 'https://z.test/t.html?userUniqueCode=AB', opts: { version: 4, level: 'L', size: 300 } })
    await poster.showCanvas()
    const { width, height, ops } = canvas.drawings[0]!
    expect([width, height]).toEqual([275, 370])
    const r = 9 // 18 layout units on the fake's 375-px column
    // The whole list is compared, so an extra, missing or reordered operation fails. Order matters
    // because later drawing covers earlier: the QR code has to follow the picture. The restore
    // before it ends the clip that was set for the picture. With r at 9, the border is stroked
    // from 4.5 with a size of 266 × 361, and the inner fill starts at 9 with 257 × 352.
    expect(ops).toEqual([
      ['set:fillStyle', 'rgba(255, 255, 255, 0)'],
      ['fillRect', 0, 0, 275, 370],
      ['set:lineWidth', r],
      ['set:lineJoin', 'round'],
      ['set:strokeStyle', '#FFFFFF'],
      ['set:fillStyle', '#FFFFFF'],
      ['strokeRect', r / 2, r / 2, 275 - r, 370 - r],
      ['fillRect', r, r, 275 - 2 * r, 370 - 2 * r],
      ['set:globalCompositeOperation', 'source-over'],
      ['save'],
      ['clipRoundRect', 0, 0, 275, 370, 0],
      ['drawImage', '/img/poster.png', 0, 0, 275, 370],
      ['restore'],
      ['drawImage', poster.state.qrcode, 63, 150, 150, 150],
      ['set:font', '12px sans-serif'],
      ['set:fillStyle', '#FFFFFF'],
      ['fillText', '每邀请一位商家最高得6元红包奖励。', 80, 110],
    ])
    expect(poster.state).toMatchObject({ isShow: true, picture: 'blob:fake/1' })
    expect(ui.loading).toBeNull()
  })

  it('draws without a header picture that fails to load, and hides the loading indicator', async () => {
    const { poster, canvas, ui } = setup()
    canvas.broken.add('/img/poster.png')
    await poster.getImgCode()
    await poster.showCanvas()
    const ops = canvas.drawings[0]!.ops
    expect(ops.some((o) => o[0] === 'drawImage' && o[1] === '/img/poster.png')).toBe(false)
    // The one image still drawn is the QR code.
    expect(ops.filter((o) => o[0] === 'drawImage')).toHaveLength(1)
    expect(ui.loading).toBeNull()
    expect(poster.state.picture).not.toBe('')
  })

  it('saves once per tap, closes 2000 ms after the toast; sharing leaves it open; failures say nothing', async () => {
    vi.useFakeTimers()
    try {
      const { poster, album, share, ui } = setup()
      await poster.getImgCode()
      await poster.showCanvas()
      await poster.share('timeline')
      expect(share.shared).toEqual([{ path: 'blob:fake/1', scene: 'timeline' }])
      expect(poster.state.isShow).toBe(true)
      // Both saves start before either has finished, yet the album must receive one picture.
      await Promise.all([poster.save(), poster.save()])
      expect(album.saved).toHaveLength(1)
      expect(ui.toasts).toEqual(['已保存到相册'])
      // 1999 ms and then 1 ms more pin the closing to exactly 2000 ms.
      vi.advanceTimersByTime(1999)
      expect(poster.state.isShow).toBe(true)
      vi.advanceTimersByTime(1)
      expect(poster.state.isShow).toBe(false)
      await poster.showCanvas()
      album.fail = true
      share.fail = true
      await poster.save()
      await poster.share('session')
      await flush()
      // Toasts accumulate over the test, so the single entry is the one from the earlier
      // successful save and the two failures added none.
      expect(ui.toasts).toEqual(['已保存到相册'])
      expect(poster.state.isShow).toBe(true)
    } finally {
      // Real timers come back even when an expectation throws, so later tests don't inherit the
      // fake clock.
      vi.useRealTimers()
    }
  })

  it('closing before the save delay ends cancels it, so a later poster is not closed by it', async () => {
    vi.useFakeTimers()
    try {
      const { poster } = setup()
      await poster.showCanvas()
      await poster.save()
      poster.close()
      await poster.showCanvas()
      // 3000 ms passes the 2000 ms delay of the first save; had its timer survived close, it would
      // hide the poster opened since.
      vi.advanceTimersByTime(3000)
      expect(poster.state.isShow).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
