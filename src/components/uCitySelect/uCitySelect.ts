import { reactive, ref } from 'vue'
import type { AppContext } from '@/app/context'
import { NATIONWIDE_ID, type Region } from '@/records/region'
import { treeOf } from '@/app/shape'
import type { Query } from '@/platform/types'

/** A region as the picker shows it: `value` and `label` copied from `code` and `name`. */
export interface RegionItem extends Region {
  value: string | number
  label: string
  /** multiple choice: the cities once loaded */
  citys?: RegionItem[]
  /** multiple choice: the city is selected */
  city?: boolean
  children?: RegionItem[]
}

export interface CityChange {
  province?: RegionItem
  city?: RegionItem
  area?: RegionItem
  name?: string
  arr?: [number, number][]
}

/**
 * single: the investor form; switch: publishing (asks with all=true, knows the nationwide entry,
 * may hide its button); multiple: the certification screens' regions of interest.
 */
export type CitySelectVariant = 'single' | 'switch' | 'multiple'

export interface CitySelectOptions {
  variant: CitySelectVariant
  /** the choice goes down to a district (single-choice variants) */
  isArea?: boolean
  /** where the provinces come from (the picker loads them on the first open) */
  provinces?: {
    path: string
    query?: Query
    /** an empty list is no list: the sheet stays shut and the next open asks again */
    needsRows?: boolean
  }
  /** provinces the host keeps itself, in place of `provinces` */
  list?: () => RegionItem[]
  /** `city-change` with the result record, then `input` false */
  onChange: (result: CityChange) => void
  /** the sheet closes; by default the picker's own `shown` goes false */
  onInput?: (show: false) => void
}

/** The built-in only city of the nationwide entry; the service is never asked for it. */
export function nationwideCity(): RegionItem {
  return { value: 0, label: '全国', name: '全国', id: 0, code: '000000', short_name: '全国', sort: 0, pid: -1, level: 0, status: 1 }
}

/** What the hosts do with every region list they receive. */
export function asItems(rows: Region[]): RegionItem[] {
  // a region list that is not a list leaves the picker as it was (the callers keep their column)
  return treeOf<Region>(rows, 'regions', 1).map((r) => ({ ...r, value: r.code, label: r.name, children: [], citys: [] }))
}

/**
 * The region picker's model. A host screen creates it in its logic and draws it with
 * <UCitySelect :model="picker" :value="state.selectShow" :is-btn-show="..." />:
 *
 *   const picker = createCitySelect(app, { variant: 'switch', isArea: true, list: () => state.selectList,
 *     onChange: (r) => { ...store what it needs... }, onInput: () => (state.selectShow = false) })
 *
 * or, letting the picker own the provinces and the sheet's visibility:
 *
 *   const picker = createCitySelect(app, { variant: 'single', provinces: { path: '/regionList?pid=0' }, onChange })
 *   state: { selectList: picker.provinces, selectShow: picker.shown }   (refs, read and written through state)
 *   openRegion: () => picker.open()
 *
 * The provinces are get /regionList?pid=0, with all=true where the host wants the nationwide entry.
 */
