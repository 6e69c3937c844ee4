import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, open, signIn } from './helpers'

// How the screens look with what users really type: long unbroken texts, form rows, pictures.

const LONG = 'Ｚ'.repeat(4) + 'x'.repeat(90)
const top = (page: Page) => page.locator('section.screen:visible')
/** px: how far two positions meant to be equal may differ (sub-pixel layout), well below what the eye sees */
const LAYOUT_TOLERANCE = 0.5

/** Rewrites the answers of one service path, keeping the rest of each answer as the service sent it. */
async function rewrite(page: Page, path: RegExp, change: (body: Record<string, unknown>) => unknown) {
  await page.route(path, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as Record<string, unknown>
    await route.fulfill({ response: res, json: change(body) })
  })
}

/** The element's text stays inside its own box and inside the screen. */
async function expectInside(el: Locator) {
  await expect(el).toBeVisible()
  const m = await el.evaluate((e) => {
    const style = getComputedStyle(e)
    return {
      scroll: e.scrollWidth,
      client: e.clientWidth,
      // cut with an ellipsis inside the box counts as inside
      cut: style.overflowX === 'hidden' && style.textOverflow === 'ellipsis',
      right: e.getBoundingClientRect().right,
      width: window.innerWidth,
    }
  })
  if (!m.cut) expect(m.scroll).toBeLessThanOrEqual(m.client + 1)
  expect(m.right).toBeLessThanOrEqual(m.width + 1)
}

test('long unbroken names, titles and units wrap or are cut inside their boxes', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await rewrite(page, /\/api\/customer\/user\/info/, (b) => ({ ...b, name: LONG }))
  await rewrite(page, /\/api\/customer\/financingProjectInfo\//, (b) => ({ ...b, data: { ...(b.data as object), project_name: LONG } }))
  await rewrite(page, /\/api\/customer\/investorInfo\//, (b) => ({ ...b, data: { ...(b.data as object), name: LONG } }))
  await rewrite(page, /\/api\/customer\/user\/transaction_records/, (b) => ({
    ...b,
    data: ((b.data as Record<string, unknown>[]) ?? []).map((t) => ({ ...t, title: LONG })),
  }))
  await rewrite(page, /\/api\/customer\/purchaseService$/, (b) =>
    (b as unknown as Record<string, unknown>[]).map((s) => ({ ...s, unit: 'y'.repeat(40) })),
  )

  await open(page, '/pages/admin/admin')
  await expectInside(top(page).locator('.admin__name'))

  const project = (await (await page.request.get('/api/customer/featuredFinancingProjectList', { params: { page: 1 } })).json()) as {
    data: { id: number }[]
  }
  await open(page, `/pages/pages/projectInfo/projectInfo?id=${project.data[0]!.id}`)
  await expectInside(top(page).locator('.pi__title'))

  const investors = (await (
    await page.request.get('/api/customer/investorList', {
      params: { page: 1 },
      headers: { token: await page.evaluate(() => localStorage.getItem('ztr_token') ?? '') },
    })
  ).json()) as {
    data: { id: number }[]
  }
  await open(page, `/pages/pages/capitalInfo/capitalInfo?id=${investors.data[0]!.id}`)
  await expectInside(top(page).locator('.ci__name'))
  // the heading's bar is drawn, not read
  await expect(top(page).getByRole('heading', { name: '创投者介绍', exact: true })).toBeVisible()

  await open(page, '/pages/pages/wallet/detail')
  await expectInside(top(page).locator('.row__title').first())

  await open(page, '/pages/pages/serve/serve')
  await expect(top(page).getByRole('tab', { name: '我的服务' })).toBeVisible()
  // the white panel under the header reaches the bottom of the screen
  const panel = (await top(page).locator('.serve__body').boundingBox())!
  expect(panel.y + panel.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1)
  await top(page).getByRole('tab', { name: '开通服务' }).click()
  await expectInside(top(page).locator('.tier').first())
  await page.screenshot({ path: test.info().outputPath('long-unit.png') })
})

test('the upgrade dialog keeps a long version line inside its box', async ({ page, request }) => {
  const put = (data: unknown) => request.put('/__sandbox/appVersion', { data })
  expect(
    (
      await put({
        code: 100,
        msg: '',
        data: { update_flag: 1, version: `1.3.0-${'rc'.repeat(40)}`, update_tips: '修复', update_url: '', wgt_flag: 0, size: 1 },
      })
    ).status(),
  ).toBe(200)
  try {
    await open(page)
    await expectInside(page.locator('.upgrade__version'))
  } finally {
    await put({ code: 100, msg: '', data: { update_flag: 0 } })
  }
})

test('the certification form: every label starts at the same place, the e-mail is cut, not broken', async ({ page }) => {
  await signIn(page, DEMO.newcomer)
  const email = `${'a'.repeat(40)}@${'b'.repeat(30)}.example.cn`
  await page.route(/\/api\/customer\/user\/certification$/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          json: {
            data: { id: 1, certification_type: 1, audit_status: 2, is_investor: 1, investor: { show_contact: 1, public_email: email } },
          },
        })
      : route.continue(),
  )
  await open(page, '/pages/pages/autonym/autonymPersonage')
  const form = top(page).locator('.cert')
  await expect(form).not.toHaveAttribute('aria-busy', 'true')
  const shown = form.locator('.cert__email')
  await expect(shown).toHaveText(email)
  await expectInside(shown)
  // one line: cut with an ellipsis, never broken in the middle of the address
  expect(await shown.evaluate((e) => e.getClientRects().length === 1 && getComputedStyle(e).whiteSpace === 'nowrap')).toBe(true)
  // where the text of each row's label starts, after its required mark
  const starts = await form.evaluate((root) =>
    [
      ...root.querySelectorAll(
        '.van-cell-group .van-cell__title > span:first-child, .van-cell-group .van-field__label > label, .van-cell-group .van-field__label > span, .van-cell-group .cert__block > .cert__label',
      ),
    ]
      .filter((el) => !el.closest('.cert__pic'))
      .map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return [el.textContent?.trim(), range.getBoundingClientRect().left] as const
      })
      .filter(([text]) => text && text !== '是否成为创投者'),
  )
  expect(starts.length).toBeGreaterThan(8)
  // compared as measured, within a stated tolerance: rounding would hide or show the same offset
  // depending on where the machine's fonts put the pixel boundary
  const [, first] = starts[0]!
  const off = starts.filter(([, x]) => Math.abs(x - first) > LAYOUT_TOLERANCE)
  expect(off, JSON.stringify(starts)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('certification-form.png'), fullPage: true })
})

test('project cards fill their picture frame; the scanner draws the frame its hint speaks of', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page, '/pages/lookProject/lookProject')
  const pic = top(page).locator('.card__pic img').first()
  await expect(pic).toBeVisible()
  expect(await pic.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover')

  await open(page)
  await page.getByRole('button', { name: '扫一扫' }).click()
  const frame = page.locator('.web-scanner__frame')
  await expect(frame).toBeVisible()
  const box = (await frame.boundingBox())!
  expect(Math.abs(box.width - box.height)).toBeLessThan(2)
  await page.getByRole('button', { name: '取消' }).click()
  await expect(frame).toHaveCount(0)
})
