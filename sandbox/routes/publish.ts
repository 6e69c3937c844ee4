/*
 * Moves a financing project through its life, held in two columns of `financing_projects`: `draft`
 * and `audit_status`. The POST route runs saveStep1, which inserts the row with draft 1, then
 * saveStep2, which clears the flag and leaves the project unpaid or under review depending on its
 * fee order. feePaid carries an unpaid project on to review, and reviewProject ends the review as
 * live or refused, refunding the fee on refusal. A refused project can be edited and submitted
 * again through the same two steps. Each status change made after submission names the expected
 * old status in its WHERE clause, so a repeated event changes nothing.
 */
import { z } from 'zod'
import type { LevelPair } from '../../src/records/common'
import type { OrderRecord } from '../../src/records/order'
import type { AuditRecord, MyProject, MyProjectCounts } from '../../src/records/myProject'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { amountField, Fail, idParam, pageOf, pagedRows, readBody, readQuery, textField } from '../lib/http'
import { dateText } from '../lib/dates'
import { escapeHtml } from '../lib/html'
import { json } from '../lib/json'
import { addColumn, hasRow, seedStep } from '../lib/migrate'
import { checkPictures } from '../lib/pictures'
import { reviewDecision } from '../lib/review'
import { ORDER_REFUNDED, orderOnce, orderPaid, orderRecord, type OrderRow, refundOrder } from './payment'
import { projectRecord, projectSummary, SEEDED_PUBLISHERS, seededPublisherPhone, type ProjectRow } from './projects'

// Publishing financing projects: step 1 (the project itself, kept as a draft until step 2), step 2
// (the company papers and the one publishing-fee order of the project), the owner's list by review
// state with its counts, and the operator's review of submitted projects.
const schema = `
CREATE TABLE IF NOT EXISTS project_audit_records (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES financing_projects(id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS project_audit_records_project ON project_audit_records(project_id, id);
-- one live publishing-fee order per project, however many submissions race for it (a refunded one
-- is history: the resubmission pays again)
CREATE UNIQUE INDEX IF NOT EXISTS orders_project_fee ON orders(target) WHERE kind = 'project_fee' AND status <> 2;
`

/**
 * Values of `audit_status`; 4, counted as expired in the badge counts, has no constant here. LIVE
 * and REFUSED are also written as the status of an audit record, whose CHECK admits just 1 and 2.
 * The 2 in the orders index above is an order's own status, not REFUSED.
 */
const REVIEW = 0
const LIVE = 1
const REFUSED = 2
const UNPAID = 3
/**
 * The partial unique index spells this text out as a literal in both the schema and the last
 * migration, so a change here has to be made there too, or new fee orders fall outside the index.
 */
const FEE_KIND = 'project_fee'
export const PROJECT_FEE_TITLE = '发布项目'
export const PROJECT_FEE_TYPE = 70
/** Priced like the in-app product of the publishing fee (issueProject618). */
export const PROJECT_FEE_CENTS = 61_800
/**
 * The last day accepted, itself included, since saveStep1 refuses just what sorts after it.
 */
const LATEST_DEADLINE = '2050-12-31'

/** Tabs of the owner's list: the status sent, -1 for all. */
const statusQuery = z.object({ audit_status: z.enum(['-1', '0', '1', '2', '3', '4'], { error: '项目状态不正确' }).default('-1') })

/**
 * Takes an id as a number or as digits, so 12 and "12" both give 12, while "12a", "", 0 and 1.5
 * are refused. Fifteen digits at most keeps a text id below 2^53, where a number still holds each
 * integer exactly.
 */
const idLike = z.union([z.number(), z.string()]).transform((v, ctx) => {
  const n = typeof v === 'number' ? v : /^\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n <= 0) {
    ctx.addIssue({ code: 'custom', message: '项目不存在' })
    return z.NEVER
  }
  return n
})
// a share of the dividends: more than 0, two decimals at most, as the form's number field
const positive = amountField('分红占比存在为空的！', { min: 0.01, max: 1e9 })
/**
 * Checks length alone; whether a picture may be used is left to checkPictures, which both save
 * steps call before they write.
 */
