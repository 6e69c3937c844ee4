/*
 * Three tests set up accounts through the service's API and then check on screen what a rule left
 * behind. Requests made through `post` fail the test at once with the service's own message, so
 * later steps can rely on earlier ones. Sandbox calls play the operator, who fills wallets and
 * decides on reviews. The order matters throughout: a code is requested right before the call that
 * spends it, and an application or listing is submitted, then paid, then reviewed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { lastCode, open, outbox, signIn } from './helpers'

// Rules the marketplace keeps whatever the accounts do: one invite bounty per certified person,
// a place converted only for an approved salesman, and a cancelled owner's brand gone for viewers.

const top = (page: Page) => page.locator('section.screen:visible')
/**
 * Shared by the tests of this module. It keeps two numbers apart when they are made in the same
 * millisecond: a clock ending in 123456 and a counter at 7 give 13712345607. The counter wraps at
 * 100 and is padded to two digits, so the number keeps its eleven digits.
 */
let serial = 0
/** A number no other journey uses: the run's clock and a counter. */
const freshPhone = () => `137${String(Date.now()).slice(-6)}${String(serial++ % 100).padStart(2, '0')}`
const PICTURE = '/__sandbox/pictures/avatar-1.svg'

/**
 * Counts the outbox before asking and waits until it has grown, for example from 4 messages to 5.
 * Without the wait, `lastCode` could return an older code for the same phone, as when `certify`
 * follows `login`.
 */
async function code(request: APIRequestContext, phone: string): Promise<string> {
  const before = (await outbox(request)).length
  expect((await request.get('/api/customer/verification_code', { params: { phone }, headers: { token: '' } })).status()).toBe(200)
  await expect.poll(async () => (await outbox(request)).length).toBeGreaterThan(before)
  return lastCode(request, phone)
}

/** Signs `phone` up or in through the service, with an invite code when given; returns the token. */
async function login(request: APIRequestContext, phone: string, unique_code = ''): Promise<string> {
  // The code is requested while the body is being built, so it is the newest one for this phone
  // when the login spends it. Without an invitation, `unique_code` goes out as an empty string.
  const res = await request.post('/api/customer/login', {
    data: { phone, code: await code(request, phone), unique_code },
    headers: { token: '' },
  })
  expect(res.status()).toBe(200)
  return ((await res.json()) as { data: { token: string } }).data.token
}

/**
 * The body is parsed before the status is checked, so that a refusal is reported with its path and
 * the service's message. Both good and bad answers therefore have to be JSON. Callers cast `data`
 * to the shape they need.
 */
async function post(request: APIRequestContext, token: string, path: string, data: unknown) {
  const res = await request.post(`/api/customer${path}`, { data, headers: { token } })
  const body = (await res.json()) as { message?: string; data?: Record<string, unknown> }
  expect(res.status(), `${path}: ${body.message}`).toBe(200)
  return body
}

async function info(request: APIRequestContext, token: string) {
  return (await (await request.get('/api/customer/user/info', { headers: { token } })).json()) as { unique_code: string; phone: string }
}

/** A personal certification with the given ID number, approved by the operator. */
async function certify(request: APIRequestContext, token: string, phone: string, idNumber: string) {
  await post(request, token, '/user/certification', {
    certification_type: 1,
    certificate_name: '周明',
    certification_number: idNumber,
    certificate_images: [PICTURE, PICTURE, PICTURE],
    deadline_of_certification: '2040-01-01',
    phone,
    code: await code(request, phone),
    is_investor: 0,
  })
  // The operator's decision finds the application by phone, so `phone` must be the number the
  // certification was posted with.
  expect((await request.post('/__sandbox/review', { data: { phone, decision: 'approve' } })).status()).toBe(200)
}

/**
 * Step 1 spends a code sent to the old number, step 2 one sent to the new number, both under the
 * same token. Afterwards `from` is free to sign up again, which the bounty test relies on.
 */
async function changePhone(request: APIRequestContext, token: string, from: string, to: string) {
  await post(request, token, '/user/changePhone', { code: await code(request, from), step: 1 })
  await post(request, token, '/user/changePhone', { phone: to, code: await code(request, to), step: 2 })
}

