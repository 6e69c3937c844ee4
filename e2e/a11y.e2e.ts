/*
 * Registers one Playwright test for each row of a table of routes and runs axe on that screen in
 * one state after another. A test signs in if the row names an account, builds the query, opens
 * the route, audits the loaded view, then enters and audits each further state. The states share
 * one page, so each starts from what the previous one left after Escape, and their order in a row
 * matters. Serious findings are gathered over all states and asserted once at the end, so one run
 * reports every state instead of stopping at the first bad one.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { appendFileSync } from 'node:fs'
import { DEMO, open, signIn } from './helpers'

// Every screen, in its main states, checked by axe against WCAG 2.1 A/AA and best practices: a critical
// or serious finding fails the run. A new screen is one more row in SCREENS (a placeholder passes too).
//
// Colours that the product's design fixes are kept even where they read below 4.5:1; their elements carry
// [data-named-colour] and their contrast findings are not counted (every other finding on them is).
// A11Y_REPORT=<file> writes every finding, of any impact, as JSON lines and does not fail.

const top = (page: Page) => page.locator('section.screen:visible')

/**
 * Handed to a row's `query` and to each state's `enter`. `token` is an empty string when the row
 * is signed out, so the helpers that call the API only suit rows with `as`.
 */
interface Ctx {
  page: Page
  token: string
}

/**
 * A state without `enter` is audited as the page stands, and no Escape follows it; the test puts
 * such a `loaded` state before the row's own.
 */
interface State {
  /** what the state shows, for the report */
  name: string
  /** brings the screen into the state from its loaded view */
  enter?: (ctx: Ctx) => Promise<void>
}

/**
 * `query` runs after sign-in and before navigation, so it can use the session. Its result is
 * appended to the route as it is: it must start with `?` or be empty.
 */
interface Row {
  route: string
  /** a first start: the consent dialog is still to be answered */
  fresh?: boolean
  /** signed in as this phone; signed out when missing */
  as?: string
  /** the query, when the screen needs one (may ask the service for an id) */
  query?: (ctx: Ctx) => Promise<string> | string
  /** states beyond the loaded screen itself */
  states?: State[]
}

/**
 * `path` needs its leading slash. The status is checked here so that a refused call fails at once
 * instead of as a missing field later; `T` is only a cast, and the shape of the body is not
 * verified.
 */
async function api<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/api/customer${path}`, { headers: { token } })
  expect(res.status()).toBe(200)
  return (await res.json()) as T
}

/**
 * Needs at least one project in the list: on an empty one, reading `id` throws and the test fails
 * before the screen opens.
 */
const firstProject = async ({ page, token }: Ctx) =>
  `?id=${(await api<{ data: { id: number }[] }>(page.request, token, '/financingProjectList?page=1')).data[0]!.id}`
const firstInvestor = async ({ page, token }: Ctx) =>
  `?id=${(await api<{ data: { id: number }[] }>(page.request, token, '/investorList?page=1')).data[0]!.id}`
/**
 * Unlike the two above, an empty or missing list is accepted: the query is then empty and the
 * screen is audited without an id.
 */
const firstBrand = async ({ page, token }: Ctx) => {
  const list = await api<{ data?: { id: number }[] }>(page.request, token, '/brandMerchantList?page=1')
  return list.data?.[0] ? `?id=${list.data[0].id}` : ''
}
/**
 * Each call posts a new trade, so every run of the payment row leaves one more order in the
 * service.
 */
const anOrder = async ({ page, token }: Ctx) => {
  const res = await page.request.post('/api/customer/purchaseService/1/trade', { data: { purchase_quantity: 10 }, headers: { token } })
  expect(res.status()).toBe(200)
  const { data } = (await res.json()) as { data: unknown }
  // The payment screen gets the whole order as JSON in the query; encoding keeps characters such
  // as `&`, `#` and quotes in it from splitting the address.
  return `?order=${encodeURIComponent(JSON.stringify(data))}`
}