const picture = z.string().trim().max(1000)
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/

// Only the fields a publisher fills in; what the service owns (owner, review state, views, the
// order, featuring, pinning) is dropped by the schema whatever the form carries.
const step1Body = z.object({
  step: z.literal(1),
  id: idLike.optional(),
  images: z.array(picture, { error: '项目图片不能为空' }).min(1, '项目图片不能为空').max(9, '项目图片最多9张'),
  project_name: textField('项目名称', 60),
  industries: z
    .array(z.tuple([z.number().int().min(1), z.number().int().min(1)]), { error: '行业不能为空' })
    .min(1, '行业不能为空')
    .max(60, '行业不正确'),
  province_id: z.number({ error: '地区不能为空' }).int().min(0, '地区不正确'),
  city_id: z.number().int().min(0).nullish(),
  financing_amount: z.union([z.string(), z.number()], { error: '合作金额不能为空' }).transform((v) => String(v).trim()),
  financing_uses: textField('资金用途', 1000),
  deadline_for_financing: textField('合作截止日期', 10),
  contact_name: textField('联系人', 30),
  contact_phone: textField('联系电话', 20),
  contact_email: textField('联系邮箱', 254),
  description: textField('项目描述', 5000),
  dominance: textField('项目优势', 5000),
  company_profile: textField('公司简介', 5000),
  team_introduction: textField('团队介绍', 5000),
  dividends: z
    .array(z.tuple([positive, positive]), { error: '分红占比存在为空的！' })
    .min(1, '分红占比存在为空的！')
    .max(20, '分红占比不正确'),
})

/**
 * Either picture may be missing or null. Step 2 replaces the stored papers as a set, so a picture
 * left out here is saved as empty text over an earlier one.
 */
const step2Body = z.object({
  step: z.literal(2),
  id: idLike,
  business_license_image: z.union([picture, z.null()]).optional(),
  other_certificate_image: z.union([picture, z.null()]).optional(),
  credit_code: textField('信用代码', 40),
  legal_person: textField('法人', 40),
  other_certificate_code: textField('其他证件号码', 60),
})

/**
 * The keys of the papers inside the project's `extra` JSON. saveStep2 writes them and ownerRecord
 * reads them back, and each must also be a field of step2Body, because the value is taken from the
 * body by this name.
 */
const PAPERS = ['business_license_image', 'credit_code', 'legal_person', 'other_certificate_image', 'other_certificate_code'] as const

/**
 * Turns an empty text into a 400 with the field's own message. The text "0" is not empty and
 * passes.
 */
function need(value: string, message: string): void {
  if (!value) throw new Fail(400, message)
}

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are read back and compared:
 * 2025-02-30 becomes 2 March and the month no longer matches. Years 0000 to 0099 fail as well,
 * since Date.UTC maps them to 1900 to 1999.
 */
function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** The region text the lists show, from the ids: "province" or "province-city"; 0 is the whole country. */
function regionOf(db: Db, provinceId: number, cityId: number | null | undefined): { city: number | null; info: string } {
  // A city together with the whole country contradicts itself and is refused; 0 or null as the
  // city is fine.
  if (provinceId === 0) {
    if (cityId) throw new Fail(400, '地区不正确')
    return { city: null, info: '全国' }
  }
  const province = db.prepare('SELECT name, level FROM regions WHERE id = ?').get(provinceId) as { name: string; level: number } | undefined
  // The level test stops a city or county id from being sent as the province.
  if (!province || province.level !== 1) throw new Fail(400, '地区不正确')
  // Null, undefined and 0 all mean that no city was chosen, and are stored as null.
  if (!cityId) return { city: null, info: province.name }
  const city = db.prepare('SELECT name, pid, level FROM regions WHERE id = ?').get(cityId) as
    { name: string; pid: number; level: number } | undefined
  if (!city || city.pid !== provinceId || city.level !== 2) throw new Fail(400, '城市不在所选省份内')
  // Where province and city share a name the text shows it once: 北京市 with 北京市 gives "北京市", while
  // 广东省 with 深圳市 gives "广东省-深圳市".
  return { city: cityId, info: city.name === province.name ? province.name : `${province.name}-${city.name}` }
}

