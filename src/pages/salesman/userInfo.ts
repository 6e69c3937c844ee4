/*
 * Shows the salesman's task record and loads it again each time onShow runs. A load that yields no
 * record leaves the earlier data on screen; before the first success that is an empty object, so
 * the display helpers accept missing values.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { TaskInfo } from '@/records/salesmanTask'
import { loadRecord } from './records'

/** "name---phone" for the salesman who recommended this one, "无邀请人" without one. */
export function inviterText(inviter: TaskInfo['inviter'] | undefined): string {
  return inviter && typeof inviter === 'object' ? `${inviter.name ?? ''}---${inviter.phone ?? ''}` : '无邀请人'
}

export default defineScreen((app) => {
  const state = reactive({ objData: {} as Partial<TaskInfo> })
  async function load() {
    const data = await loadRecord<TaskInfo>(app, '/salesman/taskInfo')
    if (data) state.objData = data
  }
  return {
    state,
    inviterText,
    // Null, undefined and "" become 0; a string such as "3" is returned as it is, not converted.
    count: (n: unknown) => (typeof n === 'number' || (typeof n === 'string' && n !== '') ? n : 0),
    onShow() {
      void load()
    },
    openPhotos() {
      app.nav.push('/pages/salesman/identificationPhoto')
    },
    back() {
      app.nav.back(1)
    },
  }
})
