/*
 * Serves the project and investor listings: filtered lists, details, favourites, paid contact
 * reveals and the actions an owner takes on a project. A list request is parsed by listQuery,
 * turned into SQL conditions with their placeholder values in the same order, then counted and
 * read a page at a time. Routes for a single listing first load it through a guard such as
 * visibleProject or liveOwnProject, which throws when the listing is missing or not open to the
 * user, so the code after it can rely on the row. The numbers 1 and 2 tell projects from investors
 * in both favorites and contact_reveals. A reveal row written by spendContact is what later makes
 * the detail routes show the contacts.
 */
import type { Context } from 'hono'
import { z } from 'zod'
import type { FavoriteCreated, FavoriteRecord } from '../../src/records/favorite'
import type { Investor, InvestorContactAnswer } from '../../src/records/investor'
import type { FavoriteFlag, OperatingData, ProjectContactAnswer } from '../../src/records/project'
import type { Db } from '../lib/db'
import { dateText } from '../lib/dates'
import type { RouteFamily } from '../lib/family'
import { Fail, idParam, pageOf, paged, pagedRows, readBody, readQuery } from '../lib/http'
import {
  investorSummaries,
  investorSummary,
  isExpired,
  projectRecord,
  projectSummaries,
  projectSummary,
  regionPairs,
  type ProjectRow,
} from './projects'
import { centihoursOf, isCancelled } from './account'
import { spendService, withServiceSpent } from './services'

// Browsing the marketplace: the project and investor lists with their filters, the details, the
// favourites, the paid contact reveals and the owner's featuring, pinning and ending of a project.
// Every use of a paid service is written to service_usage (created by the services family), where
// the usage-record screen reads it.
const schema = `
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, target_id)
);
CREATE TABLE IF NOT EXISTS contact_reveals (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, target_id)
);
`

/**
 * PROJECT and INVESTOR are stored in the type columns of favorites and contact_reveals, whose
 * CHECK constraints accept just these two values. A new kind of listing needs both constraints
 * widened as well.
 */
const PROJECT = 1
const INVESTOR = 2
/**
 * LIVE and ENDED are values of financing_projects.audit_status. Lists and other users' views
 * require LIVE, so setting ENDED is enough to withdraw a project from them.
 */
const LIVE = 1
const ENDED = 4
const HOUR = 3600_000

// Filters as the dropdown sends them: empty means no filter; anything else must have its form.
const pairText = z.union([z.literal(''), z.string().regex(/^\d{1,9}(,\d{1,9})?$/, '筛选条件不正确')])
/**
 * The two bounds may come in either order, because range() sorts them later. A single number
 * without the comma is refused.
 */
const rangeText = z.union([z.literal(''), z.string().regex(/^\d{1,9}(\.\d+)?,\d{1,9}(\.\d+)?$/, '金额区间不正确')])
const order = z.enum(['', 'asc', 'desc'])
/**
 * Both lists share this schema, and each reads just the fields that concern it: financing_amount
 * and the two orders for projects, investment_amount for investors. A field meant for the other
 * list is still checked for form but has no effect.
 */
const listQuery = z.object({
  keyword: z.string().max(50, '关键字过长').optional(),
  regions: pairText.optional(),
  industries: pairText.optional(),
  orderByAmount: order.optional(),
  financing_amount: rangeText.optional(),
  investment_amount: rangeText.optional(),
  orderByProgress: order.optional(),
})

const favoriteBody = z.object({
  type: z.union([z.literal(PROJECT), z.literal(INVESTOR)], { error: '收藏类型不正确' }),
  id: z.number({ error: '收藏对象不存在' }).int().positive('收藏对象不存在'),
})
const favoriteQuery = z.object({ type: z.enum(['1', '2'], { error: '收藏类型不正确' }) })
/**
 * After parsing, hours no longer holds hours but a count of hundredths: 1.5 hours arrives as 150.
 * Whoever reads the parsed body has to divide by 100.
 */
