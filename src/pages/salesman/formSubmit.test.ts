/*
 * Exercises the application form from loading a stored record to leaving the screen: the order of
 * the save checks, registering, resubmitting, the fee order, the region choice and the code
 * countdown. setup() installs answers that succeed, and a test overrides the one it wants to fail.
 * Timers are faked because the way back waits 2000 ms and the countdown ticks once a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { RegionItem } from '@/components/uCitySelect/uCitySelect'
import screen, { formProblem, type ApplicationForm } from './formSubmit'

const FORM = '/pages/salesman/formSubmit'
/**
 * The form accepts a fee order only with a non-empty order_no, and the payment address carries
 * this whole object as JSON.
 */
const order = {
  order_no: 'F1',
  title: '业务员认证缴费',
  original_price: '798.00',
  transaction_type: 90,
  payment_status: 0,
  pay_money: '798.00',
}
/**
 * pid defaults to 0, the parent id the form also uses when it asks for the provinces.
 */
const region = (id: number, name: string, pid = 0) => ({ id, name, pid, value: String(id), label: name }) as RegionItem

/**
 * onLoad starts the load without waiting for it, so a test must flush before it reads the record
 * or saves. The form is put on top of the entry page through nav.raw, which leaves nav.log empty
 * for the checks.
 */
function setup(record: unknown = null, query: Record<string, string> = {}) {
  const fake = createFakeApp({ token: 't', at: '/pages/salesman/enterSalesmanIndex' })
  fake.nav.raw.push(FORM)
  fake.http.ok('/salesman/account', { data: record })
  fake.http.ok('/salesman/register', { message: '提交成功' })
  fake.http.ok('/salesman/resubmit', { message: '提交成功，请等待审核' })
  fake.http.ok('/salesman/accountUpgrade', { data: order })
  fake.http.ok('/verification_code', { message: '验证码已发送' })
  const s = screen(fake.app)
  s.onLoad(query)
  s.onShow()
  return { ...fake, s }
}

/**
 * Supplies everything formProblem asks for and leaves the portrait slot, fileList4, empty. Call it
 * after the load, since a stored record would replace state.form.
 */
