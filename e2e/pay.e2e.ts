/*
 * Walks real purchases through the browser and confirms each outcome against the service's own
 * figures. The purchase tests sign in a fresh phone number, go from a project to the payment
 * screen with buyFromProject, pay or cancel there, and after a payment usually return through
 * revealAgain. The token from signIn then lets me read the same account over the API, so the
 * balance and the use count are checked apart from what the screen says. Wallet amounts are seeded
 * through a sandbox endpoint, after sign-in and before the screen that shows them is opened. The
 * last two tests skip the purchase and cover a withdrawal and the catalogue's carousel.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { open, payWithBalance, signIn } from './helpers'

// Buying service uses and paying for them: from a project whose contacts the user cannot see yet,
// through the catalogue and the payment screen, and back to reveal them.

const PROJECT = '/pages/pages/projectInfo/projectInfo'
/**
 * Shared by the tests in one worker and added to a random offset, which moves the suffix up with
 * each call. With nextPhone at 2 and a random 1234 the suffix is 6236 and the phone 13912346236.
 * The sum starts at 5000 and stays four digits long while the counter is at most 1000.
 */
let nextPhone = 0
/** A number of its own per journey, so every one starts with no uses and an empty wallet. */
const freshPhone = () => `1391234${String(5000 + nextPhone++ + Math.floor(Math.random() * 4000)).padStart(4, '0')}`

/**
 * Fields left out are not sent, and the stored values stay as they were: the withdrawal test later
 * sets wechat alone and still counts on its 200 yuan. The status check stops a test here when
 * seeding fails, instead of at some later, unrelated step.
 */
async function setWallet(request: APIRequestContext, phone: string, fields: { balance?: number; contacts?: number; wechat?: string }) {
  expect((await request.post('/__sandbox/wallet', { data: { phone, ...fields } })).status()).toBe(200)
}

/**
 * The balance arrives as a string with two decimals and the count as a number, so expectations
 * compare '70.00' but 9.
 */
async function me(request: APIRequestContext, token: string) {
  return (await (await request.get('/api/customer/user/info', { headers: { token } })).json()) as {
    balance: string
    contact_service_counts: number
  }
}

async function someProject(request: APIRequestContext, token: string): Promise<number> {
  const list = (await (
    await request.get('/api/customer/featuredFinancingProjectList', { params: { page: 1 }, headers: { token } })
  ).json()) as {
    data: { id: number }[]
  }
  // Takes the first entry of page one, so the featured list must hold at least one project; an
  // empty list throws here.
  return list.data[0]!.id
}

/**
 * A locator is looked up again at each use, so the same expression follows the navigation to
 * whichever screen is visible now. Pairing it with data-route is how the tests wait for a screen
 * change before touching anything on the new screen.
 */
const top = (page: Page) => page.locator('section.screen:visible')

/** On the project: "获取联系方式" with no use left, "去购买", the second tab, the 30 yuan tier, "支付". */
async function buyFromProject(page: Page, token: string) {
  const id = await someProject(page.request, token)
  // The dialog below appears for an account with no use left, so callers must arrive with a
  // contact count of zero, either fresh or seeded that way.
  await open(page, `${PROJECT}?id=${id}`)
  await expect(top(page)).toHaveAttribute('data-route', PROJECT)
  await page.getByRole('button', { name: '获取联系方式' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '获取联系方式的次数不够' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '去购买' }).click()

  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/serve/serve')
  // No use of any service left: the catalogue offers to open one.
  await top(page).getByRole('button', { name: '去开通服务' }).click()
  await top(page).getByRole('button', { name: '30元/10次' }).click()
  // The tier's price divided by its uses gives the unit price: 30 / 10 = 3.00 yuan.
  await expect(top(page).locator('.paybar')).toContainText('实付：￥30（3.00元/次）')
  await top(page).getByRole('button', { name: '支付', exact: true }).click()

  // The helper stops with the payment screen open and nothing paid, which lets each test choose
  // its own way to pay.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/pay/pay')
  await expect(top(page).locator('.pay__price')).toHaveText('￥30.00')
  await expect(top(page).locator('.pay__title')).toHaveText('获取联系方式')
  return id
}

/** Back from the catalogue to the project, then the reveal that now costs one use. */
async function revealAgain(page: Page) {
  // Paying must have led back to the catalogue by itself; callers do not navigate between the
  // payment and this check.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/serve/serve')
  await top(page).getByRole('tab', { name: '我的服务' }).click()
  // Ten uses bought on top of none. This helper therefore fits accounts that held zero before the
  // purchase, and the dialog below repeats the same 10.
  await expect(top(page).locator('.row').first()).toContainText('剩余10条')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', PROJECT)
  await page.getByRole('button', { name: '获取联系方式' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '你当前剩余10次，是否继续使用' })
  await confirm.getByRole('button', { name: '继续使用' }).click()
  await expect(confirm).toBeHidden()
  // The copy buttons inside the contact panel are the sign that the contacts were really revealed,
  // not merely that the dialog closed.
  await expect(page.locator('.cp').getByRole('button', { name: '复制' }).first()).toBeVisible()
}

