import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import wallet from '@/pages/pages/wallet/wallet'
import salesmanHome from '@/pages/salesman/index'
import moreSet from '@/pages/moreSet/moreSet'
import { PENDING_FIGURE } from './figures'

/** A screen that shows a figure: its logic, built on a fake app, shown and read. */
function figure<S extends { onShow(): unknown }>(screen: (app: ReturnType<typeof createFakeApp>['app']) => S, read: (s: S) => unknown) {
  return () => {
    const f = createFakeApp({ token: 't' })
    const s = screen(f.app)
    return { f, show: () => s.onShow(), read: () => read(s) }
  }
}

// A figure that has not arrived is never written as 0 (nor as "未绑定"): not while it loads, not after
// its load failed.
describe('figures before they arrive', () => {
  it.each([
    ['wallet balance', '/user/info', figure(wallet, (s) => s.balance()), '12.00', { balance: '12.00' }],
    [
      'salesman home balance',
      '/salesman',
      figure(salesmanHome, (s) => s.money(s.state.objData.user?.balance)),
      '8.00',
      { data: { user: { balance: '8.00' } } },
    ],
    ['settings WeChat binding', '/user/info', figure(moreSet, (s) => s.wxText()), '小明', { wx_account: { nickname: '小明' } }],
  ])('%s', async (_, path, make, shown, body) => {
    const failing = make()
    failing.f.http.on(path, { errMsg: 'request:fail' })
    failing.show()
    expect(failing.read()).toBe(PENDING_FIGURE)
    await flush()
    expect(failing.read()).toBe(PENDING_FIGURE)
    const ok = make()
    ok.f.http.ok(path, body)
    ok.show()
    await flush()
    expect(ok.read()).toBe(shown)
  })
})
