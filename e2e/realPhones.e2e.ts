/*
 * Journeys that put a running app through dropped connections, failed downloads, the back key and
 * a link opened while signed out, and check what the visible screen then says and whether it
 * recovers. Each one signs in first; where a record is needed, the token from signIn goes to
 * firstProject, so the checks use whatever project the service lists first. Failures are made with
 * page.route or setOffline before the step that should meet them. They are lifted before the
 * retry, since a route handler keeps aborting until it is removed.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, demoPassword, open, routeOf, signIn } from './helpers'
import { loginWithPassword } from './login'

// What phones do every day: the network drops and comes back, the back key, links shared in a chat.

const top = (page: Page) => page.locator('section.screen:visible')
const DETAIL = '/pages/pages/projectInfo/projectInfo'

/**
 * Asks the service directly, past the screens, with the token of the signed-in user. The `!` is
 * checked only by the compiler: with an empty list this returns undefined and the caller fails on
 * `project.id`.
 */
async function firstProject(page: Page, token: string): Promise<{ id: number; project_name: string }> {
  const res = await page.request.get('/api/customer/financingProjectList?page=1', { headers: { token } })
  expect(res.status()).toBe(200)
  return ((await res.json()) as { data: { id: number; project_name: string }[] }).data[0]!
}

test('a moment offline does not silence the app: toasts and dialogs show again once online', async ({ page, context }) => {
  const token = await signIn(page, DEMO.investor)
  const project = await firstProject(page, token)
  // the toast and dialog code cannot be had while the network is gone
  let refused = 0
  // The comma expression counts the request and then aborts it, so `refused` tells later whether
  // the app really tried to load this code.
  await page.route(/\/assets\/vantUi-[^/]*\.(js|css)$/, (r) => (refused++, r.abort()))
  await open(page, `${DETAIL}?id=${project.id}`)
  // The project has to be on screen before the network goes, or the button tapped below would not
  // be there.
  await expect(top(page).getByText(project.project_name).first()).toBeVisible()
  await context.setOffline(true)
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible()
  await top(page).getByRole('button', { name: '收藏' }).click()
  // Wait for a refused load before removing the route. Lifted earlier, the load might never have
  // failed and the journey would prove nothing about recovery.
  await expect.poll(() => refused).toBeGreaterThan(0)
  await page.unroute(/\/assets\/vantUi-[^/]*\.(js|css)$/)
  await context.setOffline(false)
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeHidden()
  // a failing request now shows its toast
  await page.route('**/api/customer/favorite**', (r) => r.abort())
  // This toast needs the code that was refused above, so seeing it shows that one failed load is
  // not remembered for good.
  await top(page).getByRole('button', { name: '收藏' }).click()
  await expect(page.locator('.van-toast').getByText('网络连接失败，请检查网络')).toBeVisible()
  await page.unroute('**/api/customer/favorite**')
  // and a dialog: signing out asks first
  await open(page, '/pages/moreSet/moreSet')
  await top(page).getByText('退出登录', { exact: true }).click()
  await expect(page.getByRole('dialog').getByText('是否进行退出登录操作')).toBeVisible()
})

test('a failed detail load says so, offers "重新加载" and recovers; the network coming back reloads it', async ({ page, context }) => {
  const token = await signIn(page, DEMO.investor)
  const project = await firstProject(page, token)
  // Aborting gives the app no answer at all, unlike an answer that the record is missing. The two
  // must read differently on screen.
  await page.route(`**/api/customer/financingProjectInfo/${project.id}`, (r) => r.abort())
  await open(page, `${DETAIL}?id=${project.id}`)
  await expect(top(page).getByText('加载失败，请检查网络后重试')).toBeVisible()
  // Checked after the failure text is visible; before that, a count of zero would also hold for a
  // screen still loading.
  await expect(top(page).getByText('该项目不存在或已下架')).toHaveCount(0)
  await page.unroute(`**/api/customer/financingProjectInfo/${project.id}`)
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByText(project.project_name).first()).toBeVisible()

  // the same failure, then the connection returns: the screen loads again by itself, once
  await page.route(`**/api/customer/investorInfo/**`, (r) => r.abort())
  await open(page, '/pages/pages/capitalInfo/capitalInfo?id=1')
  await expect(top(page).getByText('加载失败，请检查网络后重试')).toBeVisible()
  await page.unroute(`**/api/customer/investorInfo/**`)
  // Listening starts after the failed load, so that request is not counted and the one expected
  // below is the automatic reload.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/investorInfo/')) asked.push(r.url())
  })
  // Going offline and straight back makes the browser report a returning connection. Nothing is
  // tapped between here and the reload.
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(top(page).getByText('加载失败，请检查网络后重试')).toBeHidden()
  await expect.poll(() => asked.length).toBe(1)
  // a record the service does not have is "not found"
  await open(page, `${DETAIL}?id=999999`)
  await expect(top(page).getByText('该项目不存在或已下架')).toBeVisible()
  // "Not found" is a final answer, so unlike the failure above it comes without a retry button.
  await expect(top(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
})