function fillIn(s: ReturnType<typeof setup>['s']) {
  Object.assign(s.state.form, { name: '赵新', phone: '13911110001', verify_code: '123456' })
  s.state.form.district_id = 330106
  s.state.fileList = [{ url: 'f' }]
  s.state.fileList1 = [{ url: 'r' }]
  s.state.fileList2 = [{ url: 'h' }]
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the application form', () => {
  it('takes no input until a late stored application has been applied', async () => {
    const fake = createFakeApp({ token: 't', at: FORM })
    let answer!: (v: { status: number; data: unknown }) => void
    fake.http.on('/salesman/account', () => new Promise((r) => (answer = r)))
    const s = screen(fake.app)
    s.onLoad({})
    await flush()
    expect(s.state.ready).toBe(false)
    await s.save()
    // The one request is the account load; a save before the form is ready returns without sending
    // anything.
    expect(fake.http.requests).toHaveLength(1)
    answer({ status: 200, data: { data: { id: 1, name: '赵新', phone: '13911110001', audit_status: 2 } } })
    await flush()
    expect([s.state.ready, s.state.form.name]).toEqual([true, '赵新'])
  })

  it('checks in order and stops at the first problem', () => {
    // This form passes all the checks, and each case spoils part of it. Where two fields are
    // empty, as name and phone in the first case, the earlier check must win. A phone of one space
    // counts as empty because values are trimmed.
    const full: ApplicationForm = { name: 'a', phone: '1', district_id: 3, verify_code: '9' }
    // The portrait slot stays empty even in the last case, which expects no problem: the portrait
    // is optional.
    const slots = { fileList4: [], fileList: [{ url: 'f' }], fileList1: [{ url: 'r' }], fileList2: [{ url: 'h' }] }
    const cases: [Partial<ApplicationForm>, Partial<typeof slots>, string | null][] = [
      [{ name: '', phone: '' }, {}, '姓名不能为空'],
      [{ phone: ' ' }, {}, '电话不能为空'],
      [{ district_id: undefined, verify_code: '' }, {}, '代理区域不能为空'],
      [{ verify_code: '' }, { fileList: [] }, '验证码不能为空'],
      [{}, { fileList: [], fileList1: [] }, '身份证正面不能为空'],
      [{}, { fileList1: [] }, '身份证反面不能为空'],
      [{}, { fileList2: [] }, '手持身份证不能为空'],
      [{}, {}, null],
    ]
    for (const [form, s, problem] of cases) expect(formProblem({ ...full, ...form }, { ...slots, ...s })).toBe(problem)
  })

  it('a new application registers, orders the fee once, clears the stored code and replaces itself with the payment screen', async () => {
    const t = setup(null, { unique_code: 'S9' })
    t.storage.set('salesmanUniqueCode', 'S9')
    t.http.ok('/salesman/S9/info', { data: { salesman: { phone: '13800000004' } } })
    // The phone needs two requests in a row: the account, which answers null, and then the lookup
    // of S9.
    await flush(20)
    expect(t.s.state.unique_code_phone).toBe('13800000004')
    expect(t.s.saveText()).toBe('保存资料，去交钱')
    fillIn(t.s)
    // Two saves at once stand for a double tap; the second must not register or order again.
    await Promise.all([t.s.save(), t.s.save()])
    expect(t.http.calls('/salesman/register')).toHaveLength(1)
    // unique_code is taken from storage when saving; the one in the query serves the phone lookup.
    // The empty portrait slot is sent as an empty avatar.
    expect(t.http.calls('/salesman/register')[0]!.body).toMatchObject({
      unique_code: 'S9',
      identity_front: 'f',
      identity_hand: 'h',
      avatar: '',
    })
    expect(t.http.calls('/salesman/accountUpgrade')).toHaveLength(1)
    expect(t.storage.get('salesmanUniqueCode')).toBe('')
    expect(t.nav.log).toEqual([{ kind: 'replace', url: `/pages/salesman/pay?data=${encodeURIComponent(JSON.stringify(order))}&places=1` }])
  })

  it('registered but the fee order failed: the code stays, and the next save asks only for the fee order', async () => {
    const t = setup()
    t.storage.set('salesmanUniqueCode', 'S9')
    await flush()
    fillIn(t.s)
    // Registration succeeds and the fee order alone fails, which leaves the form in its order-only
    // state.
    t.http.on('/salesman/accountUpgrade', { status: 500, data: { message: '下单失败' } })
    await t.s.save()
    expect(t.nav.log).toEqual([])
    expect(t.storage.get('salesmanUniqueCode')).toBe('S9')
    t.http.ok('/salesman/accountUpgrade', { data: order })
    // This save skips the checks and the registration. It still counts as a first registration,
    // since no record was loaded, and therefore clears the stored code.
    await t.s.save()
    expect(t.http.calls('/salesman/register')).toHaveLength(1)
    expect(t.nav.log.map((l) => l.kind)).toEqual(['replace'])
    expect(t.storage.get('salesmanUniqueCode')).toBe('')
  })

  // The columns are the state of the stored record, the button text and the kind of navigation.
  // The fee is due when the record is unpaid and not approved, so the approved, unpaid row goes
  // back without an order.
  it.each([
    ['rejected, unpaid: on to the fee', { audit_status: 2, paid_certification: 0 }, '保存资料，去交钱', 'replace'],
    ['rejected, paid: the message, back after 2000 ms', { audit_status: 2, paid_certification: 1 }, '保存资料，并提交审核', 'back'],
    ['approved, unpaid: back without a payment', { audit_status: 1, paid_certification: 0 }, '保存资料，并提交审核', 'back'],
  ])('%s', async (_n, st, text, kind) => {
    const t = setup({
      id: 7,
      name: '赵新',
      phone: '13911110001',
      district_id: 330106,
      address: '浙江省-杭州市-西湖区',
      adcode: '330106',
      identity_front: 'f',
      identity_reverse: 'r',
      identity_hand: 'h',
      avatar: 'a',
      inviter: { phone: '13800000004' },
      ...st,
    })
    await flush()
    expect(t.s.state.fileList4).toEqual([{ url: 'a' }])
    expect(t.s.state.unique_code_phone).toBe('13800000004')
    expect(t.s.saveText()).toBe(text)
    // A stored record brings no verification code, so without this line the save would stop at
    // that check.
    t.s.state.form.verify_code = '1'
    await t.s.save()
    // `code` is the adcode of the loaded record, and the audit and payment states go back as they
    // were loaded.
    expect(t.http.calls('/salesman/resubmit')[0]!.body).toMatchObject({ id: 7, code: '330106', ...st })
    if (kind === 'back') {
      expect(t.ui.toasts).toEqual(['提交成功，请等待审核'])
      expect(t.http.calls('/salesman/accountUpgrade')).toHaveLength(0)
      // 1999 ms and then 1 ms more pin the delay to exactly 2000.
      vi.advanceTimersByTime(1999)
      expect(t.nav.log).toEqual([])
      vi.advanceTimersByTime(1)
    }
    expect(t.nav.log.map((l) => l.kind)).toEqual([kind])
  })

  it('the delayed back dies with the screen', async () => {
    const t = setup({
      id: 7,
      name: 'a',
      phone: '1',
      district_id: 3,
      identity_front: 'f',
      identity_reverse: 'r',
      identity_hand: 'h',
      audit_status: 1,
      paid_certification: 1,
    })
    await flush()
    t.s.state.form.verify_code = '1'
    await t.s.save()
    // Unloading cancels the waiting return, which would otherwise act on whatever screen is on top
    // by then.
    t.s.onUnload()
    vi.advanceTimersByTime(2000)
    expect(t.nav.log).toEqual([])
  })

  it('a region without a district clears the district a loaded record carried', async () => {
    const t = setup({ id: 7, province_id: 1, city_id: 2, district_id: 3, address: 'x' })
    await flush()
    // There is no area here, while the loaded record has district 3. If that id stayed, the form
    // would send a district the shown text does not name.
    const change = { province: region(330000, '浙江省'), city: region(330100, '杭州市', 330000) }
    t.s.state.selectList = [change.province]
    await t.s.openRegion()
    // Sets the picker's choice by hand: index 0 in both lists means 浙江省 and 杭州市.
    Object.assign(t.s.citySelect.state, { provinceIndex: 0, citys: [change.city], cityIndex: 0 })
    t.s.citySelect.confirm()
    expect(t.s.state.provinceName).toBe('浙江省-杭州市')
    expect(t.s.state.form).toMatchObject({ province_id: 330000, city_id: 330100, address: '浙江省-杭州市' })
    expect(t.s.state.form.district_id).toBeUndefined()
    // Name and phone are filled in so that the check gets as far as the district, which comes
    // before the equally empty verification code.
    expect(formProblem({ ...t.s.state.form, name: 'a', phone: '1' }, t.s.state)).toBe('代理区域不能为空')
  })

  it('code button: phone first, one code per countdown; the text returns in the last second, a press then still waits', async () => {
    const t = setup()
    await flush()
    await t.s.sendCode()
    expect(t.ui.toasts).toEqual(['手机号不能为空'])
    t.s.state.form.phone = '13911110001'
    // The refused press above started no countdown, so this one can send at once.
    await t.s.sendCode()
    expect(t.ui.lastToast).toBe('短信发送成功')
    expect(t.s.codeText()).toBe('60秒重新获取')
    await t.s.sendCode()
    expect(t.ui.lastToast).toBe('倒计时结束后再发送')
    // After 59 ticks 60 has gone down to 1: the button shows its normal text again, but a press is
    // refused while anything remains.
    vi.advanceTimersByTime(59_000)
    expect(t.s.codeText()).toBe('获取验证码')
    await t.s.sendCode()
    expect(t.ui.lastToast).toBe('倒计时结束后再发送')
    // The 60th tick brings the count to 0 and ends the countdown. The two calls counted below are
    // the first send and this one; the refused presses sent nothing.
    vi.advanceTimersByTime(1000)
    await t.s.sendCode()
    expect(t.http.calls('/verification_code')).toHaveLength(2)
  })
})
