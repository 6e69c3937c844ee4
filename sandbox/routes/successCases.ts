/*
 * Seeds and serves a paged list of financed projects and a detail record for one of them. Both
 * answers pass through the same summary function, so their common fields stay alike; the detail
 * adds the long texts and the industry pairs, which are joined from a second table. Seeding looks
 * industries up by name, so the industries table must be filled beforehand for the samples to get
 * their pairs.
 */
import type { LevelPair } from '../../src/records/common'
import type { SuccessCase, SuccessCaseSummary } from '../../src/records/successCase'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { Fail, idParam, pageOf, pagedRows } from '../lib/http'
import { pictureUrl } from '../lib/pictures'

// The showcase of projects that found their money here: read-only, written by the operator.
const schema = `
CREATE TABLE IF NOT EXISTS success_cases (
  id INTEGER PRIMARY KEY,
  project_name TEXT NOT NULL,
  financing_amount_str TEXT NOT NULL,
  region_info TEXT NOT NULL DEFAULT '',
  -- JSON list of picture URLs
  images TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  dominance TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS success_case_industries (
  case_id INTEGER NOT NULL REFERENCES success_cases(id),
  level_1 INTEGER NOT NULL REFERENCES industries(id),
  level_2 INTEGER REFERENCES industries(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS success_case_industries_case ON success_case_industries(case_id);
`

/**
 * A row as SQLite returns it: images is still JSON text here and becomes a list in imagesOf.
 */
interface CaseRow {
  id: number
  project_name: string
  financing_amount_str: string
  region_info: string
  images: string
  description: string
  dominance: string
}

// name, amount, region, [first-level industry, second-level], pictures, description, strengths
const SAMPLES: [string, string, string, [string, string] | null, number, string, string][] = [
  [
    '蜀香川菜连锁',
    '3,000,000',
    '四川省-成都市',
    ['餐饮美食', '中餐'],
    2,
    '社区川菜连锁品牌，通过平台对接两家投资机构，完成 300 万元融资，用于新开 10 家直营门店。',
    '中央厨房统一配送，单店三个月回本。',
  ],
  [
    '鲜果茶饮社区店',
    '800,000',
    '浙江省-杭州市',
    ['餐饮美食', '茶饮咖啡'],
    1,
    '社区型鲜果茶饮店，获得个人投资人 80 万元投资，开出第 6 家门店。',
    '自有果园直供原料，成本低于同行。',
  ],
  [
    '少儿编程教育中心',
    '1,500,000',
    '广东省-深圳市',
    ['教育培训', '素质教育'],
    2,
    '面向 6 至 14 岁儿童的编程课程，完成 150 万元天使轮融资。',
    '自研课程体系，续费率 78%。',
  ],
  [
    '社区口腔诊所',
    '8,000,000',
    '江苏省-南京市',
    ['医疗健康', '口腔诊所'],
    3,
    '七家社区口腔诊所，引入产业基金 800 万元，用于数字化种植设备。',
    '医生团队稳定，种植业务毛利率高。',
  ],
  [
    '小微企业财税 SaaS',
    '12,000,000',
    '北京市-北京市',
    ['科技互联网', '企业服务'],
    1,
    '一站式代账报税平台，完成 1200 万元 A 轮融资。',
    '自动化率 85%，付费企业 9000 家。',
  ],
  [
    '县域生鲜超市',
    '2,600,000',
    '河南省-郑州市',
    ['零售百货', '生鲜超市'],
    0,
    '深耕县域市场的生鲜超市，获得 260 万元投资，新建冷链仓储。',
    '产地直采比例 70%，损耗率低于 3%。',
  ],
  [
    '莫干山精品民宿',
    '6,500,000',
    '浙江省-湖州市',
    ['酒店旅游', '精品民宿'],
    2,
    '六栋设计师民宿，完成 650 万元融资，改造第二期院落。',
    '全年平均入住率 76%，好评率 98%。',
  ],
  [
    '城市快充站运营',
    '15,000,000',
    '广东省-广州市',
    ['先进制造', '新能源'],
    1,
    '城市核心区快充站运营商，引入战略投资 1500 万元。',
    '与网约车平台签订长期合作协议。',
  ],
  [
    '宠物医疗美容连锁',
    '2,200,000',
    '湖北省-武汉市',
    null,
    1,
    '集医疗、美容、寄养于一体的宠物门店，获得 220 万元投资。',
    '执业兽医 14 名，会员 1.2 万。',
  ],
  [
    '有机蔬菜种植基地',
    '4,000,000',
    '山东省-潍坊市',
    ['农业食品', '农产品种植'],
    2,
    '300 亩有机蔬菜基地，完成 400 万元融资，扩建智能大棚。',
    '订单农业模式，销路稳定。',
  ],
  [
    '预制菜中央工厂',
    '9,000,000',
    '广东省-佛山市',
    ['农业食品', '食品加工'],
    1,
    '为连锁餐饮提供标准化预制菜，获得 900 万元投资。',
    '合作品牌 60 余家，交付准时率 99%。',
  ],
  [
    '沉浸式剧本杀体验馆',
    '900,000',
    '湖南省-长沙市',
    ['文化娱乐', '剧本杀'],
    1,
    '沉浸式剧场体验馆，获得 90 万元投资，开出第二家场馆。',
    '原创剧本 20 部，周末上座率 95%。',
  ],
  [
    '精密汽车零部件',
    '30,000,000',
    '浙江省-宁波市',
    ['先进制造', '汽车零部件'],
    2,
    '整车厂配套精密结构件企业，完成 3000 万元融资，扩建厂房。',
    '良品率 99.8%，拥有多项发明专利。',
  ],
  [
    '连锁烘焙工坊',
    '1,800,000',
    '福建省-厦门市',
    ['餐饮美食', '烘焙甜点'],
    1,
    '现烤面包与蛋糕品牌，获得 180 万元投资，建设中央烘焙工厂。',
    '低糖健康配方，线上订单占 35%。',
  ],
]

