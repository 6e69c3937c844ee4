import { computed, reactive } from 'vue'
import { createUnsavedMark } from '@/app/unsaved'
import { path } from '@/app/api'
import { oneAtATime } from '@/app/flow'
import { formGate, recordLoader } from '@/app/formRecord'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { isRecord } from '@/app/shape'
import { PREFIX, pickAndUpload, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'
import { slotActions } from '@/components/pictureField/pictureField'
import type { OrderRecord } from '@/records/order'
import { payUrl } from '@/components/payPanel/payPanel'
import type { PapersForm } from './brandForm'
import { isEmpty } from '@/app/rows'

export type PaperSlot = 'fileListLicense' | 'fileListOther'

/** The checks of "提交审核", in order; the first failing one is the toast. */
const CHECKS: [(s: { agreed: boolean; form: Record<string, unknown>; fileListLicense: SlotEntry[] }) => boolean, string][] = [
  [(s) => !s.agreed, '请阅读协议，如同意协议，请勾选同意协议'],
  [(s) => isEmpty(s.form.company_name), '公司名称不能为空'],
  [(s) => isEmpty(s.form.credit_code), '信用代码不能为空'],
  [(s) => isEmpty(s.form.legal_person), '法人不能为空'],
  [(s) => isEmpty(s.form.contact_phone), '联系方式不能为空'],
  [(s) => !s.fileListLicense.length, '营业执照不能为空'],
]

/** Publishing a brand, step 2: the franchisor's papers, then review and the publishing fee. */
export default defineScreen((app) => {
  const state = reactive({
    form: {} as PapersForm,
    fileListLicense: [] as SlotEntry[],
    fileListOther: [] as SlotEntry[],
    /** the agreement box; it starts unticked, so agreeing is the user's own act */
    agreed: false,
    loaded: false,
    // the step needs its stored brand: without it there is nothing to submit
    ...formGate(),
    /** opened without the brand's id: nothing to fill in */
    incomplete: false,
  })
  const applyRecord = recordLoader(state, { needed: true })
  let asked = ''

  async function load(): Promise<boolean> {
    let body: { data?: unknown }
    try {
      body = await app.api.get(path`/brandMerchant/${asked}`)
    } catch {
      return false
    }
    if (!isRecord(body?.data)) return false
    state.form = body.data
    if (typeof state.form.other_license === 'string' && state.form.other_license) state.fileListOther = [{ url: state.form.other_license }]
    if (typeof state.form.business_license === 'string' && state.form.business_license)
      state.fileListLicense = [{ url: state.form.business_license }]
    state.loaded = true
    unsaved.settle()
    return true
  }
  const paid = computed(() => isRecord(state.form.order) && Number(state.form.order.payment_status) === 1)

  const unsaved = createUnsavedMark(() => [state.form, slotUrls(state.fileListLicense), slotUrls(state.fileListOther)])

  async function pick(slot: PaperSlot) {
    const url = await pickAndUpload(app, { kind: 'watermark' }, PREFIX.brand)
    if (url) storeInSlot(state[slot], url, 1)
  }

  const submit = oneAtATime(async () => {
    if (!state.ready) return
    const failure = CHECKS.find(([fails]) => fails(state))?.[1]
    if (failure) {
      app.ui.toast(failure)
      return
    }
    const form: Record<string, unknown> = { ...state.form, business_license: state.fileListLicense[0]!.url, step: 2 }
    // a removed other-certificate picture leaves the stored one as it was
    if (state.fileListOther.length) form.other_license = state.fileListOther[0]!.url
    let answer: { data?: { order?: OrderRecord } }
    try {
      answer = await app.api.post('/brandMerchant', form)
    } catch {
      return
    }
    const order = answer?.data?.order
    unsaved.settle()
    // An answer without an order has nothing to pay: it is taken as a fee already paid.
    if (isRecord(order) && Number(order.payment_status) !== 1) app.nav.push(payUrl(order))
    else app.nav.back(2)
  })

  return {
    state,
    paid,
    onLoad(query: ScreenQuery) {
      if (!query.id) {
        state.incomplete = true
        return
      }
      asked = query.id
      return applyRecord(load)
    },
    /** "重新加载" when the brand could not be had */
    retry() {
      return applyRecord(load)
    },
    hasUnsavedInput: () => !submit.busy() && unsaved.changed(),
    pick,
    ...slotActions<PaperSlot>(app, state),
    toggleAgreement() {
      state.agreed = !state.agreed
    },
    openNotice() {
      app.nav.push('/pages/pages/rule/rule?id=40')
    },
    submit,
  }
})
