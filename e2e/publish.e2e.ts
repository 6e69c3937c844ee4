/*
 * Takes projects through their whole life: filling in the form, paying the fee, the operator's
 * decision, promotion, and correction after a refusal. Both tests begin with publisher, which
 * builds an account that is allowed to publish and can afford it, and they use its token for
 * requests beside the browser. Screens do what the user would do, while sandbox endpoints play the
 * operator. The order is strict: a project is reviewed after its fee is paid, and the page is
 * reloaded or opened afterwards to show the new state. The second test ends with a favourite that
 * is swiped away.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { lastCode, open, payWithBalance, routeOf, signIn, tapIndustries, tapRegions } from './helpers'

// Publishing and managing projects: a certified publisher takes a project from an empty form to
// live (real picture uploads, the fee paid from the balance, the operator's review), promotes it,
// corrects a refused one, and keeps and drops a favourite.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const MY_PROJECTS = '/pages/pages/myIssue/myIssue'
const top = (page: Page) => page.locator('section.screen:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
/**
 * Meant to be spread into a request's options next to data or params. It sets the headers key as a
 * whole, so headers given before it in the same object would be replaced.
 */
const api = (token: string) => ({ headers: { token } })

/**
 * Separates phones made close together, since the time part changes every 100 ms. A clock
 * remainder of 1234567 is cut to 12345, and with n at 0 the phone is 13961234500. Two digits are
 * set aside for n, so the number keeps its eleven digits up to 99. The count also goes into the
 * project name below.
 */
let n = 0
const freshPhone = () =>
  `1396${String(Date.now() % 10_000_000)
    .padStart(7, '0')
    .slice(0, 5)}${String(n++).padStart(2, '0')}`

/**
 * A publisher of its own: signed in, an enterprise certification the operator approved, a verified
 * e-mail address, money for the fee and some featured hours and pins.
 */
async function publisher(page: Page): Promise<{ phone: string; token: string; email: string }> {
  const phone = freshPhone()
  const email = `p${phone}@example.cn`
  const token = await signIn(page, phone)
  const request = page.request
  // Asks for a phone code first, because the certification below has to carry it and lastCode
  // reads it back.
  expect((await request.get('/api/customer/verification_code', { params: { phone }, ...api(token) })).status()).toBe(200)
  const cert = await request.post('/api/customer/user/certification', {
    ...api(token),
    data: {
      certification_type: 2,
      certificate_name: '杭州云栖咖啡有限公司',
      certification_number: '91330106MA2B3C4D8X',
      legal_person: '周云',
      certificate_images: ['/__sandbox/pictures/project-910.svg'],
      deadline_of_certification: '2040-01-01',
      phone,
      code: await lastCode(request, phone),
      is_investor: 0,
    },
  })
  expect(cert.status()).toBe(200)
  // The certification is waiting for a decision after the request above; approving it here is what
  // makes the account a certified one.
  expect((await request.post('/__sandbox/review', { data: { phone, decision: 'approve' } })).status()).toBe(200)
  // The address is verified because the project form offers it in its e-mail popup, where the
  // first test picks it.
  expect((await request.post('/api/customer/emailService/sendVerificationCode', { ...api(token), data: { email } })).status()).toBe(200)
  expect(
    (
      await request.post('/api/customer/emailService', {
        ...api(token),
        data: { email, verification_code: await lastCode(request, email, 'email') },
      })
    ).status(),
  ).toBe(200)
  // 1000 covers the 618.00 publishing fee once. The ten featured hours and two pins reappear as
  // "10.0小时" and "（2）次" in the promotion dialogs, so changing them here breaks those checks.
  expect((await request.post('/__sandbox/wallet', { data: { phone, balance: 1000, featuredHours: 10, setTops: 2 } })).status()).toBe(200)
  return { phone, token, email }
}

async function pickPicture(page: Page, tile: string, file: string) {
  // Listening starts before the click, so the chooser cannot open unnoticed; the file is set once
  // it has arrived.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: tile, exact: true }).click()
  await (await chooser).setFiles(file)
}

async function myProjects(request: APIRequestContext, token: string, status: number) {
  const body = (await (
    await request.get('/api/customer/financingProject', { params: { audit_status: status, page: 1 }, ...api(token) })
  ).json()) as {
    data: { id: number; project_name: string }[]
  }
  return body.data
}

/**
 * The reason matters for a refusal, where the publisher sees it on the project card; approvals
 * leave it empty.
 */
async function review(request: APIRequestContext, project: number, decision: 'approve' | 'refuse', reason = '') {
  expect((await request.post('/__sandbox/review/project', { data: { project, decision, reason } })).status()).toBe(200)
}

