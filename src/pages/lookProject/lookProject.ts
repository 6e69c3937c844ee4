import { defineScreen } from '@/app/screen'
import { CERTIFICATION_ROUTE } from '@/app/routes'
import type { FilterConfig } from '@/components/filterDropdown/filterDropdown'
import type { ProjectSummary } from '@/records/project'
import { createBrowseList } from '@/components/browseList/browseList'

export const PROJECT_FILTER: Omit<FilterConfig, 'menuTop'> = { isIconMenu: true, updateMenuName: true }

/** The "找项目" tab: only venture investors may look behind the cover. */
export default defineScreen((app) => {
  const browse = createBrowseList<ProjectSummary>(app, {
    path: '/financingProjectList',
    counter: 'investor_count',
    current: 1,
    third: 'orderByAmount',
    detail: '/pages/pages/projectInfo/projectInfo',
  })
  return {
    ...browse,
    becomeInvestor() {
      app.nav.push(CERTIFICATION_ROUTE)
    },
  }
})
