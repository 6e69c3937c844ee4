import { WECHAT_AUTHORIZE_PATH, type WeChatAuthMessage } from '@/records/wechat'
import type { WeChat } from '../types'

// WeChat authorisation on the web host: the sandbox plays WeChat's authorisation page, shown in a
// sheet over the screen like the cashier. Each authorisation carries a fresh random `state`; only
// a message from that page's own origin and frame carrying that state counts. "允许" hands back a
// one-time code, "拒绝" or closing the sheet is a refusal (null).

const Z_INDEX = 3000

function freshState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

let closeOpen: (() => void) | undefined

export function createWebWeChat(pageUrl: string = WECHAT_AUTHORIZE_PATH): WeChat {
  return {
    authorize() {
      closeOpen?.()
      const url = new URL(pageUrl, location.href)
      const state = freshState()
      url.searchParams.set('scope', 'snsapi_userinfo')
      url.searchParams.set('state', state)
      url.searchParams.set('return_origin', location.origin)
      return new Promise((resolve) => {
        const overlay = document.createElement('div')
        overlay.className = 'ztr-wechat-auth'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '微信授权')
        Object.assign(overlay.style, {
          position: 'fixed',
          inset: '0',
          zIndex: String(Z_INDEX),
          background: 'rgba(0,0,0,.55)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        })
        const close = document.createElement('button')
        close.type = 'button'
        close.textContent = '×'
        close.setAttribute('aria-label', '关闭授权')
        // the app's dialog handling presses it on Escape
        close.dataset.dismiss = ''
        Object.assign(close.style, {
          alignSelf: 'flex-end',
          margin: '0 12px 8px',
          width: '34px',
          height: '34px',
          borderRadius: '17px',
          border: '0',
          background: 'rgba(255,255,255,.9)',
          fontSize: '22px',
          lineHeight: '34px',
          color: '#333',
        })
        const frame = document.createElement('iframe')
        frame.title = '微信授权'
        frame.src = url.toString()
        Object.assign(frame.style, { width: '100%', height: '62%', maxHeight: '460px', border: '0', background: 'transparent', display: 'block' })
        overlay.append(close, frame)

        function finish(result: { code: string } | null) {
          window.removeEventListener('message', onMessage)
          window.removeEventListener('popstate', cancel)
          overlay.remove()
          if (closeOpen === cancel) closeOpen = undefined
          resolve(result)
        }
        function onMessage(e: MessageEvent) {
          if (e.origin !== url.origin || e.source !== frame.contentWindow) return
          const msg = e.data as Partial<WeChatAuthMessage> | null
          if (!msg || msg.type !== 'ztr-wechat-auth' || msg.state !== state) return
          finish(msg.result === 'allowed' && typeof msg.code === 'string' && msg.code ? { code: msg.code } : null)
        }
        const cancel = () => finish(null)
        closeOpen = cancel
        close.addEventListener('click', cancel)
        // a tap on the dimmed mask above the sheet closes it, as every other sheet of the app does
        overlay.addEventListener('click', (e) => {
          if (e.target === overlay) cancel()
        })
        window.addEventListener('message', onMessage)
        // Leaving the screen by the browser's back button abandons the authorisation.
        window.addEventListener('popstate', cancel)
        document.body.append(overlay)
      })
    },
  }
}

export const webWeChat: WeChat = createWebWeChat()
