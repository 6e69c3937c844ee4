/*
 * Walks accounts through certification in the browser and checks what the object store and the my
 * page end up with. The first test is one long path whose steps build on each other, from the
 * photos to an approval in a second tab and the record read back into the form. The second
 * measures the picture handling through wrapped browser functions, and the third ends in a refusal
 * given by a command. Pictures go in through `pickPicture` and are awaited with `uploaded`, which
 * keeps the steps in order. Each test signs in with its own phone number, keeping records and
 * codes apart.
 */
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { lastCode, open, routeOf, signIn, tapIndustries, tapRegions } from './helpers'

// Identity: the my page, a personal certification with its investor part (real JPEG files through
// the watermark, the cropper and the object-storage receiver), e-mail verification and the
// operator's review.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const ADMIN = '/pages/admin/admin'
/** The visible tab bar's entry (every tab screen draws its own bar). */
const tab = (page: Page, label: string) => page.locator('.tab-bar:visible').getByText(label, { exact: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/identity-${name}.png` })

/** Taps a picture tile and answers the browser's file picker with `file`. */
async function pickPicture(page: Page, tile: string, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the tap and is awaited after it; begun later, it could miss the chooser
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: tile, exact: true }).click()
  await (await chooser).setFiles(file)
}

/** The picture a slot shows once its upload landed in the object store. */
function uploaded(page: Page, label: string) {
  // Slots are found by their caption. The locator is looked up afresh at each use, so it has no
  // match until the picture exists, and it can match several pictures under one caption.
  return page.locator('.cert__pic, .cert__block').filter({ hasText: label }).locator('img.picture-slot__img')
}

test('a user certifies as an investor from the my page and is certified after the review', async ({ page }) => {
  test.setTimeout(90_000)
  const phone = '13955501234'
  // The time in the address makes it new for each run, so the outbox holds no earlier code for it.
  const email = `lin.${Date.now()}@example.cn`
  await signIn(page, phone)

  // Before: the project list stays covered for a user without an investor profile.
  await open(page, '/pages/lookProject/lookProject')
  await expect(page.getByText('您还不是创投者')).toBeVisible()

  await tab(page, '我的').click()
  await expect.poll(() => routeOf(page)).toBe(ADMIN)
  await page.getByText('实名认证', { exact: true }).click()
  await expect(page.getByText('企业认证', { exact: true })).toBeVisible()
  await page.getByText('个人认证', { exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/autonym/autonymPersonage')

  // Three ID photos, each watermarked and posted to the object-storage receiver.
  const stored: string[] = []
  // Listening begins before the first pick and the list is compared before the avatar upload, so
  // exactly three entries mean one post per photo.
  page.on('response', (res) => {
    if (res.request().method() === 'POST' && res.url().includes('/__sandbox/oss')) stored.push(String(res.status()))
  })
  for (const [tile, file, label] of [
    ['人像面', 'id-front.jpg', '身份证正面'],
    ['国徽面', 'id-back.jpg', '身份证反面'],
    ['手持照', 'id-hand.jpg', '手持身份证'],
  ] as const) {
    await pickPicture(page, tile, fixture(file))
    // The next photo waits for this one's stored address, so the uploads do not overlap. In the
    // pattern the first number must end in three zeros, as in `user_autonym_1234000_5.jpg`.
    await expect(uploaded(page, label)).toHaveAttribute('src', /\/__sandbox\/oss\/uploads\/user_autonym_\d+000_\d+\.jpg$/)
  }
  expect(stored).toEqual(['204', '204', '204'])
  // What the store holds is the watermarked JPEG, not the file that was picked.
  const front = await page.request.get((await uploaded(page, '身份证正面').getAttribute('src'))!)
  expect(front.headers()['content-type']).toBe('image/jpeg')
  const storedBytes = await front.body()
  const picked = readFileSync(fixture('id-front.jpg'))
  expect(storedBytes.equals(picked)).toBe(false)
  // Pixels, not bytes: the stored picture must differ from the picked one far more than merely
  // re-encoding the picked one does (the share of pixels changed beyond JPEG noise).
  const changed = await page.evaluate(
    async ([pickedSrc, storedSrc]) => {
      // `decode` resolves once the picture can be drawn; drawing earlier could leave the canvas
      // blank. The sources are data URLs, which do not taint the canvas, so `getImageData` may
      // read it.
      const load = async (src: string) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return img
      }
      const base = await load(pickedSrc)
      const [w, h] = [base.naturalWidth, base.naturalHeight]
      // Each picture is drawn at the size of the picked one, so an index means the same pixel in
      // both arrays even if the stored picture was scaled.
      const pixels = (img: HTMLImageElement) => {
        const c = document.createElement('canvas')
        c.width = w
        c.height = h
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0, w, h)
        return { data: ctx.getImageData(0, 0, w, h).data, canvas: c }
      }
      const original = pixels(base)
      // Share of pixels whose strongest colour change exceeds 32; each pixel takes four entries
      // and alpha is skipped. From (100, 100, 100) to (140, 105, 100) the largest step is 40 and
      // counts; to (120, 100, 100) it is 20 and does not. With 100 pixels (400 entries) and 3
      // counted, the result is 0.03.
      const share = (other: Uint8ClampedArray) => {
        let n = 0
        for (let i = 0; i < other.length; i += 4) {
          const d = Math.max(
            Math.abs(other[i]! - original.data[i]!),
            Math.abs(other[i + 1]! - original.data[i + 1]!),
            Math.abs(other[i + 2]! - original.data[i + 2]!),
          )
          if (d > 32) n++
        }
        return n / (other.length / 4)
      }
      // The picked photo saved once more as JPEG gives the baseline: what compression alone
      // changes under the same measure.
      const reencoded = await load(original.canvas.toDataURL('image/jpeg', 0.8))
      return { stored: share(pixels(await load(storedSrc)).data), reencoded: share(pixels(reencoded).data) }
    },
    [`data:image/jpeg;base64,${picked.toString('base64')}`, `data:image/jpeg;base64,${storedBytes.toString('base64')}`] as const,
  )
  // Five times the baseline, but at least 1%: a baseline of 0.001 gives 0.005, so 0.01 applies,
  // and one of 0.004 asks for more than 0.02.
  expect(changed.stored).toBeGreaterThan(Math.max(0.01, changed.reencoded * 5))

  // A tap on a picture shows it full screen.
  await uploaded(page, '身份证反面').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // Expiry date from the calendar.
  await page.getByText('证件过期时间', { exact: true }).click()
  const calendar = page.locator('.van-calendar')
  // The fourth day that can be chosen, whatever today is; the check below is therefore on the
  // format and not on a date.
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(3).click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.cert__date .van-cell__value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)

  await page.getByPlaceholder('请输入姓名').fill('林晓')
  await page.getByPlaceholder('请输入联系电话').fill(phone)
  // Signing in already left a code for this phone, so `lastCode` alone could return the old one.
  // The poll below waits until the last code differs from it.
  const smsBefore = await lastCode(page.request, phone)
  await page.getByText('获取验证码', { exact: true }).click()
  await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
  await expect.poll(() => lastCode(page.request, phone)).not.toBe(smsBefore)
  await page.getByPlaceholder('请输入验证码').fill(await lastCode(page.request, phone))
  await page.getByPlaceholder('请输入身份证号码').fill('11010119900307123X')

  // The investor part.
  await page.getByRole('switch').click()
  await pickPicture(page, '上传头像', fixture('avatar.jpg'))
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cropper).toBeVisible()
  await shot(page, 'cropper')
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toBeHidden()
  await expect(uploaded(page, '头像')).toHaveAttribute('src', /user_autonym_/)
  const avatar = await page.request.get((await uploaded(page, '头像').getAttribute('src'))!)
  // Arguments to `evaluate` must be serializable, so the bytes travel as a plain array of numbers
  // and become a Uint8Array again in the page.
  const size = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }))
      return [bitmap.width, bitmap.height]
    },
    [...(await avatar.body())],
  )
  expect(size).toEqual([300, 300])

  await page.getByPlaceholder('请输入对外联系电话').fill('0571-88886666')

  // A new address through the add-e-mail screen, then picked in the popup that stayed open.
  await page.getByText('选择你的邮箱', { exact: true }).click()
  const popup = page.locator('.email-popup')
  await expect(popup.getByText('选择邮箱')).toBeVisible()
  await popup.getByRole('button', { name: '使用新邮箱' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/addEmail/addEmail')
  // The certification form has fields with the same captions, 获取验证码 and 请输入验证码, so the search
  // stays within the visible screen.
  const addScreen = page.locator('section.screen:visible')
  await addScreen.getByPlaceholder('请输入电子邮箱').fill(email)
  await addScreen.getByText('获取验证码', { exact: true }).click()
  await addScreen.getByPlaceholder('请输入验证码').fill(await lastCode(page.request, email, 'email'))
  await shot(page, 'add-email')
  await addScreen.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/autonym/autonymPersonage')
  await expect(popup.getByText(email)).toBeVisible()
  await shot(page, 'email-popup')
  await popup.getByText(email).click()
  await expect(popup).toBeHidden()
  await expect(page.locator('.cert .van-cell').filter({ hasText: '电子邮箱' })).toContainText(email)

  // Industries and two cities.
  await page.getByText('关注行业', { exact: true }).click()
  // Two industries are tapped and the field names the first, with 等等 for the rest.
  const industry = await tapIndustries(page, '中餐', '火锅')
  await shot(page, 'industries')
  await industry.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('中餐等等', { exact: true })).toBeVisible()

  await page.getByText('关注地区', { exact: true }).click()
  // For regions the field names the city tapped last, 宁波市, followed by 等等.
  const regions = await tapRegions(page, '浙江省', '杭州市', '宁波市')
  await shot(page, 'regions')
  await regions.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('浙江省-宁波市等等', { exact: true })).toBeVisible()
  await expect(regions).toBeHidden()

  await page.getByLabel('最小合作金额').fill('50')
  await page.getByLabel('最大合作金额').fill('300')
  await page.getByPlaceholder('请输入自我介绍').fill('关注消费与本地生活，偏好早期项目。')
  await shot(page, 'personal-filled')

  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/autonym/index')
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => routeOf(page)).toBe(ADMIN)
  await expect(page.locator('.admin__tag')).toHaveText('审核中')
  await shot(page, 'admin-review')

  // The operator approves on the sandbox's review page.
  const review = await page.context().newPage()
  await review.goto('/__sandbox/review')
  const entry = review.locator('li').filter({ hasText: phone })
  await expect(entry).toContainText('林晓')
  await entry.getByRole('button', { name: '通过' }).click()
  await expect(review.getByText(`${phone} 已通过`)).toBeVisible()
  await review.close()

  // The approval happened outside this tab; leaving the my page and coming back gives it the
  // occasion to show the new state.
  await tab(page, '首页').click()
  await tab(page, '我的').click()
  await expect(page.locator('.admin__tag')).toHaveText('已认证')

  // A new avatar on the my page: action sheet, chooser, the 300 × 300 cropper, then /user/portrait.
  await page.getByRole('button', { name: '修改头像' }).click()
  // The chooser opens from the action sheet and not from the first button, so `pickPicture` does
  // not fit; the wait again starts before the tap that opens it.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('修改头像', { exact: true }).click()
  await (await chooser).setFiles(fixture('avatar.jpg'))
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.admin__avatar img')).toHaveAttribute('src', /\/__sandbox\/oss\/uploads\/user_headPortrait_\d+000_\d+\.jpg$/)
  await shot(page, 'admin-certified')

  await tab(page, '找项目').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/lookProject/lookProject')
  await expect(page.locator('section.screen:visible .card').first()).toBeVisible()
  await expect(page.getByText('您还不是创投者')).toBeHidden()

  // The stored record pre-fills the form again.
  await tab(page, '我的').click()
  await page.getByText('实名认证', { exact: true }).click()
  await page.getByText('个人认证', { exact: true }).click()
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('林晓')
  await expect(page.getByText('浙江省-杭州市', { exact: true })).toBeVisible()
  await expect(page.getByText('中餐等等', { exact: true })).toBeVisible()
})

test('a 12-megapixel photo is watermarked at a bounded size, leaving no canvas or picture handle alive', async ({ page, browser }) => {
  test.setTimeout(60_000)
  // The photo is made in a page of its own, so its canvas does not count below.
  const maker = await browser.newPage()
  const jpeg = await maker.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const g = c.getContext('2d')!
    const grd = g.createLinearGradient(0, 0, 4000, 3000)
    grd.addColorStop(0, '#3a6186')
    grd.addColorStop(1, '#89253e')
    g.fillStyle = grd
    g.fillRect(0, 0, 4000, 3000)
    // Half-transparent rectangles at computed places give the photo detail and repeat the same way
    // on each run. For i = 50 the hue is 1850 % 360 = 50, x is 4850 % 4000 = 850 and y is 3050 %
    // 3000 = 50.
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 60% 60% / 0.5)`
      g.fillRect((i * 97) % 4000, (i * 61) % 3000, 180, 120)
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  await maker.close()

  // An init script runs before the page's own scripts, so the app meets the wrapped functions from
  // its first call; it has to be added before `open`.
  await page.addInitScript(() => {
    const w = window as unknown as { __canvases: HTMLCanvasElement[]; __urls: Set<string> }
    w.__canvases = []
    w.__urls = new Set()
    // The original is kept bound to `document`: called without it the browser would throw, and
    // calling `document.createElement` inside the wrapper would recurse without end.
    const create = document.createElement.bind(document)
    document.createElement = ((tag: string, opts?: ElementCreationOptions) => {
      const el = create(tag, opts)
      if (tag.toLowerCase() === 'canvas') w.__canvases.push(el as HTMLCanvasElement)
      return el
    }) as typeof document.createElement
    const make = URL.createObjectURL.bind(URL)
    const revoke = URL.revokeObjectURL.bind(URL)
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const u = make(o)
      w.__urls.add(u)
      return u
    }
    URL.revokeObjectURL = (u: string) => {
      w.__urls.delete(u)
      revoke(u)
    }
  })
  await signIn(page, '13955501235')
  await open(page, '/pages/pages/autonym/autonymPersonage')
  await pickPicture(page, '人像面', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) })
  await expect(uploaded(page, '身份证正面')).toHaveAttribute('src', /user_autonym_/, { timeout: 20_000 })

  // A canvas counts as alive while its area is above zero, for example 2048 × 1536; setting either
  // side to 0 takes it out. The total must be above zero, or `alive` being 0 would merely show
  // that no canvas had been recorded.
  const live = await page.evaluate(() => {
    const w = window as unknown as { __canvases: HTMLCanvasElement[]; __urls: Set<string> }
    return { canvases: w.__canvases.length, alive: w.__canvases.filter((c) => c.width * c.height > 0).length, urls: w.__urls.size }
  })
  expect(live.canvases).toBeGreaterThan(0)
  expect(live.alive).toBe(0)
  // Only the handle of the one picture being worked on is left.
  expect(live.urls).toBeLessThanOrEqual(1)

  const src = (await uploaded(page, '身份证正面').getAttribute('src'))!
  const size = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await window.fetch(url)).blob())
    return [bitmap.width, bitmap.height]
  }, src)
  // 4000 × 3000 scaled by 2048 / 4000 = 0.512 gives 2048 × 1536, so the longer side is bounded and
  // the proportions are kept.
  expect(size).toEqual([2048, 1536])
})

