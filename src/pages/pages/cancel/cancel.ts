import { oneAtATime } from '@/app/flow'
import { TOKEN_KEY } from '@/app/keys'
import { defineScreen } from '@/app/screen'

export default defineScreen((app) => {
  // One confirmation and one deletion at a time: a double tap on "下一步" asks once.
  const next = oneAtATime(async () => {
    const ok = await app.ui.modal({ title: '提示', content: '是否确定注销账户', cancelText: '取消', confirmText: '确定' })
    if (!ok) return
    try {
      await app.api.del('/user')
    } catch {
      // the user stays signed in here and may try again
      return
    }
    app.storage.set(TOKEN_KEY, '')
    app.nav.push('/pages/login/index')
  })

  return {
    next,
    agreement() {
      app.nav.push('/pages/pages/rule/rule?id=43')
    },
  }
})
