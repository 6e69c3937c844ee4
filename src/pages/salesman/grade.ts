import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { TaskInfo } from '@/records/salesmanTask'
import { isRecord } from '@/app/shape'
import { loadRecord } from './records'

/** The top grade: it has no next grade, so no tasks and no benefits are shown. */
export const TOP_GRADE = 3

function finite(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

const clamp = (n: number) => Math.min(100, Math.max(0, n))

/** The progress towards the next grade, in percent of the bar: 0 to 100 whatever the service sends. */
export function gradeWidth(percent: unknown): number {
  return clamp(finite(percent))
}

/** A task's bar: floor(finish / total × 100) %, full for work done against a total of 0, 0 to 100 always. */
export function taskWidth(finish: unknown, total: unknown): number {
  const f = finite(finish)
  const t = finite(total)
  if (t <= 0) return f > 0 ? 100 : 0
  return clamp(Math.floor((f / t) * 100))
}

export default defineScreen((app) => {
  const state = reactive({
    gradeData: { level: {}, promotion_info: {} } as Partial<TaskInfo>,
    welfareData: [] as NonNullable<TaskInfo['level_equities']>,
    navShow: false,
    /** the grade record has arrived */
    loaded: false,
  })

  async function load() {
    const data = await loadRecord<TaskInfo>(app, '/salesman/taskInfo')
    if (!data) return
    state.gradeData = data
    state.loaded = true
    state.welfareData = Array.isArray(data.level_equities) ? data.level_equities.filter(isRecord) : []
  }

  return {
    state,
    gradeWidth,
    taskWidth,
    /** the tasks towards the next grade; an entry that is not a record is left out */
    tasks: () => (Array.isArray(state.gradeData.task_info) ? state.gradeData.task_info.filter(isRecord) : []),
    isTop: () => Number(state.gradeData.level_id) === TOP_GRADE,
    onShow() {
      void load()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.navShow = scrollTop > 50
    },
    back() {
      app.nav.back(1)
    },
  }
})
