// Apple in-app products: an order is mapped to one by its title and, for some titles, its price.

/** Requested from the in-app channel when the payment screen loads, in this order. */
export const IAP_PRODUCT_IDS = [
  'servePhone',
  'serveTime',
  'serveTop',
  'salesmanFranchise798',
  'serveTime30',
  'serveTime50',
  'league118',
  'issueProject618',
  'serveTop50',
  'serveTop30',
  'servePhone30',
  'servePhone50',
  'prospectus18',
  'prospectus25RMB',
  'prospectus30RMB',
  'prospectus40RMB',
] as const

const byPrice: Record<string, Record<number, string>> = {
  获取联系方式: { 6: 'servePhone', 30: 'servePhone30', 50: 'servePhone50' },
  加精推荐时长: { 6: 'serveTime', 30: 'serveTime30', 50: 'serveTime50' },
  项目置顶次数: { 6: 'serveTop', 30: 'serveTop30', 50: 'serveTop50' },
  商业计划书购买: { 18: 'prospectus18', 25: 'prospectus25RMB', 30: 'prospectus30RMB', 40: 'prospectus40RMB' },
}

const anyPrice: Record<string, string> = {
  业务员认证缴费: 'salesmanFranchise798',
  发布项目: 'issueProject618',
  发布品牌加盟: 'league118',
  // the invitation quota is sold as the same product as the certification fee
  业务员购买邀请名额: 'salesmanFranchise798',
}

/** The product of an order; '' when no row fits (the purchase then fails). Prices compare as numbers: "30.00" is 30. */
export function productFor(title: unknown, price: unknown): string {
  const t = typeof title === 'string' ? title : ''
  if (Object.hasOwn(anyPrice, t)) return anyPrice[t] ?? ''
  const rows = Object.hasOwn(byPrice, t) ? byPrice[t] : undefined
  const n = typeof price === 'number' || typeof price === 'string' ? Number(price) : NaN
  if (!rows || (typeof price === 'string' && price.trim() === '') || !Number.isFinite(n)) return ''
  return rows[n] ?? ''
}