/**
 * Looking up the second level is enough, because its `pid` must equal the first id sent. Sending a
 * top-level industry twice, as in [1, 1], fails: its `pid` is 0 and the schema demands ids from 1
 * up. One bad pair refuses the whole form.
 */
function checkIndustries(db: Db, pairs: [number, number][]): void {
  const child = db.prepare('SELECT pid FROM industries WHERE id = ?')
  for (const [top, sub] of pairs) {
    const row = child.get(sub) as { pid: number } | undefined
    if (!row || row.pid !== top) throw new Fail(400, '行业不正确')
  }
}

/**
 * Just a certification with audit_status 1 counts; a user with none, or with one in another state,
 * may not post either step.
 */
function approvedPublisher(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM certifications WHERE user_id = ? AND audit_status = 1').get(userId)
}

/**
 * `draft` is a column added by this family's first migration: 1 from the insert in step 1 until
 * step 2 sets it to 0. No statement here sets it back to 1.
 */
interface DraftRow extends ProjectRow {
  draft: number
}

/**
 * A missing project and one of another user give the same 404, so the answer doesn't tell a caller
 * which ids exist. Callers that go on to write must still ask editable.
 */
function ownProject(db: Db, id: number, userId: number): DraftRow {
  const row = db.prepare('SELECT * FROM financing_projects WHERE id = ?').get(id) as DraftRow | undefined
  if (!row || row.user_id !== userId) throw new Fail(404, '项目不存在')
  return row
}

/** A draft, a refused project and one whose fee is due may be edited; one under review, live or ended may not. */
function editable(row: DraftRow): boolean {
  return row.draft === 1 || row.audit_status === REFUSED || row.audit_status === UNPAID
}

/**
 * The project's live fee order, paid or not. Refunded orders are skipped, so after a refusal this
 * finds nothing and step 2 can open a new one; the unique index keeps the result to one row. The
 * target text "project:42" is what feePaid later parses back into an id.
 */
function feeOrder(db: Db, projectId: number): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM orders WHERE kind = ? AND target = ? AND status <> ?')
    .get(FEE_KIND, `project:${projectId}`, ORDER_REFUNDED) as OrderRow | undefined
}

/**
 * The highest id is the newest decision. Undefined means that the project has no decision on
 * record yet, and callers differ in how they show that.
 */
function lastAudit(db: Db, projectId: number): AuditRecord | undefined {
  const row = db
    .prepare('SELECT status, content, created_at FROM project_audit_records WHERE project_id = ? ORDER BY id DESC LIMIT 1')
    .get(projectId) as { status: number; content: string; created_at: number } | undefined
  return row && { status: row.status, content: row.content, created_at: dateText(row.created_at) }
}

/** The owner's record: the project, the form as last stored, and its fee order when there is one. */
function ownerRecord(db: Db, row: DraftRow) {
  // The owner sees the contacts, hence `showContacts`.
  const record = projectRecord(db, row, { favorite: 0, showContacts: true })
  const extra = json<Record<string, unknown>>(row.extra, {})
  // Goes back from the stored record to the shapes the form works with: industries become pairs of
  // ids and dividends pairs of numbers, so { investment_amount: 10, dividernds: 2.5 } turns into
  // [10, 2.5]. The spelling `dividernds` is the stored key and has to stay the same as in
  // saveStep1. Papers missing from `extra`, as before step 2, are left out rather than sent as
  // empty.
  const form_data: Record<string, unknown> = {
    images: record.images,
    project_name: record.project_name,
    industries: record.has_industries.map((p: LevelPair) => [p.level_1.id, p.level_2?.id ?? null]),
    has_industries: record.has_industries,
    province_id: record.province_id,
    city_id: record.city_id,
    region_info: record.region_info,
    financing_amount: record.financing_amount,
    financing_uses: record.financing_uses,
    deadline_for_financing: record.deadline_for_financing,
    contact_name: record.contact_name,
    contact_phone: record.contact_phone,
    contact_email: record.contact_email,
    description: record.description,
    dominance: record.dominance,
    company_profile: record.company_profile,
    team_introduction: record.team_introduction,
    dividends: record.dividends.map((d) => [Number(d.investment_amount), Number(d.dividernds)]),
    ...Object.fromEntries(PAPERS.filter((k) => k in extra).map((k) => [k, extra[k]])),
  }
  // Without a live fee order the `order` key is absent, while `audit_record` is always present and
  // null when there was no decision.
  const order = feeOrder(db, row.id)
  return { ...record, form_data, ...(order ? { order: orderRecord(order) } : {}), audit_record: lastAudit(db, row.id) ?? null }
}

