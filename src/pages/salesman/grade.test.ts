/*
 * Checks the two width helpers as pure functions, then the screen against a fake app. The screen's
 * onShow does not wait for its request, so flush has to run before the state is read. One screen
 * instance is shown several times with changed answers, so later expectations also depend on what
 * earlier loads left in the state.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen, { gradeWidth, taskWidth } from './grade'

describe('grade bars', () => {
  it.each([
    [130, 100],
    [42.5, 42.5],
    ['42.5', 42.5],
    [-5, 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
  ])('progress %j fills %j %%', (percent, width) => {
    expect(gradeWidth(percent)).toBe(width)
  })

  // Shares are floored: 1 of 3 is 33.33 and fills 33. A total of 0 is settled before the division,
  // so 2 of 0 is full while 0 of 0 stays empty.
  it.each([
    [7, 3, 100],
    [1, 3, 33],
    [3, 10, 30],
    [2, 0, 100],
    [0, 0, 0],
    [-1, 4, 0],
    ['x', 4, 0],
    ['5', '10', 50],
  ])('task %j of %j fills %j %%', (finish, total, width) => {
    expect(taskWidth(finish, total)).toBe(width)
  })
})

describe('the grade screen', () => {
  it('reads the task info on every show, and keeps it when an answer has the wrong shape', async () => {
    const fake = createFakeApp({ token: 't' })
    const info = {
      name: '陈志强',
      level_id: 1,
      level: { title: '业务员' },
      task_info: [{ title: '邀请用户', finish: 3, total: 10, unit: '人' }],
      level_equities: [{ icon: 'i', title: '专属客服' }],
    }
    fake.http.ok('/salesman/taskInfo', { data: info })
    const s = screen(fake.app)
    s.onShow()
    await flush()
    expect(s.isTop()).toBe(false)
    expect(s.tasks()).toHaveLength(1)
    expect(s.state.welfareData).toEqual(info.level_equities)
    fake.http.ok('/salesman/taskInfo', { data: null })
    s.onShow()
    await flush()
    expect(s.state.gradeData.name).toBe('陈志强')
    fake.http.ok('/salesman/taskInfo', { data: { ...info, level_id: 3, task_info: 'oops' } })
    s.onShow()
    await flush()
    expect(s.isTop()).toBe(true)
    expect(s.tasks()).toEqual([])
    // Entries that are not records are dropped singly, so the valid ones beside them survive in
    // both lists.
    fake.http.ok('/salesman/taskInfo', {
      data: { ...info, task_info: [null, ...info.task_info, 3], level_equities: [null, ...info.level_equities] },
    })
    s.onShow()
    await flush()
    expect([s.tasks(), s.state.welfareData]).toEqual([info.task_info, info.level_equities])
  })

  it('turns the bar solid once scrolled past 50 px', () => {
    const s = screen(createFakeApp({ token: 't' }).app)
    // The comparison is strict, so 50 itself still leaves the bar clear.
    s.onPageScroll({ scrollTop: 50 })
    expect(s.state.navShow).toBe(false)
    s.onPageScroll({ scrollTop: 51 })
    expect(s.state.navShow).toBe(true)
  })
})
