import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import list from './successDemo'
import detail from './successDemoInfo'

const CASE = { id: 5, images: [], project_name: '宠物医疗', financing_amount_str: '2,200,000', region_info: '湖北省-武汉市' }

describe('success cases', () => {
  it('an empty first page is the empty state; a wrong-shaped page keeps the cases on screen', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/successFinancingProjects', { data: [] })
    const s = list(fake.app)
    s.onLoad()
    await flush(10)
    expect([s.state.loaded, s.state.listData.data]).toEqual([true, []])
    fake.http.ok('/successFinancingProjects', { data: [CASE] })
    s.onPullDownRefresh()
    await flush(10)
    fake.http.ok('/successFinancingProjects', { data: null })
    s.onPullDownRefresh()
    await flush(10)
    expect(s.state.listData.data.map((c) => c.id)).toEqual([5])
    expect(fake.ui.refreshStops).toBe(2)
    s.open(5)
    expect(fake.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/pages/successDemo/successDemoInfo?id=5' })
  })

  it('the detail reads the bare record; no pictures and no industries show empty', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/successFinancingProject/5', { ...CASE, has_industries: [], description: 'd', dominance: 'x' })
    const s = detail(fake.app)
    await s.onLoad({ id: '5' })
    expect([s.state.loaded, s.picture(), s.industry()]).toEqual([true, '', ''])
    fake.http.ok('/successFinancingProject/6', { data: CASE })
    const t = detail(fake.app)
    await t.onLoad({ id: '6' })
    expect(t.state.loaded).toBe(false)
  })
})
