/*
 * Drives the app through Playwright in three journeys that share no state beyond what the sandbox
 * server keeps. A journey signs in, sets the balance or counts it depends on through the sandbox
 * wallet where it needs them, and then works on the screen being shown, found through `top`;
 * popups, dialogs and notices are looked up on the page itself. Order matters inside a journey:
 * filters build on one another, the first reveal spends the only contact, and approval comes
 * before pinning.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { lastCode, open, payWithBalance, routeOf, signIn } from './helpers'

// Franchise brands: filtering the list, revealing a brand's contacts (and being offered to buy when
// none is left), publishing a brand in two steps with real uploads and its fee paid from the
// balance, the operator's approval, pinning it from my brands; and binding an Alipay account.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const LIST = '/pages/pages/brand/brand'
const INFO = '/pages/pages/brand/brandInfo'
/** Seeded with an approved enterprise certification and no brand (sandbox/routes/brands/seed.ts). */
const FRANCHISOR = '13900003101'
/**
 * Screens left behind stay in the page but hidden, so an unscoped lookup could match a control on
 * the wrong one; `:visible` narrows it to the screen being shown.
 */
const top = (page: Page) => page.locator('section.screen:visible')
/**
 * Works only while a test is running, because `test.info()` throws outside one. The per-test
 * output folder keeps pictures of different tests apart.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`brands-${name}.png`) })
/**
 * The last seven digits of the millisecond clock follow a four-digit prefix, giving eleven digits:
 * 1700001234567 becomes 13961234567. The sequence comes round again after 10,000 seconds.
 */
const freshPhone = () => `1396${String(Date.now()).slice(-7)}`

/**
 * Only the fields given are sent along with the phone. The status is asserted here so that a
 * refused preparation fails at once instead of showing up later as a wrong count.
 */
async function setWallet(request: APIRequestContext, phone: string, fields: { balance?: number; contacts?: number; setTops?: number }) {
  expect((await request.post('/__sandbox/wallet', { data: { phone, ...fields } })).status()).toBe(200)
}

/**
 * Must follow the order of the tabs on the list screen, since `filterBy` clicks by index. A name
 * that is not here gives -1, and `nth(-1)` is the last tab.
 */
const MENUS = ['门店数量', '品牌类型', '投资金额']

/** Picks `entry` in the dropdown menu `menu` (a tab is titled by its last choice, so it is found by place). */
async function filterBy(page: Page, menu: string, entry: string) {
  // The dropdown ignores a tap within 150 ms of the one before (the entry that closed the last
  // panel), as a finger's double tap would be: tap again until the panel is open.
  const panel = page.locator('.fd-panel.is-open')
  // The tap is repeated only while no panel is open, as a second tap on an open one could close
  // it. The inner wait is kept to one second so that a swallowed tap leads to another attempt.
  await expect(async () => {
    if (!(await panel.count())) await top(page).locator('.fd-tab').nth(MENUS.indexOf(menu)).click()
    await expect(panel).toHaveCount(1, { timeout: 1000 })
  }).toPass()
  // Exact text is needed because one range can sit inside another: `0-20` is also part of
  // `10-20万`.
  await panel.getByText(entry, { exact: true }).click()
  // Without this wait the next call could take the closing panel for its own, skip the tap and
  // look for its entry in the wrong menu.
  await expect(page.locator('.fd-panel.is-open')).toHaveCount(0)
}

async function pickPicture(page: Page, tile: string, file: string) {
  // The wait has to be registered before the click and not awaited yet; otherwise the chooser
  // could open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: tile, exact: true }).click()
  await (await chooser).setFiles(file)
  // Hidden also holds for a notice that is not in the page, so this waits out an upload in
  // progress without demanding that the notice was seen.
  await expect(page.getByText('上传中，请稍等')).toBeHidden()
}