const featuredBody = z.object({
  // the same two-decimal rule for a number as for text; kept in hundredths of an hour
  hours: z.union([z.number(), z.string()]).transform((v, ctx) => {
    const centi = centihoursOf(v)
    if (centi === undefined || centi <= 0) {
      ctx.addIssue({ code: 'custom', message: '请输入正确的加精时长' })
      // The issue added above is what fails the parse; z.NEVER only satisfies the return type and
      // never reaches a handler.
      return z.NEVER
    }
    return centi
  }),
})

/**
 * Splits an already validated pair: "3,12" gives [3, 12], "3" gives [3] with the second part
 * undefined, and empty or absent text gives an empty array. Callers test the parts for truthiness,
 * so 0 counts as no filter.
 */
const ids = (text: string | undefined) => (text ? text.split(',').map(Number) : [])

/**
 * Puts the bounds in ascending order, since SQL BETWEEN matches nothing when the lower bound is
 * the larger one. "500,100" becomes [100, 500]; empty or absent text becomes undefined, meaning no
 * filter.
 */
function range(text: string | undefined): [number, number] | undefined {
  if (!text) return undefined
  const [a, b] = text.split(',').map(Number) as [number, number]
  return a <= b ? [a, b] : [b, a]
}

/** A LIKE pattern that matches the keyword literally, wildcards included. */
const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

/**
 * The sql parts are joined with AND, and args holds their values in the order of the question
 * marks. Both must grow together, so conditions are added through and(), not by pushing to one
 * array.
 */
interface Where {
  sql: string[]
  args: unknown[]
}

/** Adds a condition and the values of its placeholders. */
function and(w: Where, sql: string, ...args: unknown[]): void {
  w.sql.push(sql)
  w.args.push(...args)
}

/**
 * Builds the conditions shared by the count query and the page query, so the total and the rows
 * agree. The first two entries of args belong to the first two conditions. An empty deadline never
 * expires, and a deadline equal to today's date text is still listed.
 */
function projectListWhere(q: z.output<typeof listQuery>, now: number): Where {
  // a cancelled account's listings leave the lists
  const w: Where = {
    sql: [
      'p.audit_status = ?',
      "(p.deadline_for_financing = '' OR p.deadline_for_financing >= ?)",
      'NOT EXISTS (SELECT 1 FROM users o WHERE o.id = p.user_id AND o.deleted_at IS NOT NULL)',
    ],
    args: [LIVE, dateText(now)],
  }
  const keyword = q.keyword?.trim()
  if (keyword) {
    and(w, "(p.project_name LIKE ? ESCAPE '\\' OR p.description LIKE ? ESCAPE '\\')", likeOf(keyword), likeOf(keyword))
  }
  // The city counts only within a province: "0,5" has a falsy first part, so neither condition is
  // added.
  const [province, city] = ids(q.regions)
  // 0 is the nationwide entry: no region filter
  if (province) {
    and(w, 'p.province_id = ?', province)
    if (city) {
      and(w, 'p.city_id = ?', city)
    }
  }
  // EXISTS rather than a join keeps a project with several matching industry pairs from appearing
  // twice and from being counted twice.
  const [top, sub] = ids(q.industries)
  if (top) {
    and(
      w,
      `EXISTS (SELECT 1 FROM project_industries i WHERE i.project_id = p.id AND i.level_1 = ?${sub ? ' AND i.level_2 = ?' : ''})`,
      top,
      ...(sub ? [sub] : []),
    )
  }
  const amount = range(q.financing_amount)
  if (amount) {
    // The amount is cast to a number because a comparison as text would put "1000" before "200".
    // Both ends are included.
    and(w, 'CAST(p.financing_amount AS REAL) BETWEEN ? AND ?', ...amount)
  }
  return w
}

/** How far a project is through its cooperation period, 0 at publishing, 1 at the deadline. */
const PROGRESS = `((? - p.created_at) * 1.0 / MAX(1, (julianday(p.deadline_for_financing) - 2440587.5) * 86400000 - p.created_at))`

