/*
 * Drives two screens on the fake app: the one with the invite records, link and poster, and the
 * centre that opens it. Answers are registered before onLoad or onShow runs, since both start
 * their requests without returning a promise. A flush then lets the answers settle into the
 * reactive state before it is read.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import centre from './index'
import screen, { plainAmount } from './activity'

/**
 * The rows sit one level down in list.data, while the reward, counts and total lie beside list. A
 * key in extra replaces the default of the same name, because it is spread last.
 */
const answer = (rows: unknown[], extra: Record<string, unknown> = {}) => ({
  invite_reward: '10.00',
  upcoming_count: 2,
  finish_count: 1,
  finish_total: '12.50',
  list: { data: rows },
  ...extra,
})

describe('the activity screen', () => {
  // Trailing zeros go, so 12.50 reads 12.5. Text that is no number and a missing value both read 0
  // instead of NaN.
  it.each([
    ['6.00', '6'],
    ['12.50', '12.5'],
    [0, '0'],
    ['abc', '0'],
    [undefined, '0'],
  ])('the amount %j reads %s', (v, text) => {
    expect(plainAmount(v)).toBe(text)
  })

  it('counts 0 until the first answer; makes both QR images of the user invite link once the user is known', async () => {
    const fake = createFakeApp({ token: 't', config: { inviteBase: 'https://zt.example' } })
    fake.http.ok('/user/info', { unique_code: 'abc' })
    fake.http.ok('/user/invite_new_user_record', answer([{ id: 1, invitee: { phone: '139****0001', portrait: '' }, money: '10.00' }]))
    const s = screen(fake.app)
    expect(s.records.state.counts).toEqual(['0', '0'])
    // the reward is not known yet: no "赚0元"
    expect(s.state.user_invite_interest_rewarded).toBe('--')
    s.onLoad()
    await flush()
    // The same link is drawn twice: once for the poster and once for the screen's own qrcodeImg.
    expect(fake.qr.made.map((m) => m.text)).toEqual([
      'https://zt.example/t.html?userUniqueCode=abc',
      'https://zt.example/t.html?userUniqueCode=abc',
    ])
    expect(fake.qr.made[0]!.opts).toEqual({ version: 4, level: 'L', size: 300 })
    expect(s.records.state).toMatchObject({ counts: ['2', '1'], finish_total: '12.50' })
    // The reward passes through plainAmount, so 10.00 becomes 10, while finish_total above keeps
    // the service's two decimals.
    expect(s.state.user_invite_interest_rewarded).toBe('10')
    expect(s.records.totalText()).toBe('累计已获得奖金￥12.50')
    expect(fake.http.calls('/user/invite_new_user_record')[0]!.query).toEqual({ page: 1, status: 0 })
  })

  it('a tab starts from page 1 with an empty list; a late answer for the tab left is dropped', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/user/info', {})
    const pending: Array<(v: unknown) => void> = []
    // Each request parks its resolver here in the order of the calls, so the test can answer the
    // second request before the first.
    fake.http.on('/user/invite_new_user_record', () => new Promise((r) => pending.push((b) => r({ status: 200, data: b }))))
    const s = screen(fake.app)
    s.onLoad()
    s.selectTab(1)
    expect(s.listData).toEqual({ current_page: 1, data: [] })
    // No flush is needed: both requests have gone out by the time onLoad and selectTab return.
    expect(fake.http.calls('/user/invite_new_user_record').map((c) => c.query)).toEqual([
      { page: 1, status: 0 },
      { page: 1, status: 1 },
    ])
    pending[1]!(answer([{ id: 9 }]))
    await flush()
    // Tab 0's rows 1 and 2 arrive after row 9 of tab 1 is already shown, and must not replace it.
    pending[0]!(answer([{ id: 1 }, { id: 2 }]))
    await flush()
    expect(s.listData.data).toEqual([{ id: 9 }])
    // no user record, no link: sharing draws nothing
    s.share()
    // The empty user record has no unique_code, so state.link stays '' and share returns before it
    // reaches the poster.
    expect(s.poster.state.isShow).toBe(false)
    expect(fake.qr.made).toEqual([])
  })
})

describe('the activity centre', () => {
  it('reads 0 and "邀请好友得0元赏金" until its figures arrive, then the bounty', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/user/inviterCount', { invite_user_count: 12, user_invite_interest_rewarded: '10.00' })
    const s = centre(fake.app)
    expect([s.count(), s.headline()]).toEqual([0, '邀请好友得0元赏金'])
    s.onShow()
    await flush()
    expect([s.count(), s.headline()]).toEqual([12, '每邀请一位好友注册赚10元赏金'])
    s.open()
    expect(fake.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/activity/activity' })
  })
})
