import type { ShareMessage } from '@/records/share'
import type { Share } from '../../types'
import { openHostSheet } from '../hostSheet'

// Sharing a picture to WeChat from the web host: the Web Share API with the file where the browser
// offers it (phones hand it to the system sheet, WeChat among the targets). Elsewhere, as on a
// desktop Chromium, a page playing WeChat's share sheet (the sandbox serves one) opens in a sheet
// over the screen, like the cashier. Only messages from that page's origin and frame, carrying the
// nonce made for this share, count; the picture is posted to that origin alone.

const SHARE_PAGE: string = import.meta.env.VITE_WECHAT_SHARE_PAGE || '/__sandbox/wechat/share'

function nonce(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function showSheet(file: Blob, scene: 'session' | 'timeline'): Promise<void> {
  const id = nonce()
  const url = new URL(SHARE_PAGE, location.href)
  url.searchParams.set('scene', scene)
  url.searchParams.set('nonce', id)
  const sent = await openHostSheet<boolean>({
    url,
    className: 'ztr-share',
    label: scene === 'timeline' ? '分享到朋友圈' : '分享给微信好友',
    frameTitle: '微信分享',
    closeOnMask: true,
    height: '78%',
    maxHeight: '620px',
    cancelled: false,
    onMessage(data, reply) {
      const msg = data as Partial<ShareMessage> | null
      if (!msg || msg.type !== 'ztr-share' || msg.nonce !== id) return undefined
      if (msg.state === 'ready') {
        const answer: ShareMessage = { type: 'ztr-share-picture', nonce: id, picture: file }
        reply(answer)
        return undefined
      }
      return msg.state === 'done' ? msg.result === 'sent' : undefined
    },
  })
  if (!sent) throw new Error('share:fail cancel')
}

export const webShare: Share = {
  async picture(path, scene) {
    const blob = await (await fetch(path)).blob()
    const file = new File([blob], 'zentaro-poster.png', { type: blob.type || 'image/png' })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] })
      return
    }
    await showSheet(file, scene)
  },
}