/**
 * Returns the ORDER BY text with the values its placeholders need. The column names and directions
 * are fixed text chosen by comparison, so nothing from the query string enters the SQL. When both
 * orders are given, the amount comes first and the progress breaks ties.
 */
function projectOrder(q: z.output<typeof listQuery>): { sql: string; args: unknown[] } {
  const parts: string[] = []
  const args: unknown[] = []
  if (q.orderByAmount) parts.push(`CAST(p.financing_amount AS REAL) ${q.orderByAmount === 'asc' ? 'ASC' : 'DESC'}`)
  if (q.orderByProgress) {
    // Progress is elapsed time over total time: a project published 10 days ago with its deadline
    // 20 days ahead stands at about 10 / 30 = 0.33. The expression turns the deadline's Julian day
    // into epoch milliseconds, and MAX(1, …) keeps the divisor positive. An empty deadline gives
    // NULL, which SQLite sorts first ascending and last descending.
    parts.push(`${PROGRESS} ${q.orderByProgress === 'asc' ? 'ASC' : 'DESC'}`)
    // Fills the single question mark inside PROGRESS. Another placeholder in that expression would
    // need another value here.
    args.push(Date.now())
  }
  // without a chosen order, pinned projects come first
  if (!parts.length) parts.push('p.set_top_at DESC')
  // The id makes the order total. Without it, rows with equal values could change places between
  // two page requests and be shown twice or skipped.
  parts.push('p.created_at DESC', 'p.id DESC')
  return { sql: parts.join(', '), args }
}

/**
 * Mirrors projectListWhere, but investors hold several regions and industries, and a broad entry
 * also matches a narrow search. There is no deadline to check, so no current time is needed.
 */
function investorListWhere(q: z.output<typeof listQuery>): Where {
  const w: Where = {
    sql: ['v.audit_status = 1', 'NOT EXISTS (SELECT 1 FROM users o WHERE o.id = v.user_id AND o.deleted_at IS NOT NULL)'],
    args: [],
  }
  const keyword = q.keyword?.trim()
  if (keyword) {
    and(w, "(v.name LIKE ? ESCAPE '\\' OR v.introduce_oneself LIKE ? ESCAPE '\\')", likeOf(keyword), likeOf(keyword))
  }
  const [province, city] = ids(q.regions)
  if (province) {
    // an investor watching the whole country, the province, or that city
    and(
      w,
      `EXISTS (SELECT 1 FROM investor_regions r WHERE r.investor_id = v.id AND (r.level_1 = 0 OR (r.level_1 = ?${city ? ' AND (r.level_2 IS NULL OR r.level_2 = ?)' : ''})))`,
      province,
      ...(city ? [city] : []),
    )
  }
  const [top, sub] = ids(q.industries)
  if (top) {
    // A missing level_2 means the investor takes the whole first-level industry, so it matches any
    // chosen second level. With "4,12", entries (4, NULL) and (4, 12) match while (4, 13) does
    // not.
    and(
      w,
      `EXISTS (SELECT 1 FROM investor_industries i WHERE i.investor_id = v.id AND i.level_1 = ?${sub ? ' AND (i.level_2 IS NULL OR i.level_2 = ?)' : ''})`,
      top,
      ...(sub ? [sub] : []),
    )
  }
  // the investor's range overlaps the chosen one
  const amount = range(q.investment_amount)
  if (amount) {
    // The chosen maximum goes to the first placeholder and the chosen minimum to the second. For a
    // search of 100 to 500, an investor of 50 to 200 matches (50 <= 500 and 200 >= 100), while one
    // of 10 to 80 fails because 80 < 100.
    and(w, 'v.minimum_investment_amount <= ? AND v.maximum_investment_amount >= ?', amount[1], amount[0])
  }
  return w
}

