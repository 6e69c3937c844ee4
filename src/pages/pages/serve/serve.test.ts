/*
 * Exercises the service screen through a fake app: first the pure counter and price helpers, then
 * the flow from loaded cards and counters to tier choice, row buttons and purchase. The shared
 * setup stubs both endpoints before it fires onLoad and onShow, then flushes so that state is
 * settled when a test starts. Outcomes are read from the screen state, the recorded requests and
 * the navigation log. Two tests build the app themselves because they need a failing counter
 * request or a shorter list.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { PurchaseService } from '@/records/service'
import screen, { counterEmpty, unitPrice } from './serve'

/**
 * One id feeds the title, the service type and the image name, so a card can be recognised by its
 * number. Each tier is a pair of price first, quantity second.
 */
const service = (id: number, tiers: [number | string, number][], unit = '次'): PurchaseService => ({
  id,
  title: `s${id}`,
  service_type: id as 1 | 2 | 3,
  card_image: `card${id}.png`,
  stepwise_data: tiers,
  unit,
  description: '<p>说明</p>',
})
/**
 * The order matters: a counter row opens the card at its own index, so these three cards must line
 * up with the contact, featuring and topping rows.
 */
const LIST = [
  service(
    1,
    [
      [30, 10],
      [99, 10],
      [10, 3],
    ],
    '条',
  ),
  service(
    2,
    [
      [24, 12],
      [40, 24],
    ],
    '小时',
  ),
  service(3, [[18, 3]], '次'),
]

/**
 * The default user mixes both cases: contacts and topping have something left, while featuring is
 * "0.0", which counts as empty although it is a non-empty string.
 */
async function setup(
  user: Record<string, unknown> = { contact_service_counts: 2, featured_service_counts: '0.0', set_top_service_counts: 1 },
) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/serve/serve' })
  fake.http.ok('/purchaseService', LIST)
  fake.http.ok('/user/info', user)
  const s = screen(fake.app)
  s.onLoad()
  s.onShow()
  await flush()
  return { ...fake, s }
}

describe('counters and prices', () => {
  it.each([
    [0, true],
    ['0.0', true],
    ['0', true],
    [undefined, true],
    ['', true],
    [null, true],
    [3, false],
    ['0.5', false],
  ])('counter %j empty: %s', (v, empty) => {
    expect(counterEmpty(v)).toBe(empty)
  })

  // Price is divided by quantity, rounded and padded to two decimals: 99 / 10 gives 9.90 and 20.00
  // / 3 gives 6.67. A quantity of 0 is caught before the division and yields 0.00 instead of
  // Infinity.
  it.each([
    [[99, 10], '9.90'],
    [[10, 3], '3.33'],
    [[30, 10], '3.00'],
    [['20.00', 3], '6.67'],
    [[5, 0], '0.00'],
  ] as const)('tier %j: unit price %s', (tier, sum) => {
    expect(unitPrice([tier[0], tier[1]])).toBe(sum)
  })
})

