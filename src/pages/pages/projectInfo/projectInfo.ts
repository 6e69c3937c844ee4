import { computed, reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import type { BusyControl } from '@/platform/types'
import { createPromote } from '@/components/promote/promote'
import { AUDIT_STATUS, type FinancingProject, type OperatingData } from '@/records/project'
import type { UserInfo } from '@/records/user'
import { createViewerActions } from '@/components/listingBar/listingActions'
import { isRecord } from '@/app/shape'
import { isNotFound } from '@/components/recordState/recordState'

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
    /** the service has no such project (missing, removed, an empty answer): said plainly, with a way back */
    missing: false,
    /** the project could not be had (no network, a failed request): said so, with "重新加载" */
    failed: false,
    /** the link names neither a project nor a preview */
    incomplete: false,
  })
  const viewer = createViewerActions(app, state, () => state.form, 1, {
    contactPath: (id) => path`/getFinancingProjectContact/${id}`,
    phone: 'contact_phone',
    email: 'contact_email',
  })
  // featuring and pinning are shared with My projects
  const promote = createPromote(app, state)

  /** which bar sits at the bottom: the viewer's, the owner's (live projects only) or none */
  const bottomBar = computed<'viewer' | 'owner' | 'none'>(() => {
    if (state.showBtn || !state.loaded) return 'none'
    if (!state.isMyProject) return 'viewer'
    return state.form.is_expired === false && state.form.audit_status === AUDIT_STATUS.live ? 'owner' : 'none'
  })

  async function loadChart() {
    const id = state.form.id ?? state.projectId
    try {
      state.chartData =
        (await app.api.get<ChartData>(path`/financingProjectOperatingData/${id}`, {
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
    state.failed = false
    try {
      body = await app.api.get(p)
    } catch (e) {
      if (isNotFound(e)) state.missing = true
      else state.failed = true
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
      if (query.data === undefined) {
        state.incomplete = state.missing = true
        return
      }
      state.form = parsePreview(query.data)
      state.showBtn = true
      state.loaded = true
      state.swiperList = carousel(state.form.images)
    },
    /** "重新加载" after a failed load */
    reload() {
      if (state.failed) void loadRecord()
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

    ...viewer,

    feature: () => promote.feature(state.projectId),
    /** the featured dialog's confirm: its button spins until this closes the dialog or hands the button back */
    confirmFeatured: (ctl: BusyControl) => promote.confirmFeatured(ctl),
    cancelFeatured: () => promote.cancelFeatured(),
    setTop: () => promote.setTop(state.projectId),
    promote,
    async stop() {
      const go = await app.ui.modal({ title: '提示', content: '是否停止合作', cancelText: '取消', confirmText: '确定' })
      if (go) await promote.postAndTell(path`/financingProject/${state.projectId}/stop`)
    },
  }
})