/** A button by its name on the top screen, then what it opens. */
const press =
  (name: string | RegExp) =>
  async ({ page }: Ctx) => {
    // A string name also matches as part of a longer one, and several buttons may fit; `first()`
    // avoids Playwright's strict mode error for more than one match.
    await top(page).getByRole('button', { name }).first().click()
  }
/**
 * Takes the last dialog in the document, in case an earlier one is still present, and waits a
 * little so that axe does not inspect it half open.
 */
const dialogOpen = async (page: Page) => {
  await expect(page.getByRole('dialog').last()).toBeVisible()
  // the opening transition
  await page.waitForTimeout(400)
}

const filterPanel = (label: string): State => ({
  name: `filter panel ${label}`,
  enter: async ({ page }) => {
    // There is no `first()` here, so the label must match exactly one button on the top screen.
    await top(page).getByRole('button', { name: label }).click()
    await dialogOpen(page)
  },
})

/** A button on the top screen opens a dialog. */
const dialogFrom = (name: string | RegExp, button = name): State => ({
  name: `dialog ${name}`,
  // `button` is given when the report name should differ from what is pressed:
  // `dialogFrom('cashier', '确认支付')` presses 确认支付 and reports `dialog cashier`.
  enter: async (ctx) => {
    await press(button)(ctx)
    await dialogOpen(ctx.page)
  },
})

/**
 * A route may take several rows, but route, account and `fresh` together must be unique, because
 * they form the test title and Playwright rejects duplicate titles in a file. `/pages/index/index`
 * has three: first start, signed out, and signed in.
 */
