/*
 * Adds an email address to the user's list: request a code for the typed address, then post
 * address and code together. Both actions read the same `state.form`, and the code sender shares
 * `codeTimeShow` and `codeTime` with the page.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { UPDATE_EMAIL_LIST } from '@/components/emailPopup/emailPopup'
import type { MessageBody } from '@/records/common'
import { createCodeSender } from '@/components/codeButton/codeCountdown'

export default defineScreen((app) => {
  const state = reactive({
    form: { email: '', verification_code: '' },
    codeTimeShow: false,
    codeTime: 60,
  })
  // Set just before the post and reset only on failure: after a success it stays true, so taps
  // made while the screen is closing do nothing.
  let saving = false
  const code = createCodeSender(state, () => app.api.post('/emailService/sendVerificationCode', { email: state.form.email }))

  return {
    state,
    async getCode() {
      if (state.codeTimeShow) return
      if (!state.form.email) return app.ui.toast('邮箱不能为空')
      await code.press()
    },
    async save() {
      // A second tap while saving would post again and, on success, go back twice.
      if (saving) return
      if (!state.form.email) return app.ui.toast('邮箱不能为空')
      if (!state.form.verification_code) return app.ui.toast('验证码不能为空')
      let res: MessageBody
      saving = true
      try {
        res = await app.api.post<MessageBody>('/emailService', { email: state.form.email, verification_code: state.form.verification_code })
      } catch {
        saving = false
        return
      }
      if (res?.message) app.ui.toast(res.message)
      // The step back comes first, so listeners of the event run with the previous screen on top.
      app.nav.back(1)
      app.events.emit(UPDATE_EMAIL_LIST)
    },
    onUnload() {
      code.stop()
    },
  }
})
