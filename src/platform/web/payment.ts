import type { CashierMessage, ProviderParams } from '@/records/order'
import type { Payment, PaymentResult } from '../types'

// WeChat Pay and Alipay on the web host: the service prepares a cashier page for the order
// (the sandbox plays the providers with one) and the app shows it in a sheet over the screen.
// The page reports the outcome by postMessage; only a message from that page's own origin and
// frame, carrying the nonce the service issued for this payment, counts. An iframe rather than
// a new window: phone browsers block pop-ups opened after an asynchronous call.

const Z_INDEX = 3000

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

let closeOpen: (() => void) | undefined

function showCashier(params: ProviderParams & { url: URL }): Promise<PaymentResult> {
  closeOpen?.()
  return new Promise((resolve) => {
    const src = new URL(params.url)
    src.searchParams.set('return_origin', location.origin)

    const overlay = document.createElement('div')
    overlay.className = 'ztr-cashier'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', params.provider === 'alipay' ? '支付宝支付' : '微信支付')
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(Z_INDEX),
      background: 'rgba(0,0,0,.55)',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
    })
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭支付')
    close.dataset.dismiss = ''
    Object.assign(close.style, {
      alignSelf: 'flex-end',
      margin: '0 12px 8px',
      width: '34px',
      height: '34px',
      borderRadius: '17px',
      border: '0',
      background: 'rgba(255,255,255,.9)',
      fontSize: '22px',
      lineHeight: '34px',
      color: '#333',
    })
    const frame = document.createElement('iframe')
    frame.title = '收银台'
    frame.src = src.toString()
    Object.assign(frame.style, { width: '100%', height: '62%', maxHeight: '460px', border: '0', background: 'transparent', display: 'block' })
    overlay.append(close, frame)

    function finish(result: PaymentResult) {
      window.removeEventListener('message', onMessage)
      window.removeEventListener('popstate', onCancel)
      overlay.remove()
      if (closeOpen === cancel) closeOpen = undefined
      resolve(result)
    }
    function onMessage(e: MessageEvent) {
      if (e.origin !== params.url.origin || e.source !== frame.contentWindow) return
      const msg = e.data as Partial<CashierMessage> | null
      if (!msg || msg.type !== 'ztr-cashier' || msg.nonce !== params.nonce) return
      finish(msg.result === 'paid' ? { ok: true } : { ok: false, errMsg: 'requestPayment:fail cancel' })
    }
    const cancel = () => finish({ ok: false, errMsg: 'requestPayment:fail cancel' })
    const onCancel = () => cancel()
    closeOpen = cancel
    close.addEventListener('click', cancel)
    window.addEventListener('message', onMessage)
    // Leaving the screen by the browser's back button abandons the payment.
    window.addEventListener('popstate', onCancel)
    document.body.append(overlay)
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