const SCREENS: Row[] = [
  {
    route: '/pages/index/index',
    fresh: true,
    states: [
      {
        name: 'consent refused',
        enter: async ({ page }) => {
          // Works on the consent dialog that the first start left open, then waits for the
          // confirmation that follows, so the audit sees that second dialog.
          await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '拒绝' }).click()
          await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible()
        },
      },
    ],
  },
  { route: '/pages/index/index' },
  { route: '/pages/index/index', as: DEMO.investor },
  {
    route: '/pages/login/index',
    states: [
      { name: 'password form', enter: async ({ page }) => void (await top(page).getByText('帐号密码登录', { exact: true }).click()) },
    ],
  },
  { route: '/pages/lookProject/lookProject', as: DEMO.newcomer },
  {
    route: '/pages/lookProject/lookProject',
    as: DEMO.investor,
    states: [filterPanel('所在地区'), filterPanel('所属行业'), filterPanel('更多筛选')],
  },
  { route: '/pages/lookCapital/lookCapital', as: DEMO.newcomer, states: [dialogFrom('去发布项目')] },
  { route: '/pages/lookCapital/lookCapital', as: DEMO.owner, states: [filterPanel('所属行业'), filterPanel('投资区间')] },
  { route: '/pages/admin/admin', as: DEMO.investor },
  {
    route: '/pages/pages/projectInfo/projectInfo',
    as: DEMO.investor,
    query: firstProject,
    states: [dialogFrom('获取联系方式')],
  },
  { route: '/pages/pages/capitalInfo/capitalInfo', as: DEMO.owner, query: firstInvestor, states: [dialogFrom('获取联系方式')] },
  { route: '/pages/pages/wallet/wallet', as: DEMO.investor },
  { route: '/pages/pages/wallet/detail', as: DEMO.investor },
  { route: '/pages/pages/wallet/withdrawDeposit', as: DEMO.investor },
  { route: '/pages/pages/serve/serve', as: DEMO.investor },
  { route: '/pages/pages/serve/purchaseRecord', as: DEMO.investor },
  { route: '/pages/pages/serve/useRecord', as: DEMO.investor },
  { route: '/pages/pages/pay/pay', as: DEMO.investor, query: anOrder, states: [dialogFrom('cashier', '确认支付')] },
  { route: '/pages/pages/rule/rule', query: () => '?id=1' },
  { route: '/pages/pages/rule/ruleList', as: DEMO.investor },
  { route: '/pages/pages/autonym/index', as: DEMO.newcomer },
  { route: '/pages/pages/autonym/autonymPersonage', as: DEMO.newcomer, states: [dialogFrom(/证件过期时间/)] },
  { route: '/pages/pages/autonym/autonymEnterprise', as: DEMO.newcomer },
  { route: '/pages/pages/addEmail/addEmail', as: DEMO.newcomer },
  { route: '/pages/addProject/addProject', as: DEMO.owner },
  { route: '/pages/addProject/addProject2', as: DEMO.owner },
  { route: '/pages/addInvestor/addInvestor', as: DEMO.newcomer },
  { route: '/pages/chat-list/index', as: DEMO.investor },
  { route: '/pages/pages/bindAliPay/bindAliPay', as: DEMO.investor },
  { route: '/pages/pages/brand/brand', as: DEMO.investor },
  { route: '/pages/pages/brand/brandInfo', as: DEMO.investor, query: firstBrand },
  { route: '/pages/pages/brand/addBrand', as: DEMO.owner },
  { route: '/pages/pages/brand/addBrandTwo', as: DEMO.owner },
  { route: '/pages/pages/myBrand/myBrand', as: DEMO.owner },
  { route: '/pages/pages/myIssue/myIssue', as: DEMO.owner },
  { route: '/pages/pages/myCollect/myCollect', as: DEMO.investor },
  { route: '/pages/pages/opinion/opinion', as: DEMO.investor },
  { route: '/pages/pages/cancel/cancel', as: DEMO.newcomer },
  { route: '/pages/pages/prospectus/prospectus', as: DEMO.investor },
  { route: '/pages/pages/prospectus/prospectusHelp', as: DEMO.investor },
  { route: '/pages/pages/prospectus/prospectusInfo', as: DEMO.investor, query: () => '?id=1' },
  { route: '/pages/pages/successDemo/successDemo', as: DEMO.investor },
  { route: '/pages/pages/successDemo/successDemoInfo', as: DEMO.investor, query: () => '?id=1' },
  { route: '/pages/salesman/enterSalesmanIndex', as: DEMO.newcomer },
  { route: '/pages/salesman/formSubmit', as: DEMO.newcomer },
  { route: '/pages/salesman/identificationPhoto', as: DEMO.salesman },
  { route: '/pages/salesman/index', as: DEMO.salesman },
  { route: '/pages/salesman/recommend', as: DEMO.salesman },
  { route: '/pages/salesman/QRCode', as: DEMO.salesman },
  { route: '/pages/salesman/QRCode1', as: DEMO.salesman },
  { route: '/pages/salesman/pay', as: DEMO.newcomer },
  { route: '/pages/activity/activity', as: DEMO.investor },
  { route: '/pages/activity/index', as: DEMO.investor },
  { route: '/pages/salesman/balanceDetail', as: DEMO.salesman },
  { route: '/pages/salesman/grade', as: DEMO.salesman },
  { route: '/pages/salesman/incomeInfo', as: DEMO.salesman },
  { route: '/pages/salesman/promotion', as: DEMO.salesman },
  { route: '/pages/salesman/promotionDetail', as: DEMO.salesman },
  { route: '/pages/salesman/shop', as: DEMO.salesman },
  { route: '/pages/salesman/shopIncome', as: DEMO.salesman },
  { route: '/pages/salesman/shopIncomeInfo', as: DEMO.salesman },
  { route: '/pages/salesman/team', as: DEMO.salesman },
  { route: '/pages/salesman/teamTwo', as: DEMO.salesman },
  { route: '/pages/salesman/userInfo', as: DEMO.salesman },
  // a screen still to come passes as its placeholder under the host bar
  { route: '/pages/moreSet/moreSet', as: DEMO.investor },
]

