import { reactive } from 'vue'
import { createUnsavedMark } from '@/app/unsaved'
import { createLater, oneAtATime } from '@/app/flow'
import { SALESMAN_CODE_KEY } from '@/app/keys'
import { formGate, recordLoader } from '@/app/formRecord'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { createCitySelect, type CityChange, type RegionItem } from '@/components/uCitySelect/uCitySelect'
import { PREFIX, pickAndUpload, prepareAndUpload, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'
import { slotActions } from '@/components/pictureField/pictureField'
import type { MessageBody } from '@/records/common'
import type { OrderRecord } from '@/records/order'
import type { SalesmanAccount } from '@/records/salesman'
import { salesmanPayUrl } from './pay'
import { loadAccount, lookupSalesman } from './shared'

export type SlotName = 'fileList4' | 'fileList' | 'fileList1' | 'fileList2'

/** The application as edited: the loaded record plus the user's input. */
export interface ApplicationForm extends Partial<SalesmanAccount> {
  verify_code?: string
  code?: string
  unique_code?: string
  [field: string]: unknown
}

const COUNTDOWN = 60
const BACK_DELAY = 2000

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The save checks in order; the first that fails is the toast. */
export function formProblem(form: ApplicationForm, slots: Record<SlotName, SlotEntry[]>): string | null {
  if (blank(form.name)) return '姓名不能为空'
  if (blank(form.phone)) return '电话不能为空'
  if (blank(form.district_id)) return '代理区域不能为空'
  if (blank(form.verify_code)) return '验证码不能为空'
  if (!slots.fileList.length) return '身份证正面不能为空'
  if (!slots.fileList1.length) return '身份证反面不能为空'
  if (!slots.fileList2.length) return '手持身份证不能为空'
  return null
}

/** "保存资料，" then "去交钱" while the fee is still to pay, else "并提交审核". */
export function saveText(record: Partial<SalesmanAccount> | null): string {
  return `保存资料，${feeDue(record) ? '去交钱' : '并提交审核'}`
}

/** A new application, or a stored one neither approved nor paid, goes on to the fee. */
function feeDue(record: Partial<SalesmanAccount> | null): boolean {
  return !record || (Number(record.audit_status) !== 1 && Number(record.paid_certification) === 0)
}

export default defineScreen((app) => {
  const citySelect = createCitySelect(app, {
    variant: 'single',
    isArea: true,
    provinces: { path: '/regionList?pid=0', needsRows: true },
    onChange: regionChosen,
  })
  const state = reactive({
    // the stored application is applied before the form takes input
    ...formGate(),
    form: { address: '' } as ApplicationForm,
    unique_code_phone: '',
    fileList4: [] as SlotEntry[],
    fileList: [] as SlotEntry[],
    fileList1: [] as SlotEntry[],
    fileList2: [] as SlotEntry[],
    fileListName: '' as SlotName | '',
    tempFilePath: '',
    codeTimeShow: false,
    codeTips: '',
    selectList: citySelect.provinces,
    selectShow: citySelect.shown,
    provinceName: '',
    /** the record as loaded (null: a new application); its state decides what saving does */
    loaded: null as SalesmanAccount | null,
    /** the application is saved and only its fee order is still to make */
    orderOnly: false,
  })
  const later = createLater()
  let onTop = true
  let leaving = false

  // The countdown: the button reads "获取验证码" again from the last second on, but a new code may
  // be asked for only once the countdown has ended.
  let remaining = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  function startCountdown() {
    remaining = COUNTDOWN
    state.codeTimeShow = true
    state.codeTips = `${remaining}秒重新获取`
    clearInterval(ticker)
    ticker = setInterval(() => {
      remaining -= 1
      state.codeTips = `${remaining}秒重新获取`
      if (state.codeTips === '1秒重新获取') state.codeTimeShow = false
      if (remaining <= 0) {
        clearInterval(ticker)
        state.codeTimeShow = false
        state.codeTips = ''
      }
    }, 1000)
  }

  function regionChosen(r: CityChange) {
    const parts = [r.province, r.city, r.area]
    state.provinceName = parts
      .filter((p): p is RegionItem => !!p)
      .map((p) => p.name)
      .join('-')
    // Only what the picker reported: an id it did not report would name a region the text does not.
    const ids = ['province_id', 'city_id', 'district_id'] as const
    ids.forEach((key, i) => {
      const part = parts[i]
      if (part) state.form[key] = part.id
      else delete state.form[key]
    })
    state.form.address = state.provinceName
    state.selectShow = false
  }

  function fill(record: SalesmanAccount) {
    state.loaded = record
    state.form = { ...record }
    const one = (url: unknown) => (typeof url === 'string' && url ? [{ url }] : [])
    state.fileList = one(record.identity_front)
    state.fileList1 = one(record.identity_reverse)
    state.fileList2 = one(record.identity_hand)
    state.fileList4 = one(record.avatar)
    state.provinceName = typeof record.address === 'string' ? record.address : ''
    const inviterPhone = record.inviter && typeof record.inviter === 'object' ? record.inviter.phone : undefined
    if (inviterPhone) state.unique_code_phone = String(inviterPhone)
  }

  const applyStored = recordLoader(state)
  const unsaved = createUnsavedMark(() => [
    state.form,
    slotUrls(state.fileList),
    slotUrls(state.fileList1),
    slotUrls(state.fileList2),
    slotUrls(state.fileList4),
  ])

  async function load(code: string) {
    let record: SalesmanAccount | null
    try {
      record = await loadAccount(app)
    } catch {
      return
    }
    if (record) {
      fill(record)
      unsaved.settle()
      return
    }
    if (!code) return
    const phone = await lookupSalesman(app, code).catch(() => null)
    if (phone) state.unique_code_phone = phone
  }

  async function pick(slot: SlotName) {
    if (state[slot].length >= 1) return
    state.fileListName = slot
    if (slot === 'fileList4') return pickPortrait()
    // The slot is remembered here, so a later pick elsewhere cannot redirect this upload.
    const url = await pickAndUpload(app, { kind: 'watermark' }, PREFIX.autonym)
    if (url) storeInSlot(state[slot], url, 1)
  }

  async function pickPortrait() {
    const picture = await app.pictures.choose({ source: ['album', 'camera'] }).catch(() => null)
    if (!picture) return
    state.tempFilePath = picture.path
    const url = await prepareAndUpload(app, picture, { kind: 'crop', frame: 200, loading: false }, PREFIX.autonym)
    state.tempFilePath = ''
    if (url) storeInSlot(state.fileList4, url, 1)
  }

  const sendCode = oneAtATime(async () => {
    if (blank(state.form.phone)) return app.ui.toast('手机号不能为空')
    if (remaining > 0) return app.ui.toast('倒计时结束后再发送')
    try {
      await app.api.get('/verification_code', { phone: String(state.form.phone).trim() })
    } catch {
      return
    }
    startCountdown()
    app.ui.toast('短信发送成功')
  })

  /** The fee order, then the salesman payment screen in place of the form. */
  async function orderFee(firstRegistration: boolean): Promise<void> {
    let order: { data?: OrderRecord }
    try {
      order = await app.api.post<{ data?: OrderRecord }>('/salesman/accountUpgrade')
    } catch {
      // Saved, but no order: the next save asks only for the order.
      state.orderOnly = true
      return
    }
    if (!order?.data || typeof order.data !== 'object' || !order.data.order_no) {
      state.orderOnly = true
      return
    }
    state.orderOnly = false
    if (firstRegistration) app.storage.set(SALESMAN_CODE_KEY, '')
    leaving = true
    app.nav.replace(salesmanPayUrl(order.data))
  }

  const save = oneAtATime(async () => {
    if (!state.ready) return
    if (leaving) return
    if (state.orderOnly) return orderFee(!state.loaded)
    const problem = formProblem(state.form, state)
    if (problem) return app.ui.toast(problem)
    const f = state.form
    f.identity_front = slotUrls(state.fileList)[0]
    f.identity_reverse = slotUrls(state.fileList1)[0]
    f.identity_hand = slotUrls(state.fileList2)[0]
    f.avatar = slotUrls(state.fileList4)[0] ?? ''
    if (state.loaded && state.loaded.adcode !== undefined) f.code = state.loaded.adcode
    const stored = app.storage.get(SALESMAN_CODE_KEY)
    if (stored) f.unique_code = stored
    const body = { ...f }
    if (!state.loaded) {
      try {
        await app.api.post('/salesman/register', body)
      } catch {
        return
      }
      return orderFee(true)
    }
    let answer: MessageBody
    try {
      answer = await app.api.post<MessageBody>('/salesman/resubmit', body)
    } catch {
      return
    }
    // Decided by the record as it was loaded, not as the service holds it now.
    if (feeDue(state.loaded)) return orderFee(false)
    if (answer?.message) app.ui.toast(String(answer.message))
    leaving = true
    unsaved.settle()
    later.after(BACK_DELAY, () => {
      if (onTop) app.nav.back(1)
      else leaving = false
    })
  })

  return {
    state,
    citySelect,
    onLoad(query: ScreenQuery) {
      void applyStored(() => load(query.unique_code ?? ''))
    },
    onShow() {
      onTop = true
    },
    hasUnsavedInput: () => !save.busy() && unsaved.changed(),
    onHide() {
      onTop = false
    },
    onUnload() {
      onTop = false
      later.cancel()
      clearInterval(ticker)
    },
    saveText: () => saveText(state.loaded),
    codeText: () => (state.codeTimeShow ? state.codeTips : '获取验证码'),
    async openRegion() {
      await citySelect.open()
    },
    pick,
    ...slotActions<SlotName>(app, state),
    sendCode,
    save,
  }
})
