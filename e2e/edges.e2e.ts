/*
 * Opens screens against the sandbox while chosen service requests are held back or answered by
 * routes set on the page, then checks what the user sees. `answer` sets such a route and it stays
 * until `unrouteAll`, so it must be called before the step that sends the request. The first group
 * of tests leaves a screen through the browser's back while its POST is pending, then waits in
 * `settled`. The others feed screens late, broken or partly empty records and look at the inert
 * state, the typed values and the 重新加载 button.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { DEMO, open, routeOf, signIn } from './helpers'

// Screens at their edges: the user going back while a request is slow, answers that come late, and
// status-200 answers of the wrong shape. Requests are slowed or answered here, in the browser.

const top = (page: Page) => page.locator('section.screen:visible')
const SERVICE = '/api/customer'
const ORDER = {
  order_no: 'ZT-EDGE-1',
  title: '发布项目',
  original_price: '618.00',
  transaction_type: 70,
  payment_status: 0,
  pay_money: '618.00',
}

/**
 * `json` is serialized, while `body` goes out as written, so it can be text that does not parse;
 * 'real' lets the request through to the sandbox after the delay.
 */
type Answer = { json: unknown } | { body: string } | 'real'

/** Answers `method path` (the exact service path) after `ms`, with `answer` or the sandbox's own. */
async function answer(page: Page, method: string, path: string, reply: Answer, ms = 0) {
  await page.route(
    (url) => url.pathname === SERVICE + path,
    async (route: Route) => {
      // The route matches on the path alone, so a GET to `/financingProject` also lands in the
      // handler set for its POST; `fallback` hands it to the next matching handler or the network.
      if (route.request().method() !== method) return route.fallback()
      if (ms) await new Promise((r) => setTimeout(r, ms))
      // By the time the delay is over the page may have closed or dropped the request, and
      // Playwright can then reject; the catch keeps that rejection from failing the test.
      if (reply === 'real') return route.continue().catch(() => undefined)
      const body = 'json' in reply ? JSON.stringify(reply.json) : reply.body
      return route.fulfill({ status: 200, contentType: 'application/json', body }).catch(() => undefined)
    },
  )
}

/** Opens `route` over the screen on top, as a link would. */
async function push(page: Page, route: string) {
  // Setting the hash adds a history entry without reloading the page, which is what lets `goBack`
  // return to the screen below.
  await page.evaluate((r) => (location.hash = `#${r}`), route)
  await expect.poll(() => routeOf(page)).toBe(route.split('?')[0])
}

/** The request ended; any follow-up of the screen left (a back 2 s after a toast) has had its time. */
async function settled(page: Page, path: string, followUpMs: number) {
  // `waitForResponse` sees responses that arrive after the call, so the answer must still be
  // pending here; the 1500 ms delays in LEAVING leave time for going back first.
  await page.waitForResponse((r) => new URL(r.url()).pathname === SERVICE + path)
  // nothing may happen: there is no state to wait for, only the follow-up's own delay
  await page.waitForTimeout(followUpMs)
}

interface Leaving {
  name: string
  as: string
  /** the screen the user is on before opening the one that sends */
  under: string
  /** opens the sending screen and taps what sends; returns the service path it waits for */
  send(page: Page): Promise<string>
  /**
   * Milliseconds to watch after the response: 2500 outlasts a back that comes 2 s after a toast;
   * the two paying sends use 500.
   */
  followUpMs: number
}

const LEAVING: Leaving[] = [
  {
    name: "feedback's 提交",
    as: DEMO.investor,
    under: '/pages/pages/myCollect/myCollect',
    async send(page) {
      await push(page, '/pages/pages/opinion/opinion')
      await top(page).locator('textarea').fill('返回时闪退')
      await top(page).getByPlaceholder('请填写手机号').fill('13900000001')
      await answer(page, 'POST', '/feedback', 'real', 1500)
      await top(page).getByRole('button', { name: '提交' }).click()
      return '/feedback'
    },
    followUpMs: 2500,
  },
  {
    name: "publish step 2's 提交审核,并支付",
    as: DEMO.owner,
    under: '/pages/admin/admin',
    async send(page) {
      await answer(page, 'GET', '/financingProject/424242', {
        json: { data: { id: 424242, form_data: { project_name: '边缘项目' }, order: ORDER } },
      })
      await push(page, '/pages/addProject/addProject2?id=424242')
      await top(page).getByText('我已阅读并同意').click()
      await answer(page, 'POST', '/financingProject', { json: { data: { order: ORDER } } }, 1500)
      await top(page).getByRole('button', { name: '提交审核,并支付' }).click()
      return '/financingProject'
    },
    followUpMs: 500,
  },
  {
    name: "a business plan's 立刻支付",
    as: DEMO.newcomer,
    under: '/pages/pages/prospectus/prospectus',
    async send(page) {
      await top(page).locator('[role="link"]').first().click()
      await expect.poll(() => routeOf(page)).toBe('/pages/pages/prospectus/prospectusInfo')
      // The app keeps its query inside the hash, so `searchParams` of the page's URL would not
      // hold the id: from `#/pages/pages/prospectus/prospectusInfo?id=12` the split leaves
      // `id=12`, and the path becomes `/businessPlan/12/trade`.
      const id = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('id')
      await answer(page, 'POST', `/businessPlan/${id}/trade`, 'real', 1500)
      await top(page).getByRole('button', { name: '立刻支付' }).click()
      return `/businessPlan/${id}/trade`
    },
    followUpMs: 500,
  },
]

