/*
 * Exercises the region picker's model without its view, by calling the tap methods and reading the
 * results it hands to its callbacks. Most tests go through setup, where the host owns the province
 * list and a fake service answers by parent id; the last group lets the picker load its own
 * provinces. Where the order of answers matters, the service's replies are held back as promises
 * and released by hand.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakeApp, flush } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import type { Region } from '@/records/region'
import { asItems, createCitySelect, type CityChange, type CitySelectVariant, type RegionItem } from './uCitySelect'

const region = (id: number, name: string, pid: number, level: number): Region => ({
  id,
  code: String(id),
  name,
  short_name: name,
  sort: id,
  pid,
  level,
  status: 1,
})
/**
 * With id 0 and level 0 this row meets the picker's nationwide check, so its city is built in
 * rather than fetched.
 */
const NATION = region(0, '全国', 0, 0)
const ZJ = region(330000, '浙江省', 0, 1)
const JS = region(320000, '江苏省', 0, 1)
const CHILDREN: Record<number, Region[]> = {
  330000: [region(330100, '杭州市', 330000, 2), region(330200, '宁波市', 330000, 2)],
  320000: [region(320100, '南京市', 320000, 2)],
  330100: [region(330106, '西湖区', 330100, 3)],
}

function setup(variant: CitySelectVariant, isArea = false, provinces = [NATION, ZJ, JS]) {
  const fake = createFakeApp({ token: 't' })
  // A parent without an entry in CHILDREN gets an empty list, not an error.
  fake.http.on('/regionList', (req) => ({ status: 200, data: CHILDREN[Number(req.query?.pid)] ?? [] }))
  // The picker writes loaded cities and their selection into these rows, so tests can read them
  // back from host.list.
  const host = reactive({ list: asItems(provinces) as RegionItem[] })
  const events: (CityChange | false)[] = []
  const picker = createCitySelect(fake.app, {
    variant,
    isArea,
    list: () => host.list,
    // Both callbacks push to one array, which shows their order as well: the result first, then
    // the false that closes the sheet.
    onChange: (r) => events.push(r),
    onInput: (v) => events.push(v),
  })
  return { ...fake, host, picker, events }
}

describe('single choice', () => {
  it('P1 and a city, then P2 and confirm: P2 without a city', async () => {
    const { picker, events } = setup('switch')
    await picker.tapProvince(1)
    await picker.tapCity(0)
    // Choosing another province resets the city index to -1, so the city picked under the first
    // one cannot leak into the result.
    await picker.tapProvince(2)
    picker.confirm()
    expect(events).toHaveLength(2)
    const result = events[0] as CityChange
    expect(result.province?.name).toBe('江苏省')
    expect(result.city).toBeUndefined()
    expect(events[1]).toBe(false)
  })

  it('keeps the newest province when an older answer arrives late', async () => {
    const { picker, http } = setup('single')
    const gates: ((r: HttpResponse) => void)[] = []
    http.on('/regionList', () => new Promise((resolve) => gates.push(resolve)))
    void picker.tapProvince(1)
    void picker.tapProvince(2)
    // The second request is answered first. When the first answer arrives, the province index is 2
    // rather than 1, so its rows are dropped.
    gates[1]!({ status: 200, data: CHILDREN[320000] })
    await flush()
    gates[0]!({ status: 200, data: CHILDREN[330000] })
    await flush()
    expect(picker.state.citys.map((c) => c.name)).toEqual(['南京市'])
    // The single variant asks without all=true, unlike the other two.
    expect(http.calls('/regionList')[0]!.query).toEqual({ pid: 330000 })
  })

  it('nationwide with districts: province, city and district all "全国", without asking the service', async () => {
    const { picker, events, http } = setup('switch', true)
    await picker.tapProvince(0)
    // The built-in city also has id 0 and level 0, so its district is again the built-in entry and
    // no request goes out.
    await picker.tapCity(0)
    picker.tapArea(0)
    const r = events[0] as CityChange
    expect([r.province?.label, r.city?.label, r.area?.label]).toEqual(['全国', '全国', '全国'])
    expect(r.name).toBe('全国全国全国')
    expect(http.calls('/regionList')).toHaveLength(0)
  })

  it('down to a district names the three labels joined', async () => {
    const { picker, events, http } = setup('switch', true)
    await picker.tapProvince(1)
    await picker.tapCity(0)
    expect(picker.tabs()).toEqual(['浙江省', '杭州市', '请选择'])
    picker.tapArea(0)
    expect((events[0] as CityChange).name).toBe('浙江省杭州市西湖区')
    expect(http.calls('/regionList').map((r) => r.query)).toEqual([
      { pid: 330000, all: 'true' },
      { pid: 330100, all: 'true' },
    ])
  })
  // The third heading depends on the variant too: the single picker shows the placeholder even
  // without districts, the switch picker only with them.
  it.each<[CitySelectVariant, boolean, string[]]>([
    ['single', false, ['浙江省', '杭州市', '请选择']],
    ['switch', false, ['浙江省', '杭州市']],
    ['switch', true, ['浙江省', '杭州市', '请选择']],
  ])('the %s picker (districts: %s) heads its tabs %j once a city is chosen', async (variant, isArea, tabs) => {
    const { picker } = setup(variant, isArea)
    expect(picker.tabs()).toEqual(['请选择'])
    await picker.tapProvince(1)
    expect(picker.tabs()).toEqual(['浙江省', '请选择'])
    await picker.tapCity(0)
    expect(picker.tabs()).toEqual(tabs)
  })
})

