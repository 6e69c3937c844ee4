/*
 * These tests drive the step-two brand screen through a fake app whose answer for brand 8 is held
 * back until the test releases it. That lets them look at the state between request and answer,
 * then check what a good record, an empty one and a retry each leave behind.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './addBrandTwo'

function open() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/brand/addBrandTwo?id=8' })
  const waiting: ((v: HttpResponse) => void)[] = []
  // Each request adds its own resolver, so index 0 answers the first load and index 1 the retry.
  fake.http.on('/brandMerchant/8', () => new Promise((r) => waiting.push(r)))
  const s = screen(fake.app)
  void s.onLoad({ id: '8' })
  return { ...fake, s, waiting }
}

describe('brand step 2', () => {
  it('takes no input until a late stored brand has been applied, then shows what it holds', async () => {
    const { s, waiting } = open()
    await flush()
    expect(s.state.ready).toBe(false)
    waiting[0]!({ status: 200, data: { data: { id: 8, company_name: '茶语', legal_person: '林', business_license: 'https://img/l.jpg' } } })
    await flush()
    expect([s.state.ready, s.state.form.company_name, s.state.fileListLicense]).toEqual([true, '茶语', [{ url: 'https://img/l.jpg' }]])
  })

  it('without its brand shows the failure state and submits nothing; "重新加载" asks again', async () => {
    const { s, waiting, http } = open()
    await flush()
    waiting[0]!({ status: 200, data: { data: null } })
    await flush()
    expect([s.state.ready, s.state.failed]).toEqual([false, true])
    // The agreement is ticked, but the record never arrived, so submit returns on the unset ready
    // flag before running its checks.
    s.toggleAgreement()
    await s.submit()
    expect(http.calls('/brandMerchant', 'POST')).toEqual([])
    void s.retry()
    await flush()
    waiting[1]!({ status: 200, data: { data: { id: 8 } } })
    await flush()
    expect([s.state.ready, s.state.failed]).toEqual([true, false])
  })
})
