/*
 * Checks fine points that text lookups miss, by way of decoded pixels, bounding boxes and computed
 * styles. For the QR codes, `onScreen` or `poster` supplies a picture, `measure` turns it into the
 * encoded text and four margins, and `inFrame` judges both. Tests that need unusual data intercept
 * a request and alter the real response or delay it; such a route is registered before the screen
 * that sends the request is opened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { DEMO, demoPassword, open, signIn } from './helpers'

// The screens' last details: QR codes inside their frames on the invite screens and posters.

const top = (page: Page) => page.locator('section.screen:visible')
/**
 * The decoded picture: width, height and a flat buffer of four bytes per pixel, which `measure`
 * indexes directly.
 */
type Picture = ReturnType<typeof PNG.sync.read>
const api = (path: string) => `/api/customer${path}`

/**
 * Fetches the salesman's own code so that the expected links need no fixed value. The login yields
 * a token, and that token opens the record holding the code; the browser's own sign-in happens
 * separately.
 */
async function demoCode(request: APIRequestContext): Promise<string> {
  const login = await request.post(api('/login'), { data: { phone: DEMO.salesman, password: demoPassword() }, headers: { token: '' } })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const home = await request.get(api('/salesman'), { headers: { token } })
  return ((await home.json()) as { data: { user: { unique_code: string } } }).data.user.unique_code
}

/**
 * Reads the QR code in a picture and measures, along the lines through its middle, how far the light
 * ground around the code reaches beyond the code's modules, in modules. The code's own quiet zone is two
 * modules; a frame around it shows as more than that on every side.
 */
function measure(png: Picture): { text: string; reach: number[] } {
  // jsQR takes clamped RGBA bytes and returns null when it finds no code, which the next line
  // turns into a readable failure.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  expect(code, 'a readable QR code').not.toBeNull()
  const { topLeftCorner: tl, topRightCorner: tr, bottomLeftCorner: bl, bottomRightCorner: br } = code!.location
  // The corners are fractional and may be slightly uneven, so the outermost value is taken on each
  // side.
  const left = Math.min(tl.x, bl.x)
  const right = Math.max(tr.x, br.x)
  const topY = Math.min(tl.y, tr.y)
  const bottom = Math.max(bl.y, br.y)
  // A code 330 pixels wide has modules of 10 pixels. A link long enough to need a larger code
  // would have more modules a side and would skew every reach computed from this.
  const module = (right - left) / 33 // version 4: 33 modules a side
  const cx = Math.round((left + right) / 2)
  const cy = Math.round((topY + bottom) / 2)
  // Outside the picture counts as not light, which ends a run at the border. Inside, the darkest
  // of the three colour channels decides, and the pixel must be nearly opaque.
  const light = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= png.width || y >= png.height) return false
    const i = (y * png.width + x) * 4
    return Math.min(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!) >= 160 && png.data[i + 3]! > 200
  }
  // Steps one pixel at a time until the ground stops being light. The start lies half a module
  // outside the code, which the 0.5 adds back: with 10-pixel modules, 30 light pixels give 3.5.
  // Starting on a dark pixel gives 0.5, the lowest result.
  const run = (x0: number, y0: number, dx: number, dy: number) => {
    let n = 0
    while (light(Math.round(x0 + dx * n), Math.round(y0 + dy * n))) n++
    return n / module + 0.5
  }
  // Starting half a module out avoids the blurred edge of the outermost modules, where a pixel can
  // be neither clearly dark nor light.
  const half = module / 2
  return {
    text: code!.data,
    reach: [run(cx, topY - half, 0, -1), run(right + half, cy, 1, 0), run(cx, bottom + half, 0, 1), run(left - half, cy, -1, 0)],
  }
}

async function onScreen(page: Page, qr: ReturnType<Page['getByRole']>): Promise<Picture> {
  // A PNG data address means the code has been drawn; a screenshot before that could catch an
  // empty image.
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(qr).toBeInViewport()
  const box = (await qr.boundingBox())!
  // The frame lies outside the image element, so the clip takes in 40 pixels more on each side;
  // otherwise a run would end at the picture's border. A higher device scale does no harm, as
  // reach is counted in modules.
  const pad = 40
  return PNG.sync.read(
    await page.screenshot({ clip: { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad } }),
  )
}