test('a certified user publishes from the "+" in two steps, pays from the balance and, approved, features and pins it', async ({
  page,
}) => {
  // Two form steps with uploads, a payment, a review and two promotions run in one go, so the
  // limit is two minutes.
  test.setTimeout(120_000)
  const { token, email } = await publisher(page)
  // The counter was raised when publisher made the phone, so the name differs between accounts of
  // one worker and can be used to find the card later.
  const name = `云栖咖啡${n}`
  await open(page, '/pages/index/index')
  await page.locator('.tab-bar:visible').getByRole('button', { name: '发布项目' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/addProject/addProject')
  // This locator means whichever screen is visible, not step 1 itself. After the move to step 2 it
  // would match that screen, which is why the code goes on under the name papers.
  const form = top(page)

  // Step 1: a real picture, compressed and stored; then the fields in their order.
  await pickPicture(page, '上传图片', fixture('id-front.jpg'))
  // The address has to be that of the stored upload, so the check waits until the picture has been
  // sent and is not satisfied by a local preview.
  await expect(form.locator('img.picture-slot__img')).toHaveAttribute('src', /\/__sandbox\/oss\/uploads\/user_addProject_\d+000_\d+\.jpg$/)
  await form.getByPlaceholder('请输入项目名称').fill(name)
  await form.getByText('所属行业', { exact: true }).click()
  await (await tapIndustries(page, '茶饮咖啡')).getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('茶饮咖啡等等', { exact: true })).toBeVisible()
  await form.getByText('选择你的城市', { exact: true }).click()
  await (await tapRegions(page, '浙江省', '杭州市')).getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('浙江省-杭州市', { exact: true })).toBeVisible()
  await form.getByPlaceholder('请输入合作金额').fill('80')
  await form.getByPlaceholder('请输入合作用途').fill('门店装修与设备')
  await form.getByText('过期时间', { exact: true }).click()
  const calendar = page.locator('.van-calendar')
  // Skips the disabled days and takes the twenty-first selectable one, so the choice stays valid
  // on whatever day the test runs.
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(20).click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入联系人').fill('周云')
  await form.getByPlaceholder('请输入联系电话').fill('13800138000')
  await form.getByText('选择你的邮箱', { exact: true }).click()
  await page.locator('.email-popup').getByText(email).click()
  await form.getByPlaceholder('请描述一下该项目', { exact: true }).fill('社区精品咖啡馆，已开两家门店。')
  await form.getByPlaceholder('请描述一下该项目的优势').fill('自家烘焙，复购率高。')
  await form.getByPlaceholder('请介绍一下团队').fill('团队来自知名咖啡连锁。')
  await shot(page, 'step1')
  await form.getByRole('button', { name: '下一步' }).click()

  // Step 2: a watermarked licence, the agreement, and the fee.
  await expect.poll(() => routeOf(page)).toBe('/pages/addProject/addProject2')
  // The same lookup as form, now resolving to step 2 because the route was awaited first.
  const papers = top(page)
  await pickPicture(page, '营业执照', fixture('id-back.jpg'))
  await expect(papers.locator('img.picture-slot__img')).toHaveAttribute('src', /user_autonym_/)
  await papers.getByPlaceholder('请输入信用代码').fill('91330106MA2B3C4D8X')
  await papers.getByRole('checkbox').click()
  await shot(page, 'step2')
  await papers.getByRole('button', { name: '提交审核,并支付' }).click()
  // Submitting does not finish the publication; it opens the payment for the fee, and the project
  // is listed as under review after that is paid.
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/pay/pay')
  await expect(top(page)).toContainText('618.00')
  await payWithBalance(page)
  await expect(page.getByText('余额支付成功！')).toBeVisible()
  // back past the payment and both steps: where publishing began
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('/pages/index/index')

  await open(page, MY_PROJECTS)
  await top(page)
    .getByRole('tab', { name: /^审核中/ })
    .click()
  await expect(top(page).getByText(name)).toBeVisible()
  await expect(top(page).getByAltText('审核中')).toBeVisible()
  await shot(page, 'under-review')

  // The operator approves: live, with its promotion buttons.
  const [mine] = await myProjects(page.request, token, 0)
  await review(page.request, mine!.id, 'approve')
  // The decision was made outside the browser, so the page is loaded again to fetch the new
  // status.
  await page.reload()
  await top(page)
    .getByRole('tab', { name: /^进行中/ })
    .click()
  const card = top(page).locator('.mi__card').filter({ hasText: name })
  await expect(card).toBeVisible()
  // The featured hours are spent first and the pin second. Waiting for the first dialog to be
  // hidden keeps it from covering the next button.
  await card.getByRole('button', { name: '加精推荐' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '项目加精推荐' })
  await expect(dialog).toContainText('10.0小时')
  await dialog.getByLabel('加精时长').fill('2')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('加精成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await card.getByRole('button', { name: '项目置顶' }).click()
  const pin = page.getByRole('dialog').filter({ hasText: '剩余置顶次数（2）次，是否对项目进行置顶' })
  await pin.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('置顶成功')).toBeVisible()
  // the featured stamp shows on the next show
  await page.reload()
  await expect(top(page).locator('.mi__card').filter({ hasText: name }).getByAltText('已加精')).toBeVisible()
  await shot(page, 'live-featured')
})

