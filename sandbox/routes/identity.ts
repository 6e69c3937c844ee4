/*
 * Lets a signed-in user prove e-mail addresses, set a portrait and submit a certification, and
 * lets the operator decide on certifications. Request bodies pass through zod schemas that trim
 * and normalise, and then through checks that need the database. A submission spends its SMS code
 * and writes the certification and the investor profile in one transaction, under review. The
 * decision later changes both states together and runs the `certified` hooks. E-mail codes have a
 * table of their own, which keeps a hash instead of the code.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { Certification } from '../../src/records/user'
import type { EmailEntry } from '../../src/records/email'
import type { Db } from '../lib/db'
import type { RouteFamily, SandboxContext } from '../lib/family'
import { hookPoint } from '../lib/hooks'
import { escapeHtml } from '../lib/html'
import { charCount, Fail, idParam, readBody, withoutBidi } from '../lib/http'
import { ownPicture } from '../lib/pictures'
import { REVIEW_PATH, reviewDecision } from '../lib/review'
import { certificationRecord, checkCode } from './account'
import { industryPairs, regionPairs } from './projects'

// Identity: verified e-mail addresses, the avatar, real-name certification with its investor
// part, and the operator's review of certifications (a page and a command for the sandbox).
const schema = `
CREATE TABLE IF NOT EXISTS user_emails (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, email)
);
CREATE TABLE IF NOT EXISTS email_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  email TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_codes_user ON email_codes(user_id, email);
`

/**
 * In milliseconds: 10 × 60,000 is ten minutes.
 */
const CODE_LIFETIME = 10 * 60_000
/**
 * Wrong tries one code allows; from then on even the right code is refused.
 */
const CODE_ATTEMPTS = 5
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/
/** Reviewed states of a certification; an investor profile follows its certification. */
const UNDER_REVIEW = 0
const APPROVED = 1
const REFUSED = 2

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not tell where the hashes differ.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const emailField = z
  .string({ error: '邮箱不能为空' })
  .trim()
  .min(1, '邮箱不能为空')
  .max(254, '邮箱格式不正确')
  .transform((v) => v.toLowerCase())
  .refine((v) => EMAIL.test(v), '邮箱格式不正确')

/** Picture URLs as the upload procedure builds them; nothing that could run as script when shown. */
const pictureUrl = z
  .string()
  .trim()
  .max(1000)
  .regex(/^(https?:\/\/|\/)[^\s"'<>]*$/, '图片地址不正确')
/** A text field: an over-long value is refused with a message, never cut, so what is stored is what was sent. */
const text = (max: number, label: string) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : withoutBidi(String(v)).trim()))
    .refine((v) => charCount(v) <= max, `${label}不能超过${max}个字`)
/** An amount in 万元: a decimal number with at most two decimals, as text or as a number. */
const amount = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => (v === undefined ? '' : String(v).trim()))
  .refine((v) => v === '' || /^\d{1,9}(\.\d{1,2})?$/.test(v), '合作金额请填写数字，最多两位小数')
  .transform((v) => (v === '' ? NaN : Number(v)))
/**
 * A parent id and an optional child id. The child may be missing, null or 0; `checkCertification`
 * decides what that means for regions and for industries.
 */
const pair = z.tuple([z.number().int().min(0), z.number().int().min(0).nullish()])

const certificationBody = z
  .object({
    certification_type: z.union([z.literal(1), z.literal(2)], { error: '认证类型不正确' }),
    certificate_name: text(100, '名称'),
    certification_number: text(32, '证件号码'),
    legal_person: text(50, '法人'),
    certificate_images: z.array(pictureUrl).max(3).default([]),
    other_license: z.array(pictureUrl).max(9, '其他证件照最多9张').default([]),
    deadline_of_certification: text(20, '证件过期时间'),
    phone: text(20, '电话'),
    code: text(16, '验证码'),
    is_investor: z.union([z.literal(0), z.literal(1), z.boolean()]).transform((v) => (v ? 1 : 0)),
    avatar: z.union([pictureUrl, z.literal('')]).optional(),
    show_contact: z.union([z.literal(1), z.literal(2), z.literal(3)]).optional(),
    public_phone: text(20, '对外联系电话'),
    public_email: text(254, '电子邮件'),
    minimum_investment_amount: amount,
    maximum_investment_amount: amount,
    introduce_oneself: text(2000, '介绍'),
    regions: z.array(pair).max(100).default([]),
    industries: z.array(pair).max(100).default([]),
  })
  // Only these fields are the certification's: anything else sent along (the record's own id and
  // state, the echoed investor part, made-up keys) is dropped, never stored or echoed.
  .strip()