export function createCitySelect(app: AppContext, opts: CitySelectOptions) {
  const withAll = opts.variant !== 'single'
  const state = reactive({
    /** single choice */
    provinceIndex: -1,
    cityIndex: -1,
    areaIndex: -1,
    citys: [] as RegionItem[],
    areas: [] as RegionItem[],
    /** 0 province, 1 city, 2 district */
    tab: 0,
    /** multiple choice: the highlighted province */
    current: -1,
  })

  function children(region: RegionItem): Promise<RegionItem[]> {
    if (withAll && region.id === NATIONWIDE_ID && region.level === 0) return Promise.resolve([nationwideCity()])
    if (withAll && region.pid === -1) return Promise.resolve([nationwideCity()])
    return app.api.get<Region[]>('/regionList', withAll ? { pid: region.id, all: 'true' } : { pid: region.id }).then(asItems)
  }

  /** the provinces, once loaded (when the picker owns them) */
  const own = ref<RegionItem[]>([])
  /** the sheet is open (when the picker owns it) */
  const shown = ref(false)
  const provinces = () => (opts.list ? opts.list() : own.value)
  const onInput = opts.onInput ?? (() => (shown.value = false))

  let loading: Promise<boolean> | undefined
  /** The provinces, fetched once per screen; a failure lets the next open try again. */
  function load(): Promise<boolean> {
    if (provinces().length || !opts.provinces) return Promise.resolve(provinces().length > 0)
    const { path, query, needsRows } = opts.provinces
    loading ??= app.api
      .get<Region[]>(path, query)
      .then((rows) => {
        own.value = asItems(rows)
        return !needsRows || own.value.length > 0
      })
      .catch(() => false)
      .finally(() => (loading = undefined))
    return loading
  }

  /** Opens the sheet once the provinces are in; nothing opens when they cannot be had. */
  async function open(): Promise<void> {
    if (await load()) shown.value = true
  }

  // Single choice -----------------------------------------------------------------------------

  async function tapProvince(index: number) {
    const p = provinces()[index]
    if (!p) return
    if (opts.variant === 'multiple') return highlight(index)
    state.provinceIndex = index
    state.cityIndex = -1
    state.areaIndex = -1
    state.areas = []
    state.tab = 1
    try {
      const rows = await children(p)
      if (state.provinceIndex === index) state.citys = rows
    } catch {
      // the previous column stays; the API client has said why
    }
  }

  async function tapCity(index: number) {
    if (opts.variant === 'multiple') return toggle(index)
    const c = state.citys[index]
    if (!c) return
    state.cityIndex = index
    state.areaIndex = -1
    if (!opts.isArea) return
    state.tab = 2
    try {
      const rows = await children(c)
      if (state.cityIndex === index && state.citys[index] === c) state.areas = rows
    } catch {
      // as above
    }
  }

  function tapArea(index: number) {
    const province = provinces()[state.provinceIndex]
    const city = state.citys[state.cityIndex]
    const area = state.areas[index]
    if (!province || !city || !area) return
    state.areaIndex = index
    opts.onChange({ province, city, area, name: `${province.label}${city.label}${area.label}` })
    onInput(false)
  }

  // Multiple choice ---------------------------------------------------------------------------

  async function highlight(index: number) {
    const p = provinces()[index]
    if (!p) return
    state.current = index
    if (p.citys && p.citys.length) return
    try {
      const rows = await children(p)
      if (!p.citys || !p.citys.length) p.citys = rows
    } catch {
      // the province stays without cities; the next tap tries again
    }
  }

  function toggle(index: number) {
    const c = provinces()[state.current]?.citys?.[index]
    if (c) c.city = !c.city
  }

  /** Marks a stored [province, city] pair, loading the province's cities when needed. */
  async function getCity(provinceId: number, cityId: number | undefined) {
    const list = provinces()
    if (provinceId === NATIONWIDE_ID) {
      const first = list[0]
      if (!first) return
      const city = first.citys?.[0] ?? nationwideCity()
      city.city = true
      first.citys = [city]
      return
    }
    let rows: RegionItem[]
    try {
      rows = await app.api.get<Region[]>('/regionList', { pid: provinceId, all: 'true' }).then(asItems)
    } catch {
      return
    }
    // Read the list again: other pairs of the same province may have filled it meanwhile.
    const p = provinces().find((r) => r.id === provinceId)
    if (!p) return
    if (p.citys && p.citys.length) {
      const c = p.citys.find((r) => r.id === cityId)
      if (c) c.city = true
    } else {
      for (const r of rows) if (r.id === cityId) r.city = true
      p.citys = rows
    }
  }

  // Both --------------------------------------------------------------------------------------

  function confirm() {
    if (opts.variant === 'multiple') {
      const arr: [number, number][] = []
      let last: { province: RegionItem; city: RegionItem } | undefined
      for (const p of provinces()) {
        for (const c of p.citys ?? []) {
          if (!c.city) continue
          arr.push([p.id, c.id])
          last = { province: p, city: c }
        }
      }
      opts.onChange(last ? { arr, province: last.province, city: last.city } : { arr })
    } else {
      const province = provinces()[state.provinceIndex]
      const city = state.citys[state.cityIndex]
      const result: CityChange = {}
      if (province) result.province = province
      if (province && city && city.pid === province.id) result.city = city
      else if (province && city && province.id === NATIONWIDE_ID) result.city = city
      opts.onChange(result)
    }
    onInput(false)
  }

  function close() {
    onInput(false)
  }

  /** The tab header texts of the single-choice pickers. */
  function tabs(): string[] {
    const p = provinces()[state.provinceIndex]
    const c = state.citys[state.cityIndex]
    const a = state.areas[state.areaIndex]
    if (!p) return ['请选择']
    if (!c) return [p.label, '请选择']
    const third = a ? a.label : opts.isArea || opts.variant === 'single' ? '请选择' : undefined
    return third ? [p.label, c.label, third] : [p.label, c.label]
  }

  function setTab(i: number) {
    state.tab = i
  }

  return {
    state,
    provinces: own,
    shown,
    load,
    open,
    variant: opts.variant,
    isArea: !!opts.isArea,
    list: provinces,
    tapProvince,
    tapCity,
    tapArea,
    confirm,
    close,
    getCity,
    tabs,
    setTab,
  }
}

export type CitySelect = ReturnType<typeof createCitySelect>
