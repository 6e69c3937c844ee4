/*
 * Tests the e-mail popup against a small fake service whose address list really changes, so a
 * reload shows the effect of a deletion or an addition. Choosing an address is observed through
 * the callback given to createEmailPopup, and deletion through the confirm dialog that the test
 * answers itself. The broadcast case also checks that a disposed popup stops listening.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { createEmailPopup, UPDATE_EMAIL_LIST } from './emailPopup'

function setup() {
  const fake = createFakeApp({ token: 't' })
  let list = [
    { id: 1, email: 'a@x.cn' },
    { id: 2, email: 'b@x.cn' },
  ]
  // Answers from a function so that each GET sees the list as it stands then, after any deletion
  // or addition.
  fake.http.on('/emailService', () => ({ status: 200, data: list }), 'GET')
  fake.http.on(
    '/emailService/2',
    () => {
      list = list.filter((e) => e.id !== 2)
      return { status: 200, data: { message: '删除成功' } }
    },
    'DELETE',
  )
  const chosen: string[] = []
  const popup = createEmailPopup(fake.app, (r) => chosen.push(r.email))
  return { ...fake, popup, chosen, add: (e: { id: number; email: string }) => list.push(e) }
}

describe('e-mail popup', () => {
  it('loads on open, reports the chosen address and closes', async () => {
    const { popup, chosen } = setup()
    popup.open()
    await flush()
    expect(popup.state.show).toBe(true)
    expect(popup.state.list.map((e) => e.email)).toEqual(['a@x.cn', 'b@x.cn'])
    popup.choose(popup.state.list[1]!)
    expect(chosen).toEqual(['b@x.cn'])
    expect(popup.state).toMatchObject({ show: false, emailValue: 'b@x.cn' })
  })

  it('deletes after confirming and reloads; a deleted chosen address is cleared from the host too', async () => {
    const { popup, ui, http } = setup()
    popup.open()
    await flush()
    popup.choose(popup.state.list[1]!)
    // Kept as a promise, because the removal waits for the dialog answer given on the next line.
    const cancelled = popup.remove(popup.state.list[1]!)
    ui.openDialog!.press(false)
    await cancelled
    expect(http.calls('/emailService/2')).toHaveLength(0)
    const removing = popup.remove(popup.state.list[1]!)
    expect(ui.openDialog!.opts).toMatchObject({ title: '提示', content: '是否删除邮箱' })
    ui.openDialog!.press(true)
    await removing
    expect(popup.state.list.map((e) => e.email)).toEqual(['a@x.cn'])
    // The removed address was the chosen one, so the popup must not go on holding it as its value.
    expect(popup.state.emailValue).toBe('')
  })

  it('follows the updateEmailList broadcast until its host is gone', async () => {
    const { popup, app, add, http } = setup()
    add({ id: 3, email: 'new@x.cn' })
    // The popup was never opened here, so the broadcast alone makes it load the list.
    app.events.emit(UPDATE_EMAIL_LIST)
    await flush()
    expect(popup.state.list.map((e) => e.email)).toContain('new@x.cn')
    popup.dispose()
    app.events.emit(UPDATE_EMAIL_LIST)
    await flush()
    // The single GET belongs to the first broadcast; the one sent after dispose adds none.
    expect(http.calls('/emailService', 'GET')).toHaveLength(1)
  })

  it('"使用新邮箱" opens the add-e-mail screen', () => {
    const { popup, nav } = setup()
    popup.addNew()
    expect(nav.log).toEqual([{ kind: 'push', url: '/pages/pages/addEmail/addEmail' }])
  })
})
