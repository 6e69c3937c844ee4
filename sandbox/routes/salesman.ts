/*
 * Takes a user from application to withdrawal on one SQLite database. Registering stores a checked
 * form as JSON, accountUpgrade opens the fee order, and the paid-order hook marks the application
 * paid; reviewSalesman can then approve it, which gives the first grade and runs the approval
 * hooks. From that point requireSalesman lets the user into the dashboard, tasks, withdrawal and
 * lists, and salesmanByCode lets their code bring in customers and team members. The operator's
 * page is registered separately, in `root`, and works on the same rows.
 */
import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import { z } from 'zod'
import type {
  InviteRecord,
  InviteRecordsAnswer,
  LevelEquity,
  RewardRecord,
  SalesmanAccount,
  SalesmanDashboard,
  SalesmanLookup,
  SalesmanTask,
  SalesmanTaskInfo,
} from '../../src/records/salesman'
import { SALESMAN_FEE_TITLE } from '../../src/records/salesman'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { Fail, pageOf, paged, readBody, readQuery, textField } from '../lib/http'
import { addColumn, hasRow, seedStep } from '../lib/migrate'
import { ownPicture, pictureUrl } from '../lib/pictures'
import { createUser, liveAccount, newUniqueCode, onInvitedSignUp, spendCode } from './account'
import { DEMO_USERS } from './demoUsers'
import { createOrder, onOrderPaid, type OrderRow } from './payment'
import { centsOf, displayTime, money, moveBalance, TX } from './wallet'

// The salesman programme: applications and their fee, the operator's review, grades with their
// tasks and benefits, the customers a salesman brought (invites, rewards) and the team below them.
// The salesman's balance is the user's wallet balance: one ledger, moved only by `moveBalance`.
//
// Tables: `salesmen` (account family; the columns below were added later), `salesman_levels` with
// `salesman_level_tasks` and `salesman_level_equities`, `salesman_invites` (a user who signed up
// through a salesman's code; their reward is on the way, status 0, until obtained, 1) and
// `salesman_rewards` (rewards paid, as the reward list shows them). A salesman's team: the salesmen
// whose `inviter_id` is theirs; the members' own teams are the indirect team.
const schema = `
CREATE TABLE IF NOT EXISTS salesman_levels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- what it takes to reach a grade: metric 'customers' (invited users) or 'team' (direct members)
CREATE TABLE IF NOT EXISTS salesman_level_tasks (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES salesman_levels(id),
  title TEXT NOT NULL,
  metric TEXT NOT NULL CHECK (metric IN ('customers', 'team')),
  total INTEGER NOT NULL,
  unit TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS salesman_level_equities (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES salesman_levels(id),
  icon TEXT NOT NULL,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS salesman_invites (
  id INTEGER PRIMARY KEY,
  salesman_id INTEGER NOT NULL REFERENCES salesmen(id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  money_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS salesman_invites_salesman ON salesman_invites(salesman_id, status, id);
CREATE TABLE IF NOT EXISTS salesman_rewards (
  id INTEGER PRIMARY KEY,
  salesman_id INTEGER NOT NULL REFERENCES salesmen(id),
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS salesman_rewards_salesman ON salesman_rewards(salesman_id, created_at);
`

/** The certification fee, in cents (sold in the app stores as `salesmanFranchise798`). */
export const FEE_CENTS = 79_800
/** What a salesman gets for each user who signs up through their code. */
export const INVITE_REWARD_CENTS = 600
/**
 * Ties three places together: the order created by accountUpgrade, its search for an open order,
 * and the onOrderPaid hook. The value is stored with orders, so changing it would cut existing
 * open fee orders off from both the search and the hook.
 */
export const FEE_ORDER_KIND = 'salesman_fee'
const FEE_TRANSACTION_TYPE = 90

/**
 * Id and title. seedLevels also uses the id as the sort value, so the ids must rise with the
 * grade. Rows are inserted with OR IGNORE, so a title changed here does not reach a database that
 * already has that id.
 */
const LEVELS: [number, string][] = [
  [1, '业务员'],
  [2, '高级业务员'],
  [3, '业务经理'],
]
/**
 * The first number is the grade the task leads to, not the grade of the salesman doing it, so
 * grade 1 has no tasks. The metric picks the count that taskInfo compares with the total.
 */
const TASKS: [number, string, 'customers' | 'team', number, string][] = [
  [2, '邀请新用户', 'customers', 5, '人'],
  [2, '发展团队成员', 'team', 2, '人'],
  [3, '邀请新用户', 'customers', 30, '人'],
  [3, '发展团队成员', 'team', 10, '人'],
]
/**
 * Grade, picture number and title. seedLevels adds 40 to the picture number, so 1 to 6 become
 * brand pictures 41 to 46.
 */
const EQUITIES: [number, number, string][] = [
  [1, 1, '邀请奖励'],
  [2, 2, '邀请奖励'],
  [2, 3, '团队分成'],
  [3, 4, '邀请奖励'],
  [3, 5, '团队分成'],
  [3, 6, '专属客服'],
]

/**
 * One application and, once approved and paid, the salesman it became; the same row serves both,
 * so its mere existence grants nothing.
 */
export interface SalesmanRow {
  id: number
  user_id: number
  /**
   * 0 is waiting, 1 approved and 2 refused; STATE_TEXT is indexed by this value.
   */
  audit_status: number
  paid_certification: number
  unique_code: string
  /**
   * JSON text of the fields checkApplication returns. Read it through parseForm, which copes with
   * broken text.
   */
  form: string
  /**
   * 0 until the first approval, so no row of salesman_levels matches it before then.
   */
  level_id: number
  /**
   * The id of another row of this table, not a user id. It is null when no valid code was given,
   * and resubmitting may fill it but never replaces it.
   */
  inviter_id: number | null
  quotas: number
  audit_note: string | null
  paper_contract: string
  created_at: number
}

/**
 * Returns the row in whatever state it is, refused and unpaid included. Use requireSalesman where
 * the caller must be an active salesman.
 */
export function salesmanOfUser(db: Db, userId: number): SalesmanRow | undefined {
  return db.prepare('SELECT * FROM salesmen WHERE user_id = ?').get(userId) as SalesmanRow | undefined
}