describe('the service catalogue', () => {
  it('selects the first tier of the first card when the list arrives; a tier tap selects it', async () => {
    const { s } = await setup()
    expect(s.state.form).toEqual({ quantity: '10', sum: '3.00' })
    // Tier 2 of the first card is [10, 3], so the quantity becomes the string "3" and the unit
    // price 10 / 3 is written as 3.33.
    s.selectTier(2)
    expect(s.state).toMatchObject({ serveIndex: 2, form: { quantity: '3', sum: '3.33' } })
  })

  it('swiping to another card falls back to its first tier, and the purchase sends that quantity', async () => {
    const t = await setup()
    t.s.selectTier(1)
    // Tier 1 was chosen on the old card. Changing the card resets the tier index to 0, so the form
    // takes [24, 12] of the second card: quantity 12 at 24 / 12 = 2.00.
    t.s.swiperChange(1)
    expect(t.s.state).toMatchObject({ swiperCurrent: 1, serveIndex: 0, form: { quantity: '12', sum: '2.00' } })
    t.http.ok('/purchaseService/2/trade', { data: { order_no: 'N7', title: '加精推荐时长' } })
    await t.s.pay()
    // The 2 in the path is the card's id, not its position, which is 1. The body carries the
    // quantity alone; the price is not sent.
    expect(t.http.calls('/purchaseService/2/trade')[0]!.body).toEqual({ purchase_quantity: '12' })
    const top = t.nav.current()!
    expect(top.path).toBe('/pages/pages/pay/pay')
    expect(JSON.parse(top.query.order!)).toEqual({ order_no: 'N7', title: '加精推荐时长' })
  })

  it('a refused purchase stays on the screen and may be tried again', async () => {
    const t = await setup()
    t.http.on('/purchaseService/1/trade', { status: 422, data: { message: '购买数量有误' } })
    await t.s.pay()
    // The second call gets through because the buying flag is cleared after a failure as well;
    // were it left set, pay would return early and there would be one toast.
    await t.s.pay()
    expect(t.ui.toasts).toEqual(['购买数量有误', '购买数量有误'])
    expect(t.nav.log).toHaveLength(0)
  })

  it('all three counters empty ("0.0" included): the illustration', async () => {
    const { s } = await setup({ contact_service_counts: 0, featured_service_counts: '0.0', set_top_service_counts: 0 })
    expect(s.allEmpty()).toBe(true)
    // Opening the services changes the tab but leaves the card position alone, unlike a row
    // button, which also picks the card.
    s.openServices()
    expect(s.state).toMatchObject({ current: 1, swiperCurrent: 0 })
  })

  it('featuring "0.0" beside contacts left: the rows show, featuring buys on card 1, the others go and use', async () => {
    const t = await setup()
    expect(t.s.allEmpty()).toBe(false)
    expect(
      [0, 1, 2].map((i) => t.s.isEmpty((['contact_service_counts', 'featured_service_counts', 'set_top_service_counts'] as const)[i]!)),
    ).toEqual([false, true, false])
    t.s.useRow(1)
    expect(t.s.state).toMatchObject({ current: 1, swiperCurrent: 1, form: { quantity: '12' } })
    // The row button sets the tab directly instead of going through changeTab, so the counters are
    // not requested a second time.
    expect(t.http.calls('/user/info')).toHaveLength(1)
    t.s.useRow(0)
    t.s.useRow(2)
    // Row 1 leaves no entry here because buying stays on this screen. Row 0 opens a tab page and
    // therefore needs switchTab, while row 2 pushes an ordinary page.
    expect(t.nav.log).toEqual([
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'push', url: '/pages/pages/myIssue/myIssue' },
    ])
  })

  it('until user info arrives every row buys; the tab strip asks for user info again', async () => {
    const fake = createFakeApp({ token: 't', at: '/pages/pages/serve/serve' })
    fake.http.ok('/purchaseService', LIST)
    fake.http.on('/user/info', { status: 500, data: { message: '服务繁忙' } })
    const s = screen(fake.app)
    s.onLoad()
    s.onShow()
    await flush()
    // Unknown counters are treated in two ways: each single row counts as empty and so leads to
    // buying, but the illustration needs counters that have arrived, so allEmpty stays false.
    expect(s.allEmpty()).toBe(false)
    s.useRow(0)
    expect(s.state).toMatchObject({ current: 1, swiperCurrent: 0 })
    expect(fake.nav.log).toHaveLength(0)
    s.changeTab(0)
    expect(fake.http.calls('/user/info')).toHaveLength(2)
  })

  it('an empty service list: nothing to buy, and a missing card position keeps the shown card', async () => {
    const fake = createFakeApp({ token: 't', at: '/pages/pages/serve/serve' })
    fake.http.ok('/purchaseService', [LIST[0]])
    fake.http.ok('/user/info', {})
    const s = screen(fake.app)
    s.onLoad()
    await flush()
    // Row 2 wants the third card, but the list holds one. The tab still changes, while the card
    // and its form, quantity 10, stay as they were.
    s.useRow(2)
    expect(s.state).toMatchObject({ current: 1, swiperCurrent: 0, form: { quantity: '10' } })
    fake.http.ok('/purchaseService', [])
    const e = screen(fake.app)
    e.onLoad()
    await flush()
    // With no card at the current position, pay returns before it posts anything.
    await e.pay()
    expect(fake.http.paths().filter((p) => p.includes('trade'))).toEqual([])
  })
})
