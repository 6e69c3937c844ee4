import { markRaw, reactive } from 'vue'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import type { OrderRecord, PayAnswer, PaymentId } from '@/records/order'
import type { UserInfo } from '@/records/user'
import type { IapTransaction, Payment } from '@/platform/types'
import { isApiFailure, path } from '@/app/api'
import { createLater, oneAtATime } from '@/app/flow'
import { IAP_PRODUCT_IDS, productFor } from '@/records/products'
import { getUserInfo } from '@/app/shape'
import { PALETTE } from '@/styles/palette'
import type { RouteUrl } from '@/app/registry'

export interface PayChannelRow {
  id: 'wxpay' | 'alipay' | 'balance'
  name: string
  payId: PaymentId
  color: string
  /** 1 for the selected channel */
  default: 0 | 1
}

export function channels(): PayChannelRow[] {
  return [
    { id: 'wxpay', name: '微信支付', payId: 2, color: PALETTE.payWechat, default: 1 },
    { id: 'alipay', name: '支付宝支付', payId: 1, color: PALETTE.payAlipay, default: 0 },
    { id: 'balance', name: '余额支付', payId: 3, color: PALETTE.payBalance, default: 0 },
  ]
}

/** The payment screen for an order: every screen that sells something opens it this way. */
export function payUrl(order: unknown): RouteUrl {
  return `/pages/pages/pay/pay?order=${encodeURIComponent(JSON.stringify(order ?? {}))}`
}

/** Reads the `order` query: an order record as JSON text. Anything else gives undefined. */
export function parseOrder(text: string | undefined): OrderRecord | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const no = (value as { order_no?: unknown }).order_no
  if ((typeof no !== 'string' || no === '') && typeof no !== 'number') return undefined
  return value as OrderRecord
}

/** Balance payments and completed in-app purchases: the publishing fees (70, 80) go back three screens. */
export function backSteps(transactionType: unknown): number {
  const t = Number(transactionType)
  return t === 70 || t === 80 ? 3 : 1
}

/** WeChat Pay and Alipay: only type 70 goes back three screens. */
export function providerBackSteps(transactionType: unknown): number {
  return Number(transactionType) === 70 ? 3 : 1
}

const BAD_ORDER_DELAY = 1500
const BALANCE_BACK_DELAY = 2000
/** the "支付成功" toast of a WeChat Pay or Alipay payment stays this long before the screen goes back */
const PAID_BACK_DELAY = 1500

type Iap = NonNullable<Payment['iap']>

/**
 * Where the payment screens differ. The order payment and the salesman's pay the same order record through
 * the same channels and in-app flow with the same calls; they differ only in these points.
 */
export interface PayRules {
  /** the query parameter holding the order record as JSON text */
  queryKey: string
  /** Apple products requested on load */
  productIds: readonly string[]
  productFor(title: unknown, price: unknown): string
  /** fields POST /order carries besides `payment_id` and `order_no` */
  orderFields: Record<string, string>
  /** the balance row shows the user's balance, fetched on every show */
  showBalance: boolean
  /** screens to go back after a balance or in-app payment, and after WeChat Pay or Alipay */
  backSteps(transactionType: unknown): number
  providerBackSteps(transactionType: unknown): number
}

export const ORDER_PAY_RULES: PayRules = {
  queryKey: 'order',
  productIds: IAP_PRODUCT_IDS,
  productFor,
  orderFields: {},
  showBalance: true,
  backSteps,
  providerBackSteps,
}