test('a person who changes number and signs up again brings the inviter one bounty', async ({ page }) => {
  const request = page.request
  const inviterPhone = freshPhone()
  const inviter = await signIn(page, inviterPhone)
  const inviteCode = (await info(request, inviter)).unique_code
  const friendPhone = freshPhone()
  // Made once, outside the loop, so both rounds certify the same person. Twelve fixed digits, five
  // from the clock and the X make 18 characters.
  const idNumber = `110101199003${String(Date.now()).slice(-5)}X`
  // The first round signs up, certifies and moves the account to another number. The second round
  // signs up a new account on the freed number with the same ID and the same invite code. If the
  // service paid by account, the screen would show ￥20.00 and 2人 instead of ￥10.00 and 1人.
  for (let round = 0; round < 2; round++) {
    const token = await login(request, friendPhone, inviteCode)
    await certify(request, token, friendPhone, idNumber)
    await changePhone(request, token, friendPhone, freshPhone())
  }

  await open(page, '/pages/activity/activity')
  await expect(top(page).getByText('累计已获得奖金￥10.00')).toBeVisible()
  await expect(top(page).getByRole('tab', { name: '已获得 1人' })).toBeVisible()
})

/** A user of `phone` who applies to be a salesman (through `inviteCode`) and pays the fee from the balance. */
async function paidApplicant(request: APIRequestContext, phone: string, inviteCode = '') {
  // The login carries no invite code; `inviteCode` goes with the salesman application below, so
  // the tie to the inviter comes from the application and not from the sign-up.
  const token = await login(request, phone)
  await post(request, token, '/salesman/register', {
    name: '吴新',
    phone,
    province_id: 330000,
    city_id: 330100,
    district_id: 330106,
    verify_code: await code(request, phone),
    identity_front: PICTURE,
    identity_reverse: PICTURE,
    identity_hand: PICTURE,
    unique_code: inviteCode,
  })
  const fee = (await post(request, token, '/salesman/accountUpgrade', {})).data as { order_no: string }
  // The balance has to be in the wallet before the order is paid from it.
  expect((await request.post('/__sandbox/wallet', { data: { phone, balance: 2000 } })).status()).toBe(200)
  await post(request, token, '/order', { payment_id: 3, order_no: fee.order_no })
  return token
}

/**
 * Checks the status itself, so a caller that awaits it knows the decision was accepted. The note
 * goes along with approvals too.
 */
const review = async (request: APIRequestContext, phone: string, decision: 'approve' | 'refuse') =>
  expect((await request.post('/__sandbox/review/salesman', { data: { phone, decision, note: '资料不全' } })).status()).toBe(200)

test('a refused salesman applicant converts no place; an approved one converts one', async ({ page }) => {
  const request = page.request
  const inviterPhone = freshPhone()
  await paidApplicant(request, inviterPhone)
  await review(request, inviterPhone, 'approve')
  const inviter = await signIn(page, inviterPhone)
  // The place is bought after the approval and paid from what the fee left of the 2000 set in
  // `paidApplicant`; the wallet is not filled again in between.
  const quota = (await post(request, inviter, '/salesman/purchaseQuota', {})).data as { order_no: string }
  await post(request, inviter, '/order', { payment_id: 3, order_no: quota.order_no })
  const inviteCode = (
    (await (await request.get('/api/customer/salesman', { headers: { token: inviter } })).json()) as {
      data: { user: { unique_code: string } }
    }
  ).data.user.unique_code

  // The refused applicant comes first, while nothing has been earned yet. Were the approved one
  // first, ¥0.00 could no longer be expected here.
  const refused = freshPhone()
  await paidApplicant(request, refused, inviteCode)
  await review(request, refused, 'refuse')
  await open(page, '/pages/salesman/promotion')
  const earned = top(page).locator('.fig', { hasText: '已赚金额' })
  await expect(earned).toContainText('¥0.00')

  const approved = freshPhone()
  await paidApplicant(request, approved, inviteCode)
  await review(request, approved, 'approve')
  // The repeated approval must still answer 200 but convert nothing more: the earnings stay at
  // ¥200.00 and the detail lists one 名额转化 entry.
  await review(request, approved, 'approve')
  await page.reload()
  await expect(top(page).locator('.fig', { hasText: '已赚金额' })).toContainText('¥200.00')
  await top(page)
    .getByRole('button', { name: /推广详情/ })
    .click()
  await expect(top(page).getByText(/^名额转化/)).toHaveCount(1)
})

