import type { InjectionKey } from 'vue'
import type { AppContext } from '../context'
import type { RoutePath } from '../registry'

export interface TabItem {
  label: string
  icon: 'home' | 'project' | 'add' | 'finance' | 'me'
  /** the tab screen it opens; the middle button opens none */
  route?: RoutePath
}

export const TAB_ITEMS: readonly TabItem[] = [
  { label: '首页', icon: 'home', route: '/pages/index/index' },
  { label: '找项目', icon: 'project', route: '/pages/lookProject/lookProject' },
  { label: '', icon: 'add' },
  { label: '找合作', icon: 'finance', route: '/pages/lookCapital/lookCapital' },
  { label: '我的', icon: 'me', route: '/pages/admin/admin' },
]

/** A tap on the bar of the tab screen whose entry is `current`. The bar never changes its own selection. */
export function tapTab(app: AppContext, index: number, current: number): Promise<void> | void {
  const item = TAB_ITEMS[index]
  if (!item) return
  // the "+" brings the publish check's code with its first tap: home, drawn at start, does without it
  if (!item.route)
    return import('./publish').then(
      (m) => m.publishOnce(app),
      // offline before the code was ever fetched: say so, as the check's own request would
      () => app.ui.toast('网络连接失败，请检查网络', { error: true }),
    )
  if (index === current) return
  app.nav.switchTab(item.route)
}

/**
 * Where the host wants the bar drawn: a place beside the screen's scrolling content. Inside it, the bar would
 * slide away with the content while the screen is pulled down to refresh.
 */
export const TAB_BAR_PLACE: InjectionKey<string> = Symbol('tabBarPlace')