/**
 * `nodes` is the full number of elements counted, while `targets` lists at most the first four.
 * `impact` is empty when axe gives none.
 */
interface Finding {
  id: string
  impact: string
  nodes: number
  help: string
  targets: string[]
}

/**
 * Scans the whole page, not only the top screen, so the surroundings of a screen and any open
 * dialog count too.
 */
async function audit(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  const findings: Finding[] = []
  for (const v of result.violations) {
    let nodes = v.nodes
    if (v.id === 'color-contrast') {
      // Marks the nodes that carry `data-named-colour` or sit inside an element that does. If the
      // lookup fails, the node is treated as unmarked and its finding still counts.
      const named = await Promise.all(
        nodes.map((n) =>
          page
            .locator(String(n.target[0]))
            .first()
            .evaluate((el) => !!el.closest('[data-named-colour]'))
            .catch(() => false),
        ),
      )
      // `Promise.all` keeps the order, so `named[i]` belongs to `nodes[i]`. Of five contrast nodes
      // with two marked, three remain.
      nodes = nodes.filter((_, i) => !named[i])
    }
    // When all contrast nodes were marked, the finding is dropped here; otherwise it would fail
    // the run with zero elements.
    if (nodes.length === 0) continue
    findings.push({
      id: v.id,
      impact: v.impact ?? '',
      nodes: nodes.length,
      help: v.help,
      targets: nodes.slice(0, 4).map((n) => n.target.join(' ')),
    })
  }
  return findings
}

/**
 * Moderate, minor and unrated findings reach the report file but never fail a test.
 */
const bad = (f: Finding[]) => f.filter((v) => v.impact === 'critical' || v.impact === 'serious')

for (const row of SCREENS) {
  test(`axe: ${row.route} ${row.as ? `signed in (${row.as})` : 'signed out'}${row.fresh ? ', first start' : ''}`, async ({ page }) => {
    const token = row.as ? await signIn(page, row.as) : ''
    const ctx = { page, token }
    const query = row.query ? await row.query(ctx) : ''
    // A first start goes straight to the hash route instead of through `open`, as the row expects
    // the consent dialog to be unanswered.
    if (row.fresh) await page.goto(`/#${row.route}${query}`)
    else await open(page, row.route + query)
    // Catches a redirect, for example to the login screen, which would otherwise be audited under
    // this row's name.
    await expect(top(page)).toHaveAttribute('data-route', row.route)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)

    const failures: string[] = []
    // A row with three filter panels gets four audits: the loaded view, then each panel.
    for (const state of [{ name: 'loaded' } as State, ...(row.states ?? [])]) {
      if (state.enter) {
        await state.enter(ctx)
        // a cashier page may keep a request open
        await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
      }
      const findings = await audit(page)
      // Lines are appended, one for each state even without findings, so the results of repeated
      // runs add up in the same file.
      if (process.env.A11Y_REPORT)
        appendFileSync(
          process.env.A11Y_REPORT,
          JSON.stringify({ screen: `${row.route}${row.as ? ' (in)' : ' (out)'}`, state: state.name, findings }) + '\n',
        )
      for (const f of bad(findings))
        failures.push(`${state.name}: ${f.impact} ${f.id} ×${f.nodes} — ${f.help}\n    ${f.targets.join('\n    ')}`)
      // Skipped for the loaded view, so a dialog already open there stays for the first state;
      // `consent refused` depends on that.
      if (state.enter) {
        // back to the plain screen for the next state
        await page.keyboard.press('Escape')
        await page.waitForTimeout(400)
      }
    }
    // Only the axe findings are forgiven in report mode: a wrong route or a failed request above
    // still fails the test.
    if (process.env.A11Y_REPORT) return
    expect(failures, failures.join('\n')).toEqual([])
  })
}
