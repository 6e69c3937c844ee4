import { reactive } from 'vue'
import { path } from '@/app/api'
import type { AppContext } from '@/app/context'
import type { EmailEntry } from '@/records/email'

export const UPDATE_EMAIL_LIST = 'updateEmailList'

/**
 * The "选择邮箱" sheet: the user's verified addresses, chosen with a tap and reported to the host
 * as `setEmail`. It follows `updateEmailList` broadcasts for as long as its host lives.
 */
export function createEmailPopup(
  app: AppContext,
  setEmail: (record: { email: string }) => void,
  /** the address the host's form holds now, so deleting it clears the form too */
  current: () => string | undefined = () => undefined,
) {
  const state = reactive({ show: false, list: [] as EmailEntry[], emailValue: '' })

  async function load() {
    try {
      const list = await app.api.get<unknown>('/emailService')
      // an answer that is not a list leaves the list as it was
      if (Array.isArray(list))
        state.list = list.filter((e): e is EmailEntry => !!e && typeof e === 'object' && typeof (e as EmailEntry).email === 'string')
    } catch {
      // the list stays as it was
    }
  }
  const stop = app.events.on(UPDATE_EMAIL_LIST, () => void load())

  return {
    state,
    /** the host asks the popup to load its list and shows it */
    open() {
      void load()
      state.show = true
    },
    close() {
      state.show = false
    },
    choose(entry: EmailEntry) {
      state.emailValue = entry.email
      setEmail({ email: entry.email })
      state.show = false
    },
    async remove(entry: EmailEntry) {
      const ok = await app.ui.modal({ title: '提示', content: '是否删除邮箱', confirmText: '确定', cancelText: '取消' })
      if (!ok) return
      try {
        await app.api.del(path`/emailService/${entry.id}`)
      } catch {
        return
      }
      // A deleted address can no longer be the one the form sends.
      if (entry.email === state.emailValue || entry.email === current()) {
        state.emailValue = ''
        setEmail({ email: '' })
      }
      await load()
    },
    addNew() {
      app.nav.push('/pages/pages/addEmail/addEmail')
    },
    load,
    /** the host calls this when it is unloaded */
    dispose: stop,
  }
}

export type EmailPopup = ReturnType<typeof createEmailPopup>
