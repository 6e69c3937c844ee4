/*
 * Loads a stored project, lets the user attach two papers and accept the agreement, and posts the
 * result as step 2. Loading fills the form and both picture slots; submitting copies the slots
 * back into the form, so between the two the slots hold the current pictures. The order in the
 * answer decides what follows: a paid one leaves both steps, an unpaid one opens the payment
 * screen. Submission is refused until a load has succeeded.
 */
import { computed, reactive } from 'vue'
import { createUnsavedMark } from '@/app/unsaved'
import { path } from '@/app/api'
import { oneAtATime } from '@/app/flow'
import { formGate, recordLoader } from '@/app/formRecord'
import { buildUrl } from '@/app/route'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { PREFIX, pickAndUpload, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'
import { slotActions } from '@/components/pictureField/pictureField'
import type { OrderRecord } from '@/records/order'

/**
 * The names are also keys of the screen's state, which lets pick index state[slot] directly.
 */
export type PaperSlot = 'fileListLicense' | 'fileListOther'

/**
 * The open index signature keeps stored fields that are not named here, so they are sent back with
 * the rest.
 */
export interface Step2Form {
  id?: number
  business_license_image?: string
  credit_code?: string
  legal_person?: string
  other_certificate_image?: string
  other_certificate_code?: string
  order?: OrderRecord
  step?: number
  [field: string]: unknown
}

/**
 * The id and the order lie beside form_data, not inside it; load merges the three into one flat
 * form.
 */
interface RecordAnswer {
  data?: { id?: number; form_data?: Record<string, unknown>; order?: OrderRecord | null } | null
}

/** An order the payment screen can pay: an object with its number. */
export function orderOf(value: unknown): OrderRecord | undefined {
  // null and arrays also have typeof "object", so both are ruled out by name.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const no = (value as { order_no?: unknown }).order_no
  return (typeof no === 'string' && no !== '') || typeof no === 'number' ? (value as OrderRecord) : undefined
}

/**
 * A missing order gives NaN and so counts as unpaid; both 1 and "1" count as paid.
 */
const paid = (order: OrderRecord | undefined) => Number(order?.payment_status) === 1

export default defineScreen((app) => {
  const state = reactive({
    // the step needs its stored project: without it there is nothing to submit
    ...formGate(),
    form: {} as Step2Form,
    fileListLicense: [] as SlotEntry[],
    fileListOther: [] as SlotEntry[],
    fileName: '' as PaperSlot | '',
    value: false,
    /** a submission is on its way: the button spins */
    submitting: false,
  })
  /** "提交审核", with ",并支付" while the fee is still to pay */
  const submitText = computed(() => (paid(state.form.order) ? '提交审核' : '提交审核,并支付'))

  const applyRecord = recordLoader(state, { needed: true })
  // Kept so that a retry asks for the same project as the first load; undefined asks for the
  // unfinished one.
  let asked: string | undefined
  // Picked pictures reach the form at submit, so the slots are watched separately to notice a
  // change before that.
  const unsaved = createUnsavedMark(() => [state.form, slotUrls(state.fileListLicense), slotUrls(state.fileListOther)])

  // Resolves to false both when the request fails and when the answer holds no project; the loader
  // turns that into the failure state.
  async function load(id: string | undefined): Promise<boolean> {
    let answer: RecordAnswer
    try {
      answer = await app.api.get<RecordAnswer>(id ? path`/financingProject/${id}` : '/financingProject/undone')
    } catch {
      return false
    }
    const data = answer?.data
    if (!data || typeof data !== 'object' || Array.isArray(data)) return false
    const form = { ...(data.form_data && typeof data.form_data === 'object' ? data.form_data : {}) } as Step2Form
    // Set after the spread, so the record's own id wins over one inside form_data. The POST needs
    // it to name the project.
    form.id = data.id
    const order = orderOf(data.order)
    if (order) form.order = order
    state.form = form
    const one = (url: unknown) => (typeof url === 'string' && url ? [{ url }] : [])
    state.fileListLicense = one(form.business_license_image)
    state.fileListOther = one(form.other_certificate_image)
    // Comes after the form and both slots are filled, since the mark covers all three.
    unsaved.settle()
    return true
  }

  const submit = oneAtATime(async () => {
    if (!state.ready) return
    if (!state.value) return app.ui.toast('请阅读协议，如同意协议，请勾选同意协议')
    // Holds on to the form being sent, so the order is later written to that same object even if
    // state.form is replaced meanwhile.
    const f = state.form
    // The slots are what is sent: an emptied one clears its paper instead of sending the old picture.
    f.business_license_image = slotUrls(state.fileListLicense)[0] ?? ''
    f.other_certificate_image = slotUrls(state.fileListOther)[0] ?? ''
    f.step = 2
    let answer: { data?: { order?: unknown } }
    state.submitting = true
    try {
      answer = await app.api.post('/financingProject', f)
    } catch {
      return
    } finally {
      state.submitting = false
    }
    const order = orderOf(answer?.data?.order)
    // Leaves before the mark is settled, and the form stays as it is for another try.
    if (!order) return app.ui.toast('订单信息有误，请稍后重试')
    f.order = order
    unsaved.settle()
    // Two screens back skips step 1 as well, which lies directly under this one.
    if (paid(order)) app.nav.back(2)
    else app.nav.push(buildUrl('/pages/pages/pay/pay', { order: JSON.stringify(order) }))
  })

  return {
    state,
    submitText,
    onLoad(query: ScreenQuery) {
      asked = query.id || undefined
      void applyRecord(() => load(asked))
    },
    /** "重新加载" when the project could not be had */
    retry() {
      void applyRecord(() => load(asked))
    },
    // Submitting itself writes to the form before the mark is settled, so nothing is reported as
    // unsaved while it runs.
    hasUnsavedInput: () => !submit.busy() && unsaved.changed(),
    async pick(slot: PaperSlot) {
      if (state[slot].length >= 1) return
      state.fileName = slot
      // the slot is kept here, so a pick in the other slot meanwhile cannot take this picture
      const url = await pickAndUpload(app, { kind: 'watermark' }, PREFIX.autonym)
      // The limit is passed again because the length check ran before the upload, and another pick
      // for this slot may have finished since.
      if (url) storeInSlot(state[slot], url, 1)
    },
    ...slotActions<PaperSlot>(app, state),
    setAgreed(v: boolean) {
      state.value = v
    },
    openNotice() {
      app.nav.push('/pages/pages/rule/rule?id=40')
    },
    submit,
  }
})
