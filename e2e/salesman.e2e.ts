/*
 * Plays the salesman's screens in the browser and takes the other parts through the sandbox: the
 * codes sent to a phone, the operator's desk, the wallet and the log of shares. demoToken feeds
 * demoCode, and that invite code is what the links and QR codes are built from or compared with.
 * Applicants get a number from freshPhone, which also lets review find their entry. Order matters
 * throughout: a verification code is requested before lastCode reads it, and the fee is paid
 * before the operator decides.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { DEMO, demoPassword, lastCode, open, routeOf, signIn, tapRegions } from './helpers'
import { loginWithCode } from './login'

// The salesman programme: joining through a salesman's link (application with real uploads, the fee,
// the operator's review), a refused application sent again, the withdrawal, and the invite codes
// with their poster saved and shared.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
/**
 * Limits a lookup to the screen being shown, so a button or text of the same name on a hidden
 * screen does not match.
 */
const top = (page: Page) => page.locator('section.screen:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/salesman-${name}.png` })
const api = (path: string) => `/api/customer${path}`

/**
 * Logs in over the API instead of the page, which leaves the page's localStorage, and so its
 * signed-in state, untouched.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(api('/login'), { data: { phone: DEMO.salesman, password: demoPassword() }, headers: { token: '' } })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/**
 * The code is read from the salesman's own home data on each call, so no journey depends on a
 * fixed value.
 */
async function demoCode(request: APIRequestContext): Promise<string> {
  const home = await request.get(api('/salesman'), { headers: { token: await demoToken(request) } })
  return ((await home.json()) as { data: { user: { unique_code: string } } }).data.user.unique_code
}

/**
 * The wait for the file chooser starts before the tap and is awaited after it; started later, it
 * could miss the event. `tile` must be the button's whole name.
 */
async function pickPicture(page: Page, tile: string, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: tile, exact: true }).click()
  await (await chooser).setFiles(file)
}

/** The operator decides on the review page, as the operator would. */
async function review(page: Page, phone: string, decision: '通过' | '拒绝', note = '') {
  // A second tab in the same context, so the applicant's page stays on its screen while the
  // operator decides.
  const desk = await page.context().newPage()
  await desk.goto('/__sandbox/review/salesman')
  const entry = desk.locator('li').filter({ hasText: phone })
  // Without a note the field is left as it is.
  if (note) await entry.getByLabel('审核备注').fill(note)
  await entry.getByRole('button', { name: decision }).click()
  // The status naming this phone confirms that the decision went through. Closing the tab before
  // it appears could cut the request off.
  await expect(desk.getByRole('status')).toContainText(phone)
  await desk.close()
}

/**
 * Four fixed digits and the last seven of the clock in milliseconds make eleven: at 1700000012345
 * the result is 13970012345. Calls in the same millisecond give the same number, and the values
 * come round again after 10,000,000 ms, a little under three hours.
 */
const freshPhone = () => `1397${String(Date.now()).slice(-7)}`

