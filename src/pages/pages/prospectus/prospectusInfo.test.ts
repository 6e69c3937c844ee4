/*
 * Exercises the business-plan detail screen from preview to purchase and mailing, on a fake app.
 * `setup` calls onLoad, which only stores the id; the plan is fetched by onShow, so each test
 * calls that and flushes before looking. `buy` swaps the record the service returns, and another
 * onShow picks it up, as after a return from the payment screen.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './prospectusInfo'

const PLAN = { id: 3, title: '烘焙创业计划书', price: '18.00', has_user: 0, content: '', pre_content: '<p>预览</p>' }
const ORDER = {
  order_no: 'ZT1',
  title: '商业计划书购买',
  original_price: '18.00',
  transaction_type: 20,
  payment_status: 0,
  pay_money: '18.00',
}

function setup(record: Record<string, unknown> = PLAN) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/prospectus/prospectusInfo?id=3' })
  let current = record
  // `current` is read on every request, so a later `buy` takes effect on the next load; the clone
  // keeps the screen from sharing the fixture object.
  fake.http.on('/businessPlan/3', () => ({ status: 200, data: structuredClone(current) }))
  fake.http.ok('/emailService', [{ id: 1, email: 'me@example.com' }])
  const s = screen(fake.app)
  s.onLoad({ id: '3' })
  return { ...fake, s, buy: (r: Record<string, unknown>) => (current = r) }
}

describe('business-plan detail', () => {
  it('before purchase: the preview, and "发送至邮箱" does nothing; after paying, the next show has the whole plan', async () => {
    const f = setup()
    f.s.onShow()
    await flush(10)
    expect(f.s.html()).toBe('<p>预览</p>')
    f.s.openEmail()
    expect(f.s.emailPopup.state.show).toBe(false)
    await f.s.send('me@example.com')
    expect(f.http.calls('/businessPlan/3/sendToEmail')).toHaveLength(0)

    f.buy({ ...PLAN, has_user: 1, content: '<p>全文</p>' })
    f.s.onShow()
    await flush(10)
    expect(f.s.html()).toBe('<p>全文</p>')
    f.s.openEmail()
    expect(f.s.emailPopup.state.show).toBe(true)
    await flush(10)
    f.http.ok('/businessPlan/3/sendToEmail', { message: '发送成功' })
    // Choosing an address runs the popup's callback, which passes its email on to `send`; has_user
    // is 1 now, so the post goes out.
    f.s.emailPopup.choose({ id: 1, email: 'me@example.com' })
    await flush(10)
    expect(f.http.calls('/businessPlan/3/sendToEmail')[0]!.body).toEqual({ email: 'me@example.com' })
    expect(f.ui.toasts).toContain('发送成功')
  })

  it('a record that is not content for a non-buyer never shows it; a wrong-shaped answer keeps the plan', async () => {
    const f = setup({ ...PLAN, content: '<p>不该出现</p>' })
    f.s.onShow()
    await flush(10)
    expect(f.s.html()).toBe('<p>预览</p>')
    f.buy({ message: 'odd' })
    f.s.onShow()
    await flush(10)
    // The odd answer has no title, so it is rejected; `failed` is set only when no plan has loaded
    // yet, hence false.
    expect([f.s.state.infoData.title, f.s.state.failed]).toEqual(['烘焙创业计划书', false])
  })

  it('a wrong-shaped first answer says the plan could not be had rather than leaving a blank screen', async () => {
    // None of these has both title and pre_content as strings. null reaches the screen as it is,
    // since a default parameter replaces only undefined.
    for (const wrong of [[1, 2], null, { title: 'x' }]) {
      const f = setup(wrong as unknown as Record<string, unknown>)
      f.s.onShow()
      await flush(10)
      expect([f.s.state.loaded, f.s.state.failed]).toEqual([false, true])
    }
  })

  it('"立刻支付": one order request at a time, then the payment screen with the order', async () => {
    const f = setup()
    f.s.onShow()
    await flush(10)
    // Assigned only once the request is made, so the flush has to come before `release` is called.
    let release!: (r: HttpResponse) => void
    f.http.on('/businessPlan/3/trade', () => new Promise<HttpResponse>((r) => (release = r)))
    const first = f.s.pay()
    void f.s.pay()
    await flush(10)
    expect(f.http.calls('/businessPlan/3/trade')).toHaveLength(1)
    release({ status: 200, data: { message: '下单成功', data: ORDER } })
    await first
    const push = f.nav.log.at(-1)!
    expect(push.kind).toBe('push')
    expect(JSON.parse(new URLSearchParams(push.url.split('?')[1]).get('order')!)).toEqual(ORDER)
  })
})
