import type { Money, Paged } from './common'

/** 0 waiting for review, 1 approved, 2 refused */
export type SalesmanAuditStatus = 0 | 1 | 2

/**
 * The `data` of get /salesman/account: the caller's application, null when they never applied.
 * Everything the form sent comes back, so fields the client adds travel back unchanged.
 */
export interface SalesmanAccount {
  id: number
  audit_status: SalesmanAuditStatus
  /** 1 once the certification fee is paid */
  paid_certification: 0 | 1
  /** the last review; `log.review` is the operator's note */
  audit_res?: { log: { review: string } } | null
  name: string
  phone: string
  /** province, city and district names joined by "-" */
  address: string
  province_id: number
  city_id: number
  district_id: number
  identity_front: string
  identity_reverse: string
  identity_hand: string
  avatar: string
  inviter?: { name: string; phone: string } | null
  /** the district's region code, sent back as `code` on a re-submission */
  adcode?: string
  [field: string]: unknown
}

/** The `data` of get /salesman/{code}/info; null for no such (approved, paid) salesman. */
export interface SalesmanLookup {
  salesman: { phone: string; name: string }
}

export interface LevelEquity {
  icon: string
  title: string
}

/** The `data` of get /salesman: the dashboard of an approved salesman. */
export interface SalesmanDashboard {
  user: {
    balance: Money
    quotas: number
    level: { id: number; title: string }
    /** the invite code of both invite links */
    unique_code: string
  }
  stats: {
    income: Money
    expenditure: Money
    user_total: number
    lower_total: number
  }
  level_equities: LevelEquity[]
}

export interface SalesmanTask {
  title: string
  finish: number
  total: number
  unit: string
}

/** The `data` of get /salesman/taskInfo. */
export interface SalesmanTaskInfo {
  avatar?: string
  name: string
  phone: string
  address: string
  level_id: number
  level: { id: number; title: string }
  /** the next grade; absent at the top grade */
  become?: { id: number; title: string } | null
  promotion_info: { become_percent: number; become_prompt: string }
  task_info: SalesmanTask[]
  /** the next grade's benefits (the current one's at the top grade) */
  level_equities: LevelEquity[]
  shops_count: number
  teams_count: number
  inviter?: { name: string; phone: string } | null
  identity_front: string
  identity_reverse: string
  identity_hand: string
  paper_contract: string[]
}

/** One row of get /salesman/invite_new_user_record. */
export interface InviteRecord {
  id: number
  inviterable: { portrait: string; phone: string }
  created_at: string
  money: Money
}

/** The answer of get /salesman/invite_new_user_record (status 0 on the way, 1 obtained). */
export interface InviteRecordsAnswer {
  upcoming_count: number
  finish_count: number
  finish_total: Money
  list: Paged<InviteRecord>
}

/** One row of get /salesman/transactionRecordsOfRewards. */
export interface RewardRecord {
  id: number
  invitee: { avatar: string; name: string; address: string; phone: string }
  created_at: string
  title: string
  transaction_price: Money
}

/** The order title of the certification fee, as the service names it. */
export const SALESMAN_FEE_TITLE = '业务员认证缴费'