/** The caller as an approved salesman whose fee is paid; anyone else is refused as unknown (404). */
export function requireSalesman(db: Db, userId: number): SalesmanRow {
  const s = salesmanOfUser(db, userId)
  // No application, a waiting or refused one and an unpaid one all get the same answer, so a
  // client cannot tell them apart here and has to read /salesman/account instead.
  if (!s || s.audit_status !== 1 || s.paid_certification !== 1) throw new Fail(404, '您还不是业务员')
  return s
}

/** An approved, paid salesman by invite code. */
export function salesmanByCode(db: Db, code: string): SalesmanRow | undefined {
  // A blank code field means no inviter, so it ends here without a query.
  if (!code) return undefined
  // The code is bound as a parameter, while liveAccount adds an SQL condition on the named column.
  // Approval, payment and a live account are all required, so a code stops working when any of
  // them is lost.
  return db.prepare(`SELECT * FROM salesmen WHERE unique_code = ? AND audit_status = 1 AND paid_certification = 1 AND ${liveAccount('user_id')}`).get(code) as SalesmanRow | undefined
}

/**
 * Broken JSON, null, arrays and plain values all become an empty object. Callers then fall back to
 * their own defaults, and one bad row cannot break an answer or the whole review page.
 */
function parseForm(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Reads the stored contract list with the same tolerance as parseForm: anything but an array gives
 * an empty list, and entries that are not strings are dropped.
 */
function pictures(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

/**
 * Name and phone come from the user's account, not from the application form, so they can differ
 * from what the salesman wrote there. A null id, 0 or an unknown id gives null.
 */
function personOf(db: Db, salesmanId: number | null): { name: string; phone: string } | null {
  if (!salesmanId) return null
  const row = db.prepare('SELECT u.name, u.phone FROM salesmen s JOIN users u ON u.id = s.user_id WHERE s.id = ?').get(salesmanId) as
    | { name: string; phone: string }
    | undefined
  return row ?? null
}

export function accountRecord(db: Db, s: SalesmanRow): SalesmanAccount {
  const form = parseForm(s.form)
  // The stored form is spread first so that the values below win. A key such as `id` or
  // `audit_status` inside the JSON therefore cannot replace the service's own column.
  return {
    ...(form as Partial<SalesmanAccount>),
    name: String(form.name ?? ''),
    phone: String(form.phone ?? ''),
    address: String(form.address ?? ''),
    province_id: Number(form.province_id ?? 0),
    city_id: Number(form.city_id ?? 0),
    district_id: Number(form.district_id ?? 0),
    identity_front: String(form.identity_front ?? ''),
    identity_reverse: String(form.identity_reverse ?? ''),
    identity_hand: String(form.identity_hand ?? ''),
    avatar: String(form.avatar ?? ''),
    id: s.id,
    audit_status: s.audit_status as SalesmanAccount['audit_status'],
    paid_certification: s.paid_certification ? 1 : 0,
    audit_res: s.audit_note !== null ? { log: { review: s.audit_note } } : null,
    inviter: personOf(db, s.inviter_id),
  }
}

/**
 * Grade 0, held before approval, has no row. The fallback shows the first grade's title but keeps
 * id 0, so a client can still see that no grade was given.
 */
function levelOf(db: Db, id: number): { id: number; title: string } {
  const row = db.prepare('SELECT id, title FROM salesman_levels WHERE id = ?').get(id) as { id: number; title: string } | undefined
  return row ?? { id: 0, title: '业务员' }
}

function equitiesOf(db: Db, levelId: number): LevelEquity[] {
  return db.prepare('SELECT icon, title FROM salesman_level_equities WHERE level_id = ? ORDER BY id').all(levelId) as LevelEquity[]
}

/**
 * Counts invites of both statuses, whether or not the reward was obtained, and leaves out
 * cancelled accounts.
 */
function customerCount(db: Db, salesmanId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM salesman_invites WHERE salesman_id = ? AND ${liveAccount('user_id')}`).get(salesmanId) as { n: number }).n
}

/**
 * Direct members alone: it does not follow `inviter_id` further down. Members who are still
 * waiting, refused or unpaid do not count towards a grade.
 */
function teamCount(db: Db, salesmanId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM salesmen WHERE inviter_id = ? AND audit_status = 1 AND paid_certification = 1 AND ${liveAccount('user_id')}`).get(salesmanId) as { n: number }).n
}

/** Start of today in China (the service's day), in ms. */
export function chinaDayStart(now = Date.now()): number {
  // Moving the time forward by 8 hours makes a UTC day boundary fall on China's midnight. For
  // 20:00 UTC, 72,000,000 ms, the shifted value is 100,800,000; dropping the remainder 14,400,000
  // leaves 86,400,000, and moving back gives 57,600,000, which is 16:00 UTC or midnight in China.
  const shifted = now + 8 * 3600_000
  return shifted - (shifted % 86400_000) - 8 * 3600_000
}

/** A China-time day "2024-05-01" as [start, end) in ms; undefined when it is not a date. */
export function chinaDay(text: string | undefined): [number, number] | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined
  // "2024-05-01" starts at 16:00 UTC on 30 April and ends 24 hours later, with the end excluded. A
  // day such as 02-30 may roll over here instead of failing, so dayFilter checks the calendar
  // separately.
  const start = Date.parse(`${text}T00:00:00+08:00`)
  return Number.isFinite(start) ? [start, start + 86400_000] : undefined
}

function dashboard(db: Db, s: SalesmanRow): SalesmanDashboard {
  const u = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(s.user_id) as { balance_cents: number }
  const since = chinaDayStart()
  // `type` is pasted into the SQL as text, so pass fixed conditions and never request data. Type 0
  // is money going out, as in a withdrawal, and other types count as income. COALESCE is needed
  // because SUM over no rows is NULL.
  const sum = (type: string) =>
    (db.prepare(`SELECT COALESCE(SUM(price_cents), 0) AS n FROM wallet_transactions WHERE user_id = ? AND created_at >= ? AND ${type}`).get(s.user_id, since) as { n: number }).n
  return {
    user: { balance: money(u.balance_cents), quotas: s.quotas, level: levelOf(db, s.level_id), unique_code: s.unique_code },
    stats: {
      income: money(sum('type <> 0')),
      expenditure: money(sum('type = 0')),
      user_total: customerCount(db, s.id),
      lower_total: teamCount(db, s.id),
    },
    level_equities: equitiesOf(db, s.level_id),
  }
}