/**
 * The raw row carries both contacts whatever the investor chose to show. Send it out through
 * investorRecord, investorContacts or the summaries, never as it is.
 */
interface InvestorRow {
  id: number
  user_id: number
  name: string
  avatar: string
  public_phone: string
  public_email: string
  show_contact: 1 | 2 | 3
  minimum_investment_amount: number
  maximum_investment_amount: number
  introduce_oneself: string
  audit_status: number
}

/**
 * Answers the favourite's id, which DELETE /favorite/:id needs, or 0 when there is none. The
 * UNIQUE constraint on favorites means at most one row can match.
 */
function favoriteOf(db: Db, userId: number, type: number, targetId: number): FavoriteFlag {
  const row = db.prepare('SELECT id FROM favorites WHERE user_id = ? AND type = ? AND target_id = ?').get(userId, type, targetId) as
    { id: number } | undefined
  return row ? { id: row.id } : 0
}

/**
 * The presence of a row is the whole answer. Nothing here looks at the remaining uses, so a reveal
 * stays valid after the user's uses run out.
 */
function revealed(db: Db, userId: number, type: number, targetId: number): boolean {
  return !!db.prepare('SELECT 1 FROM contact_reveals WHERE user_id = ? AND type = ? AND target_id = ?').get(userId, type, targetId)
}

function projectRow(db: Db, id: number): ProjectRow | undefined {
  return db.prepare('SELECT * FROM financing_projects WHERE id = ?').get(id) as ProjectRow | undefined
}

/** A project a viewer may see: live, or their own. Anything else reads as missing. */
function visibleProject(db: Db, id: number, userId: number): ProjectRow {
  const row = projectRow(db, id)
  // A project that is not live, or whose owner cancelled the account, gets the same 404 as a
  // missing id. The deadline is not checked, so an expired project drops out of the list but can
  // still be opened by id.
  if (!row || ((row.audit_status !== LIVE || isCancelled(db, row.user_id)) && row.user_id !== userId)) throw new Fail(404, '项目不存在')
  return row
}

/** The owner's own project; another user's reads as missing, so ids cannot be probed. */
function ownProject(db: Db, id: number, userId: number): ProjectRow {
  const row = projectRow(db, id)
  if (!row || row.user_id !== userId) throw new Fail(404, '项目不存在')
  return row
}

/**
 * Guard for the routes that feature, pin or end a project. Ownership is tested first, so another
 * user's project answers 404 and not the 400 that would reveal its state.
 */
function liveOwnProject(db: Db, c: Context, userId: number): ProjectRow {
  const row = ownProject(db, idParam(c), userId)
  if (row.audit_status !== LIVE || isExpired(row)) throw new Fail(400, '只有进行中的项目可以操作')
  return row
}

function visibleInvestor(db: Db, id: number, userId: number): InvestorRow {
  const row = db.prepare('SELECT * FROM investors WHERE id = ?').get(id) as InvestorRow | undefined
  if (!row || ((row.audit_status !== 1 || isCancelled(db, row.user_id)) && row.user_id !== userId)) throw new Fail(404, '创投者不存在')
  return row
}

/** The contacts an investor chose to show: 1 both, 2 the e-mail, 3 the phone. */
function investorContacts(row: InvestorRow): { public_phone: string; public_email: string } {
  return {
    public_phone: row.show_contact === 2 ? '' : row.public_phone,
    public_email: row.show_contact === 3 ? '' : row.public_email,
  }
}

function investorRecord(db: Db, row: InvestorRow, userId: number): Investor {
  // Owners see their contacts without paying, but still cut by show_contact. For others who have
  // not revealed them both fields are blank strings, while show_contact is sent either way.
  const show = row.user_id === userId || revealed(db, userId, INVESTOR, row.id)
  return {
    ...investorSummary(db, row),
    has_regions: regionPairs(db, row.id),
    introduce_oneself: row.introduce_oneself,
    favorite: favoriteOf(db, userId, INVESTOR, row.id),
    ...(show ? investorContacts(row) : { public_phone: '', public_email: '' }),
    show_contact: row.show_contact,
  }
}

