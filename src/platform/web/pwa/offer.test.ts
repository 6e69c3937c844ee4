/*
 * Drives the update offer with a plain flag for unsaved input and a list that records each apply.
 */
import { describe, expect, it } from 'vitest'
import { createUpdateOffer } from './offer'

function setup() {
  let unsaved = false
  const applied: number[] = []
  const offer = createUpdateOffer({ hasUnsavedInput: () => unsaved, apply: () => applied.push(1) })
  // The flag is not reactive, so refresh() must follow each change or `visible` would keep its
  // cached answer.
  return { offer, applied, setUnsaved: (v: boolean) => ((unsaved = v), offer.refresh()) }
}

describe('the new-version offer', () => {
  it('is up once a version waits, and "立即更新" applies it once', () => {
    const { offer, applied } = setup()
    expect(offer.visible.value).toBe(false)
    offer.accept()
    expect(applied).toEqual([])
    offer.found()
    expect(offer.visible.value).toBe(true)
    offer.accept()
    // The second call returns early because the first set `applying`.
    offer.accept()
    expect(applied).toEqual([1])
  })

  it('stays hidden and applies nothing while the screen on top holds unsaved input, and comes up once it holds none', () => {
    const { offer, applied, setUnsaved } = setup()
    setUnsaved(true)
    offer.found()
    expect(offer.visible.value).toBe(false)
    // accept() asks about unsaved input itself, so being hidden is not the only guard.
    offer.accept()
    expect(applied).toEqual([])
    setUnsaved(false)
    expect(offer.visible.value).toBe(true)
  })

  it('"稍后" hides it until another version is found', () => {
    const { offer } = setup()
    offer.found()
    offer.dismiss()
    expect(offer.visible.value).toBe(false)
    // found() clears the earlier dismissal.
    offer.found()
    expect(offer.visible.value).toBe(true)
  })
})
