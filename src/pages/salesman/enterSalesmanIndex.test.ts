/*
 * Drives the salesman entry screen over a fake app. The account record answered on show decides
 * between a popup, the hand-over to the salesman home and nothing; the stored code decides whether
 * apply() looks up a salesman before it opens the form. Timers are faked because the hand-over
 * waits 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './enterSalesmanIndex'

const ENTRY = '/pages/salesman/enterSalesmanIndex'

/**
 * The account answer and the stored code are in place before the screen is created; the tests call
 * onShow themselves. An empty `stored` writes nothing.
 */
function setup(record: unknown, stored = '') {
  const fake = createFakeApp({ token: 't', at: ENTRY })
  fake.http.ok('/salesman/account', { data: record })
  if (stored) fake.storage.set('salesmanUniqueCode', stored)
  const s = screen(fake.app)
  return { ...fake, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('salesman entry', () => {
  // The columns after the record are: submitted popup, rejected popup, hand-over to the home. The
  // rejected row is paid as well, so it shows that payment does not turn a rejection into a
  // hand-over.
  it.each([
    ['no application', null, false, false, false],
    ['waiting, unpaid', { id: 1, audit_status: 0, paid_certification: 0 }, false, false, false],
    ['waiting, paid', { id: 1, audit_status: 0, paid_certification: 1 }, true, false, false],
    ['approved, unpaid', { id: 1, audit_status: 1, paid_certification: 0 }, false, false, false],
    ['approved, paid', { id: 1, audit_status: 1, paid_certification: 1 }, false, false, true],
    ['rejected', { id: 1, audit_status: 2, paid_certification: 1, audit_res: { log: { review: '照片模糊' } } }, false, true, false],
    ['wrong shape', 'oops', false, false, false],
  ])('%s', async (_n, record, submitted, rejected, home) => {
    const t = setup(record)
    t.s.onShow()
    await flush()
    expect([t.s.state.popupShow, t.s.state.popupLoseShow]).toEqual([submitted, rejected])
    // This is the full hand-over delay, so an empty log afterwards means that no hand-over was
    // waiting.
    vi.advanceTimersByTime(1000)
    expect(t.nav.log).toEqual(home ? [{ kind: 'replace', url: '/pages/salesman/index' }] : [])
  })

  it('the hand-over to the salesman home dies when the screen is covered or left first', async () => {
    const t = setup({ id: 1, audit_status: 1, paid_certification: 1 })
    t.s.onShow()
    await flush()
    // The screen is left in two ways, first covered and then unloaded, and the whole delay passes
    // after both.
    t.s.onHide()
    vi.advanceTimersByTime(1000)
    t.s.onShow()
    await flush()
    t.s.onUnload()
    vi.advanceTimersByTime(1000)
    expect(t.nav.log).toEqual([])
  })

  it('a rejected record without a note shows an empty note; the submitted popup opens again on the next show', async () => {
    const t = setup({ id: 1, audit_status: 2, paid_certification: 0 })
    t.s.onShow()
    await flush()
    expect(t.s.reviewNote()).toBe('')
    t.s.editDetails()
    expect(t.nav.log).toEqual([{ kind: 'push', url: '/pages/salesman/formSubmit' }])
    t.http.ok('/salesman/account', { data: { id: 1, audit_status: 0, paid_certification: 1 } })
    // Keeps the popup flag false, so the true checked below can come only from the second onShow.
    t.s.closeSubmitted()
    t.s.onShow()
    await flush()
    expect(t.s.state.popupShow).toBe(true)
  })

  // The columns are the stored code, the lookup answer (undefined when no lookup is expected) and
  // the pushed address. The space in "A B" must be encoded as %20 in both the lookup path and the
  // form's address.
  it.each([
    ['no stored code', '', undefined, '/pages/salesman/formSubmit'],
    ['a code of no salesman', 'NOPE', { data: null }, '/pages/salesman/formSubmit'],
    ['"." counts as no salesman and calls nothing', '.', undefined, '/pages/salesman/formSubmit'],
    ['a salesman confirmed', 'A B', { data: { salesman: { phone: '13800000004' } } }, '/pages/salesman/formSubmit?unique_code=A%20B'],
  ])('apply: %s', async (_n, code, answer, pushed) => {
    const t = setup(null, code)
    if (answer) t.http.ok(`/salesman/${encodeURIComponent(code)}/info`, answer)
    // The second call comes while the first is still running and must add neither a lookup nor a
    // push.
    const done = t.s.apply()
    void t.s.apply()
    await flush()
    if (answer && answer.data) {
      expect(t.ui.openDialog?.opts).toMatchObject({
        title: '提示',
        content: '你是将成为13800000004的团队成员',
        confirmText: '知道了',
        showCancel: false,
      })
      // apply() waits for the dialog, so awaiting `done` before this press would hang.
      t.ui.openDialog!.press(true)
    }
    await done
    expect(t.nav.log).toEqual([{ kind: 'push', url: pushed }])
    expect(t.http.requests.filter((r) => r.url.includes('/info'))).toHaveLength(answer ? 1 : 0)
    // apply() reads the code but does not clear it; the form clears it once the fee order exists.
    expect(t.storage.get('salesmanUniqueCode')).toBe(code)
  })

  it('a failed invite lookup pushes nothing', async () => {
    const t = setup(null, 'X1')
    // A failed request differs from an answer of null: null opens the plain form, a failure leaves
    // the user here.
    t.http.on('/salesman/X1/info', { status: 500, data: { message: '服务器错误' } })
    await t.s.apply()
    expect(t.nav.log).toEqual([])
  })
})
