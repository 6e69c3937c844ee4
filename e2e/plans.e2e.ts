/*
 * Follows a user from home through the success cases and the plan shop to a bought and mailed
 * business plan, then separately through the investor form and the chat. Screens are driven in the
 * browser, while the account, its money and its verified address are prepared over the API with
 * the token from signIn. That preparation has to come first, because the later steps pay from the
 * balance and pick the address from a list. The mail is finally checked in the sandbox outbox, not
 * just by the message on screen.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { lastCode, open, outbox, payWithBalance, signIn, tapRegions } from './helpers'

// From home's shortcuts into the success cases and the business-plan shop: filter, buy a plan
// through the payment screen, read it whole and mail it; then the investor form and the chat.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const top = (page: Page) => page.locator('section.screen:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`plans-${name}.png`) })
/**
 * Padding keeps the number at eleven digits: a random 42 becomes 13970000042.
 */
const freshPhone = () => `1397${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`

/** A verified address of the user's own, added the way the add-e-mail screen does it. */
async function verifiedEmail(request: APIRequestContext, token: string, email: string) {
  // The code must be sent before it can be read back with lastCode, and the address is added with
  // that code afterwards. A failure at either request stops the test here.
  expect((await request.post('/api/customer/emailService/sendVerificationCode', { data: { email }, headers: { token } })).status()).toBe(
    200,
  )
  const code = await lastCode(request, email, 'email')
  expect(
    (await request.post('/api/customer/emailService', { data: { email, verification_code: code }, headers: { token } })).status(),
  ).toBe(200)
}

test('success cases from home, then a business plan filtered, bought from the balance, read whole and mailed', async ({ page }) => {
  // One long journey over many screens, so it gets a minute of its own.
  test.setTimeout(60_000)
  const phone = freshPhone()
  const token = await signIn(page, phone)
  expect((await page.request.post('/__sandbox/wallet', { data: { phone, balance: 100 } })).status()).toBe(200)
  const email = `bp${phone}@example.com`
  await verifiedEmail(page.request, token, email)

  await open(page)
  await page.getByRole('button', { name: '成功案例' }).click()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/successDemo/successDemo')
  await top(page).getByRole('link', { name: '蜀香川菜连锁' }).click()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/successDemo/successDemoInfo')
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('案例详情')
  await expect(top(page).getByText('3,000,000元')).toBeVisible()
  await shot(page, 'case')
  // Two steps back, from the case to the list and from the list to home, where the next shortcut
  // is.
  await top(page).getByRole('button', { name: '返回' }).click()
  await top(page).getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '商业计划书' }).click()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/prospectus/prospectus')
  await expect(top(page).getByRole('link')).toHaveCount(10)
  await top(page)
    .getByRole('button', { name: /^行业：/ })
    .click()
  const picker = page.locator('.van-picker')
  // The broad industry in the first column is chosen before the narrower one in the second.
  await picker.locator('.van-picker-column').nth(0).getByText('餐饮美食', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText('茶饮咖啡', { exact: true }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByRole('button', { name: '行业：茶饮咖啡' })).toBeVisible()
  await expect(top(page).getByRole('link')).toHaveCount(1)
  // The filter button now carries the chosen industry in its name. The filter is reset to all
  // industries before searching, so the single hit for "烘焙" comes from the search alone.
  await top(page).getByRole('button', { name: '行业：茶饮咖啡' }).click()
  await picker.locator('.van-picker-column').nth(0).getByText('全部行业', { exact: true }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await top(page).getByLabel('搜索商业计划书').fill('烘焙')
  await top(page).getByLabel('搜索商业计划书').press('Enter')
  await expect(top(page).getByRole('link')).toHaveCount(1)
  await expect(top(page).getByRole('link', { name: '社区烘焙工坊创业计划书' })).toContainText('0人购买')
  await shot(page, 'catalogue')
  await top(page).getByRole('link', { name: '社区烘焙工坊创业计划书' }).click()

  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/prospectus/prospectusInfo')
  await expect(top(page).getByText('以下部分需要购买后')).toBeVisible()
  // The paid part must be absent from the page, not just hidden: a count of zero fails even for an
  // invisible element.
  await expect(top(page).getByText('五、财务预测与融资方案')).toHaveCount(0)
  await shot(page, 'cover')
  await top(page).getByRole('button', { name: '立刻支付' }).click()

  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/pay/pay')
  await expect(top(page).locator('.pay__title')).toHaveText('商业计划书购买')
  await payWithBalance(page)
  await expect(page.getByText('余额支付成功！')).toBeVisible()

  // Payment leads back to the same plan, where the two checks from before the purchase are now
  // reversed: the chapter is there and the notice is gone.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/prospectus/prospectusInfo')
  await expect(top(page).getByText('五、财务预测与融资方案')).toBeVisible()
  await expect(top(page).getByText('以下部分需要购买后')).toHaveCount(0)
  await top(page).getByRole('button', { name: '发送至邮箱' }).click()
  const popup = page.locator('.email-popup')
  await popup.getByText(email, { exact: true }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await shot(page, 'sent')
  // The verification code went to the same address earlier, so entries without a subject are
  // dropped. Comparing the whole list also proves that the plan was mailed once, and polling
  // allows for a delay in delivery.
  await expect
    .poll(async () => (await outbox(page.request)).filter((e) => e.to === email && e.subject))
    .toEqual([{ kind: 'email', to: email, subject: '商业计划书《社区烘焙工坊创业计划书》' }])
})

test('the investor form picks a region and a cropped avatar; the chat sends a message and loads older ones', async ({ page }) => {
  await signIn(page, freshPhone())
  await open(page, '/pages/addInvestor/addInvestor')
  await top(page).getByText('地区', { exact: true }).click()
  await (await tapRegions(page, '浙江省', '杭州市')).getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByText('浙江省-杭州市', { exact: true })).toBeVisible()

  // The wait is started before the click and awaited after it; begun later, it could miss the file
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '上传头像' }).click()
  await (await chooser).setFiles(fixture('avatar.jpg'))
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('img.picture-slot__img')).toHaveAttribute('src', /user_headPortrait_/)
  await shot(page, 'investor')

  await open(page, '/pages/chat-list/index')
  const log = top(page).getByRole('log')
  await expect(log.locator('.msg')).toHaveCount(8)
  // The tags are typed on purpose: the check below finds them as plain text, which would fail if
  // the message were rendered as markup.
  await top(page).getByLabel('输入消息').fill('<b>请问</b>怎么收费？')
  await top(page).getByRole('button', { name: '发送' }).click()
  // The newest message comes first in the log's DOM order, so the one just sent is at index 0.
  const mine = log.locator('.msg').first()
  await expect(mine).toContainText('<b>请问</b>怎么收费？')
  await expect(mine.getByRole('status', { name: '发送中' })).toBeVisible()
  // Scroll offsets in this log run negative towards older messages. The browser clamps the value,
  // so minus the full height lands at the far end and brings in the older ones.
  await log.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
  // 8 messages at first + 1 just sent + 4 older ones = 13; the loader for older messages then
  // disappears.
  await expect(log.locator('.msg')).toHaveCount(13)
  await expect(log.locator('.chat__older')).toHaveCount(0)
  // The sending mark seen earlier must clear by itself, with six seconds allowed for it.
  await expect(mine.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 6000 })
  await shot(page, 'chat')
})
