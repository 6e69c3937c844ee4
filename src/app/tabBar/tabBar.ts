import type { InjectionKey } from 'vue'
import type { AppContext } from '../context'
import { oneAtATime } from '../flow'
import { publishCheck } from '../publishCheck'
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

// Every tab screen draws its own bar, but the "+" of all of them is one button to the user: while
// its user-info request (or the dialog it leads to) is on the way, another tap does nothing.
const publishing = new WeakMap<AppContext, () => Promise<void>>()
function publishOnce(app: AppContext): Promise<void> {
  let run = publishing.get(app)
  if (!run) {
    const guarded = oneAtATime(() => publishCheck(app))
    run = async () => void (await guarded())
    publishing.set(app, run)
  }
  return run()
}

/** A tap on the bar of the tab screen whose entry is `current`. The bar never changes its own selection. */
export function tapTab(app: AppContext, index: number, current: number): Promise<void> | void {
  const item = TAB_ITEMS[index]
  if (!item) return
  if (!item.route) return publishOnce(app)
  if (index === current) return
  app.nav.switchTab(item.route)
}

/**
 * Where the host wants the bar drawn: a place beside the screen's scrolling content. Inside it, the bar would
 * slide away with the content while the screen is pulled down to refresh.
 */
export const TAB_BAR_PLACE: InjectionKey<string> = Symbol('tabBarPlace')