async function poster(page: Page): Promise<Picture> {
  await top(page).getByRole('button', { name: '分享' }).click()
  const picture = page.getByRole('dialog', { name: '邀请海报' }).getByRole('img', { name: '邀请海报' })
  await expect(picture).toBeVisible()
  const src = (await picture.getAttribute('src'))!
  // The bytes are fetched inside the page because an address such as a blob one is valid only
  // there. They come back as base64, since the result of `evaluate` has to be serialisable.
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
    let text = ''
    // `btoa` accepts only characters up to 255, so each byte becomes one character.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  }, src)
  // a tap on the backdrop closes it
  await page.getByRole('dialog', { name: '邀请海报' }).click({ position: { x: 5, y: 5 } })
  // The dialog has to be gone before the next screen is used, or it would cover it.
  await expect(picture).toBeHidden()
  return PNG.sync.read(Buffer.from(base64, 'base64'))
}

/**
 * A string link only has to occur in the text, while the activity's pattern is anchored at both
 * ends. Reaches of 3.5, 3.4, 3.6 and 2.5 fail on the last, the left side, and the message lists
 * all four.
 */
function inFrame(found: { text: string; reach: number[] }, link: string | RegExp) {
  expect(found.text).toMatch(link)
  // top, right, bottom, left: the frame's light ground reaches a module or more past the quiet zone on every side
  for (const reach of found.reach) expect(reach, `reach ${found.reach.map((r) => r.toFixed(1)).join(' ')}`).toBeGreaterThan(3)
}

test('the QR code lies inside its frame on both invite screens, the activity and the three posters', async ({ page, baseURL }) => {
  test.setTimeout(60_000)
  const code = await demoCode(page.request)
  await signIn(page, DEMO.salesman)
  // The two invite routes carry the code, so their links are known in full. The activity's route
  // carries none, and there only the shape of the link is checked.
  const cases = [
    { route: `/pages/salesman/QRCode?code=${code}`, name: '客户推广二维码', link: `${baseURL}/t.html?userUniqueCode=${code}` },
    { route: `/pages/salesman/QRCode1?code=${code}`, name: '业务员推广二维码', link: `${baseURL}/t.html?salesmanUniqueCode=${code}` },
    { route: '/pages/activity/activity', name: '我的邀请二维码', link: new RegExp(`^${baseURL}/t\\.html\\?userUniqueCode=\\w+$`) },
  ]
  // Each route is measured twice, on the screen and in the poster; naming the steps tells which of
  // the six failed.
  for (const c of cases) {
    await open(page, c.route)
    await test.step(`${c.route} on screen`, async () =>
      inFrame(measure(await onScreen(page, top(page).getByRole('img', { name: c.name }))), c.link))
    await test.step(`${c.route} poster`, async () => inFrame(measure(await poster(page)), c.link))
  }
})

