/*
 * Exercises the investor form on the fake app: the avatar's path from chooser to stored URL, the
 * region picker with its requests, and the dialog behind next. Steps that wait for the user are
 * started without await, answered through the fakes, and only then awaited.
 */
import { describe, expect, it } from 'vitest'
import { FakePictures } from '@/components/upload/fakePictures'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './addInvestor'

describe('investor form', () => {
  it('crops the avatar, watermarks the crop and uploads it under the avatar prefix', async () => {
    const fake = createFakeApp({ token: 't' })
    const pictures = new FakePictures()
    fake.app.pictures = pictures
    fake.http.ok('/get_alioss_signature', { host: 'https://oss.test', dir: 'u/', policy: 'p', accessid: 'a', signature: 's' })
    const s = screen(fake.app)
    pictures.next = FakePictures.picture('blob:face')
    // The promise is kept, not awaited: pickAvatar stops at the crop until the test resolves it
    // below, so awaiting here would never end.
    const done = s.pickAvatar()
    await flush(10)
    expect(pictures.cropCalls[0]!.frame).toBe(300)
    pictures.cropCalls[0]!.resolve(FakePictures.picture('blob:cropped'))
    await done
    // The mark goes on the cropped picture, not on the blob:face that was chosen.
    expect(pictures.watermarked.map((w) => w.picture.path)).toEqual(['blob:cropped'])
    expect(s.state.fileList).toHaveLength(1)
    expect(s.state.fileList[0]!.url).toMatch(/^https:\/\/oss\.test\/u\/user_headPortrait_\d+000_\d+\.jpg$/)
  })

  it('asks for the provinces once, without all=true, and shows province-city', async () => {
    const fake = createFakeApp({ token: 't' })
    const region = (id: number, name: string, pid: number) => ({
      id,
      code: String(id),
      name,
      short_name: name,
      sort: 1,
      pid,
      level: pid ? 2 : 1,
      status: 1,
    })
    // One handler serves both levels: an address ending in pid=0 gets the province, any other gets
    // the city whose pid 11 points back to it.
    fake.http.on('/regionList', (req) => ({
      status: 200,
      data: req.url.endsWith('pid=0') ? [region(11, '北京市', 0)] : [region(1101, '北京城区', 11)],
    }))
    const s = screen(fake.app)
    await s.openRegion()
    // Closing and opening again shows whether the second opening reuses the provinces already
    // loaded.
    s.state.selectShow = false
    await s.openRegion()
    expect(s.state.selectShow).toBe(true)
    await s.citySelect.tapProvince(0)
    await flush(10)
    s.citySelect.tapCity(0)
    s.citySelect.confirm()
    expect(s.state.provinceName).toBe('北京市-北京城区')
    // Two openings made one province request; the second entry is the city request, whose address
    // has nothing after the path.
    expect(fake.http.calls('/regionList').map((r) => r.url.replace(/^.*\/regionList/, ''))).toEqual(['?pid=0', ''])
  })

  it('sends nothing: "下一步" offers the certification that carries investor profiles', async () => {
    const fake = createFakeApp({ token: 't' })
    const s = screen(fake.app)
    // next waits for the dialog's answer, so the button is pressed before done is awaited.
    const done = s.next()
    await flush(5)
    fake.ui.openDialog!.press(true)
    await done
    expect(fake.http.requests).toEqual([])
    expect(fake.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/pages/autonym/index' })
  })
})