test('filter brands, reveal one brand and copy its phone, then be offered to buy with no use left', async ({ page, context }) => {
  // Reading the clipboard inside the page, done further down, needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const phone = freshPhone()
  await signIn(page, phone)
  // Exactly one contact: the first reveal uses it up, and the second brand must then be refused.
  await setWallet(page.request, phone, { contacts: 1 })
  await open(page, LIST)
  const cards = top(page).locator('.bc')
  await expect(cards.first()).toBeVisible()

  // The choices add up across menus: 3 brands by store count, 1 of them retail, none at 10-20万,
  // then 1 again once the same menu is switched to 0-5万. These counts rest on the brands the
  // server holds, so another one within these ranges changes them.
  await filterBy(page, '门店数量', '0-20')
  await expect(cards).toHaveCount(3)
  await filterBy(page, '品牌类型', '零售')
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('邻里便利')
  await filterBy(page, '投资金额', '10-20万')
  await expect(top(page).getByText('暂无品牌')).toBeVisible()
  await filterBy(page, '投资金额', '0-5万')
  await expect(cards).toHaveCount(1)
  await shot(page, 'filtered')

  await cards.first().getByRole('link').click()
  await expect.poll(() => routeOf(page)).toBe(INFO)
  await top(page).getByRole('button', { name: '联系品牌方' }).click()
  const popup = page.locator('.cp')
  await expect(popup).toContainText('手机号')
  await popup.getByRole('button', { name: '复制' }).first().click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^1\d{10}$/)
  await shot(page, 'revealed')
  await popup.getByRole('button', { name: '确定' }).click()

  // Another brand: the one use is spent, so the service's own sentence offers to buy more.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(LIST)
  // All three menus are put back before looking for the other brand, which the narrowed list need
  // not contain. The unfiltered entry reads `全部` in the type menu and `默认` in the other two.
  await filterBy(page, '品牌类型', '全部')
  await filterBy(page, '门店数量', '默认')
  await filterBy(page, '投资金额', '默认')
  await cards.filter({ hasText: '悦居精品酒店' }).getByRole('link').click()
  await top(page).getByRole('button', { name: '联系品牌方' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '获取联系方式的次数不够' })
  await dialog.getByRole('button', { name: '去购买' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/serve/serve')
})

test('publish a brand in two steps, pay its fee from the balance, approve it, pin it and find it first', async ({ page, browser }) => {
  test.setTimeout(120_000)
  await signIn(page, FRANCHISOR)
  // 500 covers the fee of 118 checked on the pay screen, and the single pin is the number the
  // confirmation dialog quotes later.
  await setWallet(page.request, FRANCHISOR, { balance: 500, setTops: 1 })
  // A clock ending in 4567 gives `品牌4567`. The name is how the brand is found again on the review
  // page, in my brands and in the list.
  const name = `品牌${String(Date.now()).slice(-4)}`
  await open(page, LIST)
  await top(page).getByRole('button', { name: '发布招商信息' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/brand/addBrand')
  await expect(top(page).getByRole('button', { name: '选址评估' })).toBeVisible()

  await pickPicture(page, '上传封面', fixture('id-front.jpg'))
  await pickPicture(page, '上传轮播图', fixture('id-back.jpg'))
  await pickPicture(page, '上传logo', fixture('avatar.jpg'))
  // Cover, carousel and logo fill three slots; the display picture is uploaded further down.
  await expect(top(page).locator('img.picture-slot__img')).toHaveCount(3)
  await top(page).getByLabel('品牌名称').fill(name)
  await top(page).getByLabel('品牌宣传语').fill('好吃不贵真的好吃呀')
  await top(page).getByText('选择你的城市').click()
  const sheet = page.locator('.city-select')
  // One row is taken in each column from left to right. The third choice closes the sheet by
  // itself, whereas the type picker below needs its confirm button.
  await sheet.locator('.city-select__col').nth(0).locator('.city-select__row').first().click()
  await sheet.locator('.city-select__col').nth(1).locator('.city-select__row').first().click()
  await sheet.locator('.city-select__col').nth(2).locator('.city-select__row').first().click()
  await expect(sheet).toBeHidden()
  await top(page).getByLabel('详细地址').fill('人民路8号')
  await top(page).getByText('品牌类型', { exact: true }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // Zero has to pass as a filled value: step one is accepted with it, as it is with a minimum fee
  // of 0.
  await top(page).getByLabel('门店数量').fill('0')
  await top(page).getByLabel('品牌年龄').fill('2')
  // The checks stop at the first empty field in their order.
  await top(page).getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('品牌标签不能为空')).toBeVisible()
  await top(page).getByLabel('品牌标签', { exact: true }).fill('小吃')
  await top(page).getByRole('button', { name: '添加标签' }).click()
  await top(page).getByLabel('最小加盟费（万元）').fill('0')
  await top(page).getByLabel('最大加盟费（万元）').fill('3')
  await pickPicture(page, '上传展示图', fixture('id-hand.jpg'))
  await top(page).getByLabel('品牌介绍').fill('街边小吃连锁。')
  await top(page).getByText('过期时间', { exact: true }).click()
  // Disabled days are left out before counting, so this is the 21st day that can be chosen.
  await page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(20).click()
  await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click()
  await top(page).getByRole('button', { name: '选址评估' }).click()
  await shot(page, 'step1')
  await top(page).getByRole('button', { name: '下一步' }).click()

  await expect.poll(() => routeOf(page)).toBe('/pages/pages/brand/addBrandTwo')
  await pickPicture(page, '营业执照', fixture('id-front.jpg'))
  await top(page).getByLabel('公司名称').fill('小吃连锁有限公司')
  await top(page).getByLabel('信用代码').fill('91310000MA1TEST01')
  await top(page).getByLabel('法人').fill('赵品牌')
  await top(page).getByLabel('联系方式').fill(FRANCHISOR)
  // Submitted first with the agreement unticked, to see it refused; the same form then goes
  // through once the box is ticked.
  await top(page).getByRole('button', { name: '提交审核,并支付' }).click()
  await expect(page.getByText('请阅读协议，如同意协议，请勾选同意协议')).toBeVisible()
  await top(page).getByRole('checkbox').click()
  await shot(page, 'step2')
  await top(page).getByRole('button', { name: '提交审核,并支付' }).click()

  await expect.poll(() => routeOf(page)).toBe('/pages/pages/pay/pay')
  await expect(top(page).locator('.pay__title')).toHaveText('发布品牌加盟')
  await expect(top(page).locator('.pay__price')).toHaveText('￥118.00')
  await payWithBalance(page)
  // Paid: back past both publishing steps, to the list the user started from.
  await expect.poll(() => routeOf(page)).toBe(LIST)

  // The operator approves it on the review page.
  const operator = await browser.newPage()
  // `browser.newPage()` gives the operator a context of its own, without the franchisor's cookies
  // or storage.
  await operator.goto('/__sandbox/review')
  const entry = operator.locator('ul.brands li').filter({ hasText: name })
  await entry.getByRole('button', { name: '通过' }).click()
  // Waiting for the result before closing keeps the approval request from being cut off with its
  // page.
  await expect(operator.getByText(/已通过/)).toBeVisible()
  await operator.close()

  await open(page, '/pages/pages/myBrand/myBrand')
  await top(page)
    .getByRole('tab', { name: /进行中/ })
    .click()
  const card = top(page).locator('.bc').filter({ hasText: name })
  await card.getByRole('button', { name: '品牌置顶' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '剩余时长（1）次，是否对品牌进行置顶' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('置顶成功')).toBeVisible()
  await shot(page, 'pinned')

  await open(page, LIST)
  await expect(top(page).locator('.bc').first()).toContainText(name)
})

test('bind an Alipay account with a code from the outbox, then release it', async ({ page }) => {
  const phone = freshPhone()
  await signIn(page, phone)
  await open(page, '/pages/pages/bindAliPay/bindAliPay')
  await top(page).getByRole('button', { name: '绑定' }).click()
  await expect(page.getByText('帐号不能为空')).toBeVisible()
  await top(page).getByLabel('姓名').fill('林小雨')
  await top(page).getByLabel('支付宝帐号').fill('lin@example.cn')
  await top(page).getByRole('button', { name: '绑定' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '获取验证码' })
  // The code goes to the phone the account signed in with, not to anything typed into the form.
  await expect(dialog).toContainText(`号码:${phone}`)
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that sending has started; asking for the last code any earlier could miss
  // the new one.
  await expect(dialog.getByText(/\d+s后重新获取/)).toBeVisible()
  await dialog.getByLabel('验证码').fill(await lastCode(page.request, phone))
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '解绑' })).toBeVisible()
  // With no value given, this checks only that the attribute is present.
  await expect(top(page).getByLabel('姓名')).toHaveAttribute('readonly')
  await shot(page, 'bound')

  await top(page).getByRole('button', { name: '解绑' }).click()
  await page.getByRole('dialog').filter({ hasText: '是否进行解绑！' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('解除绑定成功')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '绑定' })).toBeVisible()
  // Releasing the account unlocks the form but leaves the typed account in its field.
  await expect(top(page).getByLabel('支付宝帐号')).toHaveValue('lin@example.cn')
})
