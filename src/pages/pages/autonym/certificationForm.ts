/*
 * Holds the state and actions of the certification form for both types: loads a stored record,
 * takes edits and pictures, checks them and posts the result. Loading turns the record into
 * `state.form` and the picture slots, and submitting writes the slots and the selected industries
 * back into that same form before posting it whole. The region, industry and email pickers keep
 * their own state and report into the form. The caller runs `onLoad` once the screen opens and
 * `onUnload` when it closes, which cancels the timers.
 */
import { nextTick, reactive } from 'vue'
import { createUnsavedMark } from '@/app/unsaved'
import type { AppContext } from '@/app/context'
import { createEmailPopup } from '@/components/emailPopup/emailPopup'
import { createIndustryPicker } from '@/components/industryPicker/industryPicker'
import { createCitySelect, type CityChange } from '@/components/uCitySelect/uCitySelect'
import { PREFIX, pickAndUpload, prepareAndUpload, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'
import { slotActions } from '@/components/pictureField/pictureField'
import type { CertificationAnswer, CertificationType, IdPair } from '@/records/certification'
import type { Certification } from '@/records/user'
import type { LevelPair, MessageBody } from '@/records/common'
import { createLater, oneAtATime } from '@/app/flow'
import { formGate, recordLoader } from '@/app/formRecord'
import { createCodeSender } from '@/components/codeButton/codeCountdown'

/**
 * Milliseconds between an accepted submission and the step back; `submit` ignores taps during this
 * time.
 */
const BACK_DELAY = 1500

/** The certification being edited: the stored record itself once loaded, plus the user's edits. */
export interface CertificationFormState {
  certification_type?: CertificationType
  certification_number?: string
  certificate_name?: string
  certificate_images?: string[]
  deadline_of_certification?: string
  phone?: string
  code?: string
  legal_person?: string
  other_license?: string[]
  /** the switch; held as 0 or 1 after a submission */
  is_investor: boolean | 0 | 1
  /**
   * The investor part as stored. Its fields are also copied to the top level of the form, where
   * the inputs and checks use them.
   */
  investor?: Certification['investor']
  show_contact?: 1 | 2 | 3
  avatar?: string
  public_phone?: string
  public_email?: string
  minimum_investment_amount?: string | number
  maximum_investment_amount?: string | number
  introduce_oneself?: string
  has_regions?: LevelPair[]
  has_industries?: LevelPair[]
  /**
   * Pairs of first and second level ids, with 0 for a missing second level: [330000, 330100] or
   * [0, 0].
   */
  regions?: IdPair[]
  /**
   * Written by the investor checks from the picker's selection, so it follows the picker only when
   * a submission is attempted with the switch on.
   */
  industries?: IdPair[]
  /**
   * Lets stored fields unknown to this form stay in it and go back with the post.
   */
  [field: string]: unknown
}

export type SlotName = 'fileListFront' | 'fileListReverse' | 'fileListHand' | 'fileListLogo' | 'fileListLicense' | 'fileListOther'

/** How many pictures each slot holds; only the enterprise's other certificates grow. */
export const SLOT_MAX: Record<SlotName, number> = {
  fileListFront: 1,
  fileListReverse: 1,
  fileListHand: 1,
  fileListLogo: 1,
  fileListLicense: 1,
  fileListOther: 9,
}

/**
 * The number 0 and false do not count as empty, so an amount of 0 passes the checks.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && !v.length)

export function createCertificationForm(app: AppContext, type: CertificationType) {
  const citySelect = createCitySelect(app, {
    variant: 'multiple',
    provinces: { path: '/regionList?pid=0&all=true' },
    onChange: cityChange,
  })
  // Passed as a function because `state` is declared further down and `fill` replaces
  // `state.form`; a value taken here could not follow that.
  const industry = createIndustryPicker(app, { pairs: () => state.form.investor?.has_industries })
  // `tabsList`, `tabsCurrent`, `industriesName`, `selectList`, `show` and `selectShow` belong to
  // the two pickers, which change them; the code here only exposes them to the page.
  const state = reactive({
    form: (type === 1 ? { show_contact: 1, is_investor: false } : { is_investor: false }) as CertificationFormState,
    fileListFront: [] as SlotEntry[],
    fileListReverse: [] as SlotEntry[],
    fileListHand: [] as SlotEntry[],
    fileListLogo: [] as SlotEntry[],
    fileListLicense: [] as SlotEntry[],
    fileListOther: [] as SlotEntry[],
    fileName: '' as SlotName | '',
    tempFilePath: '',
    tabsList: industry.tabs,
    tabsCurrent: industry.current,
    industriesName: industry.name,
    selectList: citySelect.provinces,
    provinceName: '',
    provinceData: {} as CityChange,
    codeTimeShow: false,
    codeTime: 60,
    show: industry.shown,
    calendarShow: false,
    selectShow: citySelect.shown,
    // the stored record is applied (or there is none) before the form takes input, so nothing
    // the user types can be overwritten by a late answer
    ...formGate(),
  })
  // Unsaved input is judged on the form and the URLs of all six slots. The function reads
  // `state.form` anew on each call, since loading puts a different object there.
  const unsaved = createUnsavedMark(() => [
    state.form,
    ...(['fileListFront', 'fileListReverse', 'fileListHand', 'fileListLogo', 'fileListLicense', 'fileListOther'] as const).map((k) =>
      slotUrls(state[k]),
    ),
  ])
  // The number is not checked here: the service answers for an empty or wrong one.
  const code = createCodeSender(state, () => app.api.get('/verification_code', { phone: state.form.phone ?? '' }))

  // The second argument receives the chosen address; the third tells the popup which address the
  // form holds, so that deleting that one can clear the field.
  const emailPopup = createEmailPopup(
    app,
    (r) => (state.form.public_email = r.email),
    () => state.form.public_email,
  )

  // Takes over the region picker's confirmed result. One city gives "浙江省-杭州市等等"; an empty
  // selection gives just "等等", and the former pairs are replaced by an empty list.
  function cityChange(r: CityChange) {
    state.provinceData = r
    state.provinceName = `${r.province?.name ?? ''}${r.city ? `-${r.city.name}` : ''}等等`
    state.form.regions = r.arr ?? []
  }

  // Needs `state.form` to be the loaded record already, because it copies the investor fields onto
  // it.
  function fillInvestor(record: Certification) {
    const inv = record.investor
    if (!inv) return
    Object.assign(state.form, inv)
    if (inv.avatar) state.fileListLogo = [{ url: inv.avatar }]
    const regions = inv.has_regions ?? []
    const first = regions[0]
    if (first) state.provinceName = `${first.level_1.name}${first.level_2 ? `-${first.level_2.name}` : ''}`
    // A region stored without a second level gets 0 as its city id, so the nationwide entry
    // becomes [0, 0].
    state.form.regions = regions.map((r) => [r.level_1.id, r.level_2?.id ?? 0] as IdPair)
    if (!regions.length) return
    // Not awaited, so the form becomes ready without waiting for the provinces. If they fail to
    // load, the stored pairs remain in the form and only the marks in the picker are missing.
    void citySelect.load().then(async (ok) => {
      if (!ok) return
      await nextTick()
      for (const [p, c] of state.form.regions ?? []) void citySelect.getCity(p, c)
    })
  }

  // Replaces the form with a copy of the record, then fills the slots of this type. The investor
  // part comes last: copied earlier, it would be lost with the old form object.
  function fill(record: Certification) {
    state.form = { ...record, is_investor: !!record.is_investor } as CertificationFormState
    const images = record.certificate_images ?? []
    // A missing picture leaves its slot empty, so the submission checks ask for it.
    const one = (url: string | undefined) => (url ? [{ url }] : [])
    if (type === 1) {
      // The positions are fixed: front, back, in hand. `submit` writes them in the same order.
      state.fileListFront = one(images[0])
      state.fileListReverse = one(images[1])
      state.fileListHand = one(images[2])
    } else {
      state.fileListLicense = one(images[0])
      const others = Array.isArray(record.other_license) ? (record.other_license as string[]) : []
      state.fileListOther = others.map((url) => ({ url }))
    }
    fillInvestor(record)
  }

  const applyStored = recordLoader(state)

  async function load() {
    // a failed request leaves an empty form; the industries are still offered
    await applyStored(async () => {
      const answer = await app.api.get<CertificationAnswer>('/user/certification')
      const record = answer?.data
      // A record of the other type is ignored, as its picture positions and fields mean something
      // else.
      if (record && typeof record === 'object' && record.certification_type === type) fill(record)
    })
    // Marks the loaded content as the starting point, so pre-filled values do not count as unsaved
    // input.
    unsaved.settle()
    // Runs after the record is applied, because the picker reads the stored industry pairs from
    // the form.
    await industry.load()
  }

  /** Which preparation and how a finished upload lands, per slot. */
  async function pick(slot: SlotName) {
    // A full slot ends here, before any picture is chosen; an existing picture must be removed
    // first.
    if (state[slot].length >= SLOT_MAX[slot]) return
    state.fileName = slot
    if (slot === 'fileListLogo') return pickLogo()
    // The slot is remembered here, so a later pick elsewhere cannot redirect this upload.
    const url = await pickAndUpload(app, { kind: 'watermark' }, PREFIX.autonym)
    if (url) storeInSlot(state[slot], url, SLOT_MAX[slot])
  }

  async function pickLogo() {
    // A failed choice is treated like a cancelled one: the slot stays as it was.
    const picture = await app.pictures.choose({ source: ['album', 'camera'] }).catch(() => null)
    if (!picture) return
    state.tempFilePath = picture.path
    const url = await prepareAndUpload(app, picture, { kind: 'crop', frame: 300 }, PREFIX.autonym)
    // Cleared after a finished upload and after a cancelled crop alike, as `prepareAndUpload`
    // returns in both cases.
    state.tempFilePath = ''
    if (url) storeInSlot(state.fileListLogo, url, 1)
  }

  async function openRegion() {
    await citySelect.open()
  }

  function getCode() {
    return code.press()
  }

  /** The investor checks shared by both screens; they set `avatar` and `industries` on the way. */
  function investorProblem(withPublicPhone: boolean): string | null {
    const f = state.form
    if (!state.fileListLogo.length) return '头像不能为空'
    // Only the personal form asks for this number; an enterprise investor may leave it out.
    if (withPublicPhone && empty(f.public_phone)) return '对外联系号码不能为空'
    if (empty(f.public_email)) return '电子邮件不能为空'
    if (empty(f.minimum_investment_amount)) return '最小合作金额不能为空'
    if (empty(f.maximum_investment_amount)) return '最大合作金额不能为空'
    f.avatar = state.fileListLogo[0]!.url
    // Collected from the picker before the check below, which needs the current selection and not
    // the one loaded with the record.
    f.industries = industry.industries()
    if (!f.industries.length) return '关注行业不能为空'
    return null
  }

  function personalProblem(): string | null {
    const f = state.form
    if (empty(f.certification_number)) return '身份证号不能为空'
    if (!state.fileListFront.length) return '身份证正面照不能为空'
    if (!state.fileListReverse.length) return '身份证反面照不能为空'
    if (!state.fileListHand.length) return '手持身份证不能为空'
    if (empty(f.deadline_of_certification)) return '证件过期时间不能为空'
    if (empty(f.certificate_name)) return '姓名不能为空'
    if (empty(f.phone)) return '电话不能为空'
    if (empty(f.code)) return '验证码不能为空'
    // With the switch off, the investor fields are neither checked nor cleared, so whatever they
    // hold is posted too.
    return f.is_investor ? investorProblem(true) : null
  }

  function enterpriseProblem(): string | null {
    const f = state.form
    if (empty(f.certificate_name)) return '企业名称不能为空'
    if (empty(f.phone)) return '电话不能为空'
    if (empty(f.code)) return '验证码不能为空'
    if (!state.fileListLicense.length) return '营业执照不能为空'
    if (empty(f.deadline_of_certification)) return '营业执照过期时间不能为空'
    if (empty(f.legal_person)) return '法人不能为空'
    if (empty(f.certification_number)) return '信用代码不能为空'
    return f.is_investor ? investorProblem(false) : null
  }

  // One submission at a time, and none once it succeeded and the screen is on its way back: a
  // second tap must not post twice or go back two screens.
  const later = createLater()

  const submit = oneAtATime(async () => {
    // `oneAtATime` covers the time while the request runs; this covers the delay after it, when
    // the back is already scheduled.
    if (later.pending()) return
    const problem = type === 1 ? personalProblem() : enterpriseProblem()
    if (problem) return app.ui.toast(problem)
    const f = state.form
    f.certification_type = type
    // Repeating this after a failed post changes nothing: 1 stays 1 and 0 stays 0.
    f.is_investor = f.is_investor ? 1 : 0
    if (type === 1) {
      // Each of the three slots has passed its check and holds one picture, so the list has three
      // entries whose positions `fill` can rely on.
      f.certificate_images = [...slotUrls(state.fileListFront), ...slotUrls(state.fileListReverse), ...slotUrls(state.fileListHand)]
    } else {
      f.certificate_images = slotUrls(state.fileListLicense)
      f.other_license = slotUrls(state.fileListOther)
    }
    let res: MessageBody
    try {
      res = await app.api.post<MessageBody>('/user/certification', f)
    } catch {
      // Leaves the input marked as unsaved and schedules no back, so the user can correct it and
      // submit again.
      return
    }
    // Done before the delayed back, so the submitted values no longer count as unsaved when the
    // screen closes.
    unsaved.settle()
    if (res?.message) app.ui.toast(res.message)
    later.after(BACK_DELAY, () => app.nav.back(1))
  })

  return {
    state,
    citySelect,
    industry,
    emailPopup,
    /** typed input before the stored record is applied cannot be (the form takes none) */
    hasUnsavedInput: () => state.ready && !submit.busy() && unsaved.changed(),
    onLoad() {
      void load()
    },
    onUnload() {
      // Left by hand before the delayed back: that back would take the screen below with it.
      later.cancel()
      // Ends a running resend countdown, which would otherwise go on after the screen is gone.
      code.stop()
      emailPopup.dispose()
    },
    pick,
    ...slotActions<SlotName>(app, state),
    openRegion,
    openEmail() {
      emailPopup.open()
    },
    openCalendar() {
      state.calendarShow = true
    },
    // Changes only the switch: investor fields already filled in stay, and reappear when it is
    // turned on again.
    setInvestor(on: boolean) {
      state.form.is_investor = on
    },
    getCode,
    submit,
  }
}
