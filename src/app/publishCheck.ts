import type { AppContext } from './context'
import type { RouteUrl } from './registry'
import { ADD_PROJECT_ROUTE, CERTIFICATION_ROUTE } from './routes'
import { getUserInfo } from './shape'
import type { UserInfo } from '@/records/user'

/**
 * Publishing needs a certification on record. Used by the tab bar's middle button, the investor list's cover
 * and (with its own target and text) the brand list.
 */
export async function publishCheck(
  app: AppContext,
  target: RouteUrl = ADD_PROJECT_ROUTE,
  content = '完成认证才能发布项目喔',
): Promise<void> {
  let info: UserInfo
  try {
    info = await getUserInfo(app.api, '/user/info?with=certification')
  } catch {
    return
  }
  if (info?.certification) {
    app.nav.push(target)
    return
  }
  const go = await app.ui.modal({ title: '提示', content, cancelText: '取消', confirmText: '去认证' })
  if (go) app.nav.push(CERTIFICATION_ROUTE)
}
