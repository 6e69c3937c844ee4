/*
 * Two screens are tested here against a fake HTTP service: the brand detail, with its contact
 * reveal, and the filtered brand list. The detail tests load a record first and then act on it,
 * since a reveal depends on what the load stored. The list tests hold answers back and release
 * them out of order, to show that only the newest filter choice may change what is on screen.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import list from './brand'
import screen from './brandInfo'

const BRAND = {
  id: 5,
  brand_name: '茶语时光',
  slide_images: ['u/1.jpg'],
  brand_images: ['u/b.jpg', 'u/c.jpg'],
  contact_phone: '',
  contact_email: '',
}

/**
 * The two paths answer with different names, so a test can tell from brand_name which one was
 * read. The record is cloned because a reveal writes the contacts into the loaded record, and a
 * shared BRAND would carry a phone into later tests.
 */
function setup(record: Record<string, unknown> = BRAND) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/brand/brandInfo' })
  fake.http.ok('/brandMerchantInfo/5', { data: structuredClone(record) })
  fake.http.ok('/brandMerchant/5', { data: { ...structuredClone(record), brand_name: 'mine' } })
  return { ...fake, s: screen(fake.app) }
}

describe('brand detail', () => {
  it('owner mode reads the owner path; a record already holding a phone opens the popup with no request', async () => {
    const owner = setup()
    // The query value is text, and any non-empty text turns owner mode on.
    owner.s.onLoad({ id: '5', isMyProject: 'true' })
    await flush(10)
    expect([owner.s.state.infoData.brand_name, owner.s.state.isMyProject]).toEqual(['mine', true])
    const { s, http } = setup({ ...BRAND, contact_phone: '13900003001' })
    s.onLoad({ id: '5' })
    await flush(10)
    await s.reveal()
    expect([s.state.show, http.paths()]).toEqual([true, ['GET /brandMerchantInfo/5']])
  })

  it('reveals at once (no confirmation), once however often tapped, and keeps it for the screen', async () => {
    const { s, http } = setup()
    s.onLoad({ id: '5' })
    await flush(10)
    let answer!: (r: HttpResponse) => void
    http.on('/getBrandMerchantContact/5', () => new Promise((r) => (answer = r)))
    // Both taps happen while the contact request is still unanswered, so they overlap. The later
    // third call finds the phone already stored in infoData and takes the branch that only opens
    // the popup, which leaves the request count at one.
    const taps = [s.reveal(), s.reveal()]
    await flush(10)
    answer({ status: 200, data: { confirm: 0, data: { contact_phone: '13900003001', contact_email: '' } } })
    await Promise.all(taps)
    await s.reveal()
    expect(http.calls('/getBrandMerchantContact/5')).toHaveLength(1)
    expect([s.state.show, s.state.infoData.contact_phone]).toEqual([true, '13900003001'])
  })

  it('with none left shows the service own sentence and "去购买" opens the catalogue', async () => {
    const { s, http, ui, nav } = setup()
    s.onLoad({ id: '5' })
    await flush(10)
    // A confirm of 1 makes the reveal show the message in a dialog and return before storing
    // contacts, so the popup stays closed whichever button is pressed.
    http.ok('/getBrandMerchantContact/5', { confirm: 1, message: '次数不够了' })
    const done = s.reveal()
    await flush(10)
    expect(ui.openDialog!.opts).toMatchObject({ content: '次数不够了', confirmText: '去购买', cancelText: '我知道了' })
    ui.openDialog!.press(true)
    await done
    expect([s.state.show, nav.log.at(-1)!.url]).toEqual([false, '/pages/pages/serve/serve'])
  })

  // The two rows reach the failed state by different routes: the 404 ends in the catch of load,
  // while the array arrives as a normal answer and is turned away by the record check.
  it.each([
    ['a refusal', { status: 404, data: { message: '品牌不存在' } }],
    ['a record of another shape', { status: 200, data: { data: [BRAND] } }],
  ] as const)('%s: the page says it failed, the contact button asks nothing, and a retry loads it', async (_, answer) => {
    const { s, http } = setup()
    http.on('/brandMerchantInfo/5', answer)
    s.onLoad({ id: '5' })
    await flush(10)
    expect([s.state.loaded, s.state.failed]).toEqual([false, true])
    // No contact is stored and loaded is still false, so the reveal returns before it builds a
    // request.
    await s.reveal()
    expect(http.calls('/getBrandMerchantContact/5')).toHaveLength(0)
    http.ok('/brandMerchantInfo/5', { data: structuredClone(BRAND) })
    await s.retry()
    expect([s.state.loaded, s.state.failed, s.state.infoData.brand_name]).toEqual([true, false, '茶语时光'])
  })

  it('a showcase picture keeps the first height it reports', async () => {
    const { s } = setup()
    s.onLoad({ id: '5' })
    await flush(10)
    // The height 0 is ignored as not positive, 1200 is stored, and 300 comes too late because a
    // height is already set. The second picture was never measured and keeps its 0.
    s.measured(0, 0)
    s.measured(0, 1200)
    s.measured(0, 300)
    expect(s.state.showcase.map((x) => x.height)).toEqual([1200, 0])
  })
})

