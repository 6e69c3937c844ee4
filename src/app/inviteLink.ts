import type { Config } from './config'

// Invite links as the landing page, the posters and the invite readers agree on them:
// <invite base>/t.html?<key>=<code>, nothing after the code. Every one is drawn as a QR code of
// version 4 at level L, which holds 78 bytes: a longer link would be drawn as a broken (or larger)
// code that the readers' size expectations do not fit, so it is refused here instead.

export type InviteKey = 'userUniqueCode' | 'salesmanUniqueCode'

/** QR settings of every invite link, on screen and on posters. */
export const INVITE_QR = { version: 4, level: 'L', size: 300 } as const
/** What a version-4, level-L code holds in byte mode. */
export const INVITE_QR_BYTES = 78

export const INVITE_TOO_LONG = '邀请链接过长，无法生成二维码，请联系客服'
export const INVITE_BAD_BASE = '邀请链接配置有误，无法生成二维码，请联系客服'

export type InviteLinkResult = { ok: true; link: string } | { ok: false; message: string }

/** The invite link for a code, or why it cannot be made (a message for the user). */
export function inviteLink(config: Pick<Config, 'inviteBase'>, key: InviteKey, code: string): InviteLinkResult {
  const base = config.inviteBase.trim().replace(/\/+$/, '')
  // The readers take the code from the first "=" to the next one: neither part may hold one.
  if (!/^https?:\/\/[^\s=?#]+$/.test(base)) return { ok: false, message: INVITE_BAD_BASE }
  if (!code || /[=\s]/.test(code)) return { ok: false, message: '邀请码无效' }
  const link = `${base}/t.html?${key}=${code}`
  if (new TextEncoder().encode(link).length > INVITE_QR_BYTES) return { ok: false, message: INVITE_TOO_LONG }
  return { ok: true, link }
}
