/*
 * Works through account changes in the browser and then checks their effect on the service with
 * direct requests. Each test signs in with a phone number of its own, so the codes and sessions of
 * one do not disturb another. The token from sign-in is kept where a session should end, and must
 * later be answered with 401. Codes are read from the sandbox outbox: the test counts those for a
 * number, triggers a new one, and waits for the count to grow before reading it.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { lastCode, open, outbox, routeOf, signIn, storedToken } from './helpers'
import { LOGIN, loginWithCode, loginWithPassword } from './login'

// The account operations as a new user works them: password and phone changes (each ends the
// session), WeChat binding through the authorisation sheet, feedback with pictures, cancellation.

const SETTINGS = '/pages/moreSet/moreSet'
/**
 * Resolved from this module's location, so the pictures are found whatever directory the run
 * starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/account-${name}.png` })
/**
 * Matches the text anywhere in the cell, and is looked up anew on each use, so one call can follow
 * a value that changes.
 */
const cell = (page: Page, title: string) => page.locator('.van-cell').filter({ hasText: title })
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })

/**
 * Returns the status without asserting it, since callers expect 200 for a live session and 401 for
 * an ended one.
 */
async function infoStatus(page: Page, token: string) {
  return (await page.request.get('/api/customer/user/info', { headers: { token } })).status()
}

/** Waits until a new code for `to` has arrived after `before` codes were in the outbox. */
async function newCode(page: Page, to: string, before: number) {
  // With one code there before, this waits for a second. Without the wait, `lastCode` could return
  // the earlier code while the new one is still on its way.
  await expect.poll(async () => (await outbox(page.request)).filter((e) => e.to === to).length).toBeGreaterThan(before)
  return lastCode(page.request, to)
}
/**
 * Take this count before the click that sends a code: if the code were already included, `newCode`
 * would wait for one more that never comes.
 */
const codesFor = async (page: Page, to: string) => (await outbox(page.request)).filter((e) => e.to === to).length

test('changing the password ends the old session and the new password signs in', async ({ page }) => {
  const phone = '13977700001'
  const old = await signIn(page, phone)
  await open(page, SETTINGS)
  await cell(page, '更换密码').click()
  const d = dialog(page, '密码设置')
  await d.getByPlaceholder('请输入密码').fill('Sandbox-pw-1')
  // The two entries differ on purpose: the mismatch must be reported and the dialog must stay open
  // for the correction.
  await d.getByPlaceholder('请再次输入密码').fill('Sandbox-pw-2')
  await d.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('密码与确认密码不一致')).toBeVisible()
  // `fill` replaces the old text, so correcting the second field alone makes the pair match.
  await d.getByPlaceholder('请再次输入密码').fill('Sandbox-pw-1')
  await shot(page, 'password')
  await d.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  // Two separate effects are checked: the browser has dropped its token, and the service refuses
  // the old one even if it is still presented.
  expect(await storedToken(page)).toBe('')
  expect(await infoStatus(page, old)).toBe(401)

  await loginWithPassword(page, phone, 'Sandbox-pw-1')
  await expect.poll(() => storedToken(page)).not.toBe('')
  expect(await infoStatus(page, await storedToken(page))).toBe(200)
})

test('changing the phone number in two steps, then signing in with the new number', async ({ page }) => {
  const phone = '13977700002'
  const fresh = '13977700012'
  const old = await signIn(page, phone)
  await open(page, SETTINGS)
  await cell(page, '更换手机号').click()
  const d = dialog(page, '绑定手机号')
  await expect(d.getByText(phone)).toBeVisible()
  let before = await codesFor(page, phone)
  await d.getByRole('button', { name: '重新获取' }).click()
  await expect(d.getByRole('button', { name: /\d+秒重新获取/ })).toBeVisible()
  // a tap while the countdown runs sends nothing
  await d.getByRole('button', { name: /\d+秒重新获取/ }).click()
  await expect(page.getByText('倒计时结束后再发送')).toBeVisible()
  await d.getByPlaceholder('请输入验证码').fill(await newCode(page, phone, before))
  // Exactly one more code proves that the tap during the countdown sent nothing: from 1 the count
  // must be 2, not 3.
  expect(await codesFor(page, phone)).toBe(before + 1)
  await d.getByRole('button', { name: '确认' }).click()

  await expect(d.getByText('新手机号')).toBeVisible()
  await d.getByPlaceholder('请输入新手机号').fill(fresh)
  // Counts are kept by recipient, so the new number needs its own starting value.
  before = await codesFor(page, fresh)
  await d.getByRole('button', { name: '重新获取' }).click()
  await d.getByPlaceholder('请输入验证码').fill(await newCode(page, fresh, before))
  await shot(page, 'phone-step2')
  await d.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('手机号修改成功，请重新登录')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  expect(await infoStatus(page, old)).toBe(401)

  // The new number already received a code in step two; counting again makes the login wait for a
  // later one.
  const sent = await codesFor(page, fresh)
  // The code is passed as a function because it does not exist yet; it is fetched when the login
  // helper asks for it.
  await loginWithCode(page, fresh, () => newCode(page, fresh, sent))
  await expect.poll(() => storedToken(page)).not.toBe('')
  const me = await page.request.get('/api/customer/user/info', { headers: { token: await storedToken(page) } })
  expect(((await me.json()) as { phone: string }).phone).toBe(fresh)
})