test('the income and reward calendars open on this month, one month at a time', async ({ page }) => {
  await signIn(page, DEMO.salesman)
  for (const [route, button] of [
    ['/pages/salesman/shopIncome', '按日期筛选'],
    ['/pages/salesman/recommend', '选择日期范围'],
  ] as const) {
    await open(page, route)
    await top(page).getByRole('button', { name: button }).click()
    const calendar = page.locator('.van-calendar:visible')
    await expect(calendar).toBeVisible()
    // Computed in the page so that the browser's clock and time zone apply, as they do for the
    // calendar. `getMonth` counts from 0, so January needs the added 1, and the month is not
    // padded.
    const month = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}年${d.getMonth() + 1}月`
    })
    await expect(calendar.locator('.van-calendar__month')).toHaveCount(1)
    await expect(calendar.locator('.van-calendar__header')).toContainText(month)
    await page.keyboard.press('Escape')
    await expect(calendar).toBeHidden()
  }
})

test('a missing or failing picture shows a placeholder, never a broken-picture glyph', async ({ page }) => {
  await signIn(page, DEMO.salesman)
  // An image that has finished loading with no width is a broken one. Those still loading are not
  // counted, which is why the result is polled after a placeholder has appeared.
  const broken = () =>
    top(page)
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')),
      )
  // The real response is kept and only two avatars change, one for the missing case and one for
  // the failing case, so the list must hold at least two records.
  await page.route('**/api/customer/salesman/transactionRecordsOfRewards*', async (route) => {
    const body = (await (await route.fetch()).json()) as { data: { data: { invitee: { avatar: string } }[] } }
    body.data.data[0]!.invitee.avatar = ''
    body.data.data[1]!.invitee.avatar = '/__sandbox/pictures/none-such.png'
    await route.fulfill({ json: body })
  })
  await page.route('**/api/customer/salesman/taskInfo', async (route) => {
    const body = (await (await route.fetch()).json()) as { data: { level_equities: { icon: string }[] } }
    body.data.level_equities[0]!.icon = '/__sandbox/pictures/none-such.png'
    await route.fulfill({ json: body })
  })
  for (const route of ['/pages/salesman/recommend', '/pages/salesman/grade']) {
    await open(page, route)
    await expect(top(page).locator('[data-missing-picture]').first()).toBeVisible()
    await expect.poll(broken).toEqual([])
  }
  // The loop ends on the grade screen, where a single icon was altered: exactly one placeholder
  // shows that the other pictures loaded.
  await expect(top(page).locator('[data-missing-picture]')).toHaveCount(1)
})

test('a favourite whose listing is gone says so and can be removed with one tap', async ({ page }) => {
  const token = await signIn(page, DEMO.investor)
  // Creates a favourite on the server so that the list has an entry to turn into a vanished one.
  expect((await page.request.post(api('/favorite'), { data: { type: 1, id: 1 }, headers: { token } })).status()).toBe(200)
  let goneId = 0
  await page.route('**/api/customer/favorite?*', async (route) => {
    const body = (await (await route.fetch()).json()) as { data: { id: number; targetable: unknown }[] }
    const first = body.data[0]
    if (first) {
      // The id is known only once the list has been requested; it is used after the row has
      // appeared.
      goneId = first.id
      first.targetable = null
    }
    await route.fulfill({ json: body })
  })
  const removed: string[] = []
  await page.route('**/api/customer/favorite/*', async (route) => {
    if (route.request().method() === 'DELETE') removed.push(new URL(route.request().url()).pathname)
    // Answered here without reaching the server, so the favourite still exists there after the
    // tap.
    await route.fulfill({ json: { message: '取消收藏成功' } })
  })
  await open(page, '/pages/pages/myCollect/myCollect')
  const gone = top(page).locator('.mc__gone')
  await expect(gone).toContainText('该项目已下架')
  // Measured before the click, because the row disappears with it.
  const row = (await gone.boundingBox())!
  const button = gone.getByRole('button', { name: '取消收藏' })
  const box = (await button.boundingBox())!
  expect(row.height).toBeGreaterThan(40)
  // The button's top and bottom edges must both lie within the row, so it neither sticks out nor
  // is cut off.
  expect(box.y).toBeGreaterThanOrEqual(row.y)
  expect(box.y + box.height).toBeLessThanOrEqual(row.y + row.height)
  await button.click()
  await expect(gone).toHaveCount(0)
  expect(removed).toEqual([`/api/customer/favorite/${goneId}`])
  // the demo data as it was for the other journeys
  expect((await page.request.delete(api(`/favorite/${goneId}`), { headers: { token } })).status()).toBe(200)
})

test('a text field that stops at its limit shows its count', async ({ page }) => {
  await signIn(page, DEMO.newcomer)
  await open(page, '/pages/pages/opinion/opinion')
  const content = top(page).getByLabel('反馈内容')
  // 600 characters go in and 500 stay, so both the cut and the counter are seen at the limit.
  await content.fill('很'.repeat(600))
  await expect(content).toHaveValue('很'.repeat(500))
  await expect(top(page).getByText('500/500', { exact: true })).toBeVisible()

  await open(page, '/pages/addInvestor/addInvestor')
  const name = top(page).getByPlaceholder('请输入公司名称')
  await name.fill('公'.repeat(120))
  await expect(name).toHaveValue('公'.repeat(100))
  await expect(top(page).getByText('100/100', { exact: true })).toBeVisible()
})

test('investor registration: the avatar tile starts with the inputs, the required mark inside the label column', async ({ page }) => {
  await signIn(page, DEMO.newcomer)
  await open(page, '/pages/addInvestor/addInvestor')
  const tile = (await top(page)
    .getByRole('button', { name: /上传头像/ })
    .first()
    .boundingBox())!
  const input = (await top(page).getByPlaceholder('请输入姓名').boundingBox())!
  // Two pixels of leeway absorb fractional layout positions.
  expect(Math.abs(tile.x - input.x)).toBeLessThan(2)
  const label = (await top(page).getByText('您的姓名', { exact: true }).boundingBox())!
  // The mark is a `::before` pseudo-element, which has no box of its own to measure, so its left
  // edge is worked out from styles: the cell's edge plus margin, plus `left` when it is absolutely
  // positioned or the cell's padding when it is in the flow. A cell at 10 with padding 16 and
  // margin -8 puts an in-flow mark at 18.
  const star = await top(page)
    .locator('.van-cell--required', { hasText: '投资行业' })
    .evaluate(
      (el) =>
        el.getBoundingClientRect().left +
        parseFloat(getComputedStyle(el, '::before').marginLeft || '0') +
        (getComputedStyle(el, '::before').position === 'absolute'
          ? parseFloat(getComputedStyle(el, '::before').left)
          : parseFloat(getComputedStyle(el).paddingLeft)),
    )
  // The name label gives the left edge of the label column; one pixel of rounding is allowed.
  expect(star).toBeGreaterThanOrEqual(label.x - 1)
})

test('brand detail, my brands and a success case keep their lines', async ({ page }) => {
  await signIn(page, DEMO.owner)
  // a slow brand record: only the app's loading indicator shows meanwhile, no second one inline
  await page.route('**/api/customer/brandMerchantInfo/*', async (route) => {
    // The delay holds the loading state long enough for the check below to look at the screen
    // before the record arrives.
    await new Promise((r) => setTimeout(r, 1200))
    await route.continue()
  })
  await open(page, '/pages/pages/brand/brandInfo?id=1')
  await expect(top(page)).toBeVisible()
  await expect(top(page).getByText('加载中...')).toHaveCount(0)
  const facts = top(page).locator('.bi__text--facts')
  await expect(facts).toContainText('品牌年龄')
  // `innerText` keeps leading blanks and line breaks that `toContainText` would normalise away, so
  // stray space before the first fact fails here.
  expect(await facts.evaluate((el) => (el as HTMLElement).innerText.startsWith('品牌年龄'))).toBe(true)

  await open(page, '/pages/pages/myBrand/myBrand')
  await expect(top(page).locator('.mb')).toBeVisible()
  const white = (await top(page).locator('.mb').boundingBox())!
  const scroller = (await top(page).locator('main').boundingBox())!
  // The panel must reach the bottom of its scroller even when the list is short, give or take a
  // pixel.
  expect(white.y + white.height).toBeGreaterThanOrEqual(scroller.y + scroller.height - 1)

  await page.route('**/api/customer/successFinancingProject/*', async (route) => {
    const body = (await (await route.fetch()).json()) as Record<string, unknown>
    // With no industries to show, the three captions must still be there and stay on one line.
    body.has_industries = []
    await route.fulfill({ json: body })
  })
  await open(page, '/pages/pages/successDemo/successDemoInfo?id=1')
  const captions = top(page).locator('.sdi__caption')
  await expect(captions).toHaveCount(3)
  const tops = await captions.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)))
  // Equal rounded tops collapse to a single value in the set; a caption that wrapped onto another
  // line would add a second.
  expect(new Set(tops).size).toBe(1)
})

test('chat: a message sent after scrolling up is brought into view', async ({ page }) => {
  await signIn(page, DEMO.newcomer)
  await open(page, '/pages/chat-list/index')
  const log = top(page).getByRole('log', { name: '聊天记录' })
  await expect(log.locator('.msg').first()).toBeVisible()
  // older messages until the transcript is taller than its box, then up to the oldest end
  await expect
    .poll(async () => {
      // Offsets in this log run negative towards older messages. A value beyond the range is
      // clamped, so this lands on the oldest end, and each poll asks again as the transcript
      // grows.
      await log.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
      return log.evaluate((el) => el.scrollHeight > el.clientHeight * 1.5)
    })
    .toBe(true)
  await log.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
  const input = top(page).getByLabel('输入消息')
  await input.fill('你好，我想咨询一下')
  await input.press('Enter')
  // The test does no scrolling after sending, so the message can be in view only if the app moved
  // the log back to it.
  await expect(log.getByText('你好，我想咨询一下')).toBeInViewport()
})
