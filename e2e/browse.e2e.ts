/*
 * Walks the project and investor lists as different demo users and checks that the screen agrees
 * with what the server reports. Where a test needs figures, the token from `signIn` lets `api`
 * read the same account: counts are taken before an action and compared afterwards, so no fixed
 * numbers are written down. Reveals, pins and featured hours really are spent on the server, which
 * is why the checks work on differences.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, open, signIn } from './helpers'

const PROJECTS = '/pages/lookProject/lookProject'
const INVESTORS = '/pages/lookCapital/lookCapital'

/** The screen on top: every screen lives in its own section, the hidden ones stay in the page. */
const top = (page: Page) => page.locator('section.screen:visible')

/**
 * Reads as the signed-in user through the token header, beside the page rather than through its
 * screens. A status other than 200 fails the test; the cast to `T` checks nothing at run time, so
 * the caller answers for the shape.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get(`/api/customer${path}`, { headers: { token } })
  expect(res.status()).toBe(200)
  return (await res.json()) as T
}

/**
 * Scrolls down and back up until the end-of-list line shows. Going back to the top makes the next
 * jump to the bottom a real movement; scrolling to where the list already stands would fire no
 * scroll event and load nothing. The list is left at its top.
 */
async function scrollToEnd(page: Page) {
  await expect
    .poll(
      async () => {
        await top(page)
          .locator('.screen__scroll')
          .evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // Gives the next page a moment to arrive before the list is moved away from its end.
        await page.waitForTimeout(250)
        await top(page)
          .locator('.screen__scroll')
          .evaluate((el) => el.scrollTo(0, 0))
        // `isVisible` answers at once and does not require the line to be inside the viewport, so
        // it works although the list has just gone back to the top.
        return top(page).getByText('没有更多了').isVisible()
      },
      { timeout: 20_000 },
    )
    .toBe(true)
}

/**
 * Just the fields of a list entry that these tests read. `region_info` joins province and city
 * with a hyphen when there is a city, and an industry may stop at its first level.
 */
interface Summary {
  id: number
  project_name: string
  region_info: string
  has_industries: { level_1: { name: string }; level_2?: { name: string } }[]
}