test('a user invited by a copied salesman link signs in, applies, pays the fee, is approved and lands on the salesman home', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  // Both permissions are needed: this journey writes the clipboard and the app reads it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const code = await demoCode(page.request)
  const phone = freshPhone()
  // The link copied from the salesman's poster, waiting in the clipboard when the app opens.
  await page.goto('/__sandbox/outbox')
  // Written from a sandbox page, because the link has to be in the clipboard before the app starts
  // for the first time.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `http://invite.example/t.html?salesmanUniqueCode=${code}`)
  await open(page)
  await expect.poll(() => routeOf(page)).toBe('/pages/login/index')
  // lastCode is passed as a function since no code has been sent to this phone yet; it can be read
  // only once the login has asked for one.
  await loginWithCode(page, phone, () => lastCode(page.request, phone))
  // Landing here straight after the login shows that the invite was carried through it.
  await expect.poll(() => routeOf(page)).toBe('/pages/salesman/enterSalesmanIndex')

  await top(page).getByRole('button', { name: '资料齐全，立刻申请' }).click()
  const notice = page.getByRole('dialog').filter({ hasText: '你是将成为13800000004的团队成员' })
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/salesman/formSubmit')
  await expect(top(page).getByText('13800000004', { exact: true })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '保存资料，去交钱' })).toBeVisible()

  await top(page).getByPlaceholder('请输入姓名').fill('赵新')
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await top(page).getByText('选择你的城市', { exact: true }).click()
  await tapRegions(page, '浙江省', '杭州市', '西湖区')
  await expect(top(page).getByText('浙江省-杭州市-西湖区', { exact: true })).toBeVisible()
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the new code was requested. This phone already received one for the
  // login, so reading lastCode too early could return the old one.
  await expect(top(page).getByText(/\d+秒重新获取/)).toBeVisible()
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await lastCode(page.request, phone))

  await pickPicture(page, '上传头像', fixture('avatar.jpg'))
  // The avatar passes through the cropping dialog, unlike the three identity pictures below, which
  // are taken as chosen.
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()
  for (const [tile, file] of [
    ['人像面', 'id-front.jpg'],
    ['国徽面', 'id-back.jpg'],
    ['手持照', 'id-hand.jpg'],
  ] as const)
    await pickPicture(page, tile, fixture(file))
  // The avatar and three identity pictures make four. evaluateAll below does not wait, so all of
  // them must be there before their addresses are read.
  await expect(top(page).locator('img.picture-slot__img')).toHaveCount(4)
  for (const src of await top(page)
    .locator('img.picture-slot__img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
    // An address in the upload store proves that the picture was really sent, where a local
    // preview would have a blob or data address.
    expect(src).toMatch(/\/__sandbox\/oss\/uploads\/user_autonym_\d+_\d+\.jpg$/)
  }
  await shot(page, 'form')
  await top(page).getByRole('button', { name: '保存资料，去交钱' }).click()

  await expect.poll(() => routeOf(page)).toBe('/pages/salesman/pay')
  await expect(top(page).locator('.pay__price')).toHaveText('￥798.00')
  await expect(top(page).locator('.pay__title')).toHaveText('业务员认证缴费')
  await top(page).getByRole('button', { name: '确认支付' }).click()
  // The cashier runs in an iframe, and its confirm button has the same name as the one on the pay
  // screen, so the lookup has to go through the frame.
  const cashier = page.frameLocator('.ztr-cashier iframe')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/salesman/enterSalesmanIndex')
  await expect(page.getByText('提交成功，等待管理员审核')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()

  await review(page, phone, '通过')
  // The decision was made in another tab; reloading makes the app ask for the applicant's state
  // again.
  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('/pages/salesman/index')
  await expect(top(page).getByRole('heading', { name: '我的团队' })).toBeVisible()
  await expect(top(page).getByText('业务员', { exact: true })).toBeVisible()
  // The inviting salesman now counts the new member in their team.
  const team = await page.request.get(api('/salesman/account'), {
    headers: { token: await page.evaluate(() => localStorage.getItem('ztr_token') ?? '') },
  })
  // Seen from the new member's side: the request carries their own token, and the answer names the
  // salesman whose link they used.
  expect(((await team.json()) as { data: { inviter: { phone: string } } }).data.inviter.phone).toBe(DEMO.salesman)
  await shot(page, 'home')
})

