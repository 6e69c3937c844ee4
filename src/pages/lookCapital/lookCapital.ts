import { defineScreen } from '@/app/screen'
import { publishCheck } from '@/app/publishCheck'
import type { FilterConfig } from '@/components/filterDropdown/filterDropdown'
import type { InvestorSummary } from '@/records/investor'
import { createBrowseList } from '@/components/browseList/browseList'

export const INVESTOR_FILTER: Omit<FilterConfig, 'menuTop'> = { titleName: '投资区间', updateMenuName: true }

/** The "找合作" tab: only users who have published a project may look behind the cover. */
export default defineScreen((app) => {
  const browse = createBrowseList<InvestorSummary>(app, {
    path: '/investorList',
    counter: 'has_projects_count',
    current: 3,
    third: 'investment_amount',
    detail: '/pages/pages/capitalInfo/capitalInfo',
  })
  return {
    ...browse,
    publish() {
      return publishCheck(app)
    },
  }
})