describe('brand list', () => {
  it('sends the three filters of the last confirm and drops an answer for a filter the user has left', async () => {
    const fake = createFakeApp({ token: 't', at: '/pages/pages/brand/brand' })
    const pending: ((r: HttpResponse) => void)[] = []
    fake.http.on('/brandMerchantList', () => new Promise((r) => pending.push(r)))
    const s = list(fake.app)
    // The data array is read by position as stores, category and amount, so '0,20' travels as
    // number_of_stores and '5,10' as investment_amount. The other two fields of the result are not
    // sent.
    void s.confirm({ data: ['0,20', '', '5,10'], financing_amount: '', orderByProgress: '' })
    void s.confirm({ data: ['', '3', ''], financing_amount: '', orderByProgress: '' })
    await flush(10)
    expect(fake.http.requests.map((r) => r.query)).toEqual([
      { page: 1, number_of_stores: '0,20', category_id: '', investment_amount: '5,10' },
      { page: 1, number_of_stores: '', category_id: '3', investment_amount: '' },
    ])
    // The newer choice is answered first and the older one afterwards. Without the dropping of
    // outdated answers, brand 1 would replace brand 2 at the end.
    pending[1]!({ status: 200, data: { data: [{ id: 2 }] } })
    await flush(10)
    pending[0]!({ status: 200, data: { data: [{ id: 1 }] } })
    await flush(10)
    expect(s.listData.data.map((b) => b.id)).toEqual([2])
  })

  it('a failed first page says so until an answer comes; a failure of a filter left says nothing', async () => {
    const fake = createFakeApp({ token: 't', at: '/pages/pages/brand/brand' })
    fake.http.on('/brandMerchantList', { status: 500, data: { message: '服务繁忙' } })
    const s = list(fake.app)
    s.onReady()
    await flush(10)
    expect(s.state.failed).toBe(true)
    const pending: ((r: HttpResponse) => void)[] = []
    fake.http.on('/brandMerchantList', () => new Promise((r) => pending.push(r)))
    void s.confirm({ data: ['0,20', '', ''], financing_amount: '', orderByProgress: '' })
    void s.confirm({ data: ['', '', ''], financing_amount: '', orderByProgress: '' })
    await flush(10)
    // The empty list matters here: failed is only reported while no rows are shown, so with rows
    // present a wrongly recorded late failure would go unnoticed.
    pending[1]!({ status: 200, data: { data: [] } })
    await flush(10)
    pending[0]!({ status: 500, data: { message: '服务繁忙' } })
    await flush(10)
    expect([s.state.failed, s.state.loaded]).toEqual([false, true])
  })
})
