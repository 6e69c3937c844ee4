/*
 * Runs the invite-records model against a fake app whose answers for one path are scripted, and
 * checks what the screen would read: rows, counters, total and the loading and failure flags. Some
 * tests swap the scripted answer between calls to play a good page followed by a bad one. Others
 * hold the answer back in a promise, so the state can be inspected while a request is still open
 * and the order in which answers arrive is under the test's control.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/platform/fake'
import { createInviteRecords } from './inviteRecords'

const PATH = '/user/invite_new_user_record'
const answer = (rows: unknown[], over: Record<string, unknown> = {}) => ({
  upcoming_count: 2,
  finish_count: 1,
  finish_total: '6.00',
  list: { data: rows },
  ...over,
})
const make = (f: ReturnType<typeof createFakeApp>) =>
  createInviteRecords(f.app, { path: PATH, person: 'invitee', initialCounts: ['0', '0'] })

describe('invite records', () => {
  // Each wrong answer makes the model's request throw before its body handler runs. The third case
  // carries counters of 9 to prove that counters without a list are not taken over either.
  it.each([
    ['null', null],
    ['a list', [{ id: 5 }]],
    ['no list', { upcoming_count: 9, finish_count: 9 }],
  ])('a later answer of another shape (%s) leaves rows, counters and total as they were', async (_name, wrong) => {
    const f = createFakeApp({ token: 't' })
    f.http.ok(PATH, answer([{ id: 1, invitee: { phone: '139****0001', portrait: '' }, money: '10.00' }]))
    const r = make(f)
    await r.load()
    f.http.ok(PATH, wrong)
    await r.more()
    // The amount passes through a number, so "10.00" reads ¥10, while the total is printed as sent
    // and keeps its "6.00".
    expect(r.rows()).toEqual([{ key: 1, portrait: '', phone: '139****0001', created_at: '', money: '¥10' }])
    expect(r.state.counts).toEqual(['2', '1'])
    expect(r.totalText()).toBe('累计已获得奖金￥6.00')
    expect(r.status.status).toBe('loadmore')
  })

  it('missing counters keep theirs; rows that are not records or lack a person still show; no page 2 before page 1', async () => {
    const f = createFakeApp({ token: 't' })
    let release: () => void = () => undefined
    f.http.on(
      PATH,
      () => new Promise((res) => (release = () => res({ status: 200, data: { finish_count: 4, list: { data: [null, { money: 'x' }] } } }))),
    )
    const r = make(f)
    const first = r.load()
    expect(r.state.loading).toBe(true)
    // Page 1 is still held back, so this must resolve without a request; the call list below then
    // holds page 1 alone.
    await r.more()
    expect(f.http.calls(PATH).map((c) => c.query)).toEqual([{ page: 1, status: 0 }])
    release()
    await first
    expect(r.state).toMatchObject({ loading: false, counts: ['0', '4'], finish_total: '0' })
    // The null entry is filtered out before rows are numbered, so the record without an id becomes
    // row-0; its money "x" is no number and reads ¥0.
    expect(r.rows()).toEqual([{ key: 'row-0', portrait: '', phone: '', created_at: '', money: '¥0' }])
  })

  it('a failed first page hides the loading state and shows the empty list', async () => {
    const f = createFakeApp({ token: 't' })
    f.http.on(PATH, { status: 500, data: { message: '服务繁忙' } })
    const r = make(f)
    await r.load()
    expect([r.state.loading, r.rows()]).toEqual([false, []])
  })

  it('after a failed first request shows the failure and no sample counters, and recovers on 重新加载', async () => {
    const f = createFakeApp({ token: 't' })
    f.http.on(PATH, { status: 500, data: { message: '服务繁忙' } })
    // Starting counters other than zero make the switch to dashes visible.
    const r = createInviteRecords(f.app, { path: PATH, person: 'invitee', initialCounts: ['3', '1'] })
    expect([r.countText(0), r.countText(1)]).toEqual(['3人', '1人'])
    await r.load()
    expect([r.countText(0), r.countText(1), r.failed()]).toEqual(['—', '—', true])
    expect(r.totalText()).toBe('奖励记录加载失败')
    f.http.ok(PATH, answer([{ id: 1, invitee: { phone: '139****0001' }, money: '6.00' }]))
    await r.retry()
    expect([r.countText(0), r.countText(1), r.failed()]).toEqual(['2人', '1人', false])
    expect(r.rows()).toHaveLength(1)
  })

  it('an answer for the tab left is dropped, yet its wait ends; loading lasts until the new tab is in', async () => {
    const f = createFakeApp({ token: 't' })
    const release: Array<() => void> = []
    f.http.on(
      PATH,
      (req) =>
        new Promise((res) =>
          release.push(() => res({ status: 200, data: answer([{ id: req.query?.status === 1 ? 'got' : 'way', invitee: {} }]) })),
        ),
    )
    const r = make(f)
    const left = r.load()
    const chosen = r.select(1)
    // Requests are released by position: 0 belongs to the tab left, 1 to the chosen one. Ending
    // the older wait must not clear loading, because a newer page-1 request has replaced it.
    release[0]!()
    await left
    expect([r.state.loading, r.rows()]).toEqual([true, []])
    release[1]!()
    await chosen
    expect([r.state.loading, r.rows().map((row) => row.key)]).toEqual([false, ['got']])
  })
})
