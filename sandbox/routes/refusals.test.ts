/*
 * Sends wrongly typed, impossible or overlong values to several routes through the shared harness
 * and expects a refusal instead of a converted value, with valid neighbours alongside to show
 * where the limit lies.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../lib/testHarness'

// Input a form would never send is refused with a message, never coerced into something else.
const harness = useSandbox()
const { call, signIn, lastCode } = harness

const salesmanToken = () => harness.demoSignIn('13800000004')

describe('refused, never coerced', () => {
  it('a channel, a step or a date of the wrong kind', async () => {
    harness.start()
    const token = await signIn('13912348001')
    // Number() would turn each of these into 1, so a loose conversion would let them pass as a
    // usable payment id.
    for (const payment_id of [true, [1], '1 ']) {
      expect(
        (await call('/bind', { token, body: { binding_information: { bind_user_id: 'a@example.cn', bind_user_name: '张' }, payment_id } }))
          .body.message,
      ).toBe('暂不支持该支付方式')
    }
    for (const step of [true, ['1'], 3])
      expect(await call('/user/changePhone', { token, body: { code: '123456', step } })).toEqual({
        status: 400,
        body: { message: '参数错误' },
      })
    const salesman = await salesmanToken()
    // 2026-02-30 fits the digit pattern and can roll over to 2 March when parsed, so dayFilter
    // also compares the parsed day with the text.
    for (const q of ['start_time=2026-13-01', 'end_time=yesterday', 'start_time=2026-02-30']) {
      expect((await call(`/salesman/transactionRecordsOfRewards?page=1&${q}`, { token: salesman })).status, q).toBe(400)
    }
    expect((await call('/salesman/transactionRecordsOfRewards?page=1&start_time=&end_time=', { token: salesman })).status).toBe(200)
  })

  it('a salesman application’s over-long name, counted in characters', async () => {
    harness.start()
    const token = await signIn('13912348002')
    const apply = async (name: string) => {
      await call('/verification_code?phone=13912348002')
      const verify_code = lastCode()
      return call('/salesman/register', {
        token,
        body: { name, phone: '13912348002', province_id: 330000, city_id: 330100, district_id: 330106, verify_code },
      })
    }
    expect(await apply('名'.repeat(51))).toEqual({ status: 400, body: { message: '姓名不能超过50个字' } })
    // This emoji takes two UTF-16 units, so the 50 accepted below have a length of 100; a limit on
    // string length would refuse them.
    expect(await apply('😀'.repeat(51))).toEqual({ status: 400, body: { message: '姓名不能超过50个字' } })
    // within the limit the name goes on to the next check, whole
    expect((await apply('😀'.repeat(50))).body.message).toBe('身份证正面不能为空')
  })
})
