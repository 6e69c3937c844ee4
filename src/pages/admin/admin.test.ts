/*
 * Covers the user's own page: the two small display functions by table, then the menu, the avatar
 * change and a menu link through the screen itself. The fake server in setup remembers a posted
 * portrait, so a reload after a successful change returns the new address. Dialogs are answered by
 * hand, with a flush before each answer so that the screen has reached that dialog.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { FakePictures, TEST_SIGNATURE } from '@/components/upload/fakePictures'
import screen, { auditTag, counter, menuRows } from './admin'

function setup(info: Record<string, unknown> = {}) {
  const fake = createFakeApp({ token: 't', at: '/pages/admin/admin' })
  const pictures = new FakePictures()
  fake.app.pictures = pictures
  // Reassigned by the portrait handler below; the /user/info handler is a function so that it
  // reads the current value at each request.
  let record = { name: '林晓', portrait: 'https://p/old.jpg', ...info }
  fake.http.on('/user/info', () => ({ status: 200, data: record }))
  fake.http.ok('/get_alioss_signature', TEST_SIGNATURE)
  fake.http.on('/user/portrait', (req) => {
    record = { ...record, portrait: (req.body as { portrait: string }).portrait }
    return { status: 200, data: { message: '修改成功' } }
  })
  return { ...fake, pictures, s: screen(fake.app) }
}

describe('my page', () => {
  // Status 7 has no text and gives an empty tag, which differs from the null given without any
  // certification request.
  it.each([
    [undefined, null],
    [{ audit_status: 0 }, '审核中'],
    [{ audit_status: 1 }, '已认证'],
    [{ audit_status: 2 }, '认证失败'],
    [{ audit_status: 7 }, ''],
  ])('certification_info %j shows the tag %j', (cert, tag) => {
    expect(auditTag(cert ? { certification_info: cert as never } : {})).toBe(tag)
  })

  // The number 0 and the string "0.0" part ways here: the first is normalised, the second is
  // passed through untouched.
  it.each([
    [undefined, 0],
    [0, 0],
    ['', 0],
    ['0.0', '0.0'],
    [3, 3],
    ['2.5', '2.5'],
  ])('counter %j shows %j', (value, shown) => {
    expect(counter(value)).toBe(shown)
  })

  it('shows exactly one salesman row, following the record on each show', async () => {
    const { s, http } = setup()
    // Nothing has been loaded yet, so this checks the starting state, in which the user is not a
    // salesman.
    expect(menuRows(s.state.salesmanShow).map((r) => r.label)).toContain('业务员入驻')
    http.ok('/user/info', { name: 'x', salesman: { id: 1 } })
    s.onShow()
    await flush()
    const labels = menuRows(s.state.salesmanShow).map((r) => r.label)
    expect(labels).toContain('业务员')
    expect(labels).not.toContain('业务员入驻')
    expect(http.calls('/user/info')[0]!.url).toContain('/user/info?with=certification,salesman')
  })

  it('changes the avatar: sheet, chooser, 300 crop, upload, portrait, then the record again', async () => {
    const { s, ui, pictures, http } = setup()
    s.onShow()
    pictures.next = FakePictures.picture('blob:me')
    const done = s.changeAvatar()
    await flush()
    expect(ui.sheets[0]!.items).toEqual(['修改头像'])
    ui.sheets[0]!.choose(0)
    await flush()
    // The crop is still pending at this point, so the temporary path is visible; it is cleared
    // once the upload has ended.
    expect(s.state.tempFilePath).toBe('blob:me')
    expect(pictures.cropCalls[0]!.frame).toBe(300)
    pictures.cropCalls[0]!.resolve(FakePictures.picture('blob:cropped'))
    await done
    const key = http.uploads[0]!.formData.key!
    // The key contains changing numbers, so its shape is matched, and the actual key then builds
    // the address expected below.
    expect(key).toMatch(/^up\/user_headPortrait_\d+000_\d+\.jpg$/)
    expect(http.calls('/user/portrait')[0]!.body).toEqual({ portrait: `https://bucket.test/${key}` })
    // One request comes from onShow, the other from the reload after the portrait was saved.
    expect(http.calls('/user/info')).toHaveLength(2)
    expect(s.state.userInfo.portrait).toBe(`https://bucket.test/${key}`)
    expect(ui.loading).toBeNull()
  })

  it('keeps the avatar when the storage refuses or /user/portrait fails', async () => {
    const { s, ui, pictures, http } = setup()
    s.onShow()
    await flush()
    // the n-th change: the sheet's first entry, then the cropper's answer
    async function change(n: number) {
      const done = s.changeAvatar()
      await flush()
      ui.sheets[n]!.choose(0)
      await flush()
      pictures.cropCalls[n]!.resolve(FakePictures.picture('blob:c'))
      await done
    }
    // The upload counts as done with 204, so a 200 stands for a refusal here and the portrait
    // request must not follow.
    http.uploadAnswer = () => ({ status: 200 })
    pictures.next = FakePictures.picture('blob:me')
    await change(0)
    expect(http.calls('/user/portrait')).toHaveLength(0)

    http.uploadAnswer = () => ({ status: 204 })
    http.on('/user/portrait', { status: 500, data: { message: '保存失败' } })
    await change(1)
    // The whole list is compared, so this also shows that the refused upload added no toast of its
    // own.
    expect(ui.toasts).toEqual(['保存失败'])
    expect(s.state.userInfo.portrait).toBe('https://p/old.jpg')
    expect(http.calls('/user/info')).toHaveLength(1)
  })

  it('"实名认证" opens the chooser directly', () => {
    const { s, nav } = setup()
    // Row 1 is the certification entry whichever salesman row is shown, because that choice comes
    // further down the list.
    s.open(menuRows(false)[1]!.route)
    expect(nav.log).toEqual([{ kind: 'push', url: '/pages/pages/autonym/index' }])
  })
})
