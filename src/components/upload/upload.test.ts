/*
 * Checks the path of a picture from choosing to its slot: choose, then crop, compress or
 * watermark, fetch a signature, post the file to the storage host, and put the resulting URL into
 * a list. FakePictures stands in for the picture functions and the fake app for HTTP and the
 * loading indicator. Tests set pictures.next to have choose() answer at once, and replace
 * uploadAnswer to fail an upload or hold it open. Across the failure cases the rule is the same:
 * the result is null and no indicator is left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { UploadResponse } from '@/platform/types'
import { FakePictures, TEST_SIGNATURE } from './fakePictures'
import { objectName, pickAndUpload, pictureUrl, storeInSlot, WATERMARK_URL, type SlotEntry } from './upload'

/**
 * The signature request succeeds by default; a test that needs it to fail registers another answer
 * for the same path afterwards.
 */
function setup() {
  const fake = createFakeApp({ token: 't' })
  const pictures = new FakePictures()
  fake.app.pictures = pictures
  fake.http.ok('/get_alioss_signature', TEST_SIGNATURE)
  return { ...fake, pictures }
}

describe('object names and URLs', () => {
  it('drops the milliseconds and rounds the random part', () => {
    // 1700000123456 loses its last three digits to become 1700000123000, and 0.1234567 times a
    // million is 123456.7, which rounds to 123457.
    expect(objectName('user_brand_', 1700000123456, 0.1234567)).toBe('user_brand_1700000123000_123457.jpg')
    expect(objectName('p_', 1700000123999, 0)).toBe('p_1700000123000_0.jpg')
    // Rounding up can produce seven digits, since 999999.6 becomes 1000000. The key pattern in the
    // upload test therefore allows one to seven digits, and a random part of 0 stays a single
    // digit without padding.
    expect(objectName('p_', 1700000123999, 0.9999996)).toBe('p_1700000123000_1000000.jpg')
  })
  it('differs within one second only through the random number', () => {
    const a = objectName('p_', 1700000123001, 0.25)
    const b = objectName('p_', 1700000123999, 0.5)
    // Sixteen characters cover "p_", the thirteen-digit time and the second underscore, so the
    // names part only at the random number: 250000 against 500000.
    expect(a.slice(0, 16)).toBe(b.slice(0, 16))
    expect(a).not.toBe(b)
  })
  it('joins host, "/", dir and name', () => {
    // dir brings its own trailing slash; only the slash after the host is added.
    expect(pictureUrl({ host: 'https://b.test', dir: 'up/' }, 'x.jpg')).toBe('https://b.test/up/x.jpg')
  })
})

