import { payScreen, type PayRules } from '@/components/payPanel/payPanel'
import { IAP_PRODUCT_IDS, productFor } from '@/records/products'
import type { RouteUrl } from '@/app/registry'

// The salesman payment screen (the certification fee, invitation quota): the payment screen's own
// logic with the salesman rules. The order comes in `data`; no balance figure; twelve products, no
// business-plan rows; /order carries an empty `mp_weixin`; every success goes back one screen.

/** The salesman payment screen for an order; `places=1` is what the form has always sent. */
export function salesmanPayUrl(order: unknown): RouteUrl {
  return `/pages/salesman/pay?data=${encodeURIComponent(JSON.stringify(order ?? {}))}&places=1`
}

export const SALESMAN_PRODUCT_IDS = IAP_PRODUCT_IDS.slice(0, 12)

export const SALESMAN_PAY_RULES: PayRules = {
  queryKey: 'data',
  productIds: SALESMAN_PRODUCT_IDS,
  productFor: (title, price) => (title === '商业计划书购买' ? '' : productFor(title, price)),
  orderFields: { mp_weixin: '' },
  showBalance: false,
  backSteps: () => 1,
  providerBackSteps: () => 1,
}

export default payScreen(SALESMAN_PAY_RULES)