test('a refused application shows its note and is sent again for review', async ({ page }) => {
  test.setTimeout(60_000)
  const phone = freshPhone()
  // The first application is made over the API, as only its refusal and the second sending are of
  // interest on screen.
  const token = await signIn(page, phone)
  const request = page.request
  const headers = { token }
  await request.get(api('/verification_code'), { params: { phone }, headers })
  // pictures the service holds (its samples): an application's pictures are looked up like any upload
  const pic = (n: number) => `/__sandbox/pictures/avatar-${n}.svg`
  // The three region ids are what the reopened form must show as 浙江省-杭州市-西湖区 further down.
  const form = {
    name: '钱多多',
    phone,
    province_id: 330000,
    city_id: 330100,
    district_id: 330106,
    identity_front: pic(1),
    identity_reverse: pic(2),
    identity_hand: pic(3),
  }
  expect(
    (await request.post(api('/salesman/register'), { headers, data: { ...form, verify_code: await lastCode(request, phone) } })).status(),
  ).toBe(200)
  // The upgrade call returns the number of the order for the fee, which the payment below refers
  // to.
  const order = ((await (await request.post(api('/salesman/accountUpgrade'), { headers })).json()) as { data: { order_no: string } }).data
  // The balance is set before the order is paid; 800 is just above the 798.00 shown on the pay
  // screen in the journey before.
  await request.post('/__sandbox/wallet', { data: { phone, balance: 800 } })
  expect((await request.post(api('/order'), { headers, data: { payment_id: 3, order_no: order.order_no } })).status()).toBe(200)
  await review(page, phone, '拒绝', '手持身份证照片不清晰')

  await open(page, '/pages/salesman/enterSalesmanIndex')
  await expect(page.getByText('抱歉，您的申请未通过！')).toBeVisible()
  await expect(page.getByText('手持身份证照片不清晰')).toBeVisible()
  await page.getByRole('button', { name: '修改资料' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/salesman/formSubmit')
  // Name and region come back from the refused application, so only a new verification code has to
  // be entered before sending it again.
  await expect(top(page).getByPlaceholder('请输入姓名')).toHaveValue('钱多多')
  await expect(top(page).getByText('浙江省-杭州市-西湖区', { exact: true })).toBeVisible()
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await lastCode(request, phone))
  // The button no longer speaks of paying: the fee was settled with the first application, and the
  // form now returns to the entry page without the pay screen.
  await top(page).getByRole('button', { name: '保存资料，并提交审核' }).click()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('/pages/salesman/enterSalesmanIndex')
  await expect(page.getByText('提交成功，等待管理员审核')).toBeVisible()
})

test('the salesman withdraws with the dialog and sees the movement', async ({ page }) => {
  await signIn(page, DEMO.salesman)
  await open(page, '/pages/salesman/index')
  const balance = top(page).locator('.card__balance')
  // This retries until an amount with two decimals is shown. textContent below reads just once and
  // would otherwise catch a balance still loading.
  await expect(balance).toHaveText(/^¥\d+\.\d\d$/)
  const before = Number((await balance.textContent())!.slice(1))
  // A double tap on purpose: it must still open a single dialog, which the count below checks.
  await top(page).getByRole('button', { name: '提现' }).dblclick()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('到账信息')
  await expect(dialog.getByText('微信：志强推广')).toBeVisible()
  // Confirming without an amount must show the message and keep the dialog open, since the next
  // steps fill in that same dialog.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('提现金额不能为空！')).toBeVisible()
  await dialog.getByLabel('金额').fill('12.5')
  await dialog.getByText('自己提供发票', { exact: true }).click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  // The shown balance drops by exactly the amount: from ¥100.00, a withdrawal of 12.5 leaves
  // ¥87.50.
  await expect(balance).toHaveText(`¥${(before - 12.5).toFixed(2)}`)
  await open(page, '/pages/pages/wallet/detail')
  // The movement's text also carries the invoice choice made in the dialog. The first match is
  // taken because earlier withdrawals may be listed too.
  const first = top(page).getByText('提现到微信（自己提供发票）').first()
  await expect(first).toBeVisible()
  await shot(page, 'movement')
})

test('the customer invite code reads as the user invite link; its poster is saved as a PNG and shared to WeChat', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000)
  const code = await demoCode(page.request)
  await signIn(page, DEMO.salesman)
  await open(page, `/pages/salesman/QRCode?code=${code}`)
  const qr = top(page).getByRole('img', { name: '客户推广二维码' })
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  // The part of the data URL after the comma is the base64 picture. Decoding it to pixels lets
  // jsQR read the code as a camera would.
  const png = PNG.sync.read(Buffer.from((await qr.getAttribute('src'))!.split(',')[1]!, 'base64'))
  // jsQR returns null when it finds no code; `?.` turns that into undefined, and the comparison
  // fails with a clear message.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${baseURL}/t.html?userUniqueCode=${code}`)

  await top(page).getByRole('button', { name: '分享' }).click()
  const poster = page.getByRole('dialog', { name: '邀请海报' })
  await expect(poster.getByRole('img', { name: '邀请海报' })).toBeVisible()
  const download = page.waitForEvent('download')
  await poster.getByRole('button', { name: '保存到相册' }).click()
  const file = readFileSync(await (await download).path())
  const saved = PNG.sync.read(file)
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  // The poster measures 275 by 370 CSS pixels and is drawn at the screen's density: a ratio of 3
  // gives a file of 825 by 1110.
  expect([saved.width, saved.height]).toEqual([275 * ratio, 370 * ratio])
  await expect(page.getByText('已保存到相册')).toBeVisible()
  // Saving closes the poster by itself, so it has to be opened again before it can be shared.
  await expect(poster).toBeHidden({ timeout: 4_000 })

  await top(page).getByRole('button', { name: '分享' }).click()
  await poster.getByRole('button', { name: '分享给微信好友' }).click()
  const sheet = page.frameLocator('.ztr-share iframe')
  await expect(sheet.getByRole('img', { name: '分享的图片' })).toBeVisible()
  await shot(page, 'share')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.ztr-share')).toHaveCount(0)
  // After sending, only the share sheet goes away; the poster behind it stays open, unlike after
  // saving.
  await expect(poster).toBeVisible()
  const shares = (await (await page.request.get('/__sandbox/shares')).json()) as { scene: string; width: number; height: number }[]
  // The last entry in the sandbox's log is the share just sent. Its size shows that the
  // full-density picture was handed over, not a reduced one.
  expect(shares.at(-1)).toMatchObject({ scene: 'session', width: 275 * ratio, height: 370 * ratio })
})

