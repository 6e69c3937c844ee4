import { reactive } from 'vue'
import { createUnsavedMark } from '@/app/unsaved'
import { defineScreen } from '@/app/screen'
import { CERTIFICATION_ROUTE } from '@/app/routes'
import { createCitySelect, type CityChange } from '@/components/uCitySelect/uCitySelect'
import { PREFIX, prepareAndUpload, removeFromSlot, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'

/** "展示联系方式": which of the contacts the profile shows. */
export const SHOW_CONTACT = [
  { label: '全部', value: 1 },
  { label: '邮箱', value: 2 },
  { label: '电话', value: 3 },
] as const

export interface InvestorDraft {
  name?: string
  phone?: string
  email?: string
  show_contact?: number
  company_name?: string
  position?: string
  introduce_oneself?: string
}

/**
 * The investor form. Investor profiles are created through the personal certification, so this
 * form sends nothing to the service; its "下一步" leads there.
 */
export default defineScreen((app) => {
  const citySelect = createCitySelect(app, {
    variant: 'single',
    provinces: { path: '/regionList?pid=0' },
    onChange(r) {
      state.provinceData = r
      state.provinceName = `${r.province?.name ?? ''}${r.city ? `-${r.city.name}` : ''}`
    },
  })
  const state = reactive({
    form: {} as InvestorDraft,
    fileList: [] as SlotEntry[],
    tempFilePath: '',
    selectList: citySelect.provinces,
    selectShow: citySelect.shown,
    provinceData: {} as CityChange,
    provinceName: '',
    show: false,
  })
  // nothing here is ever sent: what the user filled in is unsaved until "下一步" leads on
  const unsaved = createUnsavedMark(() => [state.form, slotUrls(state.fileList), state.provinceName])

  return {
    state,
    citySelect,
    hasUnsavedInput: () => unsaved.changed(),
    /** the avatar: cropped to a square, watermarked and uploaded */
    async pickAvatar() {
      const picture = await app.pictures.choose({ source: ['album', 'camera'] }).catch(() => null)
      if (!picture) return
      state.tempFilePath = picture.path
      const url = await prepareAndUpload(app, picture, { kind: 'crop', frame: 300, watermark: true }, PREFIX.headPortrait)
      state.tempFilePath = ''
      if (url) storeInSlot(state.fileList, url, 1)
    },
    removeAvatar(index: number) {
      removeFromSlot(state.fileList, index)
    },
    previewAvatar(index: number) {
      app.pictures.preview(slotUrls(state.fileList), index)
    },
    openRegion() {
      return citySelect.open()
    },
    setShowContact(value: number) {
      state.form.show_contact = value
    },
    async next() {
      const go = await app.ui.modal({
        title: '提示',
        content: '投资人资料随个人认证一并提交，请在个人认证中开启“是否成为创投者”',
        confirmText: '去认证',
        cancelText: '取消',
      })
      if (go) app.nav.push(CERTIFICATION_ROUTE)
    },
  }
})
