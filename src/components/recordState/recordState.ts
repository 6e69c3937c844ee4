import { isApiFailure } from '@/app/api'

/** What a detail screen says when its link names no record (cut off in a chat, typed by hand). */
export const INCOMPLETE_LINK = '链接不完整，无法打开该内容'

/**
 * The service said the record is not there: "not found". Anything else that kept the record away
 * (no network, a timeout, a server fault) is a failure the user may try again.
 */
export function isNotFound(e: unknown): boolean {
  return isApiFailure(e) && e.status === 404
}