test('an enterprise certification refused with the review command shows "认证失败"', async ({ page }) => {
  test.setTimeout(60_000)
  const phone = '13955501236'
  await signIn(page, phone)
  await open(page, ADMIN)
  await page.getByText('实名认证', { exact: true }).click()
  await page.getByText('企业认证', { exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/autonym/autonymEnterprise')
  const form = page.locator('section.screen:visible')

  // The form is still empty here, so the message is about the missing company name; the submission
  // at the end needs the fields filled below.
  await form.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('企业名称不能为空')).toBeVisible()

  await pickPicture(page, '营业执照', fixture('id-back.jpg'))
  await expect(uploaded(page, '营业执照')).toHaveAttribute('src', /user_autonym_/)
  // Both photos go in through the same tile; the count, 1 and then 2, shows that the second was
  // added and did not replace the first.
  for (const file of ['id-front.jpg', 'id-hand.jpg']) {
    await pickPicture(page, '添加证件', fixture(file))
    await expect(uploaded(page, '其他证件照')).toHaveCount(file === 'id-front.jpg' ? 1 : 2)
  }
  await form.getByText('证件过期时间', { exact: true }).click()
  await page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(5).click()
  await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入企业名称').fill('杭州海燕餐饮管理有限公司')
  await form.getByPlaceholder('请输入信用代码').fill('91330106MA2B3C4D5E')
  await form.getByPlaceholder('请输入法人姓名').fill('李海燕')
  await form.getByPlaceholder('请输入联系方式').fill(phone)
  await form.getByText('获取验证码', { exact: true }).click()
  await expect(form.getByText(/\d+s后重新获取/)).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await lastCode(page.request, phone))
  await shot(page, 'enterprise-filled')
  await form.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/autonym/index')

  // The operator's command, against this run's sandbox.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'sandbox/review.ts', phone, 'refuse'], {
    env: { ...process.env, PORT: new URL(page.url()).port, HOST: '127.0.0.1' },
  }).toString()
  // `execFileSync` returns after the command has ended and throws on a non-zero exit code, so the
  // command is finished before the app goes back to the my page.
  expect(out).toContain(`${phone} 已拒绝`)

  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => routeOf(page)).toBe(ADMIN)
  await expect(page.locator('.admin__tag')).toHaveText('认证失败')
})