test('a tab whose code cannot be loaded keeps the tab bar and loads when tapped again', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page, '/pages/index/index')
  await expect(top(page).getByRole('navigation', { name: '底部导航' })).toBeVisible()
  // Both the script and the stylesheet of the tab are refused, whatever hash the build put in
  // their names.
  await page.route(/\/assets\/admin-[^/]*\.(js|css)$/, (r) => r.abort())
  await top(page).getByRole('button', { name: '我的' }).click()
  await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await expect(top(page).getByRole('navigation', { name: '底部导航' })).toBeVisible()
  // Going home first proves the tab bar still works after the failure, and makes the next tap a
  // new visit to the failed tab.
  await top(page).getByRole('button', { name: '首页' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  await page.unroute(/\/assets\/admin-[^/]*\.(js|css)$/)
  await top(page).getByRole('button', { name: '我的' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/admin/admin')
  await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
})

test('a screen opened by link whose code cannot be loaded shows its failure, not the splash for ever', async ({ page }) => {
  await signIn(page, DEMO.owner)
  await page.route(/\/assets\/successDemo-[^/]*\.js$/, (r) => r.abort())
  await page.goto('/#/pages/pages/successDemo/successDemo')
  await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  // A count of zero means the splash has left the document, not merely been hidden.
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.unroute(/\/assets\/successDemo-[^/]*\.js$/)
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
})

test('the back key closes an open picker and keeps the form; leaving typed input asks first', async ({ page }) => {
  await signIn(page, DEMO.owner)
  // Home is opened first so that the history holds a page to return to; the last back step of this
  // journey must land there.
  await open(page, '/pages/index/index')
  await open(page, '/pages/addProject/addProject')
  await expect.poll(() => routeOf(page)).toBe('/pages/addProject/addProject')
  const name = top(page).getByPlaceholder('请输入项目名称')
  await name.fill('街角面包房')
  await top(page).getByText('过期时间', { exact: true }).click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  // Back is pressed three times in all. The first press only closes the calendar, the second asks
  // and is answered with "继续填写", and the third asks again and leaves.
  await page.goBack()
  await expect(calendar).toBeHidden()
  expect(routeOf(page)).toBe('/pages/addProject/addProject')
  await expect(name).toHaveValue('街角面包房')
  await page.goBack()
  const ask = page.getByRole('dialog').filter({ hasText: '填写的内容尚未保存' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '继续填写' }).click()
  await expect(ask).toBeHidden()
  await expect(name).toHaveValue('街角面包房')
  await page.goBack()
  await page.getByRole('dialog').filter({ hasText: '填写的内容尚未保存' }).getByRole('button', { name: '离开' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
})

test('a shared project link opens after signing in', async ({ page }) => {
  const token = await signIn(page, DEMO.newcomer)
  const project = await firstProject(page, token)
  // Runs before the page's own scripts on each document load, so the app starts signed out
  // although signIn has run. It would also drop the token of the login below if the page were
  // fully loaded again, so the way from login to the project has to stay within one document.
  await page.addInitScript(() => window.localStorage.removeItem('ztr_token'))
  await open(page, `${DETAIL}?id=${project.id}`)
  await expect.poll(() => routeOf(page)).toBe('/pages/login/index')
  await loginWithPassword(page, DEMO.newcomer, demoPassword())
  // DETAIL carries no id, so this proves only the screen. The project name checked next shows that
  // the id survived the login.
  await expect.poll(() => routeOf(page)).toBe(DETAIL)
  await expect(top(page).getByText(project.project_name).first()).toBeVisible()
})