function taskInfo(db: Db, s: SalesmanRow): SalesmanTaskInfo {
  const form = parseForm(s.form)
  const user = db.prepare('SELECT name, portrait, phone FROM users WHERE id = ?').get(s.user_id) as { name: string; portrait: string; phone: string }
  // The next grade is the one with the lowest sort above the current one. MAX over no rows is
  // NULL, which COALESCE turns into 0, so an unknown grade or grade 0 leads to the first grade. At
  // the top there is no row and `next` is undefined.
  const next = db.prepare('SELECT id, title FROM salesman_levels WHERE sort > (SELECT COALESCE(MAX(sort), 0) FROM salesman_levels WHERE id = ?) ORDER BY sort LIMIT 1').get(s.level_id) as
    | { id: number; title: string }
    | undefined
  const counts = { customers: customerCount(db, s.id), team: teamCount(db, s.id) }
  // Progress is capped at each task's total, so extra customers cannot make up for missing team
  // members in the sum below.
  const tasks: SalesmanTask[] = next
    ? (db.prepare('SELECT title, metric, total, unit FROM salesman_level_tasks WHERE level_id = ? ORDER BY id').all(next.id) as { title: string; metric: 'customers' | 'team'; total: number; unit: string }[]).map(
        (t) => ({ title: t.title, finish: Math.min(counts[t.metric], t.total), total: t.total, unit: t.unit }),
      )
    : []
  // With 6 customers and 2 members on the way to grade 3, the totals are 30 and 10: `done` is 6 +
  // 2 = 8, `needed` is 40, and the percentage is 20.
  const done = tasks.reduce((a, t) => a + t.finish, 0)
  const needed = tasks.reduce((a, t) => a + t.total, 0)
  // Lists what is still short, here 24 customers and 8 members, and ends up empty when the tasks
  // are complete.
  const missing = tasks.filter((t) => t.finish < t.total).map((t) => `${t.title}${t.total - t.finish}${t.unit}`)
  // Rounding down keeps the percentage below 100 until the last task is finished. `needed` is 0 at
  // the top grade, where dividing would give NaN, so 100 is returned instead. The benefits shown
  // are those of the next grade, or of the current one when there is none. `||` on avatar, name
  // and phone lets an empty form value fall back to the account.
  return {
    avatar: String(form.avatar || user.portrait || ''),
    name: String(form.name || user.name),
    phone: String(form.phone || user.phone),
    address: String(form.address ?? ''),
    level_id: s.level_id,
    level: levelOf(db, s.level_id),
    become: next ?? null,
    promotion_info: {
      become_percent: needed ? Math.floor((done / needed) * 100) : 100,
      become_prompt: !next ? '您已是最高等级' : missing.length ? `还需${missing.join('，')}即可升级为${next.title}` : `已满足升级${next.title}的条件`,
    },
    task_info: tasks,
    level_equities: equitiesOf(db, next?.id ?? s.level_id),
    shops_count: counts.customers,
    teams_count: counts.team,
    inviter: personOf(db, s.inviter_id),
    identity_front: String(form.identity_front ?? ''),
    identity_reverse: String(form.identity_reverse ?? ''),
    identity_hand: String(form.identity_hand ?? ''),
    paper_contract: pictures(s.paper_contract),
  }
}

/**
 * Folds anything that is not a positive whole number into 0, which later code reads as not given:
 * '330106' becomes 330106, while null, 'abc', '3.5' and -1 become 0.
 */
const regionId = z.union([z.string(), z.number()]).nullish().transform((v) => {
  const n = Number(v ?? 0)
  return Number.isInteger(n) && n > 0 ? n : 0
})

/** The fields a user fills in; ids, states, the inviter and the address text belong to the service. */
const applicationBody = z.object({
  name: textField('姓名', 50),
  phone: textField('电话', 20),
  province_id: regionId,
  city_id: regionId,
  district_id: regionId,
  verify_code: textField('验证码', 16),
  avatar: textField('头像地址', 1000),
  identity_front: textField('身份证正面地址', 1000),
  identity_reverse: textField('身份证反面地址', 1000),
  identity_hand: textField('手持身份证地址', 1000),
  unique_code: textField('邀请码', 64),
})
/**
 * The type after the transforms, so the region ids are plain numbers here even when the request
 * sent strings.
 */
type ApplicationBody = z.output<typeof applicationBody>

/**
 * A mainland mobile number: 11 digits, the first 1 and the second from 3 to 9, with no prefix or
 * spaces.
 */
const PHONE = /^1[3-9]\d{9}$/

/**
 * `pid` is the id of the parent region. `level` is 1 for a province, 2 for a city and 3 for a
 * district.
 */
interface RegionRow {
  id: number
  code: string
  name: string
  pid: number
  level: number
}

/** The region chain as the service knows it, with the address rebuilt from its names. */
function checkRegion(db: Db, b: ApplicationBody): { address: string; adcode: string; city_id: number } {
  // Gives undefined for 0, for an unknown id and for a region whose status is not 1, so a disabled
  // region is refused like one that does not exist.
  const get = (id: number) => (id ? (db.prepare('SELECT id, code, name, pid, level FROM regions WHERE id = ? AND status = 1').get(id) as RegionRow | undefined) : undefined)
  const province = get(b.province_id)
  const city = get(b.city_id)
  const district = get(b.district_id)
  const bad = () => new Fail(422, '代理区域不正确')
  if (!province || province.level !== 1 || !district || district.level !== 3) throw bad()
  // With a city, each link of the chain has to match. Without one, the district must hang directly
  // under the province, and `b.city_id` must be 0: a city id that was sent but not found is an
  // error, not an omission.
  if (city) {
    if (city.level !== 2 || city.pid !== province.id || district.pid !== city.id) throw bad()
  } else if (b.city_id || district.pid !== province.id) {
    throw bad()
  }
  // filter(Boolean) drops a missing city from the address, leaving two names instead of three. The
  // names come from the regions table, so an address sent by the client is never used.
  return { address: [province, city, district].filter(Boolean).map((r) => r!.name).join('-'), adcode: district.code, city_id: city?.id ?? 0 }
}