test('the salesman invite code, scanned from the album by a signed-in user, opens the entry naming its salesman', async ({
  page,
  context,
  baseURL,
}) => {
  const code = await demoCode(page.request)
  await signIn(page, DEMO.salesman)
  await open(page, `/pages/salesman/QRCode1?code=${code}`)
  const qr = top(page).getByRole('img', { name: '业务员推广二维码' })
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  // The bytes are kept as they are, because the same picture is both decoded here and later given
  // to the scanner.
  const picture = Buffer.from((await qr.getAttribute('src'))!.split(',')[1]!, 'base64')
  const png = PNG.sync.read(picture)
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${baseURL}/t.html?salesmanUniqueCode=${code}`)

  // Another person, signed in on their own phone, scans that picture from the album.
  const other = await context.newPage()
  // Pages of one context share localStorage, so everything needed from the salesman's page is
  // taken before this sign-in.
  await signIn(other, freshPhone())
  await open(other, '/pages/index/index')
  await other.getByRole('button', { name: '扫一扫' }).click()
  const chooser = other.waitForEvent('filechooser')
  await other.getByRole('button', { name: '相册' }).click()
  // setFiles accepts a name, type and buffer, so the picture goes into the chooser without being
  // written to disk.
  await (await chooser).setFiles({ name: 'invite.png', mimeType: 'image/png', buffer: picture })
  await expect.poll(() => routeOf(other)).toBe('/pages/salesman/enterSalesmanIndex')
  await top(other).getByRole('button', { name: '资料齐全，立刻申请' }).click()
  // The notice names the salesman by phone, which shows that the scanned code, and not just the
  // entry page, reached the application.
  await expect(other.getByRole('dialog').filter({ hasText: '你是将成为13800000004的团队成员' })).toBeVisible()
})