for (const c of LEAVING) {
  test(`going back during a slow ${c.name} leaves the user where they went, and nothing opens later`, async ({ page }) => {
    await signIn(page, c.as)
    await open(page, c.under)
    const path = await c.send(page)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe(c.under)
    await settled(page, path, c.followUpMs)
    // The same check as before the wait, now after the answer: a late redirect or a second back
    // would have changed the route.
    expect(routeOf(page)).toBe(c.under)
    await expect(top(page)).toHaveCount(1)
  })
}

test('a late stored record never wipes typing: the form waits, then shows the record and takes input', async ({ page }) => {
  await signIn(page, DEMO.owner)
  // 2500 ms leaves the form open without its record long enough to see it inert; the value check
  // then retries until the record lands.
  await answer(
    page,
    'GET',
    '/brandMerchant/434343',
    { json: { data: { id: 434343, company_name: '茶语时光有限公司', legal_person: '林' } } },
    2500,
  )
  await open(page, '/pages/pages/brand/addBrandTwo?id=434343')
  await expect(top(page).locator('.at')).toHaveAttribute('inert', '')
  await expect(top(page).getByLabel('公司名称')).toHaveValue('茶语时光有限公司')
  await expect(top(page).locator('.at')).not.toHaveAttribute('inert', '')
  await top(page).getByLabel('法人').fill('赵')
  await expect(top(page).getByLabel('法人')).toHaveValue('赵')

  await answer(page, 'GET', '/salesman/account', { json: { data: { id: 7, name: '赵新', phone: '13911110001', audit_status: 2 } } }, 2500)
  await push(page, '/pages/salesman/formSubmit')
  await expect(top(page).locator('.apply')).toHaveAttribute('inert', '')
  await expect(top(page).getByLabel('姓名')).toHaveValue('赵新')
  await top(page).getByLabel('姓名').fill('赵新民')
  await expect(top(page).getByLabel('姓名')).toHaveValue('赵新民')
})

// Every list and form-loading screen fed wrong-shaped answers: each stays usable and shows its
// failure state ("重新加载") where nothing could be shown; "重新加载" then loads the real answer.
const BODIES: Answer[] = [{ json: { data: 'oops' } }, { json: { data: { x: 1 } } }, { body: 'null' }, { body: 'oops' }]

const LISTS: { route: string; as: string; path: string }[] = [
  { route: '/pages/pages/myIssue/myIssue', as: DEMO.owner, path: '/financingProject' },
  { route: '/pages/pages/brand/brand', as: DEMO.investor, path: '/brandMerchantList' },
  { route: '/pages/pages/myCollect/myCollect', as: DEMO.investor, path: '/favorite' },
  { route: '/pages/pages/myBrand/myBrand', as: DEMO.owner, path: '/brandMerchant' },
  { route: '/pages/salesman/team', as: DEMO.salesman, path: '/salesman/direct_teams' },
  { route: '/pages/salesman/shop', as: DEMO.salesman, path: '/salesman/users' },
]

LISTS.forEach((l, i) => {
  // Bodies are dealt out by position, so the six lists get bodies 0, 1, 2, 3, 0, 1. `/favorite`,
  // third, gets `null`, which parses as JSON, and `/brandMerchant`, fourth, gets `oops`, which
  // does not. Reordering LISTS changes the pairs.
  const body = BODIES[i % BODIES.length]!
  test(`${l.route} answered ${typeof body === 'object' && 'json' in body ? JSON.stringify(body.json) : typeof body === 'object' ? body.body : body} shows its failure state and loads again on 重新加载`, async ({
    page,
  }) => {
    await signIn(page, l.as)
    await answer(page, 'GET', l.path, body)
    await open(page, l.route)
    await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    // A failed load must not pass for an empty list, whose text starts with 暂无.
    await expect(top(page).getByText(/^暂无/)).toHaveCount(0)
    // Without this the retry would get the same broken body again.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect(top(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })
})

test('a null row in the salesman customer list leaves the other rows and the search bar', async ({ page }) => {
  await signIn(page, DEMO.salesman)
  const row = { id: 91, name: '客户甲', phone: '13900000091', created_at: '2026-01-02 10:00:00', status: 1 }
  // The null comes before the good row, so a list that stopped at the first bad entry would lose
  // 客户甲 too.
  await answer(page, 'GET', '/salesman/users', { json: { data: { data: [null, row], current_page: 1, last_page: 1 } } })
  await open(page, '/pages/salesman/shop')
  await expect(top(page).getByText('客户甲')).toBeVisible()
  await expect(top(page).getByRole('search')).toBeVisible()
})

test('a step that needs its record shows 重新加载 instead of an empty form; a form that may start empty stays usable', async ({ page }) => {
  await signIn(page, DEMO.owner)
  await answer(page, 'GET', '/financingProject/454545', { body: 'oops' })
  await open(page, '/pages/addProject/addProject2?id=454545')
  await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '提交审核,并支付' })).toHaveCount(0)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  // An empty `form_data` is still a record: with it the submit button appears, unlike with the
  // unparsable body.
  await answer(page, 'GET', '/financingProject/454545', { json: { data: { id: 454545, form_data: {}, order: ORDER } } })
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByRole('button', { name: '提交审核,并支付' })).toBeVisible()

  // `json: null` is sent as the text `null`, so this form has no record to show and must still
  // take typing.
  await answer(page, 'GET', '/salesman/account', { json: null })
  await push(page, '/pages/salesman/formSubmit')
  await top(page).getByLabel('姓名').fill('周')
  await expect(top(page).getByLabel('姓名')).toHaveValue('周')
})
