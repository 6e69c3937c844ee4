/*
 * Runs the second step of the project form against a fake app that keeps requests, navigation and
 * toasts in memory. Most cases start from setup, which answers the record request, opens the
 * screen and waits for the load to settle. They then act as the user would and read back the
 * posted body, the navigation log or the slots. The failure case builds its own app, because there
 * the first load must fail.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { FakePictures, TEST_SIGNATURE } from '@/components/upload/fakePictures'
import screen from './addProject2'

/**
 * payment_status 0 makes this an unpaid fee; cases that need a paid one spread it and put 1 in its
 * place.
 */
const ORDER = { order_no: 'ZT1', title: '发布项目', original_price: '618.00', transaction_type: 70, payment_status: 0, pay_money: '618.00' }

/**
 * The default record carries a licence picture but no other certificate, so one slot starts filled
 * and the other empty.
 */
async function setup(
  record: unknown = { id: 5, form_data: { project_name: 'p', business_license_image: 'https://img/lic.jpg' }, order: ORDER },
) {
  const fake = createFakeApp({ token: 't', at: '/pages/addProject/addProject' })
  // Step 2 is put on top of step 1 so that going back has somewhere to land. The raw push leaves
  // no entry in nav.log, which the row expecting no navigation relies on.
  fake.nav.raw.push('/pages/addProject/addProject2?id=5')
  const pictures = new FakePictures()
  fake.app.pictures = pictures
  fake.http.ok('/get_alioss_signature', TEST_SIGNATURE)
  fake.http.ok('/financingProject/5', { data: record })
  const s = screen(fake.app)
  s.onLoad({ id: '5' })
  await flush()
  return { ...fake, pictures, s }
}

describe('step 2', () => {
  it('loads the stored form with its id, order and licence; the button says whether the fee is due', async () => {
    const { s } = await setup()
    expect(s.state.form).toMatchObject({ id: 5, project_name: 'p', order: { order_no: 'ZT1' } })
    expect(s.state.fileListLicense).toEqual([{ url: 'https://img/lic.jpg' }])
    expect(s.submitText.value).toBe('提交审核,并支付')
    const paid = await setup({ id: 5, form_data: {}, order: { ...ORDER, payment_status: 1 } })
    expect(paid.s.submitText.value).toBe('提交审核')
  })

  // Each row holds the answer to the POST, the last navigation expected and the toast expected.
  // For the back entry, the url "2" is the number of screens to leave.
  it.each([
    [
      'an unpaid fee opens the payment screen with the order',
      { data: { order: ORDER } },
      { kind: 'push', url: `/pages/pages/pay/pay?order=${encodeURIComponent(JSON.stringify(ORDER))}` },
      undefined,
    ],
    ['a paid fee goes back past step 1', { data: { order: { ...ORDER, payment_status: 1 } } }, { kind: 'back', url: '2' }, undefined],
    ['an answer without an order is an error, not an empty payment screen', { data: {} }, undefined, '订单信息有误，请稍后重试'],
  ])('%s', async (_name, answer, navigation, toast) => {
    const { s, http, nav, ui } = await setup()
    http.ok('/financingProject', answer, 'POST')
    s.setAgreed(true)
    await s.submit()
    // at(-1) on an empty log gives undefined, so the row without an order proves that nothing was
    // opened.
    expect(nav.log.at(-1)).toEqual(navigation)
    expect(ui.toasts).toEqual(toast ? [toast] : [])
  })

  // The agreement starts unticked, so the first submit stops at its toast. The two later calls
  // start in the same tick and must produce a single POST.
  it('needs the agreement; an emptied slot clears its paper; one submission at a time', async () => {
    const { s, http, ui } = await setup()
    await s.submit()
    expect(ui.lastToast).toBe('请阅读协议，如同意协议，请勾选同意协议')
    expect(http.calls('/financingProject', 'POST')).toHaveLength(0)
    s.remove('fileListLicense', 0)
    s.setAgreed(true)
    http.ok('/financingProject', { data: { order: ORDER } }, 'POST')
    await Promise.all([s.submit(), s.submit()])
    const posts = http.calls('/financingProject', 'POST')
    expect(posts).toHaveLength(1)
    expect(posts[0]!.body).toMatchObject({ id: 5, step: 2, business_license_image: '', other_certificate_image: '' })
  })

  // The two rows fail in different places: a 500 makes the request throw, while null data arrives
  // normally and is turned down by the check on its shape.
  it.each([
    ['a failed request', { status: 500, data: { message: '服务繁忙' } }],
    ['an answer without the project', { status: 200, data: { data: null } }],
  ])('%s: the step shows its failure state and submits nothing; "重新加载" brings the form', async (_, answer) => {
    const fake = createFakeApp({ token: 't', at: '/pages/addProject/addProject2?id=5' })
    fake.http.on('/financingProject/5', answer)
    const s = screen(fake.app)
    s.onLoad({ id: '5' })
    await flush()
    expect([s.state.ready, s.state.failed]).toEqual([false, true])
    // With the agreement given, the missing project is the one thing left that can stop the
    // submission.
    s.setAgreed(true)
    await s.submit()
    expect(fake.http.calls('/financingProject', 'POST')).toEqual([])
    fake.http.ok('/financingProject/5', { data: { id: 5, form_data: {}, order: ORDER } })
    s.retry()
    await flush()
    expect([s.state.ready, s.state.failed, s.state.form.id]).toEqual([true, false, 5])
  })

  it('going back while the submission is on its way opens no payment screen over step 1', async () => {
    const { s, http, nav } = await setup()
    nav.attach(nav.top()!, s)
    await flush()
    // The resolver exists once the POST handler has run, hence the flush before it is called.
    let answer!: (v: { status: number; data: unknown }) => void
    http.on('/financingProject', () => new Promise((r) => (answer = r)), 'POST')
    s.setAgreed(true)
    const sent = s.submit()
    await flush()
    nav.back()
    answer({ status: 200, data: { data: { order: ORDER } } })
    await sent
    // A payment screen opened after the late answer would show up as a third path.
    expect(nav.paths()).toEqual(['/pages/index/index', '/pages/addProject/addProject'])
  })

  it('each upload lands in the slot it was picked for', async () => {
    // Empty form data leaves both slots free; a filled one would make pick return at once.
    const { s, pictures } = await setup({ id: 5, form_data: {} })
    const licence = s.pick('fileListLicense')
    const other = s.pick('fileListOther')
    await flush()
    // The second chooser answers first, so a slot remembered in shared state would send the
    // licence picture to the wrong place.
    pictures.chooseCalls[1]!.resolve(FakePictures.picture('blob:other'))
    await other
    pictures.chooseCalls[0]!.resolve(FakePictures.picture('blob:licence'))
    await licence
    expect(pictures.watermarked.map((w) => w.picture.path)).toEqual(['blob:other', 'blob:licence'])
    expect([s.state.fileListLicense.length, s.state.fileListOther.length]).toEqual([1, 1])
    expect(s.state.fileListLicense[0]!.url).not.toBe(s.state.fileListOther[0]!.url)
  })
})
