/*
 * Tests the feedback form: the checks before sending, the single submission, the delayed step
 * back, picture uploads and the unsaved-input answer. A fake clock lets the two-second delay be
 * jumped, while `flush` settles the requests. Handlers that keep their resolver hold a request or
 * an upload open, so that another tap or leaving the screen can fall in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { FakePictures, TEST_SIGNATURE } from '@/components/upload/fakePictures'
import screen, { MAX_PICTURES } from './opinion'

function setup() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/opinion/opinion' })
  const pictures = new FakePictures()
  fake.app.pictures = pictures
  fake.http.ok('/get_alioss_signature', TEST_SIGNATURE)
  return { ...fake, pictures, s: screen(fake.app) }
}

// The fake clock has to be in place before `submit` sets its timer, or `advanceTimersByTime` would
// not move it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  // Each row fills the other field, so its message can only come from the empty one; `submit`
  // checks the content first.
  it.each([
    [{ content: '', contact_phone: '1' }, '反馈内容不能为空'],
    [{ content: '闪退', contact_phone: '' }, '手机号不能为空'],
  ])('%j is refused with %s and nothing is sent', async (fields, toast) => {
    const { s, http, ui } = setup()
    Object.assign(s.state, fields)
    await s.submit()
    expect([ui.lastToast, http.calls('/feedback')]).toEqual([toast, []])
  })

  it('sends once, however often "提交" is tapped while sending or after success, and goes back once 2 s later', async () => {
    const { s, http, ui, nav } = setup()
    let answer!: (v: { status: number; data: unknown }) => void
    http.on('/feedback', () => new Promise((r) => (answer = r)))
    Object.assign(s.state, { content: '闪退', contact_phone: '13900000001' })
    const first = s.submit()
    await flush()
    // This call settles although the first is still waiting for its answer, because `oneAtATime`
    // drops it instead of queueing it.
    await s.submit()
    expect(s.state.sending).toBe(true)
    answer({ status: 200, data: { message: '提交成功' } })
    await first
    // The first call has ended, so `oneAtATime` lets this one in; here it is `sent` that stops it.
    await s.submit()
    expect(http.calls('/feedback').map((r) => r.body)).toEqual([{ content: '闪退', contact_phone: '13900000001', images: [] }])
    expect(ui.lastToast).toBe('提交成功')
    // Well past the 2000 ms delay, so a second scheduled back would show as another entry in the
    // log.
    vi.advanceTimersByTime(5000)
    expect(nav.log).toEqual([{ kind: 'back', url: '1' }])
  })

  it('leaving before the 2 s drops the back, so the screen below stays', async () => {
    const { s, http, nav } = setup()
    http.ok('/feedback', { message: '提交成功' })
    Object.assign(s.state, { content: '闪退', contact_phone: '1' })
    await s.submit()
    s.onUnload()
    vi.advanceTimersByTime(5000)
    expect(nav.log).toEqual([])
  })

  it('going back while the feedback is on its way leaves the user where they went', async () => {
    const { s, http, nav } = setup()
    nav.raw.replace('/pages/pages/myCollect/myCollect')
    nav.raw.push('/pages/pages/opinion/opinion')
    nav.attach(nav.top()!, s)
    let answer!: (v: { status: number; data: unknown }) => void
    http.on('/feedback', () => new Promise((r) => (answer = r)))
    Object.assign(s.state, { content: '闪退', contact_phone: '1' })
    const sent = s.submit()
    await flush()
    // The screen is left before the answer, so the submission reaches its delayed back only once
    // the screen is gone. A back that still ran would take the favourites page off the stack too.
    nav.back()
    answer({ status: 200, data: { message: '提交成功' } })
    await sent
    vi.advanceTimersByTime(5000)
    expect(nav.paths()).toEqual(['/pages/index/index', '/pages/pages/myCollect/myCollect'])
  })

  it('a failed submission keeps everything and may be sent again', async () => {
    const { s, http } = setup()
    http.on('/feedback', { status: 500, data: { message: '服务器繁忙' } })
    Object.assign(s.state, { content: '闪退', contact_phone: '1' })
    await s.submit()
    http.ok('/feedback', { message: 'ok' })
    // The failure leaves `sent` false and `sending` cleared, so the same text goes out again
    // without being typed anew.
    await s.submit()
    expect(http.calls('/feedback')).toHaveLength(2)
  })

  it('takes compressed pictures up to eight, offers no more after that, and sends them in order', async () => {
    const { s, pictures, http } = setup()
    pictures.next = FakePictures.picture('blob:p')
    // Ten picks for eight places: the last two return at the length check, before a picture is
    // chosen, so `compressed` stops at eight as well.
    for (let i = 0; i < MAX_PICTURES + 2; i++) await s.pick()
    expect(s.state.fileList).toHaveLength(8)
    expect(pictures.compressed).toHaveLength(8)
    expect(pictures.compressed[0]!.quality).toBe(0.6)
    expect(http.uploads[0]!.formData.key).toMatch(/^up\/user_feedback_\d+000_\d+\.jpg$/)
    s.remove(0)
    expect(s.state.fileList).toHaveLength(7)
    http.ok('/feedback', { message: 'ok' })
    Object.assign(s.state, { content: 'x', contact_phone: '1' })
    await s.submit()
    expect(http.calls('/feedback')[0]!.body).toMatchObject({ images: s.state.fileList.map((e) => e.url) })
  })

  it('a picture whose upload fails is not added', async () => {
    const { s, pictures, http } = setup()
    pictures.next = FakePictures.picture('blob:p')
    http.uploadAnswer = () => ({ status: 403, data: '' })
    // `pick` has no catch, so this await passing shows that a refused upload comes back without a
    // URL instead of throwing.
    await s.pick()
    expect(s.state.fileList).toEqual([])
  })

  it('"提交" while a picture is still uploading sends nothing, so the picture is not lost; afterwards it goes with the feedback', async () => {
    const { s, pictures, http } = setup()
    pictures.next = FakePictures.picture('blob:p')
    let stored!: () => void
    http.uploadAnswer = () => new Promise((r) => (stored = () => r({ status: 204, data: '' })))
    http.ok('/feedback', { message: 'ok' })
    Object.assign(s.state, { content: '闪退', contact_phone: '1' })
    const picking = s.pick()
    // `stored` is assigned only when the upload starts, so the wait must last until then. From
    // there `uploading` stays at 1 and `submit` returns at its first check.
    await flush(10)
    await s.submit()
    expect(http.calls('/feedback')).toHaveLength(0)
    stored()
    // Waiting for the pick to end brings `uploading` back to 0; only then is the next `submit` let
    // through.
    await picking
    await s.submit()
    expect((http.calls('/feedback')[0]!.body as { images: string[] }).images).toHaveLength(1)
  })

  // `sending` and `sent` outweigh typed text, as the last two rows show. `uploading: 1` counts
  // with an empty `fileList`, since a picture joins the list only after its upload.
  it.each([
    ['nothing typed', {}, false],
    ['only spaces', { content: '  ', contact_phone: ' ' }, false],
    ['text', { content: '闪退' }, true],
    ['a phone number', { contact_phone: '139' }, true],
    ['a picture', { fileList: [{ url: 'https://oss/p.jpg' }] }, true],
    ['a picture on its way', { uploading: 1 }, true],
    ['being sent (the send goes on if the user leaves)', { content: '闪退', sending: true }, false],
    ['sent, going back', { content: '闪退', contact_phone: '1', sent: true }, false],
  ])('holds unsaved input with %s: %j -> %s', (_, fields, unsaved) => {
    const { s } = setup()
    Object.assign(s.state, fields)
    expect(s.hasUnsavedInput()).toBe(unsaved)
  })
})
