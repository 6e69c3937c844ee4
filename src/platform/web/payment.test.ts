// @vitest-environment happy-dom
// happy-dom loads no frames (and prints so); the cashier page itself is tried in Chromium by the journeys.
import { describe, expect, it } from 'vitest'
import { settled, useFramedSheet } from './framedSheetTests/framedSheetTests'
import { webPayment } from './payment'

const CASHIER = 'https://pay.test/__sandbox/cashier/abc'
/**
 * Messages must echo this nonce to count; cashier_url and nonce are the two fields paramsOf
 * insists on.
 */
const params = { provider: 'wxpay', order_no: 'N1', cashier_url: CASHIER, amount: '30.00', nonce: 'n-1', sign: 's' }

const { frame, post } = useFramedSheet('.ztr-cashier', 'https://pay.test')

describe('the web cashier sheet', () => {
  it('opens the service cashier with our origin and reports a paid result', async () => {
    const result = webPayment.pay('wxpay', params)
    const src = new URL(frame().src)
    // The query is left out of this comparison because the sheet's address also carries
    // return_origin.
    expect(src.origin + src.pathname).toBe(CASHIER)
    expect(src.searchParams.get('return_origin')).toBe(location.origin)
    post({ type: 'ztr-cashier', nonce: 'n-1', result: 'paid' })
    await expect(result).resolves.toEqual({ ok: true })
    expect(document.querySelector('.ztr-cashier')).toBeNull()
  })

  // The first two rows change the sender and keep a valid payload; the last two change the
  // payload: nonce n-2 does not match n-1, and a bare string has no type.
  it.each([
    ['another origin', { origin: 'https://evil.test' }, { type: 'ztr-cashier', nonce: 'n-1', result: 'paid' }],
    ['another window', { source: window }, { type: 'ztr-cashier', nonce: 'n-1', result: 'paid' }],
    ['another payment', {}, { type: 'ztr-cashier', nonce: 'n-2', result: 'paid' }],
    ['something else', {}, 'paid'],
  ])('ignores a message from %s', async (_what, opts, data) => {
    const result = webPayment.pay('wxpay', params)
    post(data, opts as { origin?: string; source?: MessageEventSource | null })
    // False means the promise is still pending. The matching message after it proves the sheet
    // still listens, and ends the payment before the next row opens its own.
    expect(await settled(result)).toBe(false)
    post({ type: 'ztr-cashier', nonce: 'n-1', result: 'cancelled' })
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  it('closing the sheet is a failed payment', async () => {
    const result = webPayment.pay('alipay', params)
    document.querySelector<HTMLButtonElement>('.ztr-cashier button')!.click()
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  // null is no object, the javascript: address parses but is neither http nor https, and the last
  // two lack a usable nonce. paramsOf turns each away before openHostSheet is called.
  it.each([[null], [{ ...params, cashier_url: 'javascript:alert(1)' }], [{ ...params, nonce: '' }], [{ cashier_url: CASHIER }]])(
    'parameters %j fail at once, showing nothing',
    async (bad) => {
      await expect(webPayment.pay('wxpay', bad)).resolves.toMatchObject({ ok: false })
      expect(document.querySelector('.ztr-cashier')).toBeNull()
    },
  )
})
