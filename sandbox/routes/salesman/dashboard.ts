/*
 * Answers two read-only requests about the calling salesman: the home figures and the grade page.
 * Both handlers resolve the caller through requireSalesman before building anything, so the
 * builders work from an approved, paid row and other callers get its 404. The row is handed down,
 * and the counts, grade and benefits come from the lookups in records.ts, read afresh on every
 * request.
 */
import type { Hono } from 'hono'
import type { SalesmanDashboard, SalesmanTask, SalesmanTaskInfo } from '../../../src/records/salesman'
import { chinaDayStart } from '../../lib/dates'
import type { Db } from '../../lib/db'
import type { SandboxContext, SandboxEnv } from '../../lib/family'
import { money } from '../wallet'
import { customerCount, equitiesOf, levelOf, parseForm, personOf, pictures, requireSalesman, teamCount, type SalesmanRow } from './records'

// What a salesman sees of themselves: the home figures of today, and their grade with the tasks
// to the next one and its benefits.

function dashboard(db: Db, s: SalesmanRow): SalesmanDashboard {
  const u = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(s.user_id) as { balance_cents: number }
  const since = chinaDayStart()
  // The condition is spliced into the SQL as text, so pass fixed strings, not input. SUM over no
  // rows is NULL, which COALESCE turns into 0 for a day without movements. Status is not looked
  // at, so a movement counts here whatever its status.
  const sum = (type: string) =>
    (
      db
        .prepare(`SELECT COALESCE(SUM(price_cents), 0) AS n FROM wallet_transactions WHERE user_id = ? AND created_at >= ? AND ${type}`)
        .get(s.user_id, since) as { n: number }
    ).n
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

/**
 * Name, phone and avatar come from the application form first and fall back to the user's record;
 * `||` makes an empty form value fall back too.
 */
function taskInfo(db: Db, s: SalesmanRow): SalesmanTaskInfo {
  const form = parseForm(s.form)
  const user = db.prepare('SELECT name, portrait, phone FROM users WHERE id = ?').get(s.user_id) as {
    name: string
    portrait: string
    phone: string
  }
  // The next grade is the one with the smallest sort above the current one. MAX gives a row even
  // when the id matches no grade, so level_id 0 compares against 0 instead of NULL and finds the
  // lowest grade.
  const next = db
    .prepare(
      'SELECT id, title FROM salesman_levels WHERE sort > (SELECT COALESCE(MAX(sort), 0) FROM salesman_levels WHERE id = ?) ORDER BY sort LIMIT 1',
    )
    .get(s.level_id) as { id: number; title: string } | undefined
  // The keys must equal the metric values allowed by the CHECK on salesman_level_tasks, because
  // tasks look their count up by metric.
  const counts = { customers: customerCount(db, s.id), team: teamCount(db, s.id) }
  const tasks: SalesmanTask[] = next
    ? (
        db.prepare('SELECT title, metric, total, unit FROM salesman_level_tasks WHERE level_id = ? ORDER BY id').all(next.id) as {
          title: string
          metric: 'customers' | 'team'
          total: number
          unit: string
        }[]
      ).map((t) => ({ title: t.title, finish: Math.min(counts[t.metric], t.total), total: t.total, unit: t.unit }))
    : []
  // Each finish is capped at its total, so surplus on one task cannot cover another. With 6 of 30
  // customers and 2 of 10 members, done is 8 and needed 40, giving 20 percent; rounding down keeps
  // 100 for tasks that are truly complete.
  const done = tasks.reduce((a, t) => a + t.finish, 0)
  const needed = tasks.reduce((a, t) => a + t.total, 0)
  const missing = tasks.filter((t) => t.finish < t.total).map((t) => `${t.title}${t.total - t.finish}${t.unit}`)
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
      become_prompt: !next
        ? '您已是最高等级'
        : missing.length
          ? `还需${missing.join('，')}即可升级为${next.title}`
          : `已满足升级${next.title}的条件`,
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

export function dashboardRoutes(api: Hono<SandboxEnv>, { db, auth }: SandboxContext): void {
  api.get('/salesman', auth, (c) => c.json({ data: dashboard(db, requireSalesman(db, c.get('userId'))) }))

  api.get('/salesman/taskInfo', auth, (c) => c.json({ data: taskInfo(db, requireSalesman(db, c.get('userId'))) }))
}