function myProject(db: Db, row: DraftRow, now: number): MyProject {
  // Runs one query per listed row. Unlike ownerRecord, the key is left out when there is no
  // decision. `now` comes from the caller, so a whole page is judged featured or not at one
  // instant.
  const audit = lastAudit(db, row.id)
  return { ...projectSummary(db, row), featured_filter: row.featured_until > now ? 1 : 0, ...(audit ? { audit_record: audit } : {}) }
}

/**
 * Validates everything in the form first, then writes in one transaction and returns the project's
 * id. Without `body.id` each call inserts another draft; with it, the owner's existing row is
 * updated.
 */
function saveStep1(db: Db, origin: string, userId: number, body: z.output<typeof step1Body>): number {
  need(body.project_name, '项目名称不能为空')
  // The amount stays text, so "12.50" is stored as typed. The pattern refuses ".5", "1e3" and a
  // third decimal; the second test catches "0" and "0.00", which the pattern lets through.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(body.financing_amount) || Number(body.financing_amount) <= 0) throw new Fail(400, '合作金额不正确')
  need(body.financing_uses, '合作用途不能为空')
  if (!validDate(body.deadline_for_financing)) throw new Fail(400, '过期时间不能为空')
  // Comparing as text is right because validDate has already fixed the zero-padded year-month-day
  // layout, where text order is date order. Running this test before validDate would compare
  // arbitrary text.
  if (body.deadline_for_financing < dateText(Date.now()) || body.deadline_for_financing > LATEST_DEADLINE)
    throw new Fail(400, '过期时间不正确')
  need(body.contact_name, '姓名不能为空')
  need(body.contact_phone, '联系电话不能为空')
  if (!/^[0-9+\-\s]{5,20}$/.test(body.contact_phone)) throw new Fail(400, '联系电话格式不正确')
  need(body.contact_email, '电子邮箱不能为空')
  if (!EMAIL.test(body.contact_email)) throw new Fail(400, '电子邮箱格式不正确')
  need(body.description, '项目描述不能为空')
  need(body.team_introduction, '团队不能为空')
  checkPictures(db, origin, body.images)
  checkIndustries(db, body.industries)
  // The region text and the city are derived from the regions table, so the stored text can't
  // disagree with the ids.
  const region = regionOf(db, body.province_id, body.city_id)
  const now = Date.now()
  // Named parameters shared by the INSERT and the UPDATE below, so a new column has to be added to
  // both statements. `now` serves as created_at and updated_at of a new row.
  const fields = {
    project_name: body.project_name,
    images: JSON.stringify(body.images),
    province_id: body.province_id,
    city_id: region.city,
    region_info: region.info,
    financing_amount: body.financing_amount,
    financing_uses: body.financing_uses,
    deadline: body.deadline_for_financing,
    contact_name: body.contact_name,
    contact_phone: body.contact_phone,
    contact_email: body.contact_email.toLowerCase(),
    description: body.description,
    dominance: body.dominance,
    company_profile: body.company_profile,
    team: body.team_introduction,
    dividends: JSON.stringify(body.dividends.map(([a, d]) => ({ investment_amount: a, dividernds: d }))),
    now,
  }
  // The owner and state checks sit in the same transaction as the write, so the status that was
  // tested is the one being edited, and the project row and its industries change together.
  return db.transaction(() => {
    let id: number
    if (body.id !== undefined) {
      const row = ownProject(db, body.id, userId)
      if (!editable(row)) throw new Fail(422, '该项目当前状态不可编辑')
      id = row.id
      // Leaves step, draft and audit_status alone: an edited refused project stays refused until
      // step 2 submits it again.
      db.prepare(
        `UPDATE financing_projects SET project_name = @project_name, images = @images, province_id = @province_id, city_id = @city_id,
           region_info = @region_info, financing_amount = @financing_amount, financing_uses = @financing_uses, deadline_for_financing = @deadline,
           contact_name = @contact_name, contact_phone = @contact_phone, contact_email = @contact_email, description = @description,
           dominance = @dominance, company_profile = @company_profile, team_introduction = @team, dividends = @dividends, updated_at = @now
         WHERE id = @id`,
      ).run({ ...fields, id })
    } else {
      // A new project is a draft: out of every list and count until step 2 submits it.
      id = Number(
        db
          .prepare(
            `INSERT INTO financing_projects (user_id, project_name, images, province_id, city_id, region_info, financing_amount, financing_uses,
               deadline_for_financing, contact_name, contact_phone, contact_email, description, dominance, company_profile, team_introduction,
               dividends, step, audit_status, draft, created_at, updated_at)
             VALUES (@user_id, @project_name, @images, @province_id, @city_id, @region_info, @financing_amount, @financing_uses, @deadline,
               @contact_name, @contact_phone, @contact_email, @description, @dominance, @company_profile, @team, @dividends, 1, ${UNPAID}, 1, @now, @now)`,
          )
          .run({ ...fields, user_id: userId }).lastInsertRowid,
      )
    }
    // The industries are replaced as a whole, so pairs dropped from the form disappear. The array
    // index is kept as `sort` to preserve the order chosen in the form.
    db.prepare('DELETE FROM project_industries WHERE project_id = ?').run(id)
    const pair = db.prepare('INSERT INTO project_industries (project_id, level_1, level_2, sort) VALUES (?, ?, ?, ?)')
    body.industries.forEach(([top, sub], i) => pair.run(id, top, sub, i))
    return id
  })()
}

