import type { ShareMessage } from '@/records/share'
import type { Share } from '../../types'

// Sharing a picture to WeChat from the web host: the Web Share API with the file where the browser
// offers it (phones hand it to the system sheet, WeChat among the targets). Elsewhere, as on a
// desktop Chromium, a page playing WeChat's share sheet (the sandbox serves one) opens in a sheet
// over the screen, like the cashier. Only messages from that page's origin and frame, carrying the
// nonce made for this share, count; the picture is posted to that origin alone.

const SHARE_PAGE: string = import.meta.env.VITE_WECHAT_SHARE_PAGE || '/__sandbox/wechat/share'
const Z_INDEX = 3000

function nonce(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

let closeOpen: (() => void) | undefined

function showSheet(file: Blob, scene: 'session' | 'timeline'): Promise<void> {
  closeOpen?.()
  return new Promise((resolve, reject) => {
    const id = nonce()
    const src = new URL(SHARE_PAGE, location.href)
    src.searchParams.set('scene', scene)
    src.searchParams.set('nonce', id)
    src.searchParams.set('return_origin', location.origin)

    const overlay = document.createElement('div')
    overlay.className = 'ztr-share'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', scene === 'timeline' ? '分享到朋友圈' : '分享给微信好友')
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(Z_INDEX),
      background: 'rgba(0,0,0,.55)',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
    })
    const frame = document.createElement('iframe')
    frame.title = '微信分享'
    frame.src = src.toString()
    Object.assign(frame.style, { width: '100%', height: '78%', maxHeight: '620px', border: '0', background: 'transparent', display: 'block' })
    overlay.append(frame)

    function finish(ok: boolean) {
      window.removeEventListener('message', onMessage)
      window.removeEventListener('popstate', cancel)
      overlay.remove()
      if (closeOpen === cancel) closeOpen = undefined
      if (ok) resolve()
      else reject(new Error('share:fail cancel'))
    }
    function onMessage(e: MessageEvent) {
      if (e.origin !== src.origin || e.source !== frame.contentWindow) return
      const msg = e.data as Partial<ShareMessage> | null
      if (!msg || msg.type !== 'ztr-share' || msg.nonce !== id) return
      if (msg.state === 'ready') {
        const answer: ShareMessage = { type: 'ztr-share-picture', nonce: id, picture: file }
        frame.contentWindow?.postMessage(answer, src.origin)
      } else if (msg.state === 'done') {
        finish(msg.result === 'sent')
      }
    }
    const cancel = () => finish(false)
    closeOpen = cancel
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) cancel()
    })
    window.addEventListener('message', onMessage)
    window.addEventListener('popstate', cancel)
    document.body.append(overlay)
  })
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
