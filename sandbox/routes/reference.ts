/*
 * Fills and serves the lookup tables that other forms pick from. The seed writes regions from the
 * Vant area data and the industries, categories and services from the arrays here, with list order
 * becoming `sort`. Regions and industries each sit in one flat table linked by `pid`, where 0
 * marks the top level. The routes read these rows in `sort` order and nest them in memory where a
 * tree is wanted.
 */
import { areaList } from '@vant/area-data'
import { z } from 'zod'
import type { BrandCategory, BrandService } from '../../src/records/brand'
import type { IndustryNode } from '../../src/records/industry'
import { NATIONWIDE_ID, type Region, type RegionTreeNode } from '../../src/records/region'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { readQuery } from '../lib/http'

// Reference trees: regions of China, the two-level industry tree, brand categories and the
// services a franchisor offers. Open to everyone: the forms and filters need them before sign-in.
const schema = `
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  pid INTEGER NOT NULL,
  level INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS regions_pid ON regions(pid, sort);
CREATE TABLE IF NOT EXISTS industries (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS brand_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS brand_services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** The nationwide pseudo-province, listed first when a province list is asked for with `all=true`. */
export const NATIONWIDE: Region = {
  id: NATIONWIDE_ID,
  code: '000000',
  name: '全国',
  short_name: '全国',
  sort: 0,
  pid: 0,
  level: 0,
  status: 1,
}

/**
 * Ids follow from this order: in an empty table 餐饮美食 gets 1, its five children 2 to 6, and 零售百货 7.
 * Reordering therefore changes the ids of a fresh database.
 */
export const INDUSTRY_TREE: [string, string[]][] = [
  ['餐饮美食', ['中餐', '火锅', '快餐小吃', '茶饮咖啡', '烘焙甜点']],
  ['零售百货', ['便利店', '生鲜超市', '母婴用品', '服装鞋帽']],
  ['教育培训', ['少儿英语', '职业培训', '艺术培训', '素质教育']],
  ['医疗健康', ['口腔诊所', '医美', '康复养老', '医疗器械']],
  ['科技互联网', ['企业服务', '人工智能', '电子商务', '智能硬件', '软件开发']],
  ['文化娱乐', ['影视传媒', '游戏动漫', '剧本杀', 'KTV']],
  ['生活服务', ['家政保洁', '美容美发', '洗衣干洗', '宠物服务']],
  ['农业食品', ['农产品种植', '食品加工', '冷链物流']],
  ['先进制造', ['新能源', '汽车零部件', '精密加工']],
  ['酒店旅游', ['精品民宿', '连锁酒店', '旅行社']],
]

const BRAND_CATEGORIES = ['餐饮', '茶饮', '烘焙', '零售', '教育', '美容美发', '酒店', '汽车服务', '家居建材', '服装']
const BRAND_SERVICES = ['选址评估', '装修设计', '开业指导', '员工培训', '物流配送', '营销推广', '运营督导', '供应链支持']

/**
 * Longer endings come before 自治区, because the first match wins: otherwise 新疆维吾尔自治区 would shorten
 * to 新疆维吾尔 instead of 新疆.
 */
const SUFFIXES = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '省', '市']

function shortName(name: string): string {
  // Cuts an ending only if at least two characters remain: 广东省 becomes 广东, but a two-character
  // name ending in 市 stays whole.
  for (const s of SUFFIXES) if (name.endsWith(s) && name.length > s.length + 1) return name.slice(0, -s.length)
  return name
}

/**
 * The six-digit code doubles as the id, so a parent is computed from a child's code without a
 * lookup. One `sort` counter runs through all three lists, which keeps siblings in order under any
 * parent.
 */
function seedRegions(db: Db): void {
  const insert = db.prepare('INSERT INTO regions (id, code, name, short_name, sort, pid, level) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const { province_list, city_list, county_list } = areaList
  let sort = 0
  for (const [code, name] of Object.entries(province_list)) insert.run(Number(code), code, name, shortName(name), ++sort, 0, 1)
  for (const [code, name] of Object.entries(city_list)) {
    // The first two digits name the province: 440300 goes under 440000.
    insert.run(Number(code), code, name, shortName(name), ++sort, Number(code.slice(0, 2) + '0000'), 2)
  }
  for (const [code, name] of Object.entries(county_list)) {
    // The first four digits name the city: 440305 goes under 440300. Were 419000 not in the city
    // list, 419001 would go under 410000.
    const city = code.slice(0, 4) + '00'
    // A few counties report straight to their province; keep them reachable under it.
    const pid = city in city_list ? Number(city) : Number(code.slice(0, 2) + '0000')
    insert.run(Number(code), code, name, name, ++sort, pid, 3)
  }
}

/**
 * Direct children only, and just those with status 1. A `pid` of 0 gives the provinces; an unknown
 * one gives an empty list.
 */
export function regionChildren(db: Db, pid: number): Region[] {
  return db
    .prepare('SELECT id, code, name, short_name, sort, pid, level, status FROM regions WHERE pid = ? AND status = 1 ORDER BY sort')
    .all(pid) as Region[]
}

export function industryTree(db: Db): IndustryNode[] {
  // One query reads both levels. Filtering keeps its order, so children stay sorted, and a top
  // industry without any gets an empty array.
  const rows = db.prepare('SELECT id, pid, name FROM industries ORDER BY sort, id').all() as { id: number; pid: number; name: string }[]
  return rows
    .filter((r) => r.pid === 0)
    .map((top) => ({ id: top.id, name: top.name, children: rows.filter((r) => r.pid === top.id).map(({ id, name }) => ({ id, name })) }))
}

/** `all` arrives as the text "true"; anything else (or nothing) means false. */
const allFlag = z
  .string()
  .optional()
  .transform((v) => v === 'true' || v === '1')

/**
 * Without `pid` the query means the top level, 0. Text that isn't a whole number is refused with
 * the message given here.
 */
const regionQuery = z.object({
  pid: z
    .string()
    .regex(/^-?\d{1,12}$/, '地区参数不正确')
    .optional()
    .transform((v) => (v === undefined ? 0 : Number(v))),
  all: allFlag,
})

export const reference: RouteFamily = seededFamily({
  name: 'reference',
  schema,
  // Each top industry is inserted before its children, which need its new id as their `pid`.
  seed({ db }) {
    seedRegions(db)
    const top = db.prepare('INSERT INTO industries (pid, name, sort) VALUES (0, ?, ?)')
    const sub = db.prepare('INSERT INTO industries (pid, name, sort) VALUES (?, ?, ?)')
    INDUSTRY_TREE.forEach(([name, children], i) => {
      const id = Number(top.run(name, i + 1).lastInsertRowid)
      children.forEach((child, j) => sub.run(id, child, j + 1))
    })
    BRAND_CATEGORIES.forEach((name, i) => db.prepare('INSERT INTO brand_categories (name, sort) VALUES (?, ?)').run(name, i + 1))
    BRAND_SERVICES.forEach((name, i) => db.prepare('INSERT INTO brand_services (name, sort) VALUES (?, ?)').run(name, i + 1))
  },
  // Any industry row stands for the whole seed. Seeding a filled table again would fail on the
  // regions, whose ids are fixed by their codes.
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM industries'),
  routes(api, { db }) {
    api.get('/regionList', (c) => {
      const { pid, all } = readQuery(c, regionQuery)
      const rows = regionChildren(db, pid)
      // The nationwide entry is added only to the province list; below a province `all` has no
      // effect.
      return c.json(all && pid === 0 ? [NATIONWIDE, ...rows] : rows)
    })

    api.get('/cityRegionsByTree', (c) => {
      const { all } = readQuery(c, z.object({ all: allFlag }))
      const provinces = regionChildren(db, 0)
      // Cities are read once and shared out by `pid`, which avoids a query per province. Counties
      // are not part of this tree.
      const cities = db.prepare('SELECT id, name, pid FROM regions WHERE level = 2 AND status = 1 ORDER BY sort').all() as {
        id: number
        name: string
        pid: number
      }[]
      const tree: RegionTreeNode[] = provinces.map((p) => ({
        id: p.id,
        name: p.name,
        children: cities.filter((city) => city.pid === p.id).map(({ id, name }) => ({ id, name })),
      }))
      // The nationwide node carries no `children` key, unlike the provinces, which have at least
      // an empty array.
      return c.json(all ? [{ id: NATIONWIDE.id, name: NATIONWIDE.name }, ...tree] : tree)
    })

    // Two spellings are in use by different screens; both give the same tree.
    for (const p of ['/industriesByTree', '/industrysByTree']) api.get(p, (c) => c.json(industryTree(db)))

    api.get('/brandCategoryList', (c) =>
      c.json(db.prepare('SELECT id, name FROM brand_categories ORDER BY sort, id').all() as BrandCategory[]),
    )
    api.get('/brandServicesList', (c) =>
      c.json(db.prepare('SELECT id, name FROM brand_services ORDER BY sort, id').all() as BrandService[]),
    )
  },
})