export const payScreen = (rules: PayRules) =>
  defineScreen((app) => {
    const state = reactive({
      orderInfo: { pay_money: 0 } as Partial<OrderRecord>,
      payData: [] as PayChannelRow[],
      userInfo: {} as Partial<UserInfo>,
      iapChannel: undefined as Iap | undefined,
      isIos: false,
      payBtn: false,
      /** the user record has arrived: only then is a balance written */
      userLoaded: false,
    })
    // Delayed steps die with the screen and act only while it is on top.
    const later = createLater()
    let gone = false
    let onTop = true

    function leave(steps: number) {
      if (gone || !onTop) return
      gone = true
      app.nav.back(steps)
    }

    async function loadUser() {
      try {
        state.userInfo = await getUserInfo(app.api)
        state.userLoaded = true
      } catch {
        // the previous balance stays
      }
    }

    async function findIap() {
      try {
        const providers = await app.payment.providers()
        if (!providers.includes('appleiap') || !app.payment.iap) return
        state.iapChannel = markRaw(app.payment.iap)
        await state.iapChannel.products([...rules.productIds])
      } catch {
        // no in-app channel: a purchase then fails with "支付失败"
      }
    }

    async function notifyApple(result: IapTransaction): Promise<boolean> {
      const report = { ...result, order_no: state.orderInfo.order_no }
      try {
        await app.api.post('/appleNotify', report)
      } catch {
        return false
      }
      // The service has credited the order: the host may forget the transaction now.
      state.iapChannel?.finish(result).catch(() => undefined)
      return true
    }

    async function payIos() {
      state.payBtn = true
      const product = rules.productFor(state.orderInfo.title, state.orderInfo.original_price)
      const loading = app.ui.showLoading('请求支付中，请稍等。')
      try {
        if (!state.iapChannel) throw new Error('no in-app channel')
        const result = await state.iapChannel.purchase(product, String(state.orderInfo.order_no ?? ''), 1)
        loading.hide()
        // The button stays busy until the service has answered the report: a tap in between would buy twice.
        if (String(result?.transactionState) === '1' && (await notifyApple(result)))
          leave(rules.backSteps(state.orderInfo.transaction_type))
      } catch {
        loading.hide()
        app.ui.toast('支付失败', { duration: 2000 })
      } finally {
        state.payBtn = false
      }
    }

    /**
     * Whether the service holds the order as paid. A provider sheet closed before its page could
     * report, or a retry refused as already paid, may hide a payment that went through; only the
     * service knows, and a failure is reported only for an order it holds as unpaid.
     */
    async function paidOnService(): Promise<boolean> {
      try {
        const record = await app.api.get<Partial<OrderRecord> | null>(path`/order/${String(state.orderInfo.order_no ?? '')}`)
        return !!record && typeof record === 'object' && Number(record.payment_status) === 1
      } catch {
        return false
      }
    }

    /** A payment went through: the user is told, then taken back as many screens as `steps` says for the order. */
    function paid(message: string, delay: number, steps: (type: unknown) => number) {
      app.ui.toast(message)
      later.after(delay, () => {
        state.payBtn = false
        leave(steps(state.orderInfo.transaction_type))
      })
    }

    /** The success road of WeChat Pay and Alipay. */
    function paidByProvider() {
      paid('支付成功', PAID_BACK_DELAY, (type) => rules.providerBackSteps(type))
    }

    async function payOther() {
      const channel = state.payData.find((c) => c.default === 1)
      if (!channel) return
      state.payBtn = true
      let answer: PayAnswer
      try {
        answer = await app.api.post<PayAnswer>('/order', {
          payment_id: channel.payId,
          order_no: state.orderInfo.order_no,
          ...rules.orderFields,
        })
      } catch (e) {
        // "订单已支付": an earlier attempt went through after all.
        if (isApiFailure(e) && e.status === 422 && !gone && (await paidOnService())) {
          if (channel.payId === 3) paidByBalance()
          else paidByProvider()
          return
        }
        state.payBtn = false
        return
      }
      if (channel.payId === 3) {
        paidByBalance()
        return
      }
      // Left or covered while the order was being placed: no cashier opens over another screen.
      if (!app.onTop()) {
        state.payBtn = false
        return
      }
      let ok = false
      try {
        ok = (await app.payment.pay(channel.id === 'wxpay' ? 'wxpay' : 'alipay', answer?.data)).ok
      } catch {
        ok = false
      }
      // Left by the back button while the provider was open: nothing more to say here.
      if (gone) return
      if (!ok) ok = await paidOnService()
      if (gone) return
      if (ok) return paidByProvider()
      state.payBtn = false
      app.ui.toast('支付失败')
    }

    function paidByBalance() {
      paid('余额支付成功！', BALANCE_BACK_DELAY, (type) => rules.backSteps(type))
    }

    async function restore() {
      const iap = state.iapChannel
      if (!iap) return
      try {
        const restored = await iap.restore()
        const list = Array.isArray(restored) ? restored : restored ? [restored] : []
        const product = rules.productFor(state.orderInfo.title, state.orderInfo.original_price)
        // The purchase of this order's product, when the host restored several.
        const result = list.find((t) => t.productid === product) ?? list[0]
        if (result && (await notifyApple(result))) leave(1)
      } catch {
        // nothing restored
      }
    }

    const confirm = oneAtATime(async () => {
      if (state.payBtn || gone || !state.orderInfo.order_no) return
      return state.isIos ? payIos() : payOther()
    })

    return {
      state,
      onLoad(query: ScreenQuery) {
        const order = parseOrder(query[rules.queryKey])
        if (!order) {
          // Nothing to pay: say so and leave rather than offer a button that cannot work.
          app.ui.toast('订单信息有误，请重新下单')
          later.after(BAD_ORDER_DELAY, () => leave(1))
          return
        }
        state.orderInfo = order
        if (app.runtime.platform() === 'ios') {
          state.isIos = true
          void findIap()
        } else {
          state.payData = channels()
        }
      },
      onShow() {
        onTop = true
        if (rules.showBalance) void loadUser()
        if (state.payBtn && state.iapChannel) void restore()
      },
      onHide() {
        onTop = false
      },
      onUnload() {
        later.cancel()
        gone = true
      },
      showBalance: rules.showBalance,
      /** the balance written beside "余额支付"; none before the user record has arrived */
      balanceText: () => {
        if (!state.userLoaded) return ''
        const b = state.userInfo.balance
        return b === undefined || b === null || b === '' ? '0' : String(b)
      },
      selectChannel(index: number) {
        if (!state.payData[index]) return
        state.payData.forEach((c, i) => (c.default = i === index ? 1 : 0))
      },
      /** "确认支付" */
      confirm,
      /** a payment is under way: the back key asks before leaving it */
      hasUnsavedInput: () => confirm.busy(),
    }
  })
