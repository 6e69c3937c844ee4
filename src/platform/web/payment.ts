import type { CashierMessage, ProviderParams } from '@/records/order'
import type { Payment, PaymentResult } from '../types'
import { openHostSheet } from './hostSheet'

// WeChat Pay and Alipay on the web host: the service prepares a cashier page for the order
// (the sandbox plays the providers with one) and the app shows it in a sheet over the screen.
// The page reports the outcome by postMessage; only a message from that page's own origin and
// frame (see hostSheet.ts), carrying the nonce the service issued for this payment, counts.

function paramsOf(value: unknown): (ProviderParams & { url: URL }) | undefined {
  if (!value || typeof value !== 'object') return undefined
  const p = value as Partial<ProviderParams>
  if (typeof p.cashier_url !== 'string' || typeof p.nonce !== 'string' || !p.nonce) return undefined
  let url: URL
  try {
    url = new URL(p.cashier_url, location.href)
  } catch {
    return undefined
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
  return { ...(p as ProviderParams), url }
}

function showCashier(params: ProviderParams & { url: URL }): Promise<PaymentResult> {
  return openHostSheet<PaymentResult>({
    url: params.url,
    className: 'ztr-cashier',
    label: params.provider === 'alipay' ? '支付宝支付' : '微信支付',
    frameTitle: '收银台',
    closeLabel: '关闭支付',
    cancelled: { ok: false, errMsg: 'requestPayment:fail cancel' },
    onMessage(data) {
      const msg = data as Partial<CashierMessage> | null
      if (!msg || msg.type !== 'ztr-cashier' || msg.nonce !== params.nonce) return undefined
      return msg.result === 'paid' ? { ok: true } : { ok: false, errMsg: 'requestPayment:fail cancel' }
    },
  })
}

export const webPayment: Payment = {
  providers: async () => ['wxpay', 'alipay'],
  async pay(_channel, orderInfo) {
    const params = paramsOf(orderInfo)
    if (!params) return { ok: false, errMsg: 'requestPayment:fail invalid parameters' }
    return showCashier(params)
  },
}
