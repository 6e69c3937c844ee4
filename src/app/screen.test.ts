/*
 * Tests the guard defineScreen puts around navigation and dialogs. A small screen waits on a
 * promise the test resolves by hand, so the test can leave or cover the screen between the request
 * and its answer.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { defineScreen } from './screen'

// A screen that waits for an answer, then asks and navigates: what a submit does.
const waiting = defineScreen((app) => {
  let answer!: () => void
  return {
    async submit() {
      await new Promise<void>((r) => (answer = r))
      const yes = await app.ui.modal({ content: '是否去购买' })
      // Pushes whatever the dialog answered, so when no push happens it is the guard that held it
      // back.
      app.nav.push('/pages/pages/pay/pay')
      return yes
    },
    // Wrapped in a function because the variable is assigned only once submit runs; passing it
    // directly would hand out undefined.
    answer: () => answer(),
    onTop: () => app.onTop(),
  }
})

function open() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/brand/brandInfo' })
  const s = waiting(fake.app)
  // Attaching connects the logic to its stack entry, so that later moves reach its onShow, onHide
  // and onUnload.
  fake.nav.attach(fake.nav.top()!, s)
  fake.nav.log.length = 0
  return { ...fake, s }
}

describe('a screen acts after an await only while it is on top', () => {
  it.each([
    ['left', (f: ReturnType<typeof open>) => f.nav.back(), ['/pages/index/index']],
    [
      'covered',
      (f: ReturnType<typeof open>) => f.nav.push('/pages/pages/opinion/opinion'),
      ['/pages/index/index', '/pages/pages/brand/brandInfo', '/pages/pages/opinion/opinion'],
    ],
  ])('%s mid-request: no push, the dialog answers as cancelled and is never shown', async (_, leave, paths) => {
    const f = open()
    const pending = f.s.submit()
    await flush()
    leave(f)
    expect(f.s.onTop()).toBe(false)
    f.s.answer()
    expect(await pending).toBe(false)
    expect([f.nav.paths(), f.ui.dialogs]).toEqual([paths, []])
  })

  it('acts again once shown again, and never after it was unloaded', async () => {
    const f = open()
    f.nav.push('/pages/pages/opinion/opinion')
    f.nav.back()
    expect(f.s.onTop()).toBe(true)
    const pending = f.s.submit()
    await flush()
    f.s.answer()
    await flush()
    f.ui.openDialog!.press(true)
    expect(await pending).toBe(true)
    expect(f.nav.paths().at(-1)).toBe('/pages/pages/pay/pay')
    // Goes back past both the payment screen and this one, which unloads it.
    f.nav.back(2)
    expect(f.s.onTop()).toBe(false)
    // A new screen at the same path does not revive the old logic: once gone, it stays gone.
    f.nav.push('/pages/pages/brand/brandInfo')
    expect(f.s.onTop()).toBe(false)
  })

  it('a screen built while another covers it starts covered', () => {
    const f = createFakeApp({ at: '/pages/pages/brand/brandInfo' })
    const under = f.nav.top()!
    f.nav.push('/pages/pages/opinion/opinion')
    const s = waiting(f.app)
    f.nav.attach(under, s)
    // Logic starts out as on top, so this holds only because attaching tells it that it is already
    // covered.
    expect(s.onTop()).toBe(false)
  })
})