test('a refused project shows its reason and "编辑" resumes it; a favourite from the detail is removed by swiping', async ({ page }) => {
  test.setTimeout(90_000)
  const { token, email } = await publisher(page)
  const request = page.request
  // A project submitted and paid through the service, then refused by the operator.
  const region = (await (await request.get('/api/customer/regionList', { params: { pid: 0 }, ...api(token) })).json()) as { id: number }[]
  const tree = (await (await request.get('/api/customer/industrysByTree', api(token))).json()) as {
    id: number
    children: { id: number }[]
  }[]
  // Creates the draft, and the id in the answer ties the second step to it.
  const step1 = await request.post('/api/customer/financingProject', {
    ...api(token),
    data: {
      step: 1,
      images: ['/__sandbox/pictures/project-3.svg'],
      project_name: '街角面包房',
      industries: [[tree[0]!.id, tree[0]!.children[0]!.id]],
      province_id: region[0]!.id,
      financing_amount: '30',
      financing_uses: '设备',
      deadline_for_financing: '2031-05-01',
      contact_name: '周云',
      contact_phone: '13800138000',
      contact_email: email,
      description: '描述',
      dominance: '',
      team_introduction: '团队',
      dividends: [[1, 1]],
    },
  })
  const id = ((await step1.json()) as { data: { id: number } }).data.id
  // The second step turns the draft into a submission and answers with the order for its fee. That
  // order is paid next, and then the operator refuses the project.
  const step2 = (await (await request.post('/api/customer/financingProject', { ...api(token), data: { step: 2, id } })).json()) as {
    data: { order: { order_no: string } }
  }
  expect(
    (await request.post('/api/customer/order', { ...api(token), data: { payment_id: 3, order_no: step2.data.order.order_no } })).status(),
  ).toBe(200)
  // The text given here is looked for on the card below, after the "失败原因：" label.
  await review(request, id, 'refuse', '项目图片不清晰，请重新上传')

  await open(page, MY_PROJECTS)
  await top(page)
    .getByRole('tab', { name: /^未通过/ })
    .click()
  const card = top(page).locator('.mi__card').filter({ hasText: '街角面包房' })
  await expect(card).toContainText('失败原因：项目图片不清晰，请重新上传')
  await shot(page, 'refused')
  await card.getByRole('button', { name: '编辑' }).click()
  const resume = page.getByRole('dialog').filter({ hasText: '您有未编辑完成的项目是否继续编辑' })
  await resume.getByRole('button', { name: '继续编辑' }).click()
  // The saved name in the field proves that the refused project was resumed, not a new form
  // opened.
  await expect(top(page).getByPlaceholder('请输入项目名称')).toHaveValue('街角面包房')
  await top(page).getByPlaceholder('请输入项目名称').fill('街角面包房（新）')
  await top(page).getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/addProject/addProject2')
  // the refusal gave the fee back: the resubmission pays it again, then returns to My projects
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '提交审核,并支付' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/pay/pay')
  // The refund is needed for this to succeed. At the 618.00 fee seen in the first test, 1000 − 618
  // leaves 382, too little for a second payment; with the fee returned the balance is 1000 again.
  await payWithBalance(page)
  await expect(page.getByText('余额支付成功！')).toBeVisible()
  // Publishing was entered from My projects this time, so the way back ends there and not on home.
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(MY_PROJECTS)
  await top(page)
    .getByRole('tab', { name: /^审核中/ })
    .click()
  await expect(top(page).getByText('街角面包房（新）')).toBeVisible()

  // A favourite made on a project's detail, then slid away on the favourites screen.
  const live = (await (await request.get('/api/customer/financingProjectList', { params: { page: 1 }, ...api(token) })).json()) as {
    data: { id: number; project_name: string }[]
  }
  const target = live.data[0]!
  await open(page, `/pages/pages/projectInfo/projectInfo?id=${target.id}`)
  // The exact match matters, because "收藏" is also part of "已收藏", the label the button takes
  // afterwards.
  await top(page).getByRole('button', { name: '收藏', exact: true }).click()
  await expect(top(page).getByRole('button', { name: '已收藏' })).toBeVisible()
  await open(page, '/pages/pages/myCollect/myCollect')
  const row = top(page).locator('.mc__item').filter({ hasText: target.project_name })
  await expect(row).toBeVisible()
  // a finger sliding the row to the left (the browser's own touch events, as on a phone)
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Raw touch events go through the DevTools protocol, so this part needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // The finger lands 30 px inside the row's right edge, halfway down, and keeps that height so the
  // movement is purely horizontal.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] })
  // Eight moves of 30 px make a 240 px swipe in small steps, as a finger would. For a row from 0
  // to 390 the touch goes from 360 to 120.
  for (let k = 1; k <= 8; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - k * 30, y }] })
  // An end event carries no touch points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await shot(page, 'swiped')
  await row.getByRole('button', { name: '取消收藏' }).click()
  // The account had a single favourite, so removing it must leave the empty message.
  await expect(top(page).getByText('暂无收藏')).toBeVisible()
})