/**
 * Turns a parsed body into the form to be stored, or throws at the first problem. Empty fields are
 * reported before the picture and region lookups. The code is merely checked for presence: callers
 * spend it afterwards in their transaction, so a form refused here does not use it up.
 */
function checkApplication(origin: string, db: Db, b: ApplicationBody) {
  const need = (v: string, message: string) => {
    if (!v) throw new Fail(400, message)
  }
  need(b.name, '姓名不能为空')
  need(b.phone, '电话不能为空')
  if (!PHONE.test(b.phone)) throw new Fail(400, '请输入正确的手机号')
  if (!b.district_id) throw new Fail(400, '代理区域不能为空')
  need(b.verify_code, '验证码不能为空')
  need(b.identity_front, '身份证正面不能为空')
  need(b.identity_reverse, '身份证反面不能为空')
  need(b.identity_hand, '手持身份证不能为空')
  for (const url of [b.identity_front, b.identity_reverse, b.identity_hand]) if (!ownPicture(db, origin, url)) throw new Fail(422, '图片地址不正确，请重新上传')
  // The avatar may be left empty, unlike the three identity pictures, but once given it has to
  // pass the same check.
  if (b.avatar && !ownPicture(db, origin, b.avatar)) throw new Fail(422, '图片地址不正确，请重新上传')
  const region = checkRegion(db, b)
  // Built field by field, so the verification code and the invite code stay out of the stored
  // JSON. The address, district code and city id are taken from the region check.
  return {
    name: b.name,
    phone: b.phone,
    province_id: b.province_id,
    city_id: region.city_id,
    district_id: b.district_id,
    address: region.address,
    adcode: region.adcode,
    avatar: b.avatar,
    identity_front: b.identity_front,
    identity_reverse: b.identity_reverse,
    identity_hand: b.identity_hand,
  }
}

/** The inviter a code names: an approved, paid salesman other than the applicant; else none. */
function inviterFor(db: Db, code: string, userId: number): number | null {
  const s = salesmanByCode(db, code)
  // Using one's own code is not an error: the application goes through with no inviter, the same
  // as with an unknown code.
  return s && s.user_id !== userId ? s.id : null
}

/**
 * Both fields accept text or numbers. The invoice flag must become a number, because the
 * withdrawal title tests it for truth and the string '0' would count as true. An empty amount
 * passes here and is refused in the route.
 */
const withdrawBody = z.object({
  amount: z.union([z.string(), z.number()], { error: '提现金额不能为空' }).transform(String),
  issued_invoice: z.union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], { error: '请选择发票类型' }).transform(Number),
})

/** A day of a date filter: empty for none, else a real calendar day, or the request is refused. */
const dayFilter = z
  .string()
  .optional()
  .refine((d) => !d || (chinaDay(d) !== undefined && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d)), '日期格式不正确')
/**
 * The two kinds of bad input are treated differently: limit=500 or limit=abc falls back to 20,
 * while a bad date refuses the request.
 */
const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(50).catch(20),
  start_time: dayFilter,
  end_time: dayFilter,
})

/**
 * A missing or unknown status falls back to '0', the rewards still on the way, so parsing this
 * query does not throw over it.
 */
const inviteQuery = z.object({ status: z.enum(['0', '1']).catch('0') })

function inviteRecord(row: { id: number; portrait: string; phone: string; created_at: number; money_cents: number }): InviteRecord {
  return { id: row.id, inviterable: { portrait: row.portrait, phone: row.phone }, created_at: displayTime(row.created_at), money: money(row.money_cents) }
}

/** Credits a salesman with a user who signed up through their code: a customer whose reward is on the way. */
export function creditInvite(db: Db, salesmanId: number, userId: number, now = Date.now()): void {
  // `user_id` is unique, so a user belongs to the first salesman credited and a later attempt is
  // silently ignored. The reward is copied into the row, so changing the constant affects new
  // invites and not those already recorded.
  db.prepare('INSERT OR IGNORE INTO salesman_invites (salesman_id, user_id, status, money_cents, created_at) VALUES (?, ?, 0, ?, ?)').run(salesmanId, userId, INVITE_REWARD_CENTS, now)
}

type SalesmanApproved = (db: Db, salesman: SalesmanRow) => void
/**
 * Held by the module, not by a database, so registered hooks are shared by all sandboxes in the
 * process. That is why a hook receives the database as an argument.
 */
const approvedHooks: SalesmanApproved[] = []

/** What else approving a paid application sets off (the inviter's place converted); runs inside the review's transaction. */
export function onSalesmanApproved(hook: SalesmanApproved): void {
  // Recognises the same function object, so registering twice has no effect. A closure created
  // anew on each call would be added again.
  if (!approvedHooks.includes(hook)) approvedHooks.push(hook)
}

/** The operator's decision on a paid application; false when the phone has none to decide. */
export function reviewSalesman(db: Db, phone: string, approve: boolean, note: string): boolean {
  // The decision and the hooks share one transaction: if a hook throws, the status change is
  // rolled back with it and the error reaches the caller.
  return db.transaction(() => {
    // Unpaid applications are left out here, so the caller reports them like an unknown phone. The
    // current audit status is not part of the condition, so a decision can be replaced by another,
    // and hooks must cope with a second approval.
    const s = db
      .prepare('SELECT s.id FROM salesmen s JOIN users u ON u.id = s.user_id WHERE u.phone = ? AND u.deleted_at IS NULL AND s.paid_certification = 1')
      .get(phone) as { id: number } | undefined
    if (!s) return false
    // The grade with the lowest sort, or 1 when the table is empty.
    const first = (db.prepare('SELECT id FROM salesman_levels ORDER BY sort LIMIT 1').get() as { id: number } | undefined)?.id ?? 1
    // The grade is set on approval and only while it is still 0, so approving someone of grade 2
    // again leaves them at grade 2. An empty note is replaced by a standard text, which means
    // `audit_note` is not null after a decision.
    db.prepare(
      `UPDATE salesmen SET audit_status = ?, audit_note = ?, updated_at = ?,
         level_id = CASE WHEN ? = 1 AND level_id = 0 THEN ? ELSE level_id END WHERE id = ?`,
    ).run(approve ? 1 : 2, note || (approve ? '审核通过' : '资料不符合要求'), Date.now(), approve ? 1 : 0, first, s.id)
    if (approve) {
      // Read again after the update, so that hooks see the new status and grade.
      const row = db.prepare('SELECT * FROM salesmen WHERE id = ?').get(s.id) as SalesmanRow
      for (const hook of approvedHooks) hook(db, row)
    }
    return true
  })()
}