test('a venture investor filters by city and industry, reaches the last page, favourites a project and copies its phone', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const token = await signIn(page, DEMO.investor)
  await open(page, PROJECTS)
  await expect(top(page).getByText('您还不是创投者')).toBeHidden()
  const cards = top(page).locator('.card')
  await expect(cards.first()).toBeVisible()

  // Every page down to the last one.
  const all = await api<{ total: number }>(page, token, '/financingProjectList?page=1')
  // A short list could show its end without any paging, which would leave the scroll below with
  // nothing to prove.
  expect(all.total).toBeGreaterThan(10)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(all.total)

  // A project that has a city and a second-level industry, to filter down to.
  const { data } = await api<{ data: Summary[] }>(page, token, '/financingProjectList?page=2')
  // Both conditions are needed because each filter below picks from two columns. With no match on
  // this page, `target` is undefined and the next line throws.
  const target = data.find((p) => p.region_info.includes('-') && p.has_industries[0]?.level_2)!
  // `A-B` gives province `A` for the first column and city `B` for the second.
  const [province, city] = target.region_info.split('-') as [string, string]
  const industry = target.has_industries[0]!

  await top(page).getByRole('button', { name: '所在地区' }).click()
  await top(page).locator('.fd-col--0').getByText(province, { exact: true }).click()
  await top(page).locator('.fd-col--1').getByText(city, { exact: true }).click()
  // The tab takes the name of the last choice, which shows that the city was accepted.
  await expect(top(page).getByRole('button', { name: city })).toBeVisible()
  await expect(cards.first()).toBeVisible()
  // `allInnerTexts` takes a snapshot without waiting, and an empty one would let the loop pass
  // unchecked; hence the wait for a first card above. The icon picks the location line out of a
  // card's other details.
  for (const region of await top(page)
    .locator('.card .card__meta')
    .filter({ has: page.locator('.van-icon-location-o') })
    .allInnerTexts()) {
    expect(region.trim()).toBe(target.region_info)
  }

  // The dropdown ignores a tap that follows the previous one within 150 ms, so the pause lets the
  // next tab react.
  await page.waitForTimeout(200)
  await top(page).getByRole('button', { name: '所属行业' }).click()
  await top(page).locator('.fd-col--0').getByText(industry.level_1.name, { exact: true }).click()
  await top(page).locator('.fd-col--1').getByText(industry.level_2!.name, { exact: true }).click()
  await expect(top(page).getByRole('button', { name: industry.level_2!.name })).toBeVisible()
  // City and industry now apply together, and the project both were taken from has to survive
  // them.
  await expect(cards.filter({ hasText: target.project_name })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('filtered.png') })

  await cards.filter({ hasText: target.project_name }).click()
  await expect(top(page).getByRole('heading', { name: target.project_name })).toBeVisible()
  await top(page).getByRole('button', { name: '收藏', exact: true }).click()
  await expect(top(page).getByRole('button', { name: '已收藏' })).toBeVisible()

  // Read before the reveal: the confirmation quotes this number, and it must be one lower
  // afterwards.
  const left = (await api<{ contact_service_counts: number }>(page, token, '/user/info')).contact_service_counts
  await top(page).getByRole('button', { name: '获取联系方式' }).click()
  await expect(page.getByText(`你当前剩余${left}次，是否继续使用`)).toBeVisible()
  await page.getByRole('button', { name: '继续使用' }).click()
  const popup = page.locator('.cp')
  await expect(popup.getByText('手机号')).toBeVisible()
  // Kept for two later comparisons, with the clipboard and with the popup when it is opened again.
  const phone = (await popup.locator('.cp__row').first().locator('.cp__value').innerText()).trim()
  expect(phone).toMatch(/^1\d{10}$/)
  await page.screenshot({ path: test.info().outputPath('contacts.png') })
  await popup.locator('.cp__row').first().getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phone)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()

  expect((await api<{ contact_service_counts: number }>(page, token, '/user/info')).contact_service_counts).toBe(left - 1)
  const favs = await api<{ data: { targetable: { id: number } }[] }>(page, token, '/favorite?type=1&page=1')
  expect(favs.data.map((f) => f.targetable.id)).toContain(target.id)

  // Revealed once, shown again without spending.
  await top(page).getByRole('button', { name: '获取联系方式' }).click()
  // No confirmation is clicked this time; the popup has to come up directly with the same number.
  // `popup` is a locator, looked up afresh, so it still works after having been closed.
  await expect(popup.getByText(phone)).toBeVisible()
})

test('a user who is neither investor nor owner sees both covers', async ({ page }) => {
  await signIn(page, DEMO.newcomer)
  await open(page, PROJECTS)
  await expect(top(page).getByText('您还不是创投者')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '成为创投者' })).toBeVisible()
  // The list still loads underneath.
  await expect(top(page).locator('.card').first()).toBeAttached()
  await page.screenshot({ path: test.info().outputPath('project-cover.png') })

  await top(page).getByRole('button', { name: '找合作' }).click()
  await expect(top(page).getByText('你还没有发布项目')).toBeVisible()
  await top(page).getByRole('button', { name: '去发布项目' }).click()
  // No certification yet: the publish check offers it.
  await expect(page.getByText('完成认证才能发布项目喔')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
})