/** Step 2: the papers, then the project's one fee order; a paid fee sends the project straight to review. */
function saveStep2(db: Db, origin: string, userId: number, body: z.output<typeof step2Body>): OrderRecord {
  // Null, missing and empty pictures are taken out first, so papers sent without pictures hand
  // over an empty list.
  const pictures = [body.business_license_image, body.other_certificate_image].filter((u): u is string => !!u)
  checkPictures(db, origin, pictures)
  // Papers, order and status are saved together; otherwise a failure halfway could leave a fee
  // order for a project still marked as a draft.
  return db.transaction(() => {
    const row = ownProject(db, body.id, userId)
    if (!editable(row)) throw new Fail(422, '该项目当前状态不可编辑')
    // Starts from what is stored, so keys of `extra` other than the papers survive the rewrite.
    const extra = json<Record<string, unknown>>(row.extra, {})
    for (const k of PAPERS) extra[k] = body[k] ?? ''
    // feeOrder is passed as the lookup for an order that already exists, so submitting step 2
    // again while the fee is due is meant to meet the same order. The price is in cents: 61,800 is
    // 618.00.
    const order = orderOnce(db, () => feeOrder(db, row.id), {
      userId,
      kind: FEE_KIND,
      title: PROJECT_FEE_TITLE,
      priceCents: PROJECT_FEE_CENTS,
      transactionType: PROJECT_FEE_TYPE,
      target: `project:${row.id}`,
    })
    // Status 1 is a paid order. Any other leaves the project at UNPAID, the one status from which
    // feePaid moves it on.
    const status = order.status === 1 ? REVIEW : UNPAID
    // Clearing `draft` is what brings the project into the owner's list, the counts and the
    // operator's section, all of which filter on draft 0.
    db.prepare('UPDATE financing_projects SET extra = ?, step = 2, draft = 0, audit_status = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(extra),
      status,
      Date.now(),
      row.id,
    )
    return orderRecord(order)
  })()
}

