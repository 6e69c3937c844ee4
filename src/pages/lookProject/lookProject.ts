/*
 * Sets the texts and list settings for browsing projects and leaves the list itself to
 * createBrowseList. The screen hands out everything that helper returns and adds the step to
 * certification.
 */
import { defineScreen } from '@/app/screen'
import { CERTIFICATION_ROUTE } from '@/app/routes'
import type { ProjectSummary } from '@/records/project'
import { createBrowseList, type BrowseFrameText } from '@/components/browseList/browseList'

export const PROJECT_FRAME: BrowseFrameText = {
  heading: '找项目',
  filter: { isIconMenu: true, updateMenuName: true },
  coverLines: ['您还不是创投者', '暂时无法查看', '完成认证并开启创投者权限即可成为创投者'],
  coverButton: '成为创投者',
}

/** The "找项目" tab: only venture investors may look behind the cover. */
export default defineScreen((app) => {
  const browse = createBrowseList<ProjectSummary>(app, {
    path: '/financingProjectList',
    counter: 'investor_count',
    current: 1,
    third: 'orderByAmount',
    detail: '/pages/pages/projectInfo/projectInfo',
  })
  // Members written after the spread replace any of the same name from the list.
  return {
    ...browse,
    becomeInvestor() {
      app.nav.push(CERTIFICATION_ROUTE)
    },
  }
})
