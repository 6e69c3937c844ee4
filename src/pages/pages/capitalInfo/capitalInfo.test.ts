/*
 * The investor profile screen is tested in two groups: what a viewer can do with a loaded profile,
 * and what is shown when none could be loaded. The second group keeps two outcomes apart, a
 * profile that does not exist and a request that failed, because only the failed one can be loaded
 * again.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { FakeAnswer } from '@/platform/fake/http'
import screen from './capitalInfo'

const INVESTOR = { id: 4, name: '王立新', favorite: null, public_phone: '', public_email: '' }

function setup(record: Record<string, unknown> = INVESTOR) {
  const fake = createFakeApp({ token: 't' })
  // The answer is built per request from a fresh clone, so favourites and contacts written into
  // one loaded profile do not reach the shared INVESTOR.
  fake.http.on('/investorInfo/4', () => ({ status: 200, data: { data: structuredClone(record) } }))
  const s = screen(fake.app)
  return { fake, s }
}

describe('investor detail', () => {
  it('loads the profile once and favourites it as an investor', async () => {
    const { fake, s } = setup()
    await s.onLoad({ id: '4' })
    expect(s.state.infoData.name).toBe('王立新')
    fake.http.ok('/favorite', { data: { id: 8 } })
    await s.toggleFavorite()
    // The type 2 is the value the screen passes to createViewerActions.
    expect(fake.http.calls('/favorite')[0]!.body).toEqual({ type: 2, id: 4 })
    expect(s.state.infoData.favorite).toEqual({ id: 8 })
  })

  it('a profile that carries a public phone opens the popup with no request', async () => {
    const { fake, s } = setup({ ...INVESTOR, public_phone: '13700002001' })
    await s.onLoad({ id: '4' })
    await s.reveal()
    // The single request counted is the profile load itself.
    expect([s.state.show, fake.http.requests.length]).toEqual([true, 1])
  })

  it.each([
    [{ confirm: 0, data: { public_phone: '13700002001', public_email: '' } }, true],
    [{ confirm: 1 }, false],
  ])('a reveal answered %j opens the popup: %s', async (answer, opened) => {
    const { fake, s } = setup()
    await s.onLoad({ id: '4' })
    fake.http.ok('/user/info', { contact_service_counts: 1 }).ok('/getInvestorContact/4', answer)
    // The reveal waits for its confirmation dialog, so awaiting it here would never finish.
    const done = s.reveal()
    await flush(10)
    fake.ui.openDialog!.press(true)
    await flush(10)
    // With confirm 1 a second dialog says that no uses are left. It has to be dismissed as well,
    // or the reveal would stay pending and the await below would hang.
    if (!opened) {
      expect(fake.ui.openDialog!.opts.content).toBe('获取联系方式的次数不够')
      fake.ui.openDialog!.press(false)
    }
    await done
    expect(s.state.show).toBe(opened)
    expect(s.state.infoData.public_phone).toBe(opened ? '13700002001' : '')
  })
})

describe('a profile that cannot be shown', () => {
  async function openWith(answer: FakeAnswer) {
    const fake = createFakeApp({ token: 't' })
    fake.http.on('/investorInfo/4', answer)
    const s = screen(fake.app)
    await s.onLoad({ id: '4' })
    return { fake, s }
  }

  it('opened without an id: says so without asking the service', async () => {
    const fake = createFakeApp({ token: 't' })
    const s = screen(fake.app)
    await s.onLoad({})
    expect([s.state.missing, s.state.loaded, fake.http.requests.length]).toEqual([true, false, 0])
  })

  // A 404 arrives as an error recognised as not found, while the two status 200 answers carry no
  // record under data. All three end in the same missing state.
  it.each([[{ status: 404, data: { message: '投资人不存在' } }], [{ status: 200, data: { data: null } }], [{ status: 200, data: [] }]])(
    'answer %j: the missing state, not a blank page',
    async (answer) => {
      const { s } = await openWith(answer)
      expect([s.state.missing, s.state.loaded]).toEqual([true, false])
    },
  )

  it.each([[{ status: 500, data: { message: '系统繁忙' } }], [{ errMsg: 'request:fail' }]])(
    'answer %j: a failure with "重新加载", not "not found"',
    async (answer) => {
      const { fake, s } = await openWith(answer)
      expect([s.state.missing, s.state.failed]).toEqual([false, true])
      // The new answer replaces the failing one before reload, which loads again only while failed
      // is set.
      fake.http.ok('/investorInfo/4', { data: { id: 4, name: '张' } })
      await s.reload()
      expect([s.state.failed, s.state.loaded]).toEqual([false, true])
    },
  )
})
