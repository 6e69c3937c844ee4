/*
 * Two journeys through the screens where a salesman or an inviter sees what their invitations
 * brought. The first reads the demo salesman's screens one after another. The second keeps the
 * browser signed in as the inviter while the friend acts through plain requests with a token of
 * their own. Its steps depend on each other: the link is decoded before the friend's login, a new
 * SMS code is requested before each use, the certification is posted before the operator's
 * decision, and the page is reloaded before its tabs are read again.
 */
import { expect, test } from '@playwright/test'
import { DEMO, open, signIn } from './helpers'

// The demo salesman looks through what they have grown: team, customers, shops and their income,
// grade and the balance's movements.

test('the team two levels deep, customers by search, a shop day’s orders, grade and balance detail', async ({ page }) => {
  await signIn(page, DEMO.salesman)
  await open(page, '/pages/salesman/team')
  await expect(page.getByRole('heading', { name: '我的团队' })).toBeVisible()
  await page.getByRole('button', { name: /钱志远/ }).click()
  await expect(page.getByRole('heading', { name: '钱志远的团队' })).toBeVisible()
  await expect(page.getByText('陈思远')).toBeVisible()

  await open(page, '/pages/salesman/shop')
  await expect(page.getByText('状态：').first()).toBeVisible()
  await page.getByPlaceholder('请输入电话').fill('13900000100')
  await page.getByPlaceholder('请输入电话').press('Enter')
  // A count of one shows that the search narrowed the list; the next check shows that the customer
  // left is the one searched for.
  await expect(page.getByText(/^电话：/)).toHaveCount(1)
  await expect(page.getByText('电话：13900000100')).toBeVisible()

  await open(page, '/pages/salesman/shopIncome')
  const first = page.locator('.si .row').first()
  await expect(first).toContainText('预计收入：')
  // The name is read from the screen, so the test does not depend on which shop comes first. It is
  // trimmed because the pattern below pins both ends: for a shop "A" it is `^A#1$`, which stray
  // spaces would break and which "A#12" does not match.
  const shop = (await first.locator('.row__name').textContent())!.trim()
  await first.click()
  await expect(page.getByText(new RegExp(`^${shop}#1$`))).toBeVisible()

  await open(page, '/pages/salesman/grade')
  await expect(page.getByText('当前身份：高级业务员')).toBeVisible()
  await expect(page.getByRole('heading', { name: '晋升任务' })).toBeVisible()
  await expect(page.getByRole('progressbar', { name: '邀请新用户' })).toBeVisible()

  await open(page, '/pages/salesman/balanceDetail')
  await expect(page.getByText(/元$/).first()).toBeVisible()
})

/** The text a QR picture (a data: PNG) holds. */
async function decodeQr(src: string): Promise<string> {
  const { PNG } = await import('pngjs')
  const jsQR = (await import('jsqr')).default
  // Without the replace, the letters of the data: prefix would be decoded as picture bytes. The
  // PNG reader returns four bytes a pixel, the layout jsQR expects together with width and height.
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'))
  // jsQR gives null when it finds no code; the empty string then fails at the link's pattern
  // instead of raising a type error here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
}

test('a friend invited through the activity QR is on the way, then obtained once certified, with the bounty in the wallet', async ({
  page,
  request,
}) => {
  // The counts below go from 0人 to 1人, so this inviter must have no invited friends when the test
  // begins.
  const inviter = '13977700001'
  const friend = '13977700002'
  const inviterToken = await signIn(page, inviter)
  await open(page, '/pages/activity/activity')
  const qr = page.getByRole('img', { name: '我的邀请二维码' })
  await expect(qr).toBeVisible()
  const link = await decodeQr((await qr.getAttribute('src'))!)
  const me = (await (await request.get('/api/customer/user/info', { headers: { token: inviterToken } })).json()) as { unique_code: string }
  // The `$` puts the code at the very end of the link. The login below relies on that when it
  // splits at `=` and takes the second piece.
  expect(link).toMatch(new RegExp(`/t\\.html\\?userUniqueCode=${me.unique_code}$`))
  await expect(page.getByRole('tab', { name: /在路上/ })).toContainText('0人')

  // the friend signs up with the code the link carries
  await request.get('/api/customer/verification_code', { params: { phone: friend }, headers: { token: '' } })
  const box = (await (await request.get('/__sandbox/outbox')).json()) as { to: string; code: string }[]
  // The outbox lists messages to different numbers, so it is filtered by recipient and the last
  // match taken. The empty token sends the friend's login without the inviter's session.
  const login = await request.post('/api/customer/login', {
    data: { phone: friend, code: box.filter((e) => e.to === friend).at(-1)!.code, unique_code: link.split('=')[1] },
    headers: { token: '' },
  })
  const friendToken = ((await login.json()) as { data: { token: string } }).data.token
  // The sign-up happened outside the page, so a reload is needed to fetch the new count.
  await page.reload()
  await expect(page.getByRole('tab', { name: /在路上/ })).toContainText('1人')
  await expect(page.getByText('139****0002')).toBeVisible()

  // certified by the operator: the bounty is obtained and paid into the wallet
  await request.get('/api/customer/verification_code', { params: { phone: friend }, headers: { token: '' } })
  // The outbox is read again because `box` was taken before this second code was requested.
  const codes = (await (await request.get('/__sandbox/outbox')).json()) as { to: string; code: string }[]
  const pic = '/__sandbox/pictures/project-1.svg'
  const cert = await request.post('/api/customer/user/certification', {
    headers: { token: friendToken },
    data: {
      certification_type: 1,
      certificate_name: '林晓',
      certification_number: '11010119900307123X',
      certificate_images: [pic, pic, pic],
      deadline_of_certification: '2036-05-01',
      phone: friend,
      code: codes.filter((e) => e.to === friend).at(-1)!.code,
      is_investor: 0,
    },
  })
  expect(cert.status()).toBe(200)
  expect((await request.post('/__sandbox/review', { data: { phone: friend, decision: 'approve' } })).status()).toBe(200)
  await page.reload()
  // the tabs answer the arrow keys: focus and selection move together
  await page.getByRole('tab', { name: /在路上/ }).focus()
  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('tab', { name: /已获得/ })).toBeFocused()
  await expect(page.getByRole('tab', { name: /已获得/ })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: /已获得/ })).toContainText('1人')
  await expect(page.getByText('累计已获得奖金￥10')).toBeVisible()
  const wallet = (await (
    await request.get('/api/customer/user/transaction_records', {
      params: { page: 1, limit: 15, type: -1 },
      headers: { token: inviterToken },
    })
  ).json()) as { data: { title: string }[] }
  // Asked with the inviter's token, since the bounty goes to the inviter and not to the friend; it
  // has to head the list.
  expect(wallet.data[0]!.title).toBe('邀请好友奖励')
})