/**
 * Spends one contact-reveal use on a listing, once: a listing already revealed (or the user's own)
 * costs nothing again. Answers false when no use is left.
 */
function spendContact(db: Db, userId: number, type: number, targetId: number, own: boolean): boolean {
  if (own || revealed(db, userId, type, targetId)) return true
  // The use and the reveal row are written in one transaction, so a failed insert also undoes the
  // spending. Otherwise a user could lose a use and still have to pay for the same contact again.
  return db.transaction(() => {
    // The last argument notes what the use was spent on, for example "project:12". When no use can
    // be spent, no reveal row is written.
    if (!spendService(db, userId, 'contact', 1, `${type === PROJECT ? 'project' : 'investor'}:${targetId}`)) return false
    db.prepare('INSERT INTO contact_reveals (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      type,
      targetId,
      Date.now(),
    )
    return true
  })()
}

/** Sample figures that stay the same for a project, source and measure, so the chart reads steadily. */
export function operatingData(projectId: number, category: string, type: 'orders' | 'turnover', now = Date.now()): OperatingData {
  // Collects eight month labels, oldest first and ending with the current month. Counting from day
  // 1 avoids overflow: going back a month from 31 March would otherwise land in March again. A
  // negative month index rolls into the previous year.
  const months: string[] = []
  const d = new Date(now)
  for (let i = 7; i >= 0; i--) {
    const m = new Date(d.getFullYear(), d.getMonth() - i, 1)
    months.push(`${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`)
  }
  // Mixes the inputs into one starting number. Project 1 with category "mt" and orders gives 7919
  // + (109 + 116) * 31 + 1 = 14895. The date is not part of it, so in a new month the labels move
  // on while the figures keep their positions.
  let seed = projectId * 7919 + [...category].reduce((a, ch) => a + ch.charCodeAt(0), 0) * 31 + (type === 'orders' ? 1 : 2)
  // A linear congruential generator yielding values from 0 up to but not including 1. Each call
  // advances seed, so the order of calls fixes the figures: first the base, then the first series,
  // then the second.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const base = type === 'orders' ? 800 + next() * 2000 : 40000 + next() * 120000
  // Each point grows linearly from the base and varies by up to 15 percent either way. With a base
  // of 1000, drift 0.05, i = 7 and a draw of 0.5, the result is 1000 * 1.35 * 1.0 = 1350.
  const series = (drift: number) => months.map((_, i) => Math.round(base * (1 + drift * i) * (0.85 + next() * 0.3)))
  const label = type === 'orders' ? '订单量' : '营业额'
  return {
    categories: months,
    series: [
      { name: `本期${label}`, data: series(0.05) },
      { name: `去年同期${label}`, data: series(0.02) },
    ],
  }
}

/**
 * Every route runs auth before its handler. Handlers that depend on the user take the id from the
 * context, not from the request's own data, and the ownership and reveal checks rest on that.
 */
