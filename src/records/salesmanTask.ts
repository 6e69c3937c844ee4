/** One promotion task towards the next grade. */
export interface PromotionTask {
  title: string
  finish: number
  total: number
  /** what is counted, e.g. 人 */
  unit: string
}

/** The `data` of GET /salesman/taskInfo: the salesman's grade, tasks and profile. */
export interface TaskInfo {
  avatar?: string
  name: string
  /** the current grade; 3 is the top */
  level_id: number
  level?: { title?: string }
  /** the next grade */
  become?: { title?: string }
  promotion_info?: { become_percent?: number | string; become_prompt?: string }
  task_info?: PromotionTask[]
  level_equities?: Array<{ icon: string; title: string }>
  shops_count?: number
  teams_count?: number
  inviter?: { name: string; phone: string } | null
  /** the business region */
  address?: string
  phone?: string
}