function seedLevels(db: Db): void {
  const level = db.prepare('INSERT OR IGNORE INTO salesman_levels (id, title, sort) VALUES (?, ?, ?)')
  for (const [id, title] of LEVELS) level.run(id, title, id)
  // Tasks and benefits are inserted without an id, so OR IGNORE would not stop duplicates; the
  // check for an empty table does. Consequently, entries added to TASKS later do not reach a table
  // that already has rows.
  if (!db.prepare('SELECT 1 FROM salesman_level_tasks LIMIT 1').get()) {
    const task = db.prepare('INSERT INTO salesman_level_tasks (level_id, title, metric, total, unit) VALUES (?, ?, ?, ?, ?)')
    for (const t of TASKS) task.run(...t)
  }
  if (!db.prepare('SELECT 1 FROM salesman_level_equities LIMIT 1').get()) {
    const eq = db.prepare('INSERT INTO salesman_level_equities (level_id, icon, title) VALUES (?, ?, ?)')
    for (const [lv, n, title] of EQUITIES) eq.run(lv, pictureUrl('brand', 40 + n), title)
  }
}

function seedDemo(db: Db): void {
  const demo = DEMO_USERS.find((u) => u.role === 'salesman')
  const user = demo && (db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number } | undefined)
  const me = user && salesmanOfUser(db, user.id)
  // Without the demo salesman's account and application there is nothing to attach the data to, so
  // nothing is seeded and no error is raised.
  if (!demo || !user || !me) return
  const now = Date.now()
  const day = 86400_000
  // The form has the same keys that checkApplication returns, so the demo's record reads like one
  // that was really submitted.
  db.prepare('UPDATE salesmen SET level_id = 2, quotas = 20, audit_note = ?, paper_contract = ?, form = ? WHERE id = ?').run(
    '审核通过',
    JSON.stringify([pictureUrl('project', 941), pictureUrl('project', 942), pictureUrl('project', 943)]),
    JSON.stringify({
      name: demo.name,
      phone: demo.phone,
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
      address: '浙江省-杭州市-西湖区',
      adcode: '330106',
      avatar: demo.portrait,
      identity_front: pictureUrl('project', 931),
      identity_reverse: pictureUrl('project', 932),
      identity_hand: pictureUrl('project', 933),
    }),
    me.id,
  )
  // Customers: six users who signed up through the demo's code, three rewards obtained.
  const names = ['刘晓峰', '孙佳琪', '周文博', '吴海涛', '郑丽娜', '王建国']
  const places = ['杭州市西湖区', '杭州市拱墅区', '宁波市鄞州区', '温州市鹿城区', '绍兴市越城区', '嘉兴市南湖区']
  names.forEach((name, i) => {
    // Spreads the sign-ups three days apart: the first was 20 days ago, the second 17 and the
    // sixth 5.
    const at = now - (20 - i * 3) * day
    // `invitedBy` takes the salesman's user id, while the invite row below takes the salesman id;
    // the two are not interchangeable. padStart keeps the phone at 11 digits.
    const id = createUser(db, `139000001${String(i).padStart(2, '0')}`, { name, invitedBy: user.id, now: at })
    db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(pictureUrl('avatar', 10 + i), id)
    const obtained = i < 3
    db.prepare('INSERT INTO salesman_invites (salesman_id, user_id, status, money_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(me.id, id, obtained ? 1 : 0, INVITE_REWARD_CENTS, at)
    // An obtained invite also gets a reward row dated one day later, so the finished invites and
    // the reward list show the same three users.
    if (obtained) {
      db.prepare('INSERT INTO salesman_rewards (salesman_id, invitee_id, title, address, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        me.id,
        id,
        '邀请新用户奖励',
        places[i],
        INVITE_REWARD_CENTS,
        at + day,
      )
    }
  })
  // Team: two direct members, one of whom has a member of their own.
  const members: [string, string, number | null][] = [
    ['13900000201', '钱志远', me.id],
    ['13900000202', '冯雪梅', me.id],
  ]
  // Collects the new salesman ids, because the member of the second tier needs the first one as
  // inviter.
  const ids: number[] = []
  for (const [phone, name, inviter] of members) {
    const uid = createUser(db, phone, { name, now: now - 10 * day })
    const info = db
      .prepare('INSERT INTO salesmen (user_id, audit_status, paid_certification, unique_code, form, created_at, level_id, inviter_id) VALUES (?, 1, 1, ?, ?, ?, 1, ?)')
      .run(uid, newUniqueCode(db), JSON.stringify({ name, phone, address: '浙江省-杭州市-上城区' }), now - 10 * day, inviter)
    ids.push(Number(info.lastInsertRowid))
  }
  // The inviter is ids[0], the first direct member, so this person is in the demo's indirect team
  // and is not counted by teamCount.
  const uid = createUser(db, '13900000203', { name: '陈思远', now: now - 4 * day })
  db.prepare('INSERT INTO salesmen (user_id, audit_status, paid_certification, unique_code, form, created_at, level_id, inviter_id) VALUES (?, 1, 1, ?, ?, ?, 1, ?)').run(
    uid,
    newUniqueCode(db),
    JSON.stringify({ name: '陈思远', phone: '13900000203', address: '浙江省-宁波市-海曙区' }),
    now - 4 * day,
    ids[0],
  )
}

function fromLocalhost(c: Context): boolean {
  try {
    // The third form is how an IPv4 loopback connection looks on an IPv6 socket. An unknown
    // address, or a lookup that throws, counts as not local.
    const address = getConnInfo(c).remote.address ?? ''
    return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
  } catch {
    return false
  }
}

