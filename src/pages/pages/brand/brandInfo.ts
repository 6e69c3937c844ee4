import { reactive } from 'vue'
import { path } from '@/app/api'
import { oneAtATime } from '@/app/flow'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { isRecord } from '@/app/shape'
import { copyContact } from '@/components/contactPopup/contactPopup'
import type { BrandContactAnswer, BrandRecord } from '@/records/brand'

export type BrandForm = Partial<BrandRecord> & Record<string, unknown>

/** A showcase picture and its height in layout units (its height in pixels), 0 until measured. */
export interface Showcase {
  url: string
  height: number
}

const urls = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : [])

/** One brand: a viewer reveals its contacts (one use, asked of the service directly); its owner only looks. */
export default defineScreen((app) => {
  const state = reactive({
    brandId: '',
    isMyProject: false,
    infoData: {} as BrandForm,
    list: [] as string[],
    showcase: [] as Showcase[],
    show: false,
    loaded: false,
    /** the record could not be had: the page says so and offers another try instead of empty sections */
    failed: false,
  })

  async function load() {
    state.failed = false
    let body: { data?: unknown }
    try {
      // an id that is no path segment ('.', '..') is refused here like a missing brand
      body = await app.api.get(state.isMyProject ? path`/brandMerchant/${state.brandId}` : path`/brandMerchantInfo/${state.brandId}`)
    } catch {
      state.failed = !state.loaded
      return
    }
    // an answer of another shape leaves the screen as it was
    if (!isRecord(body?.data)) {
      state.failed = !state.loaded
      return
    }
    state.infoData = body.data as BrandForm
    state.list = urls(state.infoData.slide_images)
    state.showcase = urls(state.infoData.brand_images).map((url) => ({ url, height: 0 }))
    state.loaded = true
  }

  return {
    state,
    onLoad(query: ScreenQuery) {
      state.brandId = query.id ?? ''
      state.isMyProject = !!query.isMyProject
      if (state.brandId) void load()
      else state.failed = true
    },
    retry: oneAtATime(load),
    /** "联系品牌方": a reveal already made opens the popup; otherwise the service decides and spends */
    reveal: oneAtATime(async () => {
      const d = state.infoData
      if (d.contact_email || d.contact_phone) {
        state.show = true
        return
      }
      if (!state.loaded || d.id === undefined) return
      let answer: BrandContactAnswer
      try {
        answer = await app.api.get<BrandContactAnswer>(path`/getBrandMerchantContact/${d.id}`)
      } catch {
        return
      }
      if (answer?.confirm === 1) {
        const buy = await app.ui.modal({
          title: '提示',
          content: String(answer.message ?? ''),
          confirmText: '去购买',
          cancelText: '我知道了',
        })
        if (buy) app.nav.push('/pages/pages/serve/serve')
        return
      }
      if (!isRecord(answer?.data)) return
      d.contact_email = String(answer.data.contact_email ?? '')
      d.contact_phone = String(answer.data.contact_phone ?? '')
      state.show = true
    }),
    closePopup() {
      state.show = false
    },
    copy: (text: string) => copyContact(app, text),
    preview(url: string) {
      app.pictures.preview([url], 0)
    },
    /** the first drawing of a showcase picture tells its height; it is kept from then on */
    measured(index: number, pixelHeight: number) {
      const item = state.showcase[index]
      if (item && !item.height && pixelHeight > 0) item.height = pixelHeight
    },
  }
})