/** The operator's decision on a project under review; false when there is none such. */
export function reviewProject(db: Db, projectId: number, approve: boolean, reason = ''): boolean {
  return db.transaction(() => {
    // The WHERE clause is both the check and the claim. If two decisions arrive for one project,
    // the first changes one row and the second none, so the second returns false before it can
    // refund or record anything.
    const done = db
      .prepare('UPDATE financing_projects SET audit_status = ?, updated_at = ? WHERE id = ? AND audit_status = ? AND draft = 0')
      .run(approve ? LIVE : REFUSED, Date.now(), projectId, REVIEW)
    if (done.changes !== 1) return false
    // The terms the owner agreed to on step 2: a refused listing's fee goes back where it came from.
    if (!approve) {
      // The lookup has to come before the refund, since a refunded order is no longer found. A
      // project without a fee order is simply refused.
      const order = feeOrder(db, projectId)
      if (order) refundOrder(db, order)
    }
    // A reason sent along with an approval is dropped; on refusal it is the text the owner reads
    // through lastAudit.
    db.prepare('INSERT INTO project_audit_records (project_id, status, content, created_at) VALUES (?, ?, ?, ?)').run(
      projectId,
      approve ? LIVE : REFUSED,
      approve ? '' : reason,
      Date.now(),
    )
    return true
  })()
}

/** The projects waiting for the operator, as a section of the review page. */
export function projectReviewSection(db: Db): string {
  // Shows at most 100 projects, the latest updated first; older ones move up as those are decided.
  const rows = db
    .prepare(
      `SELECT p.id, p.project_name, p.region_info, p.financing_amount, p.images, u.phone FROM financing_projects p JOIN users u ON u.id = p.user_id
       WHERE p.audit_status = ? AND p.draft = 0 ORDER BY p.updated_at DESC LIMIT 100`,
    )
    .all(REVIEW) as { id: number; project_name: string; region_info: string; financing_amount: string; images: string; phone: string }[]
  const items = rows
    .map((r) => {
      const images = json<unknown[]>(r.images, [])
        .filter((u): u is string => typeof u === 'string' && /^(https?:\/\/|\/)/.test(u))
        .slice(0, 3)
        .map((u) => `<img src="${escapeHtml(u)}" alt="">`)
        .join('')
      // Texts from publishers are escaped before they enter the page. The form's action and its
      // field names `project` and `reason` have to match the path and `reviewFields` given to
      // reviewDecision in `root`.
      return `<li><div><b>${escapeHtml(r.project_name)}</b> <span class="s0">审核中</span></div>
        <div class="m">#${r.id} · ${escapeHtml(r.phone)} · ${escapeHtml(r.region_info)} · ${escapeHtml(r.financing_amount)}万</div><div class="i">${images}</div>
        <form method="post" action="/__sandbox/review/project"><input type="hidden" name="project" value="${r.id}">
        <input name="reason" maxlength="200" placeholder="拒绝原因" aria-label="拒绝原因">
        <button name="decision" value="approve">通过</button><button name="decision" value="refuse" class="r">拒绝</button></form></li>`
    })
    .join('')
  return `<h2>项目审核</h2><ul>${items || '<li>暂无待审核项目</li>'}</ul>`
}

/** A paid publishing fee sends its project to review. */
function feePaid(db: Db, order: OrderRow): void {
  // "project:42" gives 42. The update requires status UNPAID and no draft, so a payment reported
  // twice, or one for a project already past this stage, leaves the row as it is.
  const id = Number(order.target.replace(/^project:/, ''))
  db.prepare('UPDATE financing_projects SET audit_status = ?, updated_at = ? WHERE id = ? AND audit_status = ? AND draft = 0').run(
    REVIEW,
    Date.now(),
    id,
    UNPAID,
  )
}