test('no reveal left: buy ten, pay from the balance, come back and reveal; the counter drops by one', async ({ page }) => {
  const phone = freshPhone()
  const token = await signIn(page, phone)
  // The balance must cover the 30 yuan tier, and zero contacts makes the project offer the
  // purchase.
  await setWallet(page.request, phone, { balance: 100, contacts: 0 })
  await buyFromProject(page, token)

  const balanceRow = top(page).getByRole('radio', { name: /余额支付/ })
  await expect(balanceRow).toContainText('(100.00)')
  await balanceRow.click()
  await top(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('余额支付成功！')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('pay-balance.png') })

  await revealAgain(page)
  await page.screenshot({ path: test.info().outputPath('pay-revealed.png') })
  // 100 − 30 leaves 70.00, and 10 bought − 1 spent on the reveal leaves 9.
  expect(await me(page.request, token)).toMatchObject({ balance: '70.00', contact_service_counts: 9 })
})

test('the same purchase paid through the WeChat Pay cashier', async ({ page }) => {
  const phone = freshPhone()
  const token = await signIn(page, phone)
  await buyFromProject(page, token)

  // No wallet was seeded here, so the balance is zero and WeChat Pay is expected to be
  // preselected; the test confirms without choosing a method.
  await expect(top(page).getByRole('radio', { name: /余额支付/ })).toContainText('(0.00)')
  await expect(top(page).getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await top(page).getByRole('button', { name: '确认支付' }).click()
  // The cashier lives in an iframe, which page-level locators do not enter, so its buttons need a
  // frame locator. This also keeps its "确认支付" apart from the button of the same name on the
  // payment screen.
  const cashier = page.frameLocator('.ztr-cashier iframe')
  await expect(cashier.getByText('￥30.00')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('pay-cashier.png') })
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.ztr-cashier')).toHaveCount(0)

  await revealAgain(page)
  // The money came from outside the wallet, so the balance stays at 0.00 while the uses still go
  // 10 − 1 = 9.
  expect(await me(page.request, token)).toMatchObject({ balance: '0.00', contact_service_counts: 9 })
})

test('the cashier sheet closed right after paying ends as paid, not as "支付失败"', async ({ page }) => {
  const phone = freshPhone()
  const token = await signIn(page, phone)
  await buyFromProject(page, token)
  await top(page).getByRole('button', { name: '确认支付' }).click()
  const cashier = page.frameLocator('.ztr-cashier iframe')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // paid on the service; the page has not reported yet when the user closes the sheet
  await expect(cashier.getByText('支付成功')).toBeVisible()
  // This button belongs to the page around the iframe, so the sheet is closed from outside the
  // cashier.
  await page.getByRole('button', { name: '关闭支付' }).click()
  await expect(page.locator('.ztr-cashier')).toHaveCount(0)
  // Page-level text lookup does not reach into the iframe, so this is the app's own message and
  // not the cashier text seen above. The order matters: the absence check on the next line passes
  // at once when nothing is there, so it means something after the outcome has been shown.
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('pay-closed-after-paying.png') })
  await revealAgain(page)
  expect((await me(page.request, token)).contact_service_counts).toBe(9)
})

test('cancelling in the cashier says "支付失败" and stays on the payment screen', async ({ page }) => {
  const phone = freshPhone()
  const token = await signIn(page, phone)
  await buyFromProject(page, token)
  await top(page).getByRole('radio', { name: '支付宝支付' }).click()
  await top(page).getByRole('button', { name: '确认支付' }).click()
  await page.frameLocator('.ztr-cashier iframe').getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/pay/pay')
  // A cancelled payment must grant nothing, so the count is still the zero the account started
  // with.
  expect((await me(page.request, token)).contact_service_counts).toBe(0)
})

