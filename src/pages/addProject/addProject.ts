import { reactive } from 'vue'
import { createUnsavedMark } from '@/app/unsaved'
import { path } from '@/app/api'
import { oneAtATime } from '@/app/flow'
import { buildUrl } from '@/app/route'
import { formGate, recordLoader } from '@/app/formRecord'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { askResume, keptEditId } from '@/components/draftResume/draftResume'
import { createEmailPopup } from '@/components/emailPopup/emailPopup'
import { buildIndustries, createIndustryPicker, type IndustryTab } from '@/components/industryPicker/industryPicker'
import { createCitySelect, type CityChange } from '@/components/uCitySelect/uCitySelect'
import { PREFIX, pickAndUpload, removeFromSlot, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'
import type { IdPair } from '@/records/certification'
import type { LevelPair } from '@/records/common'

export const MAX_PICTURES = 9

/** [investment amount, dividend share]; a new form holds ("1", "1") and no control edits it. */
export type DividendPair = [string | number, string | number]

/** The project form as it is sent; a loaded project brings its other fields along. */
export interface ProjectFormState {
  id?: number
  images?: string[]
  project_name?: string
  industries?: IdPair[]
  has_industries?: LevelPair[]
  province_id?: number | null
  city_id?: number | null
  region_info?: string
  financing_amount?: string | number
  financing_uses?: string
  deadline_for_financing?: string
  contact_name?: string
  contact_phone?: string
  contact_email?: string
  description?: string
  dominance?: string
  company_profile?: string
  team_introduction?: string
  dividends: DividendPair[]
  step?: number
  [field: string]: unknown
}

const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/**
 * The stored dividend records ({investment_amount, dividernds}: the service's spelling) as the pairs
 * the form sends; pairs already in that shape stay. Anything else becomes an empty pair, which the
 * save's check then names.
 */
export function dividendPairs(records: unknown): DividendPair[] {
  if (!Array.isArray(records)) return []
  return records.map((r): DividendPair => {
    if (Array.isArray(r)) return [Number(r[0]), Number(r[1])]
    const rec = (r ?? {}) as { investment_amount?: unknown; dividernds?: unknown }
    return [Number(rec.investment_amount), Number(rec.dividernds)]
  })
}

const badShare = (v: unknown) => empty(v) || Number(v) === 0 || Number.isNaN(Number(v))

/** The checks of "下一步", in their order; the first failure's toast, or null. */
export function formProblem(form: ProjectFormState, pictures: number, tabs: IndustryTab[]): string | null {
  if (!pictures) return '项目图片不能为空'
  if (empty(form.project_name)) return '项目名称不能为空'
  if (empty(form.financing_amount)) return '合作金额不能为空'
  // 0 is the whole country, a region like any other
  if (form.province_id === undefined || form.province_id === null) return '地区不能为空'
  if (empty(form.financing_uses)) return '合作用途不能为空'
  if (empty(form.deadline_for_financing)) return '过期时间不能为空'
  if (empty(form.contact_name)) return '姓名不能为空'
  if (empty(form.contact_phone)) return '联系电话不能为空'
  if (empty(form.contact_email)) return '电子邮箱不能为空'
  if (empty(form.description)) return '项目描述不能为空'
  if (empty(form.team_introduction)) return '团队不能为空'
  if ((form.dividends ?? []).some((p) => !Array.isArray(p) || badShare(p[0]) || badShare(p[1]))) return '分红占比存在为空的！'
  if (!buildIndustries(tabs).length) return '行业不能为空'
  return null
}

interface ProjectAnswer {
  data?: (Record<string, unknown> & { id?: number }) | null
}

export default defineScreen((app) => {
  const citySelect = createCitySelect(app, {
    variant: 'switch',
    provinces: { path: '/regionList?pid=0&all=true', needsRows: true },
    onChange: cityChange,
  })
  const industry = createIndustryPicker(app, {
    pairs: () => state.form.has_industries,
    onConfirm: (pairs) => (state.form.has_industries = pairs),
  })
  const state = reactive({
    // the stored draft (or the project being edited) is applied before the form takes input
    ...formGate(),
    form: { dividends: [['1', '1']] } as ProjectFormState,
    fileList: [] as SlotEntry[],
    tabsList: industry.tabs,
    tabsCurrent: industry.current,
    industriesName: industry.name,
    show: industry.shown,
    selectList: citySelect.provinces,
    selectShow: citySelect.shown,
    provinceName: '',
    calendarShow: false,
    /** a save is on its way: the button spins */
    saving: false,
  })
  const unsaved = createUnsavedMark(() => [state.form, slotUrls(state.fileList)])

  const emailPopup = createEmailPopup(app, (r) => (state.form.contact_email = r.email))

  function cityChange(r: CityChange) {
    if (!r.province) return
    const name = `${r.province.name}${r.city ? `-${r.city.name}` : ''}`
    state.provinceName = name
    state.form.region_info = name
    state.form.province_id = r.province.id
    // a province alone names no city: a city kept from before would sit outside it
    state.form.city_id = r.city ? r.city.id : null
  }

  function applyRecord(record: Record<string, unknown>) {
    const form = { ...record } as ProjectFormState
    form.dividends = dividendPairs(record.dividends)
    state.form = form
    const images = Array.isArray(record.images) ? record.images.filter((u): u is string => typeof u === 'string' && u !== '') : []
    state.fileList = images.slice(0, MAX_PICTURES).map((url) => ({ url }))
    state.provinceName = typeof record.region_info === 'string' ? record.region_info : ''
    unsaved.settle()
  }

  const applyStored = recordLoader(state)

  async function loadRecord(id: string | undefined) {
    let answer: ProjectAnswer | undefined
    try {
      answer = await app.api.get<ProjectAnswer>(id ? path`/financingProject/${id}` : '/financingProject/undone')
    } catch (e) {
      // The form stays new; the industries are still offered.
      const kept = keptEditId(e, id)
      if (kept) state.form.id = kept
    }
    const data = answer?.data
    if (data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length) {
      if (await askResume(app)) applyRecord(data)
    }
  }

  async function load(id: string | undefined) {
    await applyStored(() => loadRecord(id))
    await industry.load()
  }

  const save = oneAtATime(async () => {
    if (!state.ready) return
    const f = state.form
    const problem = formProblem(f, state.fileList.length, state.tabsList)
    if (problem) return app.ui.toast(problem)
    f.industries = industry.industries()
    f.images = slotUrls(state.fileList)
    f.step = 1
    let answer: { message?: string; data?: { id?: unknown } }
    state.saving = true
    try {
      answer = await app.api.post('/financingProject', f)
    } catch {
      return
    } finally {
      state.saving = false
    }
    const id = Number(answer?.data?.id)
    if (!Number.isInteger(id) || id <= 0) return
    // Back from step 2 and saved again, the same project is updated rather than a second one made.
    f.id = id
    unsaved.settle()
    if (answer.message) app.ui.toast(answer.message)
    app.nav.push(buildUrl('/pages/addProject/addProject2', { id }))
  })

  return {
    state,
    citySelect,
    industry,
    emailPopup,
    maxPictures: MAX_PICTURES,
    onLoad(query: ScreenQuery) {
      void load(query.id || undefined)
    },
    onUnload() {
      emailPopup.dispose()
    },
    hasUnsavedInput: () => !save.busy() && unsaved.changed(),

    async pick() {
      if (state.fileList.length >= MAX_PICTURES) return
      const url = await pickAndUpload(app, { kind: 'compress', quality: 0.6 }, PREFIX.addProject)
      if (url) storeInSlot(state.fileList, url, MAX_PICTURES)
    },
    remove(index: number) {
      removeFromSlot(state.fileList, index)
    },
    previewPicture(index: number) {
      app.pictures.preview(slotUrls(state.fileList), index)
    },

    openRegion() {
      return citySelect.open()
    },
    openCalendar() {
      state.calendarShow = true
    },
    openEmail() {
      emailPopup.open()
    },

    /** The detail in preview mode, with the pictures as the grid holds them now. */
    preview() {
      app.nav.push(
        buildUrl('/pages/pages/projectInfo/projectInfo', { data: JSON.stringify({ ...state.form, images: slotUrls(state.fileList) }) }),
      )
    },
    save,
  }
})
