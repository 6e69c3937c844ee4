import { reactive } from 'vue'
import { createUnsavedMark } from '@/app/unsaved'
import { path } from '@/app/api'
import { oneAtATime } from '@/app/flow'
import { formGate, recordLoader } from '@/app/formRecord'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { isRecord } from '@/app/shape'
import { askResume, keptEditId } from '@/components/draftResume/draftResume'
import { createCitySelect, type CityChange } from '@/components/uCitySelect/uCitySelect'
import { PREFIX, pickAndUpload, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'
import { slotActions } from '@/components/pictureField/pictureField'
import type { BrandCategory, BrandService } from '@/records/brand'
import { dateText, firstFailure, GRID_MAX, MAX_TAGS, serviceIds, type BrandForm, type GridName } from './brandForm'

const entries = (v: unknown): SlotEntry[] =>
  (Array.isArray(v) ? v : typeof v === 'string' && v ? [v] : [])
    .filter((u): u is string => typeof u === 'string' && u !== '')
    .map((url) => ({ url }))

/** Publishing a brand, step 1: the listing, saved on the service as an unfinished brand before step 2. */
export default defineScreen((app) => {
  const citySelect = createCitySelect(app, {
    variant: 'switch',
    isArea: true,
    provinces: { path: '/regionList', query: { pid: 0 } },
    onChange(r: CityChange) {
      // only a district completes the choice: the sheet has no confirm button here
      if (!r.area || !r.city || !r.province) return
      state.provinceName = r.name ?? ''
      state.form.location_address = r.name ?? ''
      state.form.province_id = r.province.id
      state.form.city_id = r.city.id
      state.form.district_id = r.area.id
    },
  })
  const state = reactive({
    // the stored draft (or the brand being edited) is applied before the form takes input
    ...formGate(),
    form: { tags: [] } as BrandForm,
    fileList: [] as SlotEntry[],
    fileListCover: [] as SlotEntry[],
    fileListLogo: [] as SlotEntry[],
    fileListShow: [] as SlotEntry[],
    /** uploads on their way, per grid, so a grid's add tile counts them too */
    uploading: { fileList: 0, fileListCover: 0, fileListLogo: 0, fileListShow: 0 } as Record<GridName, number>,
    provinceName: '',
    selectList: citySelect.provinces,
    categoryList: [] as BrandCategory[],
    servicesList: [] as (BrandService & { show: boolean })[],
    calendarShow: false,
    selectShow: citySelect.shown,
    categoryShow: false,
    tag: '',
  })

  const unsaved = createUnsavedMark(() => [
    state.form,
    slotUrls(state.fileList),
    slotUrls(state.fileListCover),
    slotUrls(state.fileListLogo),
    slotUrls(state.fileListShow),
  ])

  function fill(record: Record<string, unknown>) {
    state.form = { ...record, tags: Array.isArray(record.tags) ? record.tags.filter((t): t is string => typeof t === 'string') : [] }
    state.fileList = entries(record.brand_cover).slice(0, GRID_MAX.fileList)
    state.fileListCover = entries(record.slide_images).slice(0, GRID_MAX.fileListCover)
    state.fileListLogo = entries(record.brand_logo).slice(0, GRID_MAX.fileListLogo)
    state.fileListShow = entries(record.brand_images).slice(0, GRID_MAX.fileListShow)
    state.provinceName = typeof record.location_address === 'string' ? record.location_address : ''
  }

  function loadCategories() {
    return app.api.get<BrandCategory[]>('/brandCategoryList').then(
      (rows) => {
        if (!Array.isArray(rows)) return
        state.categoryList = rows
        const hit = rows.find((c) => c.id === Number(state.form.category_id))
        if (state.form.category_id !== undefined && state.form.category_id !== null && hit) state.form.category_name = hit.name
      },
      () => undefined,
    )
  }

  function loadServices() {
    const chosen = serviceIds(state.form.services)
    return app.api.get<BrandService[]>('/brandServicesList').then(
      (rows) => {
        if (Array.isArray(rows)) state.servicesList = rows.map((s) => ({ ...s, show: chosen.includes(s.id) }))
      },
      () => undefined,
    )
  }

  async function loadLists() {
    await Promise.all([loadCategories(), loadServices()])
  }

  const applyStored = recordLoader(state)

  async function onLoad(query: ScreenQuery) {
    await applyStored(() => loadRecord(query))
    unsaved.settle()
    await loadLists()
  }

  async function loadRecord(query: ScreenQuery) {
    const editId = query.id ?? ''
    let body: { data?: unknown } | undefined
    try {
      body = await app.api.get(editId ? path`/brandMerchant/${editId}` : '/brandMerchant/undone')
    } catch (e) {
      // The form starts empty, but its pickers are still filled: without them it could never be
      // finished.
      const kept = keptEditId(e, editId)
      if (kept) state.form = { tags: [], id: kept }
    }
    if (isRecord(body?.data)) {
      const record = body.data
      if (await askResume(app)) fill(record)
      // Abandoning the stored text of a brand opened by "编辑" still saves into that brand: a
      // second brand would be a second listing with a second fee.
      else if (editId) state.form = { tags: [], id: record.id ?? Number(editId) }
    }
  }

  async function pick(grid: GridName) {
    if (state[grid].length + state.uploading[grid] >= GRID_MAX[grid]) return
    state.uploading[grid] += 1
    try {
      const url = await pickAndUpload(app, { kind: 'compress', quality: 0.6 }, PREFIX.brand)
      // the grid picked in is where it lands, and never past its limit, however many were on their way
      if (url) storeInSlot(state[grid], url, GRID_MAX[grid])
    } finally {
      state.uploading[grid] -= 1
    }
  }

  function openRegion() {
    return citySelect.open()
  }

  const next = oneAtATime(async () => {
    if (!state.ready) return
    const failure = firstFailure({ form: state.form, grids: state, services: state.servicesList })
    if (failure) {
      app.ui.toast(failure)
      return
    }
    const form: Record<string, unknown> = {
      ...state.form,
      brand_cover: state.fileList[0]!.url,
      slide_images: slotUrls(state.fileListCover),
      brand_logo: state.fileListLogo[0]!.url,
      brand_images: slotUrls(state.fileListShow),
      services: state.servicesList.filter((s) => s.show).map((s) => s.id),
      step: 1,
    }
    let answer: { data?: { id?: unknown } }
    try {
      answer = await app.api.post('/brandMerchant', form)
    } catch {
      return
    }
    const id = answer?.data?.id
    if (typeof id !== 'number' && typeof id !== 'string') return
    // Coming back from step 2 and saving again rewrites this same brand.
    state.form.id = id
    unsaved.settle()
    app.nav.push(`/pages/pages/brand/addBrandTwo?id=${encodeURIComponent(id)}`)
  })

  return {
    state,
    citySelect,
    latestDate: new Date(2050, 11, 31),
    onLoad,
    hasUnsavedInput: () => !next.busy() && unsaved.changed(),
    pick,
    canAdd: (grid: GridName) => state[grid].length + state.uploading[grid] < GRID_MAX[grid],
    ...slotActions<GridName>(app, state),
    addTag() {
      const tag = state.tag.trim()
      if (!tag) return app.ui.toast('标签不能为空')
      if (state.form.tags.length >= MAX_TAGS) return app.ui.toast('标签数量不能大于10')
      state.form.tags.push(tag)
      state.tag = ''
    },
    removeTag(index: number) {
      state.form.tags.splice(index, 1)
    },
    openRegion,
    /** a list that failed to load is asked for again here, so the form can still be finished */
    openCategory() {
      if (!state.categoryList.length) void loadCategories()
      state.categoryShow = true
    },
    retryServices() {
      if (!state.servicesList.length) void loadServices()
    },
    setCategory(id: number) {
      const hit = state.categoryList.find((c) => c.id === id)
      if (!hit) return
      state.form.category_id = hit.id
      state.form.category_name = hit.name
      state.categoryShow = false
    },
    openCalendar() {
      state.calendarShow = true
    },
    setDate(d: Date) {
      state.form.deadline = dateText(d)
      state.calendarShow = false
    },
    toggleService(index: number) {
      const s = state.servicesList[index]
      if (s) s.show = !s.show
    },
    next,
  }
})