type CertificationBody = z.output<typeof certificationBody>

const PHONE = /^1[3-9]\d{9}$/

/** A real calendar date ("2036-05-01", not "2036-02-30"), today or later (the calendar offers from today). */
function futureDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // `Date.UTC` rolls impossible days over: 2036-02-30 becomes 1 March, so the month no longer
  // matches and the date is refused. Years below 100 are moved into the 1900s and fail on the year
  // in the same way.
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  // today in China, where the service's dates are written
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  // Both texts have the fixed form year-month-day, so comparing them as strings compares the
  // dates. Today itself is accepted, and so are years up to 2100.
  return text >= today && y <= 2100
}

/**
 * Refuses '', undefined, null and NaN, which is what `amount` yields for an empty field. A 0
 * counts as given.
 */
function need(value: unknown, message: string): void {
  if (value === '' || value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value)))
    throw new Fail(400, message)
}

/** The service's own checks, beyond what the form checks on the phone. */
function checkCertification(db: Db, body: CertificationBody): void {
  // The checks run in order and the first failure throws, so the user sees one message at a time.
  // Presence is checked before format, which gives an empty field its own message.
  const personal = body.certification_type === 1
  need(body.certificate_name, personal ? '姓名不能为空' : '企业名称不能为空')
  need(body.certification_number, personal ? '身份证号不能为空' : '信用代码不能为空')
  if (personal && !/^\d{17}[\dXx]$/.test(body.certification_number)) throw new Fail(400, '身份证号格式不正确')
  if (!personal) need(body.legal_person, '法人不能为空')
  // The number of pictures is exact: three for a person, one for a company.
  if (body.certificate_images.length !== (personal ? 3 : 1)) throw new Fail(400, personal ? '请上传身份证照片' : '营业执照不能为空')
  // The unified social credit code: 18 characters, digits and capitals other than I, O, S, V, Z.
  if (!personal && !/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(body.certification_number))
    throw new Fail(400, '信用代码格式不正确')
  need(body.deadline_of_certification, '证件过期时间不能为空')
  if (!futureDate(body.deadline_of_certification)) throw new Fail(400, '证件过期时间不正确')
  need(body.phone, '电话不能为空')
  if (!PHONE.test(body.phone)) throw new Fail(400, '电话格式不正确')
  need(body.code, '验证码不能为空')
  // Without the investor part the remaining fields are not looked at, so an incomplete one does
  // not block the certification.
  if (!body.is_investor) return
  need(body.avatar, '头像不能为空')
  // A company may leave this out; `saveInvestor` then falls back to the certification's phone.
  if (personal) need(body.public_phone, '对外联系号码不能为空')
  if (personal && !/^[\d+\- ]{5,20}$/.test(body.public_phone)) throw new Fail(400, '对外联系号码格式不正确')
  need(body.public_email, '电子邮件不能为空')
  if (!EMAIL.test(body.public_email)) throw new Fail(400, '电子邮件格式不正确')
  need(body.minimum_investment_amount, '最小合作金额不能为空')
  need(body.maximum_investment_amount, '最大合作金额不能为空')
  const min = body.minimum_investment_amount
  const max = body.maximum_investment_amount
  // The `amount` pattern lets nine digits through, up to 999999999.99, so the upper limit of
  // 100,000,000 has to be enforced here. NaN would slip past these comparisons, which is why
  // `need` runs first.
  if (min < 0 || max < 0 || min > 1e8 || max > 1e8) throw new Fail(400, '合作金额不正确')
  if (min > max) throw new Fail(400, '最小合作金额不能大于最大合作金额')
  if (!body.industries.length) throw new Fail(400, '关注行业不能为空')
  const industry = db.prepare('SELECT pid FROM industries WHERE id = ?')
  for (const [top, sub] of body.industries) {
    // A missing child is looked up as -1 and finds no row, so every industry pair must name a
    // sub-industry whose `pid` is the given parent.
    const row = industry.get(sub ?? -1) as { pid: number } | undefined
    if (!row || row.pid !== top) throw new Fail(400, '关注行业不正确')
  }
  const region = db.prepare('SELECT pid, level FROM regions WHERE id = ?')
  // Unlike the industries, this list may be empty.
  for (const [province, city] of body.regions) {
    // The nationwide entry's only city is the built-in one (id 0); a stored pair may name a province alone.
    if (province === 0 && !city) continue
    // With a city, the city's row must be level 2 and belong to the province; without one, the
    // province's own row must be level 1. For [110000, 330100] the city's parent is 330000, so the
    // pair is refused. An unknown id gives no row and fails as well.
    const row = (city ? region.get(city) : region.get(province)) as { pid: number; level: number } | undefined
    const fits = city ? row?.pid === province && row.level === 2 : row?.level === 1
    if (!fits) throw new Fail(400, '关注地区不正确')
  }
}

