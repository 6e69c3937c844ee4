/*
 * Account cancellation is run from the tap to its outcome, with the test pressing the dialog
 * buttons itself. Each run starts signed in with token 't', so the stored token and the navigation
 * log together show whether the user was signed out or stayed.
 */
import { describe, expect, it } from 'vitest'
import { TOKEN_KEY } from '@/app/keys'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './cancel'

function setup() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/cancel/cancel' })
  return { ...fake, s: screen(fake.app) }
}

describe('account cancellation', () => {
  it('cancelling the confirmation sends nothing; confirming deletes, empties the token and shows login', async () => {
    const { s, http, ui, storage, nav } = setup()
    http.ok('/user', { message: '账号已注销' }, 'DELETE')
    // The promise is kept rather than awaited, because it settles only after a dialog button is
    // pressed.
    const no = s.next()
    await flush()
    expect(ui.openDialog?.opts).toMatchObject({ title: '提示', content: '是否确定注销账户', cancelText: '取消', confirmText: '确定' })
    ui.openDialog!.press(false)
    await no
    expect(http.requests).toEqual([])

    const yes = s.next()
    // a second tap while the dialog is up asks nothing more
    void s.next()
    await flush()
    expect(ui.dialogs.filter((d) => d.open)).toHaveLength(1)
    ui.openDialog!.press(true)
    await yes
    expect(http.paths()).toEqual(['DELETE /user'])
    expect([storage.get(TOKEN_KEY), nav.log]).toEqual(['', [{ kind: 'push', url: '/pages/login/index' }]])
  })

  it('a refused deletion keeps the user signed in here to try again', async () => {
    const { s, http, ui, storage, nav } = setup()
    // The 422 makes the deletion fail after the user confirmed, so the token must still be 't',
    // nothing is navigated, and the service's message becomes the toast.
    http.on('/user', { status: 422, data: { message: '请先结清交易' } }, 'DELETE')
    const p = s.next()
    await flush()
    ui.openDialog!.press(true)
    await p
    expect([storage.get(TOKEN_KEY), nav.log, ui.lastToast]).toEqual(['t', [], '请先结清交易'])
  })

  it('the agreement link opens article 43', () => {
    const { s, nav } = setup()
    s.agreement()
    expect(nav.log).toEqual([{ kind: 'push', url: '/pages/pages/rule/rule?id=43' }])
  })
})
