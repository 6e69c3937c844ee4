import { defineScreen } from '@/app/screen'
import { signOutConfirmed } from '@/components/signOutConfirm/signOutConfirm'

export default defineScreen((app) => {
  // One confirmation and one deletion at a time: a double tap on "下一步" asks once; a refused
  // deletion leaves the user signed in here to try again.
  const next = signOutConfirmed(app, { title: '提示', content: '是否确定注销账户' }, () => app.api.del('/user'))

  return {
    next,
    agreement() {
      app.nav.push('/pages/pages/rule/rule?id=43')
    },
  }
})
