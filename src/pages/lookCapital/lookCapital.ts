/*
 * Sets the texts and list settings for browsing investors and leaves the list itself to
 * createBrowseList. The screen hands out everything that helper returns and adds one action, the
 * publish check.
 */
import { defineScreen } from '@/app/screen'
import { publishCheck } from '@/app/publishCheck'
import type { InvestorSummary } from '@/records/investor'
import { createBrowseList, type BrowseFrameText } from '@/components/browseList/browseList'

export const INVESTOR_FRAME: BrowseFrameText = {
  heading: '找合作',
  filter: { titleName: '投资区间', updateMenuName: true },
  coverLines: ['你还没有发布项目', '暂时无法查看'],
  coverButton: '去发布项目',
}

/** The "找合作" tab: only users who have published a project may look behind the cover. */
export default defineScreen((app) => {
  const browse = createBrowseList<InvestorSummary>(app, {
    path: '/investorList',
    counter: 'has_projects_count',
    current: 3,
    third: 'investment_amount',
    detail: '/pages/pages/capitalInfo/capitalInfo',
  })
  // The spread comes first, so a member written below it would win over one of the same name.
  return {
    ...browse,
    publish() {
      return publishCheck(app)
    },
  }
})
