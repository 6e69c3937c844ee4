import { reactive } from 'vue'
import { createLater, oneAtATime } from '@/app/flow'
import { defineScreen } from '@/app/screen'
import { PREFIX, prepareAndUpload, removeFromSlot, slotUrls, storeInSlot, type SlotEntry } from '@/components/upload/upload'
import type { MessageBody } from '@/records/common'

export const MAX_PICTURES = 8
const BACK_DELAY = 2000

export default defineScreen((app) => {
  // `uploading`: pictures on their way to storage; feedback sent meanwhile would go without them
  const state = reactive({ content: '', fileList: [] as SlotEntry[], contact_phone: '', sending: false, sent: false, uploading: 0 })
  const later = createLater()

  // One submission: a tap while it is on its way, or after it went through, sends nothing more
  // (another post, and another back that would take the screen below with it).
  const submit = oneAtATime(async () => {
    if (state.sent || state.uploading) return
    if (!state.content) return app.ui.toast('反馈内容不能为空')
    if (!state.contact_phone) return app.ui.toast('手机号不能为空')
    let res: MessageBody
    state.sending = true
    try {
      res = await app.api.post<MessageBody>('/feedback', {
        content: state.content,
        contact_phone: state.contact_phone,
        images: slotUrls(state.fileList),
      })
    } catch {
      return
    } finally {
      state.sending = false
    }
    state.sent = true
    if (res?.message) app.ui.toast(res.message)
    later.after(BACK_DELAY, () => app.nav.back(1))
  })

  return {
    state,
    maxPictures: MAX_PICTURES,
    submit,
    async pick() {
      if (state.fileList.length >= MAX_PICTURES) return
      const picture = await app.pictures.choose({ source: ['album', 'camera'] }).catch(() => null)
      if (!picture) return
      state.uploading += 1
      try {
        const url = await prepareAndUpload(app, picture, { kind: 'compress', quality: 0.6 }, PREFIX.feedback)
        if (url) storeInSlot(state.fileList, url, MAX_PICTURES)
      } finally {
        state.uploading -= 1
      }
    },
    remove(index: number) {
      removeFromSlot(state.fileList, index)
    },
    preview(index: number) {
      app.pictures.preview(slotUrls(state.fileList), index)
    },
    onUnload() {
      later.cancel()
    },
    // Typed text, a picture taken or one on its way: leaving (or a reload) would lose it. While it is
    // being sent, or once sent, nothing is left to lose.
    hasUnsavedInput() {
      return (
        !state.sent &&
        !state.sending &&
        (!!state.content.trim() || !!state.contact_phone.trim() || state.fileList.length > 0 || state.uploading > 0)
      )
    },
  }
})