/**
 * Names are looked up under a parent, with pid 0 for the first level, so the same name under two
 * parents stays distinct. An unknown name gives null, not an error.
 */
function industryId(db: Db, name: string, pid: number): number | null {
  const row = db.prepare('SELECT id FROM industries WHERE name = ? AND pid = ?').get(name, pid) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * Reads a case's industries in their sort order. The LEFT JOIN keeps a pair that has no second
 * level; an inner join there would drop the whole pair, first level included.
 */
function pairsOf(db: Db, caseId: number): LevelPair[] {
  const rows = db
    .prepare(
      `SELECT a.id AS id1, a.name AS name1, b.id AS id2, b.name AS name2
       FROM success_case_industries t JOIN industries a ON a.id = t.level_1 LEFT JOIN industries b ON b.id = t.level_2
       WHERE t.case_id = ? ORDER BY t.sort`,
    )
    .all(caseId) as { id1: number; name1: string; id2: number | null; name2: string | null }[]
  // Without a second level the level_2 property is left out altogether instead of being sent as
  // null.
  return rows.map((r) => ({
    level_1: { id: r.id1, name: r.name1 },
    ...(r.id2 !== null ? { level_2: { id: r.id2, name: r.name2 ?? '' } } : {}),
  }))
}

/**
 * Never throws, so one badly written images value cannot break the whole list: text that is not
 * JSON, or not an array, gives an empty list, and entries that are not strings are dropped. '["a",
 * 1]' gives ["a"].
 */
function imagesOf(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

function summary(row: CaseRow): SuccessCaseSummary {
  return {
    id: row.id,
    images: imagesOf(row.images),
    project_name: row.project_name,
    financing_amount_str: row.financing_amount_str,
    region_info: row.region_info,
  }
}

export const successCases: RouteFamily = seededFamily({
  name: 'successCases',
  schema,
  // Sample order becomes the sort value, counted from 0, so the showcase lists the samples as they
  // are written above.
  seed({ db }) {
    const insert = db.prepare(
      'INSERT INTO success_cases (project_name, financing_amount_str, region_info, images, description, dominance, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const pair = db.prepare('INSERT INTO success_case_industries (case_id, level_1, level_2, sort) VALUES (?, ?, ?, 0)')
    SAMPLES.forEach(([name, amount, region, industry, pictures, description, dominance], i) => {
      // Picture numbers are spaced three apart per sample, so samples with up to three pictures
      // share none. The fourth sample (i = 3) has three and takes 40 + 9 + 0..2 = 49, 50 and 51;
      // the fifth starts at 52. A sample with four would repeat the next one's first number.
      const images = Array.from({ length: pictures }, (_, k) => pictureUrl('project', 40 + i * 3 + k))
      // lastInsertRowid can be typed as a bigint, hence the conversion before it is used as the
      // case id.
      const id = Number(insert.run(name, amount, region, JSON.stringify(images), description, dominance, i).lastInsertRowid)
      // A sample without an industry keeps its case row and simply shows an empty has_industries
      // list.
      if (!industry) return
      const top = industryId(db, industry[0], 0)
      // level_1 may not be null, so an unknown first level writes no pair at all. An unknown
      // second level is stored as null and the pair keeps its first level.
      if (top) pair.run(id, top, industryId(db, industry[1], top))
    })
  },
  // Any row counts, not just the samples: a table holding one case of the operator's own is taken
  // as seeded.
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM success_cases'),
  routes(api, { db, auth }) {
    // The id breaks ties in sort, which keeps pages stable. A case added with the default sort of
    // 0 comes right after the first sample, which also has 0 but a lower id.
    api.get('/successFinancingProjects', auth, (c) =>
      c.json(pagedRows(db, pageOf(c), { from: 'FROM success_cases', order: 'sort, id' }, (rows: CaseRow[]) => rows.map(summary))),
    )

    // The bare record, not wrapped in `data`: the detail screen reads it as it comes.
    api.get('/successFinancingProject/:id', auth, (c) => {
      // The route selects all columns, but the answer is built field by field below, so a column
      // such as sort does not reach the client.
      const row = db.prepare('SELECT * FROM success_cases WHERE id = ?').get(idParam(c)) as CaseRow | undefined
      if (!row) throw new Fail(404, '案例不存在')
      const record: SuccessCase = {
        ...summary(row),
        has_industries: pairsOf(db, row.id),
        description: row.description,
        dominance: row.dominance,
      }
      return c.json(record)
    })
  },
})