describe('upload', () => {
  it('posts the form with a fresh signature and answers the URL on 204', async () => {
    const { app, http, pictures, ui } = setup()
    pictures.next = FakePictures.picture('blob:a')
    const url = await pickAndUpload(app, { kind: 'watermark' }, 'user_autonym_')
    const up = http.uploads[0]!
    expect(up.url).toBe('https://bucket.test')
    expect(up.name).toBe('file')
    expect(up.timeout).toBe(60000)
    // The object key is dir plus the generated name, and the service's accessid is sent under the
    // name OSSAccessKeyId. The time part is matched as ten digits followed by three zeros.
    expect(up.formData).toEqual({
      key: expect.stringMatching(/^up\/user_autonym_\d{10}000_\d{1,7}\.jpg$/),
      policy: 'cG9saWN5',
      OSSAccessKeyId: 'AKID',
      signature: 'c2ln',
    })
    expect(url).toBe(`https://bucket.test/${up.formData.key}`)
    expect(pictures.watermarked[0]!.mark).toBe(WATERMARK_URL)
    expect(ui.loadingShown).toBe(1)
    expect(ui.loading).toBeNull()
  })

  // Only 204 counts as stored, so even a 200 yields no URL. The last row throws from inside the
  // host call, and pickAndUpload must still resolve to null instead of rejecting.
  it.each<[string, UploadResponse | 'throw']>([
    ['200 instead of 204', { status: 200, data: '<html>' }],
    ['403 from the storage', { status: 403, data: '<Error/>' }],
    ['transport failure', { errMsg: 'uploadFile:fail' }],
    ['a throwing host', 'throw'],
  ])('stores nothing on %s and hides the indicator', async (_name, answer) => {
    const { app, http, pictures, ui } = setup()
    http.uploadAnswer = () => {
      if (answer === 'throw') throw new Error('boom')
      return answer
    }
    pictures.next = FakePictures.picture('blob:a')
    expect(await pickAndUpload(app, { kind: 'compress' }, 'p_')).toBeNull()
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual([])
  })

  it('hides the indicator when the signature request fails, after the client toast', async () => {
    const { app, http, pictures, ui } = setup()
    http.on('/get_alioss_signature', { status: 500, data: { message: '签名失败' } })
    pictures.next = FakePictures.picture('blob:a')
    expect(await pickAndUpload(app, { kind: 'watermark' }, 'p_')).toBeNull()
    // Exactly one toast, the one with the service's message; pickAndUpload adds none of its own.
    expect(ui.toasts).toEqual(['签名失败'])
    expect(http.uploads).toHaveLength(0)
    expect(ui.loading).toBeNull()
  })

  it('compresses at 0.6 and gives up quietly when compression fails', async () => {
    const { app, http, pictures, ui } = setup()
    pictures.next = FakePictures.picture('blob:a')
    await pickAndUpload(app, { kind: 'compress' }, 'p_')
    expect(pictures.compressed[0]!.quality).toBe(0.6)
    pictures.failCompress = true
    expect(await pickAndUpload(app, { kind: 'compress' }, 'p_')).toBeNull()
    // The single upload is from the first call. The second one ended at compression and never
    // reached the storage.
    expect(http.uploads).toHaveLength(1)
    expect(ui.loading).toBeNull()
  })

  it('crops at the slot frame, shows the indicator only after confirming, and does nothing on cancel', async () => {
    const { app, http, pictures, ui } = setup()
    pictures.next = FakePictures.picture('blob:a')
    const cancelled = pickAndUpload(app, { kind: 'crop', frame: 200 }, 'p_')
    // choose() answers at once, but crop() waits for the test, so the flush brings the call to the
    // open crop step, where no indicator may be showing yet.
    await flush()
    expect(pictures.cropCalls[0]!.frame).toBe(200)
    expect(ui.loadingShown).toBe(0)
    // A null from crop() is the user cancelling.
    pictures.cropCalls[0]!.resolve(null)
    expect(await cancelled).toBeNull()
    expect(http.uploads).toHaveLength(0)

    const done = pickAndUpload(app, { kind: 'crop', frame: 300 }, 'p_')
    await flush()
    pictures.cropCalls[1]!.resolve(FakePictures.picture('blob:cropped'))
    expect(await done).toMatch(/^https:\/\/bucket\.test\/up\/p_/)
    expect(ui.loadingShown).toBe(1)
    // The fake builds each file from its path, so the text shows which picture was sent: the
    // cropped one, with no "#q" or "#wm" suffix from a further step.
    expect(await http.uploads[0]!.file.text()).toBe('blob:cropped')
  })

  it("keeps its own indicator text while a service call's indicator comes and goes", async () => {
    const { app, http, pictures, ui } = setup()
    let store!: () => void
    // store is assigned only once the upload has been requested, so the flush below must get that
    // far before store() can be called.
    http.uploadAnswer = () => new Promise((r) => (store = () => r({ status: 204, data: '' })))
    let answer!: () => void
    http.on('/other', () => new Promise((r) => (answer = () => r({ status: 200, data: {} }))))
    pictures.next = FakePictures.picture('blob:a')
    const upload = pickAndUpload(app, { kind: 'compress' }, 'p_')
    await flush()
    expect(ui.loading?.text).toBe('上传中，请稍等')
    vi.useFakeTimers()
    try {
      const other = app.api.get('/other')
      await flush()
      // Moves the clock on while /other is still unanswered, giving a delayed indicator the chance
      // to replace the upload's text.
      vi.advanceTimersByTime(800)
      expect(ui.loading?.text).toBe('上传中，请稍等')
      answer()
      await other
      expect(ui.loading?.text).toBe('上传中，请稍等')
    } finally {
      // Restored in finally, so a failed expectation doesn't leave later tests on the fake clock.
      vi.useRealTimers()
    }
    store()
    expect(await upload).toMatch(/^https:\/\/bucket\.test\//)
    expect(ui.loading).toBeNull()
  })

  it('lands concurrent uploads in the slots they were picked for, in completion order', async () => {
    const { app, http, pictures } = setup()
    const gates: ((r: UploadResponse) => void)[] = []
    http.uploadAnswer = () => new Promise((resolve) => gates.push(resolve))
    const slots: Record<string, SlotEntry[]> = { front: [], back: [], other: [] }
    // The slot name is fixed when the picture is picked, not when the upload ends. A null URL is
    // skipped, so a failed upload would leave its slot unchanged.
    const pick = (slot: string, max: number) =>
      pickAndUpload(app, { kind: 'watermark' }, 'p_').then((url) => url && storeInSlot(slots[slot]!, url, max))
    pictures.next = FakePictures.picture('blob:1')
    const a = pick('front', 1)
    // Lets the first upload get under way before next changes, so that gates and http.uploads hold
    // the two in the order they were picked.
    await flush(10)
    pictures.next = FakePictures.picture('blob:2')
    const b = pick('other', 9)
    await flush(10)
    expect(http.calls('/get_alioss_signature')).toHaveLength(2)
    // The second upload finishes first. Its URL must go to "other" while "front" stays empty.
    gates[1]!({ status: 204 })
    await b
    expect(slots.other).toHaveLength(1)
    expect(slots.front).toHaveLength(0)
    gates[0]!({ status: 204 })
    await a
    // The two keys differ, so matching each slot against its own request would reveal swapped
    // URLs.
    expect(slots.front![0]!.url).toContain(http.uploads[0]!.formData.key)
    expect(slots.other![0]!.url).toContain(http.uploads[1]!.formData.key)
  })
})

describe('slots', () => {
  it('replaces a one-picture slot and grows a multi-picture slot up to its maximum', () => {
    const one: SlotEntry[] = [{ url: 'old' }]
    storeInSlot(one, 'new', 1)
    expect(one).toEqual([{ url: 'new' }])
    const many: SlotEntry[] = []
    // The tenth picture, u9, is dropped: a full multi-picture slot keeps what it has, whereas a
    // slot with a maximum of 1 replaces its entry.
    for (let i = 0; i < 10; i++) storeInSlot(many, `u${i}`, 9)
    expect(many.map((e) => e.url)).toEqual(['u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8'])
  })
})
