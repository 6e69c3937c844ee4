/**
 * What the WeChat authorisation page posts to the app that opened it: the `state` the app sent,
 * and either the one-time `code` ("允许") or a refusal ("拒绝").
 */
export interface WeChatAuthMessage {
  type: 'ztr-wechat-auth'
  state: string
  code?: string
  result: 'allowed' | 'denied'
}

/** The sandbox's WeChat authorisation page, relative to the app's own origin. */
export const WECHAT_AUTHORIZE_PATH = '/__sandbox/wechat/authorize'