/**
 * Form fields arrive as text, so "42" is coerced to 42 while "0", "1.5" and "abc" fail. The 200
 * characters equal the input's maxlength.
 */
const reviewFields = { project: z.coerce.number().int().positive(), reason: z.string().trim().max(200).optional() }

export const publish: RouteFamily = {
  name: 'publish',
  schema,
  hooks: [orderPaid.on(feePaid, FEE_KIND)],
  reviewSection: projectReviewSection,
  migrations: [
    // Drafts: saved by step 1, not yet submitted by step 2. Every project before this was submitted.
    (db) => {
      // The column must exist before the index that names it. Default 0 makes the rows already in
      // the table count as submitted.
      addColumn(db, 'financing_projects', 'draft', 'INTEGER NOT NULL DEFAULT 0')
      db.exec('CREATE INDEX IF NOT EXISTS financing_projects_owner ON financing_projects(user_id, draft, audit_status)')
    },
    seedStep(
      ({ db }) => {
        // The sample refused projects carry the operator's reason, as reviewed ones do (a user's own are left alone).
        const publishers = JSON.stringify(SEEDED_PUBLISHERS.map((_, i) => seededPublisherPhone(i)))
        // json_each unpacks the phone list from a single parameter, whatever its length. Ordering
        // by id makes it predictable which projects the alternation below picks.
        const refused = db
          .prepare(
            `SELECT p.id FROM financing_projects p JOIN users u ON u.id = p.user_id
             WHERE p.audit_status = ? AND (u.is_demo = 1 OR u.phone IN (SELECT value FROM json_each(?))) ORDER BY p.id`,
          )
          .all(REFUSED, publishers) as { id: number }[]
        // The first text is also what the hasRow check below searches for to tell whether this
        // step has run, so both places have to change together.
        const reasons = ['项目图片与项目内容不符，请重新上传', '合作金额与项目描述不一致，请核实后重新提交']
        // Every second project gets a record: index 0 takes the first reason, 2 the second, 4 the
        // first again, and odd ones are skipped. The literal 2 is REFUSED.
        refused.forEach((r, i) => {
          if (i % 2 === 0)
            db.prepare('INSERT INTO project_audit_records (project_id, status, content, created_at) VALUES (?, 2, ?, ?)').run(
              r.id,
              reasons[(i / 2) % 2],
              Date.now(),
            )
        })
      },
      (db) => hasRow(db, 'SELECT 1 FROM project_audit_records WHERE content = ?', '项目图片与项目内容不符，请重新上传'),
    ),
    // A refused project's fee is refunded and its resubmission pays a new order: one live order per project.
    (db) => {
      // Dropped first because CREATE INDEX IF NOT EXISTS in the schema keeps an index of that name
      // with whatever condition it was made with.
      db.exec('DROP INDEX IF EXISTS orders_project_fee')
      db.exec("CREATE UNIQUE INDEX orders_project_fee ON orders(target) WHERE kind = 'project_fee' AND status <> 2")
    },
  ],
  routes(api, { db, auth, settings }) {
    // The fixed paths first: `/financingProject/:id` would take them for ids.
    api.get('/financingProject/undone', auth, (c) => {
      // A user may have several drafts; the one saved last is offered, with the id settling ties.
      // No draft gives `data: null`, not a 404.
      const row = db
        .prepare('SELECT * FROM financing_projects WHERE user_id = ? AND draft = 1 ORDER BY updated_at DESC, id DESC LIMIT 1')
        .get(c.get('userId')) as DraftRow | undefined
      return c.json({ data: row ? ownerRecord(db, row) : null })
    })

    api.get('/financingProject/badgeCounts', auth, (c) => {
      // A status without projects has no row and is read as 0. Rows of { s: 0, n: 2 } and { s: 3,
      // n: 1 } give total 3, to_audit 2 and unpaid 1.
      const rows = db
        .prepare('SELECT audit_status AS s, COUNT(*) AS n FROM financing_projects WHERE user_id = ? AND draft = 0 GROUP BY audit_status')
        .all(c.get('userId')) as { s: number; n: number }[]
      const n = (s: number) => rows.find((r) => r.s === s)?.n ?? 0
      return c.json<MyProjectCounts>({
        total: rows.reduce((a, r) => a + r.n, 0),
        audited: n(LIVE),
        to_audit: n(REVIEW),
        unaudited: n(REFUSED),
        unpaid: n(UNPAID),
        expired: n(4),
      })
    })

    api.get('/financingProject', auth, (c) => {
      const userId = c.get('userId')
      // -1 switches the filter off. The test is `>= 0` because 0 is a real status, REVIEW, which a
      // truthiness test would treat as no filter.
      const status = Number(readQuery(c, statusQuery).audit_status)
      const where = `user_id = ? AND draft = 0${status >= 0 ? ' AND audit_status = ?' : ''}`
      // Must hold as many values as `where` has placeholders, in the same order.
      const args = status >= 0 ? [userId, status] : [userId]
      const now = Date.now()
      return c.json(
        pagedRows(
          db,
          pageOf(c),
          { from: `FROM financing_projects WHERE ${where}`, order: 'updated_at DESC, id DESC', args },
          (rows: DraftRow[]) => rows.map((row) => myProject(db, row, now)),
        ),
      )
    })

    // Drafts open here too, since ownProject tests the owner and not the state.
    api.get('/financingProject/:id', auth, (c) => c.json({ data: ownerRecord(db, ownProject(db, idParam(c), c.get('userId'))) }))

    api.post('/financingProject', auth, async (c) => {
      const userId = c.get('userId')
      // Reads just `step` and lets the other fields through, because the schema to apply depends
      // on it. The certification is tested before the fields, so an uncertified user gets the 422
      // however the form is filled in.
      const raw = await readBody(c, z.object({ step: z.union([z.literal(1), z.literal(2)], { error: '参数错误' }) }).passthrough())
      if (!approvedPublisher(db, userId)) throw new Fail(422, '完成认证才能发布项目喔')
      if (raw.step === 1) {
        const parsed = step1Body.safeParse(raw)
        // Only the first issue is reported, and only if its message contains a Chinese character.
        // Missing images give their own text, while a city_id sent as text yields zod's built-in
        // message and is replaced by the general one.
        if (!parsed.success)
          throw new Fail(400, /[\u4e00-\u9fff]/.test(parsed.error.issues[0]?.message ?? '') ? parsed.error.issues[0]!.message : '参数错误')
        const id = saveStep1(db, settings.publicOrigin, userId, parsed.data)
        return c.json({ message: '保存成功', data: { id } })
      }
      const parsed = step2Body.safeParse(raw)
      if (!parsed.success)
        throw new Fail(400, /[\u4e00-\u9fff]/.test(parsed.error.issues[0]?.message ?? '') ? parsed.error.issues[0]!.message : '参数错误')
      // Step 2 answers with the order so that the client can go on to payment; the message differs
      // when it is already paid.
      const order = saveStep2(db, settings.publicOrigin, userId, parsed.data)
      return c.json({ message: order.payment_status === 1 ? '提交成功，请等待审核' : '提交成功，请支付发布费用', data: { order } })
    })
  },
  root(app, ctx) {
    reviewDecision(app, '/__sandbox/review/project', ctx, reviewFields, (approve, { project, reason }) => {
      // A refusal needs a reason, tested before anything is written. reviewProject returning
      // false, for an unknown id or a project already decided, becomes the 404 below.
      if (!approve && !reason) return { note: '请填写拒绝原因', status: 400 }
      if (!reviewProject(ctx.db, project, approve, reason)) return { note: '该项目不在审核中', status: 404 }
      return { note: `项目 #${project} ${approve ? '已通过' : '已拒绝'}` }
    })
  },
}
