/*
 * Follows a session from the first refused tab through sign-in by SMS code or password to its
 * expiry. The tests judge by two things, the current route and the stored token. Both are polled,
 * because navigation and storage settle some time after the tap that causes them. All but the last
 * test start signed out; that one signs in by helper and then has its session ended on the
 * service.
 */
import { expect, test } from '@playwright/test'
import { DEMO, demoPassword, expireSessions, lastCode, open, routeOf, signIn, storedToken } from './helpers'
import { HOME, LOGIN, loginWithCode, loginWithPassword } from './login'

test('signed out, a protected tab leads to the login screen', async ({ page }) => {
  await open(page)
  await page.getByText('我的', { exact: true }).first().click()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  await expect(page.getByText('欢迎登录Zentaro')).toBeVisible()
})

test('SMS sign-in with the code from the outbox returns to the screen the user came from', async ({ page }) => {
  const phone = '13912340001'
  await open(page)
  await page.getByText('找项目', { exact: true }).first().click()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  // Passed as a function, so the outbox is read when `loginWithCode` calls it. Evaluated here, it
  // would be read before the form could request a code.
  await loginWithCode(page, phone, () => lastCode(page.request, phone))
  // The way back leads to home, where the tap was made, and not to the project list the tap was
  // aiming for.
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await expect.poll(() => storedToken(page)).not.toBe('')
  // Signed in now: the same tab opens the project list.
  await page.getByText('找项目', { exact: true }).first().click()
  await expect.poll(() => routeOf(page)).toBe('/pages/lookProject/lookProject')
})

test('signed out, the agreements open from the login screen', async ({ page }) => {
  await open(page, LOGIN)
  await page.getByText('Zentaro用户协议', { exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/rule/rule')
  await expect(page.getByText('帐号注册与使用')).toBeVisible()
  // Going back must land on the login screen, so the agreement has to open on top of it and not
  // replace it.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  await page.getByText('隐私政策', { exact: true }).click()
  await expect(page.getByText('我们收集的信息')).toBeVisible()
})

test('account-and-password sign-in for a demo account', async ({ page }) => {
  await open(page)
  await page.getByText('找合作', { exact: true }).first().click()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  await loginWithPassword(page, DEMO.investor, demoPassword())
  await expect.poll(() => routeOf(page)).toBe(HOME)
  const token = await storedToken(page)
  const me = await page.request.get('/api/customer/user/info', { headers: { token } })
  // Compares these two fields and leaves the rest of the record free to change.
  expect(await me.json()).toMatchObject({ name: '王立新', investor_count: 1 })
  await page.getByText('我的', { exact: true }).first().click()
  await expect.poll(() => routeOf(page)).toBe('/pages/admin/admin')
  await expect(page.getByText('王立新')).toBeVisible()
  await expect(page.getByText('已认证')).toBeVisible()
})

test('a wrong password is refused with the service message', async ({ page }) => {
  await open(page, LOGIN)
  await loginWithPassword(page, DEMO.investor, 'not-the-password')
  await expect(page.getByText('帐号或密码错误')).toBeVisible()
  // The message above is awaited first, so the route is read after the service has answered and
  // not while the login is still under way.
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
})

test('a session that expired leads to the login screen on the next request', async ({ page }) => {
  await signIn(page, DEMO.newcomer)
  await open(page)
  // The project list asks for the user-info record each time it is shown.
  await page.getByText('找项目', { exact: true }).first().click()
  await expect.poll(() => routeOf(page)).toBe('/pages/lookProject/lookProject')
  // The session ends on the service while the page keeps its token, so the requests after the
  // reload carry one that is refused.
  await expireSessions(page.request, DEMO.newcomer)
  await page.reload()
  // Every refused request says so (the list screen sends two).
  await expect(page.getByText('验证失败，请重新登录').first()).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  // The refused token stays until a new sign-in replaces it.
  await expect.poll(() => storedToken(page)).not.toBe('')
})
