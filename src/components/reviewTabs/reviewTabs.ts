/**
 * The tabs over the user's own listings (my projects, my brands) by review status, in order: the
 * `audit_status` each one asks for and the field of the badge record that counts it.
 */
export const REVIEW_TABS = [
  { name: '全部', status: -1, key: 'total' },
  { name: '进行中', status: 1, key: 'audited' },
  { name: '审核中', status: 0, key: 'to_audit' },
  { name: '未通过', status: 2, key: 'unaudited' },
  { name: '待支付', status: 3, key: 'unpaid' },
  { name: '已结束', status: 4, key: 'expired' },
] as const

export type ReviewTab = (typeof REVIEW_TABS)[number]
