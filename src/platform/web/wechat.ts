import { WECHAT_AUTHORIZE_PATH, type WeChatAuthMessage } from '@/records/wechat'
import type { WeChat } from '../types'
import { openHostSheet } from './hostSheet'

// WeChat authorisation on the web host: the sandbox plays WeChat's authorisation page, shown in a
// sheet over the screen like the cashier. Each authorisation carries a fresh random `state`; only
// a message from that page's own origin and frame carrying that state counts. "允许" hands back a
// one-time code, "拒绝" or closing the sheet is a refusal (null).

function freshState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebWeChat(pageUrl: string = WECHAT_AUTHORIZE_PATH): WeChat {
  return {
    authorize() {
      const url = new URL(pageUrl, location.href)
      const state = freshState()
      url.searchParams.set('scope', 'snsapi_userinfo')
      url.searchParams.set('state', state)
      return openHostSheet<{ code: string } | null>({
        url,
        className: 'ztr-wechat-auth',
        label: '微信授权',
        frameTitle: '微信授权',
        closeLabel: '关闭授权',
        closeOnMask: true,
        cancelled: null,
        onMessage(data) {
          const msg = data as Partial<WeChatAuthMessage> | null
          if (!msg || msg.type !== 'ztr-wechat-auth' || msg.state !== state) return undefined
          return msg.result === 'allowed' && typeof msg.code === 'string' && msg.code ? { code: msg.code } : null
        },
      })
    },
  }
}

export const webWeChat: WeChat = createWebWeChat()
