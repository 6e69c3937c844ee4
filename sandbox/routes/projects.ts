/*
 * Creates the tables for financing projects and investors, fills them with samples, and turns
 * their rows into the records the API sends. A raw row, with lists kept as JSON text and times in
 * milliseconds, passes through a summary builder to reach the list route; the full project record
 * is that summary with more fields laid over it. The page builders fetch the industries of all
 * rows in one query and hand them to the single-row builders, which otherwise query for
 * themselves. Seeding needs the demo users, industries and regions to be in the database first.
 */
import type { LevelPair } from '../../src/records/common'
import type { InvestorSummary } from '../../src/records/investor'
import type { AuditStatus, FavoriteFlag, FinancingProject, ProjectSummary } from '../../src/records/project'
import type { Db } from '../lib/db'
import { dateText, localTime } from '../lib/dates'
import type { RouteFamily } from '../lib/family'
import { json } from '../lib/json'
import { hasRow, seededFamily } from '../lib/migrate'
import { pageOf, pagedRows } from '../lib/http'
import { pictureUrl } from '../lib/pictures'
import { createUser } from './account'
import { demoPhone } from './demoUsers'
import { INVESTOR_SAMPLES, PROJECT_SAMPLES } from './projectSeed'

// Financing projects and investor profiles. The browse, publish and favourite families build
// their paths on these tables and on the record builders below.
const schema = `
CREATE TABLE IF NOT EXISTS financing_projects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_name TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  province_id INTEGER,
  city_id INTEGER,
  region_info TEXT NOT NULL DEFAULT '',
  financing_amount TEXT NOT NULL DEFAULT '',
  financing_uses TEXT NOT NULL DEFAULT '',
  deadline_for_financing TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  dominance TEXT NOT NULL DEFAULT '',
  company_profile TEXT NOT NULL DEFAULT '',
  team_introduction TEXT NOT NULL DEFAULT '',
  dividends TEXT NOT NULL DEFAULT '[]',
  -- the step-2 papers and any other field a form sends, kept as sent
  extra TEXT NOT NULL DEFAULT '{}',
  step INTEGER NOT NULL DEFAULT 1,
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status BETWEEN 0 AND 4),
  operating_data INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  featured_until INTEGER NOT NULL DEFAULT 0,
  set_top_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS financing_projects_user ON financing_projects(user_id);
CREATE INDEX IF NOT EXISTS financing_projects_live ON financing_projects(audit_status, set_top_at, created_at);
CREATE TABLE IF NOT EXISTS project_industries (
  project_id INTEGER NOT NULL REFERENCES financing_projects(id) ON DELETE CASCADE,
  level_1 INTEGER NOT NULL REFERENCES industries(id),
  level_2 INTEGER REFERENCES industries(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS project_industries_project ON project_industries(project_id);
CREATE TABLE IF NOT EXISTS investors (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  public_phone TEXT NOT NULL DEFAULT '',
  public_email TEXT NOT NULL DEFAULT '',
  show_contact INTEGER NOT NULL DEFAULT 1 CHECK (show_contact IN (1, 2, 3)),
  minimum_investment_amount REAL NOT NULL DEFAULT 0,
  maximum_investment_amount REAL NOT NULL DEFAULT 0,
  introduce_oneself TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS investors_user ON investors(user_id);
CREATE TABLE IF NOT EXISTS investor_industries (
  investor_id INTEGER NOT NULL REFERENCES investors(id) ON DELETE CASCADE,
  level_1 INTEGER NOT NULL REFERENCES industries(id),
  level_2 INTEGER REFERENCES industries(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS investor_regions (
  investor_id INTEGER NOT NULL REFERENCES investors(id) ON DELETE CASCADE,
  level_1 INTEGER NOT NULL,
  level_2 INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** A row of financing_projects: the record's text fields as the record has them, the rest as stored. */
export interface ProjectRow extends Pick<
  FinancingProject,
  | 'financing_uses'
  | 'deadline_for_financing'
  | 'contact_name'
  | 'contact_phone'
  | 'contact_email'
  | 'description'
  | 'dominance'
  | 'company_profile'
  | 'team_introduction'
> {
  id: number
  user_id: number
  project_name: string
  images: string
  province_id: number | null
  city_id: number | null
  region_info: string
  /**
   * The number as text without its unit; projectSummary adds 万 for display.
   */
  financing_amount: string
  dividends: string
  extra: string
  step: number
  /**
   * 0 to 4 by the table's check. 1 is live; the publish tests show 0 as under review, 2 as refused
   * and 3 as not yet paid for.
   */
  audit_status: number
  /**
   * Stored as 0 or 1; projectRecord turns only 1 into true.
   */
  operating_data: number
  views: number
  /**
   * Milliseconds. A project is featured while this is later than now, so 0 means not featured.
   */
  featured_until: number
  /**
   * Milliseconds of the pin, or 0 when not pinned. The list sorts it descending, so a later pin
   * leads and unpinned rows follow.
   */
  set_top_at: number
  created_at: number
}

/** Industry pairs of a project or investor, names resolved; a missing `level_2` stays missing. */
export function industryPairs(db: Db, table: 'project_industries' | 'investor_industries', ownerId: number): LevelPair[] {
  // The owner column follows from the table. Both are spliced into the SQL because a placeholder
  // cannot stand for an identifier, and the union type limits them to the two known tables.
  const key = table === 'project_industries' ? 'project_id' : 'investor_id'
  // The inner join requires a level_1 industry, while the left join keeps a pair that has no
  // level_2.
  const rows = db
    .prepare(
      `SELECT a.id AS id1, a.name AS name1, b.id AS id2, b.name AS name2
       FROM ${table} t JOIN industries a ON a.id = t.level_1 LEFT JOIN industries b ON b.id = t.level_2
       WHERE t.${key} = ? ORDER BY t.sort`,
    )
    .all(ownerId) as { id1: number; name1: string; id2: number | null; name2: string | null }[]
  return rows.map((r) => ({
    level_1: { id: r.id1, name: r.name1 },
    ...(r.id2 !== null ? { level_2: { id: r.id2, name: r.name2 ?? '' } } : {}),
  }))
}

/**
 * The industry pairs of many projects or investors in one query (a list page would otherwise ask once
 * per row), by owner id; an owner without industries gets an empty list.
 */
export function industryPairsOf(
  db: Db,
  table: 'project_industries' | 'investor_industries',
  ownerIds: readonly number[],
): Map<number, LevelPair[]> {
  const key = table === 'project_industries' ? 'project_id' : 'investor_id'
  // Filling the map before the query is what gives owners without rows their entry. A repeated id
  // ends up as one entry.
  const byOwner = new Map<number, LevelPair[]>(ownerIds.map((id) => [id, []]))
  if (ownerIds.length === 0) return byOwner
  // The ids travel as one JSON array that json_each unpacks, so the statement keeps a single
  // placeholder whether there is 1 id or 500. Ordering by owner and then sort keeps each list in
  // its stored order.
  const rows = db
    .prepare(
      `SELECT t.${key} AS owner, a.id AS id1, a.name AS name1, b.id AS id2, b.name AS name2
       FROM ${table} t JOIN industries a ON a.id = t.level_1 LEFT JOIN industries b ON b.id = t.level_2
       WHERE t.${key} IN (SELECT value FROM json_each(?)) ORDER BY t.${key}, t.sort`,
    )
    .all(JSON.stringify(ownerIds)) as { owner: number; id1: number; name1: string; id2: number | null; name2: string | null }[]
  for (const r of rows) {
    // The query returns only owners that were asked for, and those are in the map, so the ?.
    // satisfies the type rather than handling a real case.
    byOwner
      .get(r.owner)
      ?.push({ level_1: { id: r.id1, name: r.name1 }, ...(r.id2 !== null ? { level_2: { id: r.id2, name: r.name2 ?? '' } } : {}) })
  }
  return byOwner
}

/**
 * Nationwide is stored as level_1 0 instead of a region's id. Both joins are left joins so that
 * such a row survives, and COALESCE supplies its name.
 */
export function regionPairs(db: Db, investorId: number): LevelPair[] {
  const rows = db
    .prepare(
      `SELECT t.level_1 AS id1, COALESCE(a.name, '全国') AS name1, t.level_2 AS id2, b.name AS name2
       FROM investor_regions t LEFT JOIN regions a ON a.id = t.level_1 LEFT JOIN regions b ON b.id = t.level_2
       WHERE t.investor_id = ? ORDER BY t.sort`,
    )
    .all(investorId) as { id1: number; name1: string; id2: number | null; name2: string | null }[]
  // A stored pair of 0 and 0 reads 全国 on both levels, while 0 and null sends level_1 alone. Any
  // other level_2 id without a region row gets an empty name.
  return rows.map((r) => ({
    level_1: { id: r.id1, name: r.name1 },
    ...(r.id2 !== null ? { level_2: { id: r.id2, name: r.name2 ?? (r.id1 === 0 ? '全国' : '') } } : {}),
  }))
}

/**
 * Compares dates as text, which follows the calendar as long as they are year first and zero
 * padded, like 2030-01-01. The comparison is strict, so that project is still open on 1 January
 * and expired on the 2nd. An empty deadline never expires.
 */
export function isExpired(row: Pick<ProjectRow, 'deadline_for_financing'>, now = Date.now()): boolean {
  return row.deadline_for_financing !== '' && row.deadline_for_financing < dateText(now)
}

/** `industries`: the row's pairs when the caller has looked them up for a whole page (`industryPairsOf`). */
export function projectSummary(db: Db, row: ProjectRow, industries?: LevelPair[]): ProjectSummary {
  // The amount 300 is shown as 300万, and an empty amount as an empty text instead of a bare 万. An
  // empty industries list counts as given, since ?? replaces only null and undefined, so no extra
  // query runs for it.
  return {
    id: row.id,
    images: json<string[]>(row.images, []),
    project_name: row.project_name,
    has_industries: industries ?? industryPairs(db, 'project_industries', row.id),
    created_time: localTime(row.created_at),
    region_info: row.region_info,
    financing_amount: row.financing_amount,
    financing_amount_str: row.financing_amount ? `${row.financing_amount}万` : '',
    audit_status: row.audit_status as AuditStatus,
    is_expired: isExpired(row),
    views: row.views,
  }
}

/** The summaries of a list page, their industries looked up in one query. */
export function projectSummaries(db: Db, rows: ProjectRow[]): ProjectSummary[] {
  const industries = industryPairsOf(
    db,
    'project_industries',
    rows.map((r) => r.id),
  )
  // Each row's id has an entry in the map, so no summary falls back to a query of its own.
  return rows.map((row) => projectSummary(db, row, industries.get(row.id)))
}

/** The full record; contacts only when `showContacts` (the owner, or a viewer who paid to see them). */
export function projectRecord(db: Db, row: ProjectRow, opts: { favorite: FavoriteFlag; showContacts: boolean }): FinancingProject {
  // The order of the spreads matters: extra comes first, so an audit_status or views key kept in
  // it is overwritten by the real column. A missing province becomes 0, while a missing city stays
  // null. Hidden contacts are sent as empty strings, and contact_name is sent either way.
  return {
    ...json<Record<string, unknown>>(row.extra, {}),
    ...projectSummary(db, row),
    user_id: row.user_id,
    province_id: row.province_id ?? 0,
    city_id: row.city_id,
    financing_uses: row.financing_uses,
    deadline_for_financing: row.deadline_for_financing,
    contact_name: row.contact_name,
    contact_phone: opts.showContacts ? row.contact_phone : '',
    contact_email: opts.showContacts ? row.contact_email : '',
    description: row.description,
    dominance: row.dominance,
    company_profile: row.company_profile,
    team_introduction: row.team_introduction,
    operating_data: row.operating_data === 1,
    favorite: opts.favorite,
    dividends: json(row.dividends, []),
    step: row.step,
  }
}

export function investorSummary(
  db: Db,
  row: { id: number; avatar: string; name: string; minimum_investment_amount: number; maximum_investment_amount: number },
  industries?: LevelPair[],
): InvestorSummary {
  return {
    id: row.id,
    avatar: row.avatar,
    name: row.name,
    has_industries: industries ?? industryPairs(db, 'investor_industries', row.id),
    minimum_investment_amount: row.minimum_investment_amount,
    maximum_investment_amount: row.maximum_investment_amount,
  }
}

/**
 * The row type is taken from investorSummary's own parameter, so the two cannot drift apart.
 */
export function investorSummaries(db: Db, rows: Parameters<typeof investorSummary>[1][]): InvestorSummary[] {
  const industries = industryPairsOf(
    db,
    'investor_industries',
    rows.map((r) => r.id),
  )
  return rows.map((row) => investorSummary(db, row, industries.get(row.id)))
}

/** Featured and live, pinned ones first, newest first. */
// a cancelled account's projects are featured no more
const FEATURED_WHERE = 'audit_status = 1 AND featured_until > ? AND user_id NOT IN (SELECT id FROM users WHERE deleted_at IS NOT NULL)'

/** The sample projects' publishers besides the demo owner, by name; `seededPublisherPhone` gives their numbers. */
export const SEEDED_PUBLISHERS = ['孙浩然', '周佳怡', '吴俊杰', '郑晓彤', '冯子轩', '许婉清'] as const
/**
 * Takes an index into SEEDED_PUBLISHERS: 0 gives a number ending in 1001, 5 one ending in 1006.
 * The first number also serves as the mark of a seeded database, so it has to stay stable.
 */
export function seededPublisherPhone(i: number): string {
  return `1390000${String(1001 + i)}`
}

/**
 * Everything but the clock is derived from sample indexes, not from chance, so each run gives the
 * same spread of states, owners and places.
 */
function seedAll(db: Db): void {
  const now = Date.now()
  // Matches by name alone; if two parents had a child of the same name, the first row found would
  // be used.
  const sub = db.prepare('SELECT id, pid FROM industries WHERE name = ? AND pid <> 0')
  const top = db.prepare('SELECT id FROM industries WHERE name = ? AND pid = 0')
  // Sorting makes the index arithmetic below pick the same cities on each run. With no cities the
  // modulo gives NaN, and the first project insert would throw.
  const cities = db
    .prepare(
      'SELECT c.id AS city, c.name AS cityName, p.id AS province, p.name AS provinceName FROM regions c JOIN regions p ON p.id = c.pid WHERE c.level = 2 ORDER BY c.sort',
    )
    .all() as {
    city: number
    cityName: string
    province: number
    provinceName: string
  }[]

  // get returns undefined for a missing user, so reading id throws here when the demo users have
  // not been created yet.
  const owner = (db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone('owner')) as { id: number }).id
  const investorUser = (db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone('investor')) as { id: number }).id
  // The accounts are dated 90 days back to be older than the projects. The last sample, index 39,
  // is 39 × 31 + 7 = 1216 hours old, about 51 days.
  const publishers = SEEDED_PUBLISHERS.map((name, i) => createUser(db, seededPublisherPhone(i), { name, now: now - 90 * 86400_000 }))

  // step is fixed at 2, updated_at repeats the creation time, and extra is left to its default of
  // an empty object.
  const insert = db.prepare(
    `INSERT INTO financing_projects (user_id, project_name, images, province_id, city_id, region_info, financing_amount,
      financing_uses, deadline_for_financing, contact_name, contact_phone, contact_email, description, dominance,
      company_profile, team_introduction, dividends, step, audit_status, operating_data, views, featured_until, set_top_at,
      created_at, updated_at)
     VALUES (@user_id, @project_name, @images, @province_id, @city_id, @region_info, @financing_amount, @financing_uses,
      @deadline, @contact_name, @contact_phone, @contact_email, @description, @dominance, @company_profile, @team,
      @dividends, 2, @audit_status, @operating_data, @views, @featured_until, @set_top_at, @created_at, @created_at)`,
  )
  const pair = db.prepare('INSERT INTO project_industries (project_id, level_1, level_2, sort) VALUES (?, ?, ?, ?)')
  // Spread of review states: most live, a handful of each other state, some of them owned by the demo owner.
  const statusOf = (i: number): AuditStatus => (i < 24 ? 1 : ([0, 2, 3, 4] as const)[(i - 24) % 4]!)

  PROJECT_SAMPLES.forEach((s, i) => {
    // Index 23 is the last live one; 24 gives 0, 25 gives 2, 26 gives 3, 27 gives 4, and 28 starts
    // again at 0.
    const status = statusOf(i)
    // The demo owner gets 1, 6, 11 and so on, plus the last four, which carry states 0, 2, 3 and
    // 4; together with the live ones the owner has every state. The others rotate over the six
    // publishers, so index 8 goes to publisher 2.
    const userId = i % 5 === 1 || i >= 36 ? owner : publishers[i % publishers.length]!
    // A stride of 37 keeps neighbouring samples apart: with 300 cities, index 10 would take 370 %
    // 300 = 70.
    const place = cities[(i * 37) % cities.length]!
    // Index 0 is 7 hours old and index 1 is 38, so newest first follows the order of the samples.
    const created = now - (i * 31 + 7) * 3600_000
    const contact = db.prepare('SELECT name, phone FROM users WHERE id = ?').get(userId) as { name: string; phone: string }
    const expired = status === 4 && i % 2 === 0
    // lastInsertRowid can be a bigint, hence Number. Picture numbers do not overlap: index 2 gets
    // 7, 8 and 9, index 3 gets 10. Live samples with an even index are featured for a year. Of
    // those, 4 and 10 are pinned, and 4 leads because its pin time is 6 seconds later.
    const id = Number(
      insert.run({
        user_id: userId,
        project_name: s.name,
        images: JSON.stringify([1, 2, 3].slice(0, 1 + (i % 3)).map((k) => pictureUrl('project', i * 3 + k))),
        province_id: place.province,
        city_id: place.city,
        region_info: place.provinceName === place.cityName ? place.provinceName : `${place.provinceName}-${place.cityName}`,
        financing_amount: String(s.amount),
        financing_uses: s.uses,
        deadline: dateText(expired ? now - 10 * 86400_000 : now + (60 + i * 5) * 86400_000),
        contact_name: contact.name,
        contact_phone: contact.phone,
        contact_email: `bp${i + 1}@example.cn`,
        description: s.description,
        dominance: s.dominance,
        company_profile: i % 4 === 3 ? '' : s.company,
        team: s.team,
        dividends: JSON.stringify([{ investment_amount: Math.round(s.amount / 10), dividernds: 1 }]),
        audit_status: status,
        operating_data: i % 3 === 0 ? 1 : 0,
        views: 40 + ((i * 97) % 900),
        featured_until: status === 1 && i % 2 === 0 ? now + 365 * 86400_000 : 0,
        set_top_at: status === 1 && (i === 4 || i === 10) ? now - i * 1000 : 0,
        created_at: created,
      }).lastInsertRowid,
    )
    const [topName, ...subs] = s.industry
    // A first-level name that is not in the tree stops the seed here.
    const topId = (top.get(topName) as { id: number }).id
    subs.forEach((name, k) => {
      // The parent stored is the one the tree gives, not the sample's own first name. An unknown
      // second-level name still leaves a row, with topId and no level_2.
      const child = sub.get(name) as { id: number; pid: number } | undefined
      pair.run(id, child?.pid ?? topId, child?.id ?? null, k)
    })
  })

  const investor = db.prepare(
    `INSERT INTO investors (user_id, name, avatar, public_phone, public_email, show_contact, minimum_investment_amount,
      maximum_investment_amount, introduce_oneself, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const invPair = db.prepare('INSERT INTO investor_industries (investor_id, level_1, level_2, sort) VALUES (?, ?, ?, ?)')
  const invRegion = db.prepare('INSERT INTO investor_regions (investor_id, level_1, level_2, sort) VALUES (?, ?, ?, ?)')
  INVESTOR_SAMPLES.forEach((s, i) => {
    // The demo investor takes the first profile; the others get accounts ending in 2002 to 2012.
    const userId = i === 0 ? investorUser : createUser(db, `1370000${String(2001 + i)}`, { name: s.name, now: now - 120 * 86400_000 })
    const id = Number(
      investor.run(
        userId,
        s.name,
        pictureUrl('avatar', 10 + i),
        `1370000${String(2001 + i)}`,
        `invest${i + 1}@example.cn`,
        (i % 3) + 1,
        s.min,
        s.max,
        s.intro,
        now - i * 86400_000,
      ).lastInsertRowid,
    )
    s.industries.forEach((name, k) => {
      const child = sub.get(name) as { id: number; pid: number }
      invPair.run(id, child.pid, child.id, k)
    })
    // Indexes 0, 4 and 8 are nationwide. investor_regions has no foreign key to regions, so
    // level_1 can hold 0.
    if (i % 4 === 0) invRegion.run(id, 0, null, 0)
    else {
      const place = cities[(i * 53) % cities.length]!
      invRegion.run(id, place.province, place.city, 0)
    }
  })
}

export const projects: RouteFamily = seededFamily({
  name: 'projects',
  schema,
  seed: ({ db }) => seedAll(db),
  // Recognises seeded data by the first publisher's account. If that number changed, a database
  // seeded under the old one would not be recognised here.
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM users WHERE phone = ?', seededPublisherPhone(0)),
  routes(api, { db }) {
    api.get('/featuredFinancingProjectList', (c) => {
      // Read on each request, so a project leaves the list once its featured_until has passed,
      // with no job to clear it.
      const now = Date.now()
      const page = pageOf(c)
      // now fills the one placeholder in FEATURED_WHERE. Ending the order with id keeps projects
      // of equal time in a fixed order, so they do not swap between pages.
      return c.json(
        pagedRows(
          db,
          page,
          { from: `FROM financing_projects WHERE ${FEATURED_WHERE}`, order: 'set_top_at DESC, created_at DESC, id DESC', args: [now] },
          (rows: ProjectRow[]) => projectSummaries(db, rows),
        ),
      )
    })
  },
})
