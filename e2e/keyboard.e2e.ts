import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, lastCode, open, routeOf, signIn } from './helpers'

// The main roads with the keyboard alone: no click, no tap, only Tab, Enter, Space, the arrows and Escape.

const top = (page: Page) => page.locator('section.screen:visible')

/** Presses Tab (or Shift+Tab) until `target` has focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { max = 60, back = false } = {}) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  await expect(target).toBeFocused()
}

test('from the project list a project opens, the industry filter applies, and Escape leaves a dialog', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page, '/pages/lookProject/lookProject')
  const cards = top(page).locator('.card')
  await expect(cards.first()).toBeVisible()

  // Filter by industry: the menu opens as a dialog with focus on its first entry.
  const industry = top(page).getByRole('button', { name: '所属行业' })
  await tabTo(page, industry)
  await page.keyboard.press('Enter')
  const panel = page.getByRole('dialog', { name: '所属行业' })
  await expect(panel).toBeVisible()
  await expect(industry).toHaveAttribute('aria-expanded', 'true')
  const first = panel.locator('.fd-col--0 .fd-item').nth(1)
  const firstName = (await first.innerText()).trim()
  await page.keyboard.press('ArrowDown')
  await expect(first).toBeFocused()
  // Focus is held in the menu.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab')
  expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // Escape closes it and gives focus back to its button.
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expect(industry).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(panel).toBeVisible()
  await first.focus()
  await page.keyboard.press('Enter')
  const second = panel.locator('.fd-col--1 .fd-item').first()
  await expect(second).toBeVisible()
  const secondName = (await second.innerText()).trim()
  await tabTo(page, second)
  await page.keyboard.press('Enter')
  await expect(panel).toBeHidden()
  // the menu's button, now titled by the choice, has focus again
  await expect(top(page).locator('.fd-tab').filter({ hasText: secondName })).toBeFocused()
  expect(firstName).not.toBe('')

  // Open a project from the filtered list.
  const card = cards.first()
  await expect(card).toBeVisible()
  const name = (await card.locator('.card__title').innerText()).trim()
  await tabTo(page, card)
  await page.keyboard.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/projectInfo/projectInfo')
  await expect(top(page).getByRole('heading', { name })).toBeVisible()
  // The new screen takes focus on its heading.
  await expect(top(page).getByRole('heading', { level: 1, name: '项目详情' })).toBeFocused()

  // A dialog opened from the keyboard, left with Escape: focus goes back to the button that opened it.
  const reveal = top(page).getByRole('button', { name: '获取联系方式' })
  await tabTo(page, reveal)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog').filter({ hasText: /是否继续使用|次数不够/ })
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(reveal).toBeFocused()

  // Back on the list, focus is on the card that opened the project.
  await top(page).getByRole('button', { name: '返回' }).press('Enter')
  await expect.poll(() => routeOf(page)).toBe('/pages/lookProject/lookProject')
  await expect(card).toBeFocused()
})

test('signing in with the keyboard, both agreement links within reach', async ({ page }) => {
  const phone = `1395555${String(1000 + Math.floor(Math.random() * 8999))}`
  await open(page, '/pages/login/index')
  await expect(top(page).getByRole('heading', { name: '欢迎登录Zentaro' })).toBeVisible()
  const agreement = top(page).getByRole('link', { name: 'Zentaro用户协议' })
  const privacy = top(page).getByRole('link', { name: '隐私政策' })

  // The agreement opens from the keyboard, and back.
  await tabTo(page, agreement)
  await page.keyboard.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/rule/rule')
  await top(page).getByRole('button', { name: '返回' }).press('Enter')
  await expect.poll(() => routeOf(page)).toBe('/pages/login/index')
  await expect(agreement).toBeFocused()
  await tabTo(page, privacy)

  await tabTo(page, top(page).getByRole('textbox', { name: '手机号' }), { back: true })
  await page.keyboard.type(phone)
  await page.keyboard.press('Tab')
  await expect(top(page).getByRole('button', { name: '获取验证码' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(top(page).getByText(/\d+s后重新获取/)).toBeVisible()
  await page.keyboard.press('Tab')
  await page.keyboard.type(await lastCode(page.request, phone))
  const box = top(page).getByRole('checkbox', { name: '同意协议' })
  await tabTo(page, box)
  await page.keyboard.press('Space')
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, top(page).getByRole('button', { name: '登录', exact: true }), { back: true })
  await page.keyboard.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ztr_token') ?? '')).not.toBe('')
})

test('paying with a channel chosen by the arrow keys', async ({ page }) => {
  const phone = `1396666${String(1000 + Math.floor(Math.random() * 8999))}`
  const token = await signIn(page, phone)
  expect((await page.request.post('/__sandbox/wallet', { data: { phone, balance: 100, contacts: 0 } })).status()).toBe(200)
  const res = await page.request.post('/api/customer/purchaseService/1/trade', { data: { purchase_quantity: 10 }, headers: { token } })
  const { data: order } = (await res.json()) as { data: unknown }
  await open(page, '/pages/pages/serve/serve')
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/serve/serve')
  await page.evaluate((o) => (location.hash = `#/pages/pages/pay/pay?order=${encodeURIComponent(JSON.stringify(o))}`), order)
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/pay/pay')

  const group = top(page).getByRole('radiogroup', { name: '支付方式' })
  const wechat = group.getByRole('radio', { name: '微信支付' })
  const balance = group.getByRole('radio', { name: /余额支付/ })
  await expect(wechat).toHaveAttribute('aria-checked', 'true')
  // One stop in the tab order for the whole group: the chosen channel.
  await tabTo(page, wechat)
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await expect(balance).toBeFocused()
  await expect(balance).toHaveAttribute('aria-checked', 'true')
  await expect(wechat).toHaveAttribute('aria-checked', 'false')

  // The cashier sheet of another channel closes with Escape, focus back on the button.
  await page.keyboard.press('ArrowUp')
  await expect(group.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  const pay = top(page).getByRole('button', { name: '确认支付' })
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  const cashier = page.getByRole('dialog', { name: '支付宝支付' })
  await expect(cashier).toBeVisible()
  await expect(cashier.getByRole('button', { name: '关闭支付' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(cashier).toHaveCount(0)
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(pay).toBeFocused()

  await tabTo(page, group.getByRole('radio', { name: '支付宝支付' }), { back: true })
  await page.keyboard.press('ArrowDown')
  await expect(balance).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  await expect(page.getByText('余额支付成功！')).toBeVisible()
  // The toast is spoken as well: a status region in the accessibility tree holds its text.
  const cdp = await page.context().newCDPSession(page)
  await expect
    .poll(async () => {
      type AxNode = { nodeId: string; childIds?: string[]; role?: { value?: string }; name?: { value?: string } }
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
      const byId = new Map(nodes.map((n) => [n.nodeId, n]))
      const text = (n: AxNode | undefined): string =>
        !n ? '' : n.role?.value === 'StaticText' ? (n.name?.value ?? '') : (n.childIds ?? []).map((id) => text(byId.get(id))).join('')
      return nodes.filter((n) => n.role?.value === 'status').map(text)
    })
    .toContain('余额支付成功！')
  // and only the toast itself is on the page as text
  await expect(page.getByText('余额支付成功！')).toBeVisible()
})
