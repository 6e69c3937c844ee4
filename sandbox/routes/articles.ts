/*
 * Serves article texts and the category list from two tables that the seed fills. Categories go in
 * first because their new ids, kept by title, link each article to its category. The routes only
 * read, ordering by the sort values the seed assigns from list position.
 */
import type { ArticleCategory } from '../../src/records/article'
import type { RouteFamily } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { Fail, idParam } from '../lib/http'
import { ARTICLE_CATEGORIES, ARTICLES } from './articleSeed'

const schema = `
CREATE TABLE IF NOT EXISTS article_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES article_categories(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

export const articles: RouteFamily = seededFamily({
  name: 'articles',
  schema,
  seed({ db }) {
    // Category title to its new row id, filled below and read when the articles are inserted.
    const ids = new Map<string, number>()
    ARTICLE_CATEGORIES.forEach((title, i) =>
      ids.set(title, Number(db.prepare('INSERT INTO article_categories (title, sort) VALUES (?, ?)').run(title, i + 1).lastInsertRowid)),
    )
    // An empty category, so the rule list shows a section that opens onto nothing.
    db.prepare('INSERT INTO article_categories (title, sort) VALUES (?, ?)').run('常见问题', ARTICLE_CATEGORIES.length + 1)
    // Articles keep the ids given in the seed data. A category title with no match stores null,
    // which leaves the article readable by id but out of every category's list.
    ARTICLES.forEach((a, i) =>
      db
        .prepare('INSERT INTO articles (id, category_id, title, content, sort) VALUES (?, ?, ?, ?, ?)')
        .run(a.id, ids.get(a.category) ?? null, a.title, a.content, i + 1),
    )
  },
  // Any category row counts as seeded, even if the articles differ.
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM article_categories'),
  routes(api, { db }) {
    // The body is the article's rich text itself (a JSON string); the screens sanitise it.
    api.get('/article/:id', (c) => {
      const row = db.prepare('SELECT content FROM articles WHERE id = ?').get(idParam(c)) as { content: string } | undefined
      if (!row) throw new Fail(404, '文章不存在')
      return c.json(row.content)
    })

    api.get('/articleCategory', (c) => {
      const cats = db.prepare('SELECT id, title FROM article_categories ORDER BY sort, id').all() as { id: number; title: string }[]
      // Prepared once and run for each category; one without articles yields an empty array.
      const list = db.prepare('SELECT id, title FROM articles WHERE category_id = ? ORDER BY sort, id')
      return c.json(cats.map((cat): ArticleCategory => ({ ...cat, articles: list.all(cat.id) as ArticleCategory['articles'] })))
    })
  },
})