test('a project owner pins and features a live project from owner mode', async ({ page }) => {
  const token = await signIn(page, DEMO.owner)
  const me = await api<{ id: number; set_top_service_counts: number; featured_service_counts: string }>(page, token, '/user/info')
  // The owner's live projects are in the public list; find one through its full record.
  let mine: { id: number; project_name: string } | undefined
  // Looks through pages 1 to 4 at most. `break` leaves only the inner loop; the `!mine` condition
  // then ends the outer one.
  for (let p = 1; !mine && p < 5; p++) {
    const { data } = await api<{ data: Summary[] }>(page, token, `/financingProjectList?page=${p}`)
    for (const s of data) {
      // another owner's project reads as missing here
      const res = await page.request.get(`/api/customer/financingProject/${s.id}`, { headers: { token } })
      const rec = res.ok() ? ((await res.json()) as { data: { user_id: number; is_expired: boolean } }) : undefined
      // Ownership and expiry come from the full record, since `Summary` carries neither. A record
      // that could not be read is `undefined` and is passed over.
      if (rec?.data.user_id === me.id && !rec.data.is_expired) {
        mine = s
        break
      }
    }
  }
  expect(mine).toBeDefined()

  await open(page, `/pages/pages/projectInfo/projectInfo?id=${mine!.id}&isMyProject=true`)
  await expect(top(page).getByRole('heading', { name: mine!.project_name })).toBeVisible()
  // Checked after the heading has appeared, because a count of zero would also hold on a screen
  // not yet drawn.
  await expect(top(page).getByRole('button', { name: '获取联系方式' })).toHaveCount(0)

  await top(page).getByRole('button', { name: '置顶' }).click()
  await expect(page.getByText(`剩余置顶次数（${me.set_top_service_counts}）次，是否对项目进行置顶`)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('置顶成功')).toBeVisible()

  await top(page).getByRole('button', { name: '加精' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '项目加精推荐' })
  // The hours come as a string and are shown as they are; only the comparison at the end turns
  // them into numbers.
  await expect(dialog.getByText(`${me.featured_service_counts}小时`)).toBeVisible()
  // An empty time is refused and the dialog stays.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('加精时长不能为空')).toBeVisible()
  await dialog.getByRole('textbox', { name: '加精时长' }).fill('2')
  await page.screenshot({ path: test.info().outputPath('featured-dialog.png') })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('加精成功')).toBeVisible()
  await expect(dialog).toBeHidden()

  const after = await api<{ set_top_service_counts: number; featured_service_counts: string }>(page, token, '/user/info')
  expect(after.set_top_service_counts).toBe(me.set_top_service_counts - 1)
  // Hours can be fractional, so the comparison allows for floating-point error: `10.5` before must
  // be about 8.5 after featuring for 2.
  expect(Number(after.featured_service_counts)).toBeCloseTo(Number(me.featured_service_counts) - 2)
  // Pinned: it leads the public list now.
  const first = await api<{ data: Summary[] }>(page, token, '/financingProjectList?page=1')
  expect(first.data[0]!.id).toBe(mine!.id)
})

test('the investor detail reveals and copies the same way', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const token = await signIn(page, DEMO.owner)
  await open(page, INVESTORS)
  await expect(top(page).getByText('你还没有发布项目')).toBeHidden()
  const card = top(page).locator('.inv').first()
  const name = (await card.locator('.inv__name').innerText()).trim()
  await card.click()
  await expect(top(page).locator('.ci__name')).toHaveText(name)

  await top(page).getByRole('button', { name: '收藏', exact: true }).click()
  await expect(top(page).getByRole('button', { name: '已收藏' })).toBeVisible()
  // Taking the favourite back tests the other direction and leaves the investor unmarked.
  await top(page).getByRole('button', { name: '已收藏' }).click()
  await expect(top(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible()

  const left = (await api<{ contact_service_counts: number }>(page, token, '/user/info')).contact_service_counts
  await top(page).getByRole('button', { name: '获取联系方式' }).click()
  await expect(page.getByText(`你当前剩余${left}次，是否继续使用`)).toBeVisible()
  await page.getByRole('button', { name: '继续使用' }).click()
  const popup = page.locator('.cp')
  const row = popup.locator('.cp__row').first()
  await expect(row).toBeVisible()
  const value = (await row.locator('.cp__value').innerText()).trim()
  await page.screenshot({ path: test.info().outputPath('investor-contacts.png') })
  await row.getByRole('button', { name: '复制' }).click()
  // Compared with the row's own text instead of a phone pattern, so the test does not assume what
  // kind of contact comes first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value)
  expect((await api<{ contact_service_counts: number }>(page, token, '/user/info')).contact_service_counts).toBe(left - 1)
})