test('paying twice in quick succession charges once', async ({ page }) => {
  const phone = freshPhone()
  const token = await signIn(page, phone)
  await setWallet(page.request, phone, { balance: 100, contacts: 0 })
  await buyFromProject(page, token)
  await payWithBalance(page, 'dblclick')
  await expect(page.getByText('余额支付成功！')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/serve/serve')

  // The service holds the line too: the same order sent twice at once is paid once.
  const order = (await (
    await page.request.post('/api/customer/purchaseService/1/trade', { data: { purchase_quantity: 10 }, headers: { token } })
  ).json()) as { data: { order_no: string } }
  const pay = () => page.request.post('/api/customer/order', { data: { payment_id: 3, order_no: order.data.order_no }, headers: { token } })
  // Both requests leave before either answer is awaited, so they compete for the same unpaid
  // order.
  const answers = await Promise.all([pay(), pay()])
  // Either request may win, so the statuses are sorted before comparing: one is accepted, the
  // other refused with 422.
  expect(answers.map((a) => a.status()).sort()).toEqual([200, 422])

  // Two purchases were paid, one on screen and one over the API: 100 − 30 − 30 = 40.00 and 10 + 10
  // = 20 uses. A double charge in either place would change both figures.
  expect(await me(page.request, token)).toMatchObject({ balance: '40.00', contact_service_counts: 20 })
  const spent = (await (
    await page.request.get('/api/customer/user/transaction_records', { params: { page: 1, limit: 15, type: 0 }, headers: { token } })
  ).json()) as { data: unknown[] }
  // One record for each paid order; a repeated charge would show up as an extra entry.
  expect(spent.data).toHaveLength(2)
})

test('a withdrawal shows "(申请中)" in the transaction details', async ({ page }) => {
  const phone = freshPhone()
  await signIn(page, phone)
  await setWallet(page.request, phone, { balance: 200 })
  await open(page, '/pages/pages/wallet/wallet')
  await expect(top(page).locator('.card__balance')).toHaveText('200.00')
  await top(page).getByRole('button', { name: '提现', exact: true }).click()

  await expect(top(page)).toHaveAttribute('data-route', '/pages/pages/wallet/withdrawDeposit')
  await top(page).getByRole('button', { name: '确认提现' }).click()
  await expect(page.getByText('提现金额不能为空')).toBeVisible()
  // No WeChat account bound: the service refuses, its message is shown and nothing is taken.
  await expect(top(page).getByRole('button', { name: /未绑定,前往绑定/ })).toBeVisible()
  await top(page).getByLabel('提现金额').fill('20')
  await top(page).getByRole('button', { name: '确认提现' }).click()
  await expect(page.getByText('请先绑定微信账号后再提现')).toBeVisible()
  // A refusal must keep what the user typed and leave the full 200.00 available.
  await expect(top(page).getByLabel('提现金额')).toHaveValue('20')
  await expect(top(page).locator('.wd__avail')).toContainText('可提现金额200.00元')

  // Bound (as the settings would), the screen shows the account when shown again.
  await setWallet(page.request, phone, { wechat: '小张' })
  await top(page).locator('.host-bar__back').click()
  await top(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(top(page).locator('.wd__wx')).toContainText('微信: 小张')
  // 300 is above the 200.00 available, so this attempt must fail before a valid amount is tried.
  await top(page).getByLabel('提现金额').fill('300')
  await top(page).getByRole('button', { name: '确认提现' }).click()
  await expect(page.getByText('提现金额超过可提现余额')).toBeVisible()
  await top(page).getByLabel('提现金额').fill('50.5')
  await top(page).getByRole('button', { name: '确认提现' }).click()
  await expect(page.getByText('提现申请成功')).toBeVisible()
  // 200 − 50.5 = 149.50, and after a success the field is emptied, unlike after the refusal above.
  await expect(top(page).locator('.wd__avail')).toContainText('可提现金额149.50元')
  await expect(top(page).getByLabel('提现金额')).toHaveValue('')

  await top(page).locator('.host-bar__back').click()
  await expect(top(page).locator('.card__balance')).toHaveText('149.50')
  await top(page).getByText('余额明细').click()
  // The withdrawal is expected in the top row, with its amount as a negative and the balance that
  // remained after it.
  const row = top(page).locator('.row').first()
  await expect(row).toContainText('提现到微信(申请中)')
  await expect(row).toContainText('-50.50')
  await expect(row).toContainText('¥149.50')
  await page.screenshot({ path: test.info().outputPath('wallet-detail.png') })
  // Money put in through the sandbox leaves no top-up record, so this tab is expected to be empty.
  await top(page).getByRole('tab', { name: '充值' }).click()
  await expect(top(page).getByText('暂无内容')).toBeVisible()
})

test('a card chosen from the first tab after the carousel was hidden is the card shown', async ({ page }) => {
  const phone = freshPhone()
  await signIn(page, phone)
  await setWallet(page.request, phone, { contacts: 3 })
  await open(page, '/pages/pages/serve/serve')
  await top(page).getByRole('tab', { name: '开通服务' }).click()
  await expect(top(page).getByRole('button', { name: '6元/1次' })).toBeVisible()
  await top(page).getByRole('tab', { name: '我的服务' }).click()
  // pin-to-top has nothing left: its row buys on card 2
  await top(page).locator('.row').nth(2).getByRole('button', { name: '去购买' }).click()
  await expect(top(page).getByRole('button', { name: '30元/6次' })).toBeVisible()
  const current = top(page).locator('.carousel__item.is-current')
  // The carousel may still be moving, so the card's centre is polled. A card without a box yields
  // -1, which fails the threshold and is tried again instead of throwing.
  await expect
    .poll(async () => {
      const box = await current.boundingBox()
      return box ? box.x + box.width / 2 : -1
    })
    .toBeGreaterThan(180)
  const box = (await current.boundingBox())!
  // The card's centre must lie between 180 and 210 px across. A card at x = 45 that is 300 wide
  // has its centre at 45 + 150 = 195 and passes.
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(15)
})
