/*
 * Runs the same four tests for each of three phone setups, twelve in all, and judges the layout by
 * measured boxes. The text size is set through the DevTools protocol before a test opens its first
 * screen, which ties these tests to Chromium. Edges are compared with half a pixel of slack, since
 * boxes may lie on fractions of a pixel. `lines` turns a text's height into a line count, and
 * `top` keeps the selectors to the screen that is showing.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, open, signIn } from './helpers'

// A 320-px phone and the reader's text at 200 % (the browser's default font size doubled, which rem sizes
// and em media queries follow): what a user must read or tap stays whole and in reach.

const top = (page: Page) => page.locator('section.screen:visible')

const PHONES = [
  { name: '320 px', width: 320, height: 568, text: 1 },
  { name: '320 px at 200 % text', width: 320, height: 568, text: 2 },
  { name: '390 px at 200 % text', width: 390, height: 844, text: 2 },
] as const

/**
 * Changes the browser's default sizes and not the page's styles: a scale of 1 gives 16 and 13, a
 * scale of 2 gives 32 and 26.
 */
async function setTextSize(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } })
}

/** How many lines a single-line text takes: its height over its line height. */
const lines = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el)
      // A line height of `normal` parses to NaN, so 1.2 times the font size is used instead: 20 px
      // text counts 24 px a line, and a box 48 px high gives 2. Padding counts as height, so the
      // selector should name the bare text element.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2
      return Math.round(el.getBoundingClientRect().height / line)
    }),
  )

for (const phone of PHONES) {
  test.describe(phone.name, () => {
    // Set inside the describe block, so the viewport holds for this group of tests alone.
    test.use({ viewport: { width: phone.width, height: phone.height } })
    test.beforeEach(async ({ page }) => setTextSize(page, phone.text))

    test('home: the notice strip keeps one line and the four shortcuts take their taps', async ({ page }) => {
      await open(page)
      // The root element carries a mark for large text. The limit of 1.4 lies between the two
      // scales in use, so 1 expects no mark and 2 expects `large`; a missing attribute is read as
      // an empty string.
      expect(await page.evaluate(() => document.documentElement.dataset.text ?? '')).toBe(phone.text > 1.4 ? 'large' : '')
      const strip = top(page).locator('.row-notice')
      await expect(strip).toBeVisible({ timeout: 10_000 })
      const content = strip.locator('.row-notice__content')
      // One line gives a ratio near 1 and two lines near 2, so 1.6 separates them. With a line
      // height of `normal` the divisor becomes 1 and the ratio is the height in pixels, so the
      // strip needs an explicit line height to pass.
      expect(
        await content.evaluate((el) => el.getBoundingClientRect().height / (parseFloat(getComputedStyle(el).lineHeight) || 1)),
      ).toBeLessThan(1.6)
      for (const label of ['商业计划书', '服务说明', '成功案例', '品牌加盟']) {
        const cell = top(page).locator('.home-grid__cell', { hasText: label })
        const box = (await cell.boundingBox())!
        // Asks the browser what lies on top at the middle of the cell: a box at 20, 400 of 80 by
        // 60 is probed at 60, 430. Another element covering that point, or a point outside the
        // viewport, gives a different text or an empty one.
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.home-grid__cell')?.textContent?.trim() ?? '',
          [box.x + box.width / 2, box.y + box.height / 2],
        )
        expect(hit, `a tap on ${label} reaches it`).toBe(label)
      }
      // the tab bar's labels keep one line each
      expect(await lines(page, 'section.screen:visible .tab-bar__label')).toEqual([1, 1, 1, 1])
    })

    test('project list: the filter titles and the search button are whole', async ({ page }) => {
      await signIn(page, DEMO.investor)
      await open(page, '/pages/lookProject/lookProject')
      const titles = page.locator('.fd-tab__title')
      await expect(titles.first()).toBeVisible()
      // The scroll and client sizes are whole numbers, so one pixel of difference may be mere
      // rounding: 81 in 80 passes, 82 counts as cut.
      const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1
      // no title wider than its tab, none taller than the bar
      expect(
        await titles.evaluateAll((els) =>
          els.map((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.closest('.fd-bar')!.clientHeight + 1),
        ),
      ).toEqual([false, false, false])
      const search = page.getByRole('button', { name: '搜索', exact: true })
      expect(await search.evaluate(cut)).toBe(false)
      const box = (await search.boundingBox())!
      const bar = (await page.locator('.sb__box').boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(bar.y - 0.5)
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5)
      // the first card starts below both bars
      const filter = (await page.locator('.fd-bar').boundingBox())!
      const card = (await top(page).locator('.card').first().boundingBox())!
      expect(card.y).toBeGreaterThanOrEqual(filter.y + filter.height - 0.5)
    })

    test('certification: the SMS code field keeps room to type the code', async ({ page }) => {
      // Seven clock digits complete an eleven-digit number that changes from run to run.
      await signIn(page, `1396${String(Date.now()).slice(-7)}`)
      await open(page, '/pages/pages/autonym/autonymPersonage')
      const field = top(page).getByPlaceholder('请输入验证码')
      await field.scrollIntoViewIfNeeded()
      const input = (await field.boundingBox())!
      // At least three tenths of the screen: more than 96 px of 320, more than 117 px of 390.
      expect(input.width).toBeGreaterThan(phone.width * 0.3)
      const button = (await top(page).getByText('获取验证码', { exact: true }).boundingBox())!
      expect(button.x + button.width).toBeLessThanOrEqual(phone.width + 0.5)
      await field.fill('123456')
      await expect(field).toHaveValue('123456')
    })

    test('salesman home: 提现 stays one word inside its button, in reach', async ({ page }) => {
      await signIn(page, DEMO.salesman)
      await open(page, '/pages/salesman/index')
      const withdraw = top(page).getByRole('button', { name: '提现', exact: true })
      await expect(withdraw).toBeVisible()
      const box = (await withdraw.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(phone.width + 0.5)
      // The label is measured apart from the button, because text can stick out of a button that
      // itself fits the screen.
      const text = (await withdraw.locator('.van-button__text').boundingBox())!
      expect(text.x).toBeGreaterThanOrEqual(box.x - 0.5)
      expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
      expect(await lines(page, 'section.screen:visible .card__withdraw .van-button__text')).toEqual([1])
      // The click comes after the measurements, since the dialog it opens would lie over the
      // button. It also fails if something else covers the button.
      await withdraw.click()
      await expect(page.getByRole('dialog', { name: '提现' })).toBeVisible()
    })
  })
}