test('a cancelled owner’s brand is gone from the list and its detail says so', async ({ page }) => {
  const request = page.request
  const ownerPhone = freshPhone()
  const owner = await login(request, ownerPhone)
  await certify(request, owner, ownerPhone, `110101198801${String(Date.now()).slice(-5)}X`)
  const district = { province_id: 330000, city_id: 330100, district_id: 330106 }
  // The clock digits tell this run's brand from others in the list. The later check for zero
  // matches needs a name that no other brand shows.
  const name = `待注销品牌${String(Date.now()).slice(-4)}`
  const listing = {
    step: 1,
    brand_name: name,
    brand_slogan: '好品牌',
    ...district,
    detailed_address: '中山路1号',
    category_id: 1,
    number_of_stores: '10',
    brand_age: '3',
    tags: ['餐饮'],
    minimum_joining_fee: '1',
    maximum_joining_fee: '8',
    brand_introduction: '介绍',
    brand_cover: '/__sandbox/pictures/brand-1.svg',
    slide_images: ['/__sandbox/pictures/brand-2.svg'],
    brand_logo: '/__sandbox/pictures/brand-3.svg',
    brand_images: ['/__sandbox/pictures/brand-4.svg'],
    deadline: '2049-01-01',
    services: [1],
  }
  // This id ties the rest together: the second step, the operator's decision and the address of
  // the detail screen.
  const id = ((await post(request, owner, '/brandMerchant', listing)).data as { id: number }).id
  const papers = {
    company_name: '公司',
    credit_code: '9131',
    legal_person: '周',
    contact_phone: ownerPhone,
    business_license: '/__sandbox/pictures/brand-5.svg',
  }
  // The second step sends the whole listing again with the company papers. `step: 2` must come
  // after the spread of `listing`, which would otherwise put `step: 1` back.
  const order = (
    (await post(request, owner, '/brandMerchant', { ...listing, ...papers, id, step: 2 })).data as { order: { order_no: string } }
  ).order
  expect((await request.post('/__sandbox/wallet', { data: { phone: ownerPhone, balance: 200 } })).status()).toBe(200)
  await post(request, owner, '/order', { payment_id: 3, order_no: order.order_no })
  expect((await request.post('/__sandbox/review/brands', { data: { id, decision: 'approve' } })).status()).toBe(200)

  // Another account does the looking, so the page keeps a valid session after the owner's account
  // is deleted. Seeing the brand first gives its later absence a meaning.
  await signIn(page, freshPhone())
  await open(page, '/pages/pages/brand/brand')
  await expect(top(page).getByText(name)).toBeVisible()
  await open(page, `/pages/pages/brand/brandInfo?id=${id}`)
  const title = top(page).getByText(name, { exact: true }).first()
  await expect(title).toBeVisible()
  // names users wrote are shown as runs of their own
  expect(await title.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate')

  expect((await request.delete('/api/customer/user', { headers: { token: owner } })).status()).toBe(200)
  await open(page, '/pages/pages/brand/brand')
  // The footer is awaited first because a count of zero would also hold for a list that has not
  // loaded yet.
  await expect(top(page).locator('.bl__footer')).toBeVisible()
  await expect(top(page).getByText(name)).toHaveCount(0)
  await open(page, `/pages/pages/brand/brandInfo?id=${id}`)
  // This message is looked for in the whole page, while the failure text below has to stand in the
  // visible screen.
  await expect(page.getByText('品牌不存在')).toBeVisible()
  await expect(top(page).getByText('品牌信息加载失败')).toBeVisible()
})
