/*
 * Checks who salesmanAllowed lets through and how often it asks the service, by counting the calls
 * a fake app records for '/user/info'. Each test builds its own app, since a remembered "yes" is
 * tied to the app and its token.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/platform/fake'
import { salesmanAllowed } from './salesmanGate'

const SALESMAN = { salesman: { id: 1, status: 1, unique_code: 'S1' } }

describe('salesman screens', () => {
  it.each([
    ['a non-salesman is refused (and led to the entry)', {}, false],
    ['a salesman opens the screen', SALESMAN, true],
    ['without an answer the screen opens and shows its own failure', 'fail' as const, true],
  ])('%s', async (_, info, allowed) => {
    const f = createFakeApp({ token: 't' })
    // A failed request makes getUserInfo reject, which the gate answers with true.
    if (info === 'fail') f.http.on('/user/info', { errMsg: 'request:fail' })
    else f.http.ok('/user/info', info)
    expect(await salesmanAllowed(f.app, '/pages/salesman/grade')).toBe(allowed)
    expect(f.http.calls('/user/info')[0]!.url).toContain('with=salesman')
  })

  it('the entry, the application and its fee are open to all; a salesman is asked for once, a non-salesman each time', async () => {
    const f = createFakeApp({ token: 't' })
    for (const open of ['/pages/salesman/enterSalesmanIndex', '/pages/salesman/formSubmit', '/pages/salesman/pay']) {
      expect(await salesmanAllowed(f.app, open)).toBe(true)
    }
    // The open routes return before any request is made.
    expect(f.http.calls('/user/info')).toHaveLength(0)
    f.http.ok('/user/info', {})
    await salesmanAllowed(f.app, '/pages/salesman/index')
    f.http.ok('/user/info', SALESMAN)
    await salesmanAllowed(f.app, '/pages/salesman/index')
    expect(await salesmanAllowed(f.app, '/pages/salesman/team')).toBe(true)
    // The first index call gets a "no", which is not kept; the second asks again and gets a "yes";
    // team is answered from memory, hence two.
    expect(f.http.calls('/user/info')).toHaveLength(2)
  })
})
