import { computed, reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import type { BusyControl } from '@/platform/types'
import { AUDIT_STATUS, type FinancingProject, type OperatingData } from '@/records/project'
import type { UserInfo } from '@/records/user'
import { createListingActions, SERVE_ROUTE } from './listingActions'
import { getUserInfo, isRecord } from '@/app/shape'

export type Measure = 'orders' | 'turnover'

/** The operating-data sources, in tab order, and the `category` each one asks for. */
export const SOURCES = [
  { name: 'Vostrana', category: 'vstr' },
  { name: '美团', category: 'mt' },
  { name: '饿了么', category: 'elm' },
] as const

/** What the chart draws; empty until the first answer. */
export type ChartData = Partial<OperatingData>

export type ProjectForm = Partial<FinancingProject> & Record<string, unknown>

/**
 * The preview's `data` is the unsaved publishing form as JSON text. Anything that is not a JSON object
 * (a cut-off link, a hand-typed address) shows an empty preview rather than breaking the screen.
 */
export function parsePreview(raw: string | undefined): ProjectForm {
  if (!raw) return {}
  try {
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ProjectForm) : {}
  } catch {
    return {}
  }
}

function carousel(images: unknown): { image: string }[] {
  return Array.isArray(images) ? images.filter((u): u is string => typeof u === 'string' && u !== '').map((image) => ({ image })) : []
}

/** A counter is spent-out when its numeric value is 0, whether it came as 0, "0.0" or not at all. */
const hasAny = (v: unknown) => (Number(v) || 0) > 0
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

export default defineScreen((app) => {
  const state = reactive({
    form: {} as ProjectForm,
    swiperList: [] as { image: string }[],
    projectId: 0,
    isMyProject: false,
    showBtn: false,
    show: false,
    setBoutiqueShow: false,
    userInfo: {} as Partial<UserInfo>,
    hours: '',
    hoursId: 0,
    chartData: {} as ChartData,
    tabsList: SOURCES.map((s) => s.name),
    current: 0,
    nameType: 'orders' as Measure,
    loaded: false,
    /** the project cannot be loaded (missing, removed, a wrong answer): said plainly, with a way back */
    missing: false,
  })
  const actions = createListingActions(app)

  /** which bar sits at the bottom: the viewer's, the owner's (live projects only) or none */
  const bottomBar = computed<'viewer' | 'owner' | 'none'>(() => {
    if (state.showBtn || !state.loaded) return 'none'
    if (!state.isMyProject) return 'viewer'
    return state.form.is_expired === false && state.form.audit_status === AUDIT_STATUS.live ? 'owner' : 'none'
  })

  async function loadChart() {
    const id = state.form.id ?? state.projectId
    try {
      state.chartData = (await app.api.get<ChartData>(path`/financingProjectOperatingData/${id}`, {
        type: state.nameType,
        category: SOURCES[state.current]!.category,
      })) ?? {}
    } catch {
      // the chart keeps what it showed
    }
  }

  async function loadRecord() {
    const p = state.isMyProject ? path`/financingProject/${state.projectId}` : path`/financingProjectInfo/${state.projectId}`
    let body: { data?: FinancingProject }
    try {
      body = await app.api.get(p)
    } catch {
      state.missing = true
      return
    }
    if (!isRecord(body?.data)) {
      state.missing = true
      return
    }
    state.form = body.data as ProjectForm
    state.loaded = true
    state.swiperList = carousel(state.form.images)
    void loadChart()
  }

  async function userInfo(): Promise<Partial<UserInfo> | undefined> {
    try {
      return await getUserInfo(app.api)
    } catch {
      return undefined
    }
  }

  async function offerPurchase(content: string) {
    if (await app.ui.modal({ title: '提示', content, cancelText: '取消', confirmText: '去购买' })) app.nav.push(SERVE_ROUTE)
  }

  async function postAndTell(p: string, body?: unknown): Promise<boolean> {
    try {
      const answer = await app.api.post<{ message?: string }>(p, body)
      if (answer?.message) app.ui.toast(answer.message)
      return true
    } catch {
      return false
    }
  }

  return {
    state,
    bottomBar,
    onLoad(query: ScreenQuery) {
      if (query.id) {
        state.projectId = Number(query.id) || 0
        state.isMyProject = !!query.isMyProject
        void loadRecord()
        return
      }
      state.form = parsePreview(query.data)
      state.showBtn = true
      state.loaded = true
      state.swiperList = carousel(state.form.images)
    },

    selectSource(index: number) {
      state.current = index
      return loadChart()
    },
    selectMeasure(measure: Measure) {
      // the same measure again still reloads: the user asks for fresh figures
      state.nameType = measure
      return loadChart()
    },

    toggleFavorite: () => actions.toggleFavorite(state.form, 1),
    reveal: () =>
      actions.reveal(state.form, {
        contactPath: (id) => path`/getFinancingProjectContact/${id}`,
        phone: 'contact_phone',
        email: 'contact_email',
        openPopup: () => (state.show = true),
      }),
    closePopup() {
      state.show = false
    },
    copy: actions.copy,

    async feature() {
      state.hoursId = state.projectId
      state.hours = ''
      const info = await userInfo()
      if (!info) return
      state.userInfo = info
      if (hasAny(info.featured_service_counts)) state.setBoutiqueShow = true
      else await offerPurchase(`剩余加精时长（${shown(info.featured_service_counts)}）小时，是否去购买`)
    },
    /** the featured dialog's confirm: its button spins until this closes the dialog or hands the button back */
    async confirmFeatured(ctl: BusyControl) {
      const hours = state.hours.trim()
      if (!hours) {
        app.ui.toast('加精时长不能为空')
        ctl.enable()
        return
      }
      if (await postAndTell(path`/financingProject/${state.hoursId}/featured`, { hours })) {
        state.setBoutiqueShow = false
        ctl.close()
      } else ctl.enable()
    },
    cancelFeatured() {
      state.setBoutiqueShow = false
    },
    async setTop() {
      const info = await userInfo()
      if (!info) return
      const n = shown(info.set_top_service_counts)
      if (!hasAny(n)) return offerPurchase(`剩余置顶次数（${n}）次，是否去购买`)
      const go = await app.ui.modal({ title: '提示', content: `剩余置顶次数（${n}）次，是否对项目进行置顶`, cancelText: '取消', confirmText: '确定' })
      if (go) await postAndTell(path`/financingProject/${state.projectId}/setTopPlan`)
    },
    async stop() {
      const go = await app.ui.modal({ title: '提示', content: '是否停止合作', cancelText: '取消', confirmText: '确定' })
      if (go) await postAndTell(path`/financingProject/${state.projectId}/stop`)
    },
  }
})