interface InvestorRow {
  id: number
  show_contact: number
  avatar: string
  public_phone: string
  public_email: string
  minimum_investment_amount: number
  maximum_investment_amount: number
  introduce_oneself: string
}

/**
 * Takes the oldest profile should a user have several, so repeated calls agree on the same one.
 */
function investorOf(db: Db, userId: number): InvestorRow | undefined {
  return db.prepare('SELECT * FROM investors WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as InvestorRow | undefined
}

/** Creates or updates the user's investor profile from a certification; listed only once approved. */
function saveInvestor(db: Db, userId: number, body: CertificationBody): void {
  // The earlier profile is needed for its id and for `show_contact`, which keeps its old value
  // when the form leaves it out and is 1 for a new profile.
  const existing = investorOf(db, userId)
  const fields = {
    name: body.certificate_name,
    avatar: body.avatar ?? '',
    public_phone: body.public_phone || body.phone,
    public_email: body.public_email.toLowerCase(),
    show_contact: body.show_contact ?? existing?.show_contact ?? 1,
    minimum_investment_amount: body.minimum_investment_amount,
    maximum_investment_amount: body.maximum_investment_amount,
    introduce_oneself: body.introduce_oneself,
    audit_status: UNDER_REVIEW,
  }
  // The keys of `fields` go into the SQL as column names, so each must be spelled exactly like its
  // column. The values are bound by name and never become part of the statement.
  const cols = Object.keys(fields)
  let id: number
  if (existing) {
    id = existing.id
    db.prepare(`UPDATE investors SET ${cols.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...fields, id })
  } else {
    // The driver may report the new row id as a bigint, so it is turned into a plain number.
    id = Number(
      db
        .prepare(
          `INSERT INTO investors (user_id, ${cols.join(', ')}, created_at) VALUES (@userId, ${cols.map((k) => `@${k}`).join(', ')}, @now)`,
        )
        .run({ ...fields, userId, now: Date.now() }).lastInsertRowid,
    )
  }
  // The links are replaced as a whole: old rows are removed before the new ones go in, or entries
  // dropped from the form would remain. The caller's transaction keeps a failure from leaving the
  // profile without links.
  db.prepare('DELETE FROM investor_industries WHERE investor_id = ?').run(id)
  db.prepare('DELETE FROM investor_regions WHERE investor_id = ?').run(id)
  const ind = db.prepare('INSERT INTO investor_industries (investor_id, level_1, level_2, sort) VALUES (?, ?, ?, ?)')
  // The position in the form is stored as `sort`, so the user's order can be restored.
  body.industries.forEach(([top, sub], i) => ind.run(id, top, sub ?? null, i))
  const reg = db.prepare('INSERT INTO investor_regions (investor_id, level_1, level_2, sort) VALUES (?, ?, ?, ?)')
  // A city of 0 is stored as null, as is any city under the nationwide entry: [320000, 0] becomes
  // 320000 with null.
  body.regions.forEach(([province, city], i) => reg.run(id, province, province === 0 || !city ? null : city, i))
}

/**
 * `form` holds the submitted fields as JSON text, without the SMS code.
 */
interface CertificationRow {
  id: number
  user_id: number
  certification_type: number
  audit_status: number
  is_investor: number
  form: string
}

/** The stored record as the certification screens read it, with its investor part. */
export function storedCertification(db: Db, userId: number): Certification | null {
  const row = db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(userId) as CertificationRow | undefined
  if (!row) return null
  const record = certificationRecord(row)
  // An investor row can outlive a later submission without the investor part, so the
  // certification's own flag decides whether it is shown.
  const inv = row.is_investor ? investorOf(db, userId) : undefined
  record.investor = inv
    ? {
        show_contact: inv.show_contact as 1 | 2 | 3,
        avatar: inv.avatar,
        public_phone: inv.public_phone,
        public_email: inv.public_email,
        minimum_investment_amount: inv.minimum_investment_amount,
        maximum_investment_amount: inv.maximum_investment_amount,
        introduce_oneself: inv.introduce_oneself,
        has_regions: regionPairs(db, inv.id),
        has_industries: industryPairs(db, 'investor_industries', inv.id),
      }
    : null
  return record
}

/** What else an approval sets off (an inviter's reward...): `certified.on(hook)`; runs inside the review's transaction. */
export const certified = hookPoint<(db: Db, userId: number) => void>('certified')

/** The operator's decision; the investor profile is listed exactly while its certification stands. */
export function reviewCertification(db: Db, userId: number, approve: boolean): boolean {
  // `db.transaction` returns a function, which is called at once. If a hook throws, both status
  // updates are undone with it.
  return db.transaction(() => decide(db, userId, approve))()
}

/**
 * Returns false, with nothing changed, when the user has no certification.
 */
function decide(db: Db, userId: number, approve: boolean): boolean {
  const row = db.prepare('SELECT id, is_investor FROM certifications WHERE user_id = ?').get(userId) as
    { id: number; is_investor: number } | undefined
  if (!row) return false
  const status = approve ? APPROVED : REFUSED
  db.prepare('UPDATE certifications SET audit_status = ?, updated_at = ? WHERE id = ?').run(status, Date.now(), row.id)
  // An approval lists the profile only if the current certification asks for it. A row left from
  // an earlier submission gets the refused state even when the certification is approved.
  db.prepare('UPDATE investors SET audit_status = ? WHERE user_id = ?').run(approve && row.is_investor ? APPROVED : REFUSED, userId)
  // Hooks run after both updates and so see the new states. The previous status is not consulted,
  // so approving the same user again calls them again, and a hook must cope with that.
  if (approve) for (const hook of certified.of(db)) hook(db, userId)
  return true
}

function sendEmailCode(ctx: SandboxContext, userId: number, email: string): void {
  const { db, settings } = ctx
  const now = Date.now()
  // The newest code counts for the waiting time even if it has been used or has expired.
  const last = db
    .prepare('SELECT created_at FROM email_codes WHERE user_id = ? AND email = ? ORDER BY id DESC LIMIT 1')
    .get(userId, email) as { created_at: number } | undefined
  // `smsInterval` is in seconds and the timestamps are in milliseconds, hence the factor. The
  // limit applies per user and address, so another address can be tried at once.
  if (last && now - last.created_at < settings.smsInterval * 1000) throw new Fail(429, '验证码发送过于频繁，请稍后再试')
  // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits: 42 is sent as
  // "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Only the hash is stored; the readable code goes to the outbox alone.
  db.prepare('INSERT INTO email_codes (user_id, email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    email,
    sha256(code),
    now,
    now + CODE_LIFETIME,
  )
  ctx.outbox.send({ kind: 'email', to: email, code })
}

/** A code is good once, for its address and the user who asked for it. */
function spendEmailCode(db: Db, userId: number, email: string, code: string): void {
  // Looks at the newest code that is unused and unexpired, so a wrong try is counted against that
  // one and not against older codes.
  const row = db
    .prepare(
      'SELECT id, code_hash, attempts FROM email_codes WHERE user_id = ? AND email = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, email, Date.now()) as { id: number; code_hash: string; attempts: number } | undefined
  // A missing code and one with five wrong tries get the same message, and the second is refused
  // before the comparison.
  if (!row || row.attempts >= CODE_ATTEMPTS) throw new Fail(400, '验证码已失效，请重新获取')
  if (!sameHash(sha256(code), row.code_hash)) {
    // The failed try is written before the throw. A caller that wrapped this in a transaction
    // would roll the count back and lift the limit on tries.
    db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Fail(400, '验证码错误')
  }
  db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(row.id)
}

/**
 * Indexed by `audit_status`, so the order must follow the constants: 0 under review, 1 approved, 2
 * refused.
 */
const STATUS_TEXT = ['审核中', '已认证', '认证失败']

/** The certifications of the operator's review page, those waiting first. */
function certificationReviewSection(db: Db): string {
  // The comparison `audit_status = 0` yields 1 for waiting rows and 0 for the rest, so descending
  // order puts the waiting ones on top, each group by latest change. The page shows at most 200.
  const rows = db
    .prepare(
      `SELECT c.user_id, c.certification_type, c.audit_status, c.is_investor, c.form, u.phone
       FROM certifications c JOIN users u ON u.id = c.user_id ORDER BY c.audit_status = 0 DESC, c.updated_at DESC LIMIT 200`,
    )
    .all() as { user_id: number; certification_type: number; audit_status: number; is_investor: number; form: string; phone: string }[]
  const items = rows
    .map((r) => {
      let form: Record<string, unknown> = {}
      try {
        form = JSON.parse(r.form) as Record<string, unknown>
      } catch {
        // an unreadable form shows as empty
      }
      // The parsed form has no checked type, so anything but an array counts as no pictures, and
      // entries that are not http(s) or rooted paths are skipped.
      const images = (Array.isArray(form.certificate_images) ? form.certificate_images : [])
        .filter((u): u is string => typeof u === 'string' && /^(https?:\/\/|\/)/.test(u))
        .map((u) => `<img src="${escapeHtml(u)}" alt="">`)
        .join('')
      // Text from the form and the phone is escaped before it enters the page. Each entry is a
      // small form of its own: the hidden phone names the user, and the pressed button supplies
      // the decision. A status outside the table shows no label.
      return `<li><div><b>${escapeHtml(form.certificate_name)}</b> ${r.certification_type === 1 ? '个人' : '企业'}${r.is_investor ? ' · 创投' : ''}
        <span class="s${r.audit_status}">${STATUS_TEXT[r.audit_status] ?? ''}</span></div>
        <div class="m">${escapeHtml(r.phone)} · ${escapeHtml(form.certification_number)}</div><div class="i">${images}</div>
        <form method="post" action="/__sandbox/review"><input type="hidden" name="phone" value="${escapeHtml(r.phone)}">
        <button name="decision" value="approve">通过</button><button name="decision" value="refuse" class="r">拒绝</button></form></li>`
    })
    .join('')
  return `<ul>${items || '<li>暂无认证申请</li>'}</ul>`
}

const reviewFields = { phone: z.string().trim().min(1).max(32) }

export const identity: RouteFamily = {
  name: 'identity',
  schema,
  reviewSection: certificationReviewSection,
  routes(api, ctx) {
    const { db, auth } = ctx

    api.get('/emailService', auth, (c) =>
      c.json(db.prepare('SELECT id, email FROM user_emails WHERE user_id = ? ORDER BY id').all(c.get('userId')) as EmailEntry[]),
    )

    api.post('/emailService/sendVerificationCode', auth, async (c) => {
      const { email } = await readBody(c, z.object({ email: emailField }))
      sendEmailCode(ctx, c.get('userId'), email)
      return c.json({ message: '验证码已发送，请查收邮件' })
    })

    api.post('/emailService', auth, async (c) => {
      const body = await readBody(
        c,
        z.object({ email: emailField, verification_code: z.string({ error: '验证码不能为空' }).trim().min(1, '验证码不能为空').max(16) }),
      )
      const userId = c.get('userId')
      // Checked before the code is touched, so repeating an address neither spends a code nor
      // counts as a try.
      if (db.prepare('SELECT 1 FROM user_emails WHERE user_id = ? AND email = ?').get(userId, body.email))
        throw new Fail(400, '该邮箱已添加')
      // Throws unless the code is right, so the address below is stored only after it has been
      // proved.
      spendEmailCode(db, userId, body.email, body.verification_code)
      db.prepare('INSERT INTO user_emails (user_id, email, created_at) VALUES (?, ?, ?)').run(userId, body.email, Date.now())
      return c.json({ message: '添加成功' })
    })

    api.delete('/emailService/:id', auth, (c) => {
      // The user id is part of the condition, so another user's entry changes no row and gets the
      // same 404 as an unknown id.
      const info = db.prepare('DELETE FROM user_emails WHERE id = ? AND user_id = ?').run(idParam(c), c.get('userId'))
      if (!info.changes) throw new Fail(404, '邮箱不存在')
      return c.json({ message: '删除成功' })
    })

    api.post('/user/portrait', auth, async (c) => {
      const { portrait } = await readBody(c, z.object({ portrait: pictureUrl }))
      // shown to other users (a salesman's customers list): only a picture the service holds
      if (!ownPicture(db, ctx.settings.publicOrigin, portrait)) throw new Fail(400, '头像图片不正确，请重新上传')
      db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(portrait, c.get('userId'))
      return c.json({ message: '修改成功' })
    })

    // The record is wrapped in `data`, which is null before the first submission.
    api.get('/user/certification', auth, (c) => c.json({ data: storedCertification(db, c.get('userId')) }))

    api.post('/user/certification', auth, async (c) => {
      const body = await readBody(c, certificationBody)
      // Runs before the SMS code is looked at, so a form refused here leaves the code untouched
      // and costs no try.
      checkCertification(db, body)
      const userId = c.get('userId')
      // A wrong code counts as a try at once; a right one is spent only with the stored record.
      const spend = checkCode(db, body.phone, body.code)
      // The code proved the phone once; it is not kept with the record.
      const { code: _code, ...form } = body
      const now = Date.now()
      // Spending the code, storing the record and updating the profile succeed or fail together.
      // If a later write throws, the code is still unspent and can be submitted again.
      db.transaction(() => {
        spend()
        // There is one certification per user: a new submission overwrites the old one and puts it
        // back under review, even if it had been approved. `created_at` is absent from the update,
        // so it keeps the time of the first submission.
        db.prepare(
          `INSERT INTO certifications (user_id, certification_type, audit_status, is_investor, form, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET certification_type = excluded.certification_type, audit_status = excluded.audit_status,
             is_investor = excluded.is_investor, form = excluded.form, updated_at = excluded.updated_at`,
        ).run(userId, body.certification_type, UNDER_REVIEW, body.is_investor, JSON.stringify(form), now, now)
        // Without the investor part an existing profile is kept but set to refused, which takes it
        // off the list. For a user who has none, the update matches no row.
        if (body.is_investor) saveInvestor(db, userId, body)
        else db.prepare('UPDATE investors SET audit_status = ? WHERE user_id = ?').run(REFUSED, userId)
      })()
      return c.json({ message: '提交成功，请等待审核' })
    })
  },
  root(app, ctx) {
    const { db } = ctx
    reviewDecision(app, REVIEW_PATH, ctx, reviewFields, (approve, { phone }) => {
      // Cancelled accounts are excluded, so their phone is answered like an unknown one.
      const user = db.prepare('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as { id: number } | undefined
      // An unknown phone and a user without a certification share the 404. The `||` stops at a
      // missing user, so `user.id` is read only when there is one.
      if (!user || !reviewCertification(db, user.id, approve)) return { note: '该手机号没有认证申请', status: 404 }
      return { note: `${phone} ${approve ? '已通过' : '已拒绝'}` }
    })
  },
}
