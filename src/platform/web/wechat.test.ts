// @vitest-environment happy-dom
// happy-dom loads no frames; the authorisation page itself is tried in Chromium by the journeys.
import { describe, expect, it } from 'vitest'
import { settled, useFramedSheet } from './framedSheetTests/framedSheetTests'
import { createWebWeChat } from './wechat'

const PAGE = 'https://wx.test/__sandbox/wechat/authorize'
const wechat = createWebWeChat(PAGE)

const { frame, post } = useFramedSheet('.ztr-wechat-auth', 'https://wx.test')

/**
 * Reads the state from the sheet open at the time of the call, so it has to be called after
 * authorize(); a missing state gives an empty string.
 */
const stateOf = () => new URL(frame().src).searchParams.get('state') ?? ''

describe('the web WeChat authorisation sheet', () => {
  it('opens the page with a fresh state each time and hands back the code of "允许"', async () => {
    const first = wechat.authorize()
    const src = new URL(frame().src)
    expect(src.origin + src.pathname).toBe(PAGE)
    expect(src.searchParams.get('scope')).toBe('snsapi_userinfo')
    // authorize() itself sets only scope and state, so this parameter has to be added by the
    // shared host sheet.
    expect(src.searchParams.get('return_origin')).toBe(location.origin)
    const state = stateOf()
    // 16 random bytes, each padded to two hex digits, make 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/)
    post({ type: 'ztr-wechat-auth', state, result: 'allowed', code: 'C1' })
    await expect(first).resolves.toEqual({ code: 'C1' })
    expect(document.querySelector('.ztr-wechat-auth')).toBeNull()

    const second = wechat.authorize()
    expect(stateOf()).not.toBe(state)
    // the earlier state no longer counts
    post({ type: 'ztr-wechat-auth', state, result: 'allowed', code: 'C1' })
    // The second authorisation must still be waiting here: a message with the old state is
    // answered with undefined, which leaves the sheet open, whereas null would end it as a
    // refusal.
    expect(await settled(second)).toBe(false)
    post({ type: 'ztr-wechat-auth', state: stateOf(), result: 'allowed', code: 'C2' })
    await expect(second).resolves.toEqual({ code: 'C2' })
  })

  // Each row gets one thing wrong. The first two rows pass no state, so the valid one is filled in
  // and only the origin or the frame can cause the message to be ignored.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['another frame', { source: window }],
    ['another state', {}, 'not-the-state'],
  ])('ignores a message from %s', async (_what, opts, state?: string) => {
    const result = wechat.authorize()
    post(
      { type: 'ztr-wechat-auth', state: state ?? stateOf(), result: 'allowed', code: 'EVIL' },
      opts as { origin?: string; source?: MessageEventSource | null },
    )
    expect(await settled(result)).toBe(false)
    // A correct message must still get through, which shows that the ignored one neither closed
    // the sheet nor used up its state.
    post({ type: 'ztr-wechat-auth', state: stateOf(), result: 'allowed', code: 'GOOD' })
    await expect(result).resolves.toEqual({ code: 'GOOD' })
  })

  // Two ways lead to null: the posted answers are turned into it by onMessage, while the button
  // and the mask end the sheet with its `cancelled` value. The actions are functions because the
  // frame and its state exist only once authorize() has run.
  it.each([
    ['"拒绝"', () => post({ type: 'ztr-wechat-auth', state: stateOf(), result: 'denied' })],
    ['closing the sheet', () => document.querySelector<HTMLButtonElement>('.ztr-wechat-auth button')!.click()],
    ['an allowed answer without a code', () => post({ type: 'ztr-wechat-auth', state: stateOf(), result: 'allowed' })],
    ['a tap on the mask above the sheet', () => document.querySelector<HTMLElement>('.ztr-wechat-auth')!.click()],
  ])('%s is a refusal', async (_what, act) => {
    const result = wechat.authorize()
    act()
    await expect(result).resolves.toBeNull()
    expect(document.querySelector('.ztr-wechat-auth')).toBeNull()
  })
})