function crossSite(c: Context): boolean {
  // Browsers send this header themselves; 'none' means the user opened the page directly. When it
  // is absent, the origin decides below.
  const site = c.req.header('sec-fetch-site')
  if (site && site !== 'same-origin' && site !== 'none') return true
  const origin = c.req.header('origin')
  // A request with neither header passes, so command-line clients and tests can post. An origin of
  // 'null' never equals the server's own and is treated as cross-site.
  return !!origin && origin !== new URL(c.req.url).origin
}

/**
 * Two headers forbid framing, for older and newer browsers. no-store keeps the page, which shows
 * identity pictures and phone numbers, out of caches.
 */
const PAGE_HEADERS = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'", 'cache-control': 'no-store' }
/**
 * Replaces in a single pass, so the & of a new entity is not escaped again. Quotes are included
 * because values also go into attributes. null and undefined become an empty string.
 */
const escapeHtml = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

export const SALESMAN_REVIEW_PATH = '/__sandbox/review/salesman'

/**
 * The position is the audit status, so the order must stay as it is.
 */
const STATE_TEXT = ['待审核', '已通过', '未通过']

function reviewPage(db: Db, note = ''): string {
  // The first sort key is a comparison that yields 1 or 0: paid applications waiting for a
  // decision come first, then the rest, newest first within both groups. The page stops at 200
  // rows.
  const rows = db
    .prepare(
      `SELECT s.id, s.audit_status, s.paid_certification, s.audit_note, s.form, u.phone FROM salesmen s JOIN users u ON u.id = s.user_id
       WHERE u.deleted_at IS NULL ORDER BY s.paid_certification = 1 AND s.audit_status = 0 DESC, s.id DESC LIMIT 200`,
    )
    .all() as { id: number; audit_status: number; paid_certification: number; audit_note: string | null; form: string; phone: string }[]
  const items = rows
    .map((r) => {
      const f = parseForm(r.form)
      // Form values are of unknown type, so anything that is not a string is dropped. Addresses
      // must start with http(s):// or a slash and contain no spaces, quotes or angle brackets.
      const imgs = [f.avatar, f.identity_front, f.identity_reverse, f.identity_hand]
        .filter((u): u is string => typeof u === 'string' && /^(https?:\/\/|\/)[^\s"'<>]*$/.test(u))
        .map((u) => `<img src="${escapeHtml(u)}" alt="">`)
        .join('')
      const state = r.paid_certification ? STATE_TEXT[r.audit_status] : '待缴费'
      // An unpaid application gets a hint instead of buttons, in line with reviewSalesman, which
      // would not find it. The clicked button supplies `decision`, so one form serves both
      // answers.
      const actions = r.paid_certification
        ? `<form method="post" action="${SALESMAN_REVIEW_PATH}"><input type="hidden" name="phone" value="${escapeHtml(r.phone)}">
          <label>备注 <input name="note" maxlength="200" aria-label="审核备注"></label>
          <button name="decision" value="approve">通过</button><button name="decision" value="refuse" class="r">拒绝</button></form>`
        : '<div class="m">缴费后才能审核</div>'
      return `<li data-phone="${escapeHtml(r.phone)}"><div><b>${escapeHtml(f.name)}</b> <span class="s${r.paid_certification ? r.audit_status : 0}">${state}</span></div>
        <div class="m">${escapeHtml(r.phone)} · ${escapeHtml(f.address)}${r.audit_note ? ` · 备注：${escapeHtml(r.audit_note)}` : ''}</div><div class="i">${imgs}</div>${actions}</li>`
    })
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>业务员审核</title><style>body{font:14px/1.5 sans-serif;margin:0 auto;max-width:640px;padding:12px;background:#f5f5f5}
li{list-style:none;background:#fff;border-radius:8px;padding:12px;margin:0 0 10px;overflow-wrap:anywhere}ul{padding:0}.m{color:#888}.i img{height:64px;margin:6px 6px 0 0;border-radius:4px}
input{max-width:100%;padding:4px;border:1px solid #ccc;border-radius:4px}button{margin:8px 8px 0 0;padding:6px 16px;border:0;border-radius:4px;background:#2b6cf6;color:#fff}button.r{background:#e2553c}
.s0{color:#d69a00}.s1{color:#0a9d74}.s2{color:#e2553c}.n{color:#0a9d74}</style></head>
<body><h1>业务员审核</h1><p><a href="/__sandbox/review">认证审核</a></p>${note ? `<p class="n" role="status">${escapeHtml(note)}</p>` : ''}<ul>${items || '<li>暂无业务员申请</li>'}</ul></body></html>`
}

/**
 * `decision` has no default: a missing or misspelt one is refused and never taken as a refusal of
 * the application.
 */
const reviewBody = z.object({
  phone: z.string().trim().min(1).max(32),
  decision: z.enum(['approve', 'refuse']),
  note: z.string().trim().max(200).optional(),
})

export const salesman: RouteFamily = {
  name: 'salesman',
  schema,
  migrations: [
    (db) => {
      // SQLite cannot add a NOT NULL column to a table without a default, hence the defaults here.
      // `inviter_id` stays nullable, with null meaning no inviter.
      addColumn(db, 'salesmen', 'level_id', 'INTEGER NOT NULL DEFAULT 0')
      addColumn(db, 'salesmen', 'inviter_id', 'INTEGER REFERENCES salesmen(id)')
      addColumn(db, 'salesmen', 'quotas', 'INTEGER NOT NULL DEFAULT 0')
      addColumn(db, 'salesmen', 'audit_note', 'TEXT')
      addColumn(db, 'salesmen', 'paper_contract', "TEXT NOT NULL DEFAULT '[]'")
      addColumn(db, 'salesmen', 'updated_at', 'INTEGER')
      // Serves the team count, which searches by inviter. It has to follow the statement that adds
      // the column.
      db.exec('CREATE INDEX IF NOT EXISTS salesmen_inviter ON salesmen(inviter_id)')
      // Salesmen approved before grades existed hold the first one.
      seedLevels(db)
      // Rows not yet approved keep grade 0, which reviewSalesman relies on to give the first
      // grade.
      db.exec('UPDATE salesmen SET level_id = 1 WHERE level_id = 0 AND audit_status = 1')
    },
    seedStep(
      ({ db }) => {
        // The lookup below searches for the first team member's phone, which seedDemo inserts.
        // Change that number in both places.
        seedDemo(db)
      },
      (db) => hasRow(db, 'SELECT 1 FROM users WHERE phone = ?', '13900000201'),
    ),
  ],
  routes(api, ctx) {
    const { db, auth } = ctx

    // Payment is what makes an application reviewable. The row is found by user, which suffices
    // because registering refuses a second application.
    onOrderPaid(FEE_ORDER_KIND, (db, order: OrderRow) => {
      db.prepare('UPDATE salesmen SET paid_certification = 1, updated_at = ? WHERE user_id = ?').run(Date.now(), order.user_id)
    })
    // A new user signing in with a salesman's code becomes that salesman's customer.
    onInvitedSignUp((db, code) => {
      // An unknown or inactive code gives undefined, so nobody is credited. Otherwise the caller
      // gets the inviter's user id at once and a function to call when the new user's id is known.
      const s = salesmanByCode(db, code)
      return s && { userId: s.user_id, credit: (newUserId: number) => creditInvite(db, s.id, newUserId) }
    })

    api.get('/salesman/account', auth, (c) => {
      const s = salesmanOfUser(db, c.get('userId'))
      return c.json({ data: s ? accountRecord(db, s) : null })
    })

    api.post('/salesman/register', auth, async (c) => {
      const body = await readBody(c, applicationBody)
      const userId = c.get('userId')
      // Nothing is awaited between this check and the insert, so two requests handled by the same
      // process cannot both get past it. Adding an await in between would break that.
      if (salesmanOfUser(db, userId)) throw new Fail(422, '您已提交过申请，请勿重复提交')
      const form = checkApplication(ctx.settings.publicOrigin, db, body)
      // Spending the code and inserting the row succeed or fail together, so a failed insert
      // leaves the code usable.
      db.transaction(() => {
        spendCode(db, body.phone, body.verify_code)
        const inviter = inviterFor(db, body.unique_code, userId)
        // Audit status, payment and grade are not listed, so they take the column defaults and a
        // new application starts waiting, unpaid and without a grade.
        db.prepare('INSERT INTO salesmen (user_id, unique_code, form, created_at, inviter_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          userId,
          newUniqueCode(db),
          JSON.stringify(form),
          Date.now(),
          inviter,
          Date.now(),
        )
      })()
      return c.json({ message: '提交成功' })
    })

    api.post('/salesman/resubmit', auth, async (c) => {
      const body = await readBody(c, applicationBody)
      const s = salesmanOfUser(db, c.get('userId'))
      if (!s) throw new Fail(404, '申请不存在')
      const form = checkApplication(ctx.settings.publicOrigin, db, body)
      db.transaction(() => {
        spendCode(db, body.phone, body.verify_code)
        // A refused application goes back to the operator; an inviter is set once.
        const inviter = s.inviter_id ?? inviterFor(db, body.unique_code, s.user_id)
        // Status 2 returns to 0; 0 and 1 stay, so an approved salesman can change the form and
        // remain approved. The payment flag is untouched, so the fee is not asked for again.
        db.prepare('UPDATE salesmen SET form = ?, inviter_id = ?, audit_status = CASE audit_status WHEN 2 THEN 0 ELSE audit_status END, updated_at = ? WHERE id = ?').run(
          JSON.stringify(form),
          inviter,
          Date.now(),
          s.id,
        )
      })()
      // `s` was read before the update, so the message depends on the status the application had
      // on arrival.
      return c.json({ message: s.audit_status === 1 ? '资料修改成功' : '提交成功，请等待审核' })
    })

    // The fee order: the open one when there is one, so retrying never sells the fee twice.
    api.post('/salesman/accountUpgrade', auth, (c) => {
      const userId = c.get('userId')
      // Checking the application, looking for an open order and creating one form a single
      // transaction.
      const order = db.transaction(() => {
        const s = salesmanOfUser(db, userId)
        if (!s) throw new Fail(404, '请先提交业务员申请')
        if (s.paid_certification) throw new Fail(422, '认证费已缴纳，请勿重复缴费')
        const open = db.prepare("SELECT * FROM orders WHERE user_id = ? AND kind = ? AND status = 0 ORDER BY id DESC LIMIT 1").get(userId, FEE_ORDER_KIND) as OrderRow | undefined
        // The price comes from the stored order, not from FEE_CENTS, so an open order keeps its
        // price if the constant changes. For 79,800 cents the answer shows 798.00.
        if (open) return { order_no: open.order_no, title: open.title, original_price: money(open.price_cents), transaction_type: open.transaction_type, payment_status: 0, pay_money: money(open.price_cents) }
        return createOrder(db, { userId, kind: FEE_ORDER_KIND, title: SALESMAN_FEE_TITLE, priceCents: FEE_CENTS, transactionType: FEE_TRANSACTION_TYPE, target: String(s.id) })
      })()
      return c.json({ message: '下单成功', data: order })
    })

    api.get('/salesman', auth, (c) => c.json({ data: dashboard(db, requireSalesman(db, c.get('userId'))) }))

    api.get('/salesman/taskInfo', auth, (c) => c.json({ data: taskInfo(db, requireSalesman(db, c.get('userId'))) }))

    // The amount leaves the balance at once (one guarded statement, so two requests can never
    // take more than there is) and waits for the operator's review as a withdrawal movement.
    api.post('/salesman/withdraw', auth, async (c) => {
      const body = await readBody(c, withdrawBody)
      const s = requireSalesman(db, c.get('userId'))
      // Caught before centsOf so that an empty field gets its own message instead of the one for
      // an unreadable amount.
      if (body.amount.trim() === '') throw new Fail(400, '提现金额不能为空')
      const cents = centsOf(body.amount)
      if (cents === undefined) throw new Fail(400, '请输入正确的提现金额')
      if (cents <= 0) throw new Fail(400, '提现金额必须大于0')
      // The money goes to WeChat, so a bound account is required before anything is taken from the
      // balance.
      if (!db.prepare('SELECT 1 FROM wx_accounts WHERE user_id = ?').get(s.user_id)) throw new Fail(422, '请先绑定微信')
      // Type 0 marks money going out and status 0 marks it as waiting. The last argument is the
      // message for a balance that is too small; throwing inside the transaction leaves balance
      // and movements unchanged.
      db.transaction(() =>
        moveBalance(
          db,
          s.user_id,
          { title: body.issued_invoice ? '提现到微信（公司代开发票）' : '提现到微信（自己提供发票）', transactionType: TX.withdrawal, type: 0, priceCents: cents, status: 0 },
          '提现金额超过可提现余额',
        ),
      )()
      return c.json({ message: '提现申请已提交' })
    })

    api.get('/salesman/invite_new_user_record', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      const status = Number(inviteQuery.parse(c.req.query()).status)
      // customers who cancelled their accounts are gone from the tabs and their counts; money earned stays earned
      const count = (st: number) => (db.prepare(`SELECT COUNT(*) AS n FROM salesman_invites WHERE salesman_id = ? AND status = ? AND ${liveAccount('user_id')}`).get(s.id, st) as { n: number }).n
      const total = (db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM salesman_invites WHERE salesman_id = ? AND status = 1').get(s.id) as { n: number }).n
      // Both counts are returned whichever tab is open, while the list follows `status`. Its total
      // uses count(status), so the conditions in `count` and in the list query must stay
      // equivalent or the page numbers will not fit the rows.
      const answer: InviteRecordsAnswer = {
        upcoming_count: count(0),
        finish_count: count(1),
        finish_total: money(total),
        list: paged(
          pageOf(c),
          () => count(status),
          (limit, offset) =>
            (
              db
                .prepare(
                  `SELECT i.id, u.portrait, u.phone, i.created_at, i.money_cents FROM salesman_invites i JOIN users u ON u.id = i.user_id
                   WHERE i.salesman_id = ? AND i.status = ? AND u.deleted_at IS NULL ORDER BY i.id DESC LIMIT ? OFFSET ?`,
                )
                .all(s.id, status, limit, offset) as Parameters<typeof inviteRecord>[0][]
            ).map(inviteRecord),
        ),
      }
      // The counters travel beside the page, at the top of the answer.
      return c.json(answer)
    })

    api.get('/salesman/transactionRecordsOfRewards', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      const q = readQuery(c, pageQuery)
      // Both days are inclusive: the lower bound is the start of the first day and the upper bound
      // the end of the last. With 2024-05-01 in both fields the whole of that day is returned, and
      // a missing day leaves its side open.
      const from = chinaDay(q.start_time)?.[0] ?? 0
      const to = chinaDay(q.end_time)?.[1] ?? Number.MAX_SAFE_INTEGER
      // Shared by the count and the page query, so the total always fits the list. Both must name
      // the table `r`.
      const where = 'r.salesman_id = ? AND r.created_at >= ? AND r.created_at < ?'
      return c.json({
        data: paged(
          pageOf(c),
          () => (db.prepare(`SELECT COUNT(*) AS n FROM salesman_rewards r WHERE ${where}`).get(s.id, from, to) as { n: number }).n,
          (limit, offset) =>
            (
              db
                .prepare(
                  `SELECT r.id, r.title, r.address, r.price_cents, r.created_at, u.name, u.phone, u.portrait FROM salesman_rewards r
                   JOIN users u ON u.id = r.invitee_id WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
                )
                .all(s.id, from, to, limit, offset) as { id: number; title: string; address: string; price_cents: number; created_at: number; name: string; phone: string; portrait: string }[]
            ).map(
              (r): RewardRecord => ({
                id: r.id,
                invitee: { avatar: r.portrait, name: r.name, address: r.address, phone: r.phone },
                created_at: displayTime(r.created_at),
                title: r.title,
                transaction_price: money(r.price_cents),
              }),
            ),
          q.limit,
        ),
      })
    })

    // After the fixed paths: a code is whatever the last segment holds.
    api.get('/salesman/:code/info', auth, (c) => {
      const s = salesmanByCode(db, c.req.param('code'))
      // One's own code answers like an unknown one, in agreement with inviterFor, which would not
      // accept it either.
      if (!s || s.user_id === c.get('userId')) return c.json({ data: null })
      const person = personOf(db, s.id)!
      const data: SalesmanLookup = { salesman: { phone: person.phone, name: person.name } }
      return c.json({ data })
    })
  },
  root(app, { db, settings }) {
    // In test mode the page is open to requests from elsewhere. Otherwise others get a 404, as if
    // the path did not exist.
    const allowed = (c: Context) => settings.testMode || fromLocalhost(c)
    app.get(SALESMAN_REVIEW_PATH, (c) => {
      if (!allowed(c)) return c.json({ message: '页面不存在' }, 404)
      return c.html(reviewPage(db), 200, PAGE_HEADERS)
    })
    app.post(SALESMAN_REVIEW_PATH, async (c) => {
      if (!allowed(c)) return c.json({ message: '页面不存在' }, 404)
      if (crossSite(c)) return c.json({ message: '不允许跨站操作' }, 403)
      // 'form' matches both the url-encoded and the multipart type. It also decides the answer: a
      // form gets the page again with a note, other clients get JSON.
      const isForm = (c.req.header('content-type') ?? '').includes('form')
      // An unreadable body becomes undefined or an empty object. Neither fits reviewBody, so the
      // result is a 400 and not an exception.
      const raw: unknown = isForm ? await c.req.parseBody().catch(() => undefined) : await c.req.json().catch(() => ({}))
      const parsed = reviewBody.safeParse(raw)
      if (!parsed.success) return c.json({ message: '参数错误' }, 400)
      const approve = parsed.data.decision === 'approve'
      if (!reviewSalesman(db, parsed.data.phone, approve, parsed.data.note ?? '')) {
        const msg = '该手机号没有已缴费的业务员申请'
        return isForm ? c.html(reviewPage(db, msg), 404, PAGE_HEADERS) : c.json({ message: msg }, 404)
      }
      const note = `${parsed.data.phone} ${approve ? '已通过' : '已拒绝'}`
      return isForm ? c.html(reviewPage(db, note), 200, PAGE_HEADERS) : c.json({ message: note })
    })
  },
}