test('binding WeChat through the authorisation sheet and unbinding it with an SMS code', async ({ page }) => {
  const phone = '13977700003'
  await signIn(page, phone)
  await open(page, SETTINGS)
  await expect(cell(page, '绑定微信')).toContainText('未绑定')

  // "拒绝" changes nothing
  await cell(page, '绑定微信').click()
  // A frame locator is resolved at each use, so the same `sheet` also serves the second opening
  // after the first has been removed.
  const sheet = page.frameLocator('.ztr-wechat-auth iframe')
  await sheet.getByRole('button', { name: '拒绝' }).click()
  await expect(page.locator('.ztr-wechat-auth')).toHaveCount(0)
  await expect(cell(page, '绑定微信')).toContainText('未绑定')

  await cell(page, '绑定微信').click()
  // Read while the sheet is still open, to compare with the name the settings cell shows after
  // approval.
  const nickname = (await sheet.getByText(/^微信用户[0-9A-F]+$/).textContent())!
  await shot(page, 'wechat-sheet')
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(cell(page, '绑定微信')).toContainText(nickname)

  // Once bound, the same cell opens the unbinding dialog instead of the authorisation sheet.
  await cell(page, '绑定微信').click()
  const d = dialog(page, '解绑')
  await expect(d.getByText(phone)).toBeVisible()
  const before = await codesFor(page, phone)
  await d.getByRole('button', { name: '重新获取' }).click()
  await d.getByPlaceholder('请输入验证码').fill(await newCode(page, phone, before))
  await d.getByRole('button', { name: '确认' }).click()
  await expect(cell(page, '绑定微信')).toContainText('未绑定')
})

test('sending feedback with two pictures', async ({ page }) => {
  const phone = '13977700004'
  await signIn(page, phone)
  await open(page, '/pages/admin/admin')
  await page.getByText('意见反馈', { exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/opinion/opinion')
  await page.getByRole('textbox', { name: '反馈内容' }).fill('项目列表偶尔加载很慢')
  for (const file of ['avatar.jpg', 'id-front.jpg']) {
    const count = await page.locator('img.picture-slot__img').count()
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(fixture(file))
    // Waits for this picture to show before the next is added: from none, the count goes to 1 and
    // then to 2.
    await expect(page.locator('img.picture-slot__img')).toHaveCount(count + 1)
  }
  await page.getByPlaceholder('请填写手机号').fill(phone)
  await shot(page, 'feedback')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe('/pages/admin/admin')

  const listed = (await (await page.request.get('/__sandbox/feedback')).json()) as Array<{
    phone: string
    content: string
    images: string[]
  }>
  // The list may hold feedback from others, so it is narrowed by phone. Exactly one entry is
  // expected, which needs a sandbox without earlier feedback from this number.
  const mine = listed.filter((f) => f.phone === phone)
  expect(mine).toHaveLength(1)
  expect(mine[0]!.content).toBe('项目列表偶尔加载很慢')
  expect(mine[0]!.images).toHaveLength(2)
  for (const url of mine[0]!.images) expect(url).toMatch(/\/__sandbox\/oss\/uploads\/user_feedback_\d+000_\d+\.jpg$/)
})

test('cancelling the account refuses the old session and frees the number for a new account', async ({ page }) => {
  const phone = '13977700005'
  const old = await signIn(page, phone)
  // The id must be read now, because the old token is refused once the account is cancelled.
  const oldId = ((await (await page.request.get('/api/customer/user/info', { headers: { token: old } })).json()) as { id: number }).id
  await open(page, SETTINGS)
  await cell(page, '注销账号').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/cancel/cancel')
  await shot(page, 'cancel')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('是否确定注销账户')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  expect(await storedToken(page)).toBe('')
  expect(await infoStatus(page, old)).toBe(401)

  const sent = await codesFor(page, phone)
  await loginWithCode(page, phone, () => newCode(page, phone, sent))
  await expect.poll(() => storedToken(page)).not.toBe('')
  const me = (await (await page.request.get('/api/customer/user/info', { headers: { token: await storedToken(page) } })).json()) as {
    id: number
    phone: string
  }
  expect(me.phone).toBe(phone)
  // The same phone with a different id shows that signing in made a new account and did not revive
  // the cancelled one.
  expect(me.id).not.toBe(oldId)
})