describe('multiple choice', () => {
  it('with nothing selected emits an empty arr and no province or city', () => {
    const { picker, events } = setup('multiple')
    picker.confirm()
    expect(events).toEqual([{ arr: [] }, false])
  })

  it('collects cities across provinces in list order; the last pair names province and city', async () => {
    const { picker, events } = setup('multiple')
    // In this variant a province tap only highlights it and loads its cities, while a city tap
    // flips that city's mark. Marks stay on the rows, so moving to another province keeps them.
    await picker.tapProvince(2)
    await picker.tapCity(0)
    await picker.tapProvince(1)
    await picker.tapCity(1)
    await picker.tapCity(0)
    await picker.tapCity(0) // off again
    picker.confirm()
    const r = events[0] as CityChange
    // Confirming walks the province list, not the taps, so 330000 comes first although 320000 was
    // tapped first. The last pair walked supplies the named province and city.
    expect(r.arr).toEqual([
      [330000, 330200],
      [320000, 320100],
    ])
    expect([r.province?.name, r.city?.name]).toEqual(['江苏省', '南京市'])
  })

  it('preselects pairs of one province whatever order the answers arrive in, and nationwide without a request', async () => {
    const { picker, http, host } = setup('multiple')
    const gates: ((r: HttpResponse) => void)[] = []
    http.on('/regionList', () => new Promise((resolve) => gates.push(resolve)))
    // Both calls send their request before either is answered, since getCity does not share a
    // pending one.
    const a = picker.getCity(330000, 330100)
    const b = picker.getCity(330000, 330200)
    await picker.getCity(0, undefined)
    // The second answer fills the province's cities with 330200 marked. The first then finds them
    // filled and marks 330100 there; replacing the rows would lose the earlier mark.
    gates[1]!({ status: 200, data: CHILDREN[330000] })
    await b
    gates[0]!({ status: 200, data: CHILDREN[330000] })
    await a
    expect(host.list[1]!.citys!.filter((c) => c.city).map((c) => c.id)).toEqual([330100, 330200])
    expect(host.list[0]!.citys).toMatchObject([{ id: 0, label: '全国', city: true }])
    expect(http.calls('/regionList')).toHaveLength(2)
  })
})

describe('provinces the picker loads itself', () => {
  // The last two columns are needsRows and whether the sheet opens. An empty list opens it unless
  // rows are required.
  it.each([
    ['a failure', { status: 500, data: { message: '服务繁忙' } }, false, false],
    ['an answer that is no list', { status: 200, data: { regions: [] } }, false, false],
    ['an empty list where rows are needed', { status: 200, data: [] }, true, false],
    ['an empty list', { status: 200, data: [] }, false, true],
  ])('%s: two quick taps ask once and the sheet opens only on a usable answer', async (_name, answer, needsRows, opens) => {
    const fake = createFakeApp({ token: 't' })
    let release: () => void = () => undefined
    // Until the handler runs, release does nothing; the handler swaps in the function that answers
    // the held request.
    fake.http.on('/regionList', () => new Promise<HttpResponse>((res) => (release = () => res(answer as HttpResponse))))
    const picker = createCitySelect(fake.app, {
      variant: 'single',
      provinces: { path: '/regionList?pid=0', needsRows },
      onChange: () => undefined,
    })
    // The second open finds the first one's load still pending and waits on the same promise,
    // hence a single request.
    const taps = [picker.open(), picker.open()]
    release()
    await Promise.all(taps)
    expect([fake.http.calls('/regionList').length, picker.shown.value]).toEqual([1, opens])
    // nothing usable was kept, so the next tap asks again
    fake.http.ok('/regionList', [ZJ])
    await picker.open()
    // Even the empty list that opened the sheet is asked for again, because loading is skipped
    // only when there are provinces.
    expect([fake.http.calls('/regionList').length, picker.shown.value, picker.list().map((p) => p.id)]).toEqual([2, true, [330000]])
    picker.confirm()
    // No onInput was given, so confirming falls back to closing the picker's own sheet.
    expect(picker.shown.value).toBe(false)
  })
})
