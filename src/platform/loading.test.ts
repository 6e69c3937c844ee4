/*
 * Checks the shared indicator's bookkeeping: whose text shows, how masks combine, and what ending
 * work with or without a handle does. Each test creates its own works, so nothing still running
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { createLoadingWorks, type LoadingView } from './loading'

describe('loading indicator shared by several works', () => {
  it('stays up until the last work ends and shows the text of the one running longest', () => {
    const seen: (LoadingView | null)[] = []
    const works = createLoadingWorks((v) => seen.push(v))
    const upload = works.start('上传中，请稍等')
    const call = works.start('努力加载中~')
    expect(works.current()).toEqual({ text: '上传中，请稍等', mask: undefined })
    call.hide()
    expect(works.current()?.text).toBe('上传中，请稍等')
    const later = works.start('努力加载中~')
    upload.hide()
    // the oldest still running is now the later call
    expect(works.current()?.text).toBe('努力加载中~')
    later.hide()
    expect(works.current()).toBeNull()
    expect(seen.at(-1)).toBeNull()
  })

  it('a handle ends only its own work, once; a mask holds while any masked work runs', () => {
    const works = createLoadingWorks(() => {})
    const a = works.start('a')
    const b = works.start('b', true)
    // The two fields come from different works: the text from a, the oldest, and the mask from b.
    expect(works.current()).toEqual({ text: 'a', mask: true })
    b.hide()
    // The repeated hide finds no work with b's id, so a must stay.
    b.hide()
    expect(works.current()).toEqual({ text: 'a', mask: undefined })
    a.hide()
    expect(works.current()).toBeNull()
  })

  it('a hide without a handle ends the newest work, and nothing when none runs', () => {
    const works = createLoadingWorks(() => {})
    works.endNewest()
    const first = works.start('first')
    works.start('second')
    works.endNewest()
    expect(works.current()?.text).toBe('first')
    first.hide()
    // Both works have ended by now, so this call has nothing to remove and must not throw.
    works.endNewest()
    expect(works.current()).toBeNull()
  })
})
