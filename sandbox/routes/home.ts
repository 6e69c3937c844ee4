/*
 * Fills two small tables with fixed banner and notice texts and serves them together from GET
 * /home. The route reads both tables on each request, so changed rows show at once, and `sort`
 * decides the order, with the id settling ties.
 */
import type { Banner, HomeRecord, Notice } from '../../src/records/home'
import type { RouteFamily } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { pictureUrl } from '../lib/pictures'

const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

const BANNERS = ['优质项目对接会 · 每月一期', '创投者入驻享三次免费查看联系方式', '品牌加盟季：百家连锁品牌招商中']
const NOTICES = [
  '平台公告：本周新增优质融资项目 36 个，欢迎创投者查看。',
  '温馨提示：发布项目前请先完成实名认证。',
  '品牌加盟专区上线，连锁品牌招商信息一站直达。',
  '谨防诈骗：平台不会以任何理由要求您向个人账户转账。',
]

export const home: RouteFamily = seededFamily({
  name: 'home',
  schema,
  seed({ db }) {
    // Positions start at 1: the first title gets picture 1 and sort 1.
    BANNERS.forEach((title, i) =>
      db.prepare('INSERT INTO banners (title, image_url, sort) VALUES (?, ?, ?)').run(title, pictureUrl('banner', i + 1), i + 1),
    )
    NOTICES.forEach((title, i) => db.prepare('INSERT INTO notices (title, sort) VALUES (?, ?)').run(title, i + 1))
  },
  // Banners alone decide whether the data counts as seeded; the notices are not looked at.
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM banners'),
  routes(api, { db }) {
    api.get('/home', (c) => {
      const record: HomeRecord = {
        banners: db.prepare('SELECT id, title, image_url FROM banners ORDER BY sort, id').all() as Banner[],
        notices: db.prepare('SELECT id, title FROM notices ORDER BY sort, id').all() as Notice[],
      }
      return c.json(record)
    })
  },
})