export const browse: RouteFamily = {
  name: 'browse',
  schema,
  routes(api, { db, auth }) {
    api.get('/financingProjectList', auth, (c) => {
      const q = readQuery(c, listQuery)
      const now = Date.now()
      const w = projectListWhere(q, now)
      const where = w.sql.join(' AND ')
      // The ORDER BY values must be bound after those of WHERE and before limit and offset,
      // matching their places in the statement. The count query has no ORDER BY and takes w.args
      // alone.
      const ord = projectOrder(q)
      return c.json(
        paged(
          pageOf(c),
          () => (db.prepare(`SELECT COUNT(*) AS n FROM financing_projects p WHERE ${where}`).get(...w.args) as { n: number }).n,
          (limit, offset) =>
            projectSummaries(
              db,
              db
                .prepare(`SELECT p.* FROM financing_projects p WHERE ${where} ORDER BY ${ord.sql} LIMIT ? OFFSET ?`)
                .all(...w.args, ...ord.args, limit, offset) as ProjectRow[],
            ),
        ),
      )
    })

    api.get('/financingProjectInfo/:id', auth, (c) => {
      const userId = c.get('userId')
      const row = visibleProject(db, idParam(c), userId)
      const own = row.user_id === userId
      if (!own) {
        // Owners' own visits are not counted. The row was read before the update, so the copy in
        // memory is raised too and the answer includes this visit.
        db.prepare('UPDATE financing_projects SET views = views + 1 WHERE id = ?').run(row.id)
        row.views += 1
      }
      return c.json({
        data: projectRecord(db, row, {
          favorite: favoriteOf(db, userId, PROJECT, row.id),
          showContacts: own || revealed(db, userId, PROJECT, row.id),
        }),
      })
    })

    // The owner's own record (get /financingProject/:id) is the publish family's.

    api.get('/financingProjectOperatingData/:id', auth, (c) => {
      const row = visibleProject(db, idParam(c), c.get('userId'))
      const q = readQuery(
        c,
        z.object({ type: z.enum(['orders', 'turnover']).default('orders'), category: z.enum(['vstr', 'mt', 'elm']).default('vstr') }),
      )
      return c.json(operatingData(row.id, q.category, q.type))
    })

    api.get('/getFinancingProjectContact/:id', auth, (c) => {
      const userId = c.get('userId')
      const row = visibleProject(db, idParam(c), userId)
      // A lack of uses is a normal answer with confirm 1, not an error status. The contacts are
      // put in the answer only after spendContact has returned true.
      if (!spendContact(db, userId, PROJECT, row.id, row.user_id === userId))
        return c.json<ProjectContactAnswer>({ confirm: 1, message: '获取联系方式的次数不够' })
      return c.json<ProjectContactAnswer>({ confirm: 0, data: { contact_phone: row.contact_phone, contact_email: row.contact_email } })
    })

    api.post('/financingProject/:id/featured', auth, async (c) => {
      const userId = c.get('userId')
      const row = liveOwnProject(db, c, userId)
      const { hours: centi } = await readBody(c, featuredBody)
      // The service is charged in hours while the column holds milliseconds: 150 hundredths spend
      // 1.5 hours and add 5,400,000 ms. MAX makes the time start from now, or from the current end
      // if that is later, so a project featured for 2 more hours ends 3.5 hours from now.
      const done = withServiceSpent(db, userId, 'featured', centi / 100, `project:${row.id}`, (now) =>
        db
          .prepare('UPDATE financing_projects SET featured_until = MAX(featured_until, ?) + ?, updated_at = ? WHERE id = ?')
          .run(now, (centi * HOUR) / 100, now, row.id),
      )
      if (!done) throw new Fail(400, '剩余加精时长不足，请先购买')
      return c.json({ message: '加精成功' })
    })

    api.post('/financingProject/:id/setTopPlan', auth, (c) => {
      const userId = c.get('userId')
      const row = liveOwnProject(db, c, userId)
      // Pinning stores the current time, and the default order sorts by it descending, so the
      // latest pin comes first. Pinning again spends another use and moves the project back to the
      // top.
      const done = withServiceSpent(db, userId, 'set_top', 1, `project:${row.id}`, (now) =>
        db.prepare('UPDATE financing_projects SET set_top_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id),
      )
      if (!done) throw new Fail(400, '置顶次数不足，请先购买')
      return c.json({ message: '置顶成功' })
    })

    api.post('/financingProject/:id/stop', auth, (c) => {
      const userId = c.get('userId')
      const row = liveOwnProject(db, c, userId)
      // Once the status is ENDED, liveOwnProject refuses the project, so a second stop, a pin or a
      // featuring answers 400.
      db.prepare('UPDATE financing_projects SET audit_status = ?, updated_at = ? WHERE id = ?').run(ENDED, Date.now(), row.id)
      return c.json({ message: '已截止合作' })
    })

    api.get('/investorList', auth, (c) => {
      const q = readQuery(c, listQuery)
      const w = investorListWhere(q)
      const where = w.sql.join(' AND ')
      return c.json(
        pagedRows(
          db,
          pageOf(c),
          { select: 'v.*', from: `FROM investors v WHERE ${where}`, order: 'v.created_at DESC, v.id DESC', args: w.args },
          (rows: InvestorRow[]) => investorSummaries(db, rows),
        ),
      )
    })

    api.get('/investorInfo/:id', auth, (c) => {
      const userId = c.get('userId')
      return c.json({ data: investorRecord(db, visibleInvestor(db, idParam(c), userId), userId) })
    })

    api.get('/getInvestorContact/:id', auth, (c) => {
      const userId = c.get('userId')
      const row = visibleInvestor(db, idParam(c), userId)
      if (!spendContact(db, userId, INVESTOR, row.id, row.user_id === userId))
        return c.json<InvestorContactAnswer>({ confirm: 1, message: '获取联系方式的次数不够' })
      // Even after a paid reveal the investor's show_contact choice holds, so one of the two
      // fields may be an empty string.
      return c.json<InvestorContactAnswer>({ confirm: 0, data: investorContacts(row) })
    })

    api.post('/favorite', auth, async (c) => {
      const userId = c.get('userId')
      const body = await readBody(c, favoriteBody)
      // The listing must be visible to the user before it is stored. target_id has no foreign key,
      // since it points to one of two tables, so this check is what keeps unknown ids out.
      if (body.type === PROJECT) visibleProject(db, body.id, userId)
      else visibleInvestor(db, body.id, userId)
      // favouriting twice keeps one favourite
      db.prepare('INSERT OR IGNORE INTO favorites (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        body.type,
        body.id,
        Date.now(),
      )
      // The id is looked up and not taken from the insert, because an ignored insert creates no
      // row. The row exists by now in either case, which is why the cast leaves out the 0.
      const fav = favoriteOf(db, userId, body.type, body.id) as { id: number }
      return c.json<FavoriteCreated>({ message: '收藏成功', data: { id: fav.id } })
    })

    api.get('/favorite', auth, (c) => {
      const userId = c.get('userId')
      // Query values are text, so the type becomes a number here to match the column and the
      // PROJECT constant.
      const type = Number(readQuery(c, favoriteQuery).type)
      return c.json(
        pagedRows(
          db,
          pageOf(c),
          {
            select: 'id, target_id',
            from: 'FROM favorites WHERE user_id = ? AND type = ?',
            order: 'created_at DESC, id DESC',
            args: [userId, type],
          },
          (rows: { id: number; target_id: number }[]) =>
            rows.map((f): FavoriteRecord => {
              // a listing whose owner cancelled the account is gone, as a deleted one is
              if (type === PROJECT) {
                // The favourite stays in the list with targetable null when its project is gone,
                // so its id can still be used to remove it. The status is not tested, so an ended
                // project keeps its summary.
                const row = projectRow(db, f.target_id)
                return { id: f.id, targetable: row && !isCancelled(db, row.user_id) ? projectSummary(db, row) : null }
              }
              const row = db.prepare('SELECT * FROM investors WHERE id = ?').get(f.target_id) as InvestorRow | undefined
              return { id: f.id, targetable: row && !isCancelled(db, row.user_id) ? investorSummary(db, row) : null }
            }),
        ),
      )
    })

    api.delete('/favorite/:id', auth, (c) => {
      // only the user's own favourite; another user's reads as missing
      const gone = db.prepare('DELETE FROM favorites WHERE id = ? AND user_id = ?').run(idParam(c), c.get('userId'))
      // No changed row means the id is unknown, already deleted or someone else's. The three cases
      // get the same answer.
      if (gone.changes === 0) throw new Fail(404, '收藏不存在')
      return c.json({ message: '已取消收藏' })
    })
  },
}
