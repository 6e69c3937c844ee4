/*
 * Fills the grade tables and builds the demo salesman's surroundings: profile, invited customers,
 * rewards and a team two levels deep. The family's migrations in index.ts call seedLevels before
 * the step that runs seedDemo, because the demo people are placed on grades 1 and 2. The demo rows
 * are inserted directly, already approved and paid, so neither the review nor its hooks take part.
 */
import type { Db } from '../../lib/db'
import { pictureUrl } from '../../lib/pictures'
import { createUser, newUniqueCode } from '../account'
import { DEMO_USERS } from '../demoUsers'
import { INVITE_REWARD_CENTS } from './customers'
import { salesmanOfUser } from './records'

// The grades with their tasks and benefits, and the demo salesman's customers, rewards and team.

const LEVELS: [number, string][] = [
  [1, '业务员'],
  [2, '高级业务员'],
  [3, '业务经理'],
]
/**
 * Grade, title, metric, total, unit. Grade 1 has no tasks, since approval alone grants it.
 */
const TASKS: [number, string, 'customers' | 'team', number, string][] = [
  [2, '邀请新用户', 'customers', 5, '人'],
  [2, '发展团队成员', 'team', 2, '人'],
  [3, '邀请新用户', 'customers', 30, '人'],
  [3, '发展团队成员', 'team', 10, '人'],
]
/**
 * Grade, picture number, title; the number is added to 40 when the picture is chosen, so 1 to 6
 * become 41 to 46.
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
 * Can run again without duplicates. Grades have fixed ids, so INSERT OR IGNORE skips those
 * present; tasks and benefits get their ids from the database and are inserted only into an empty
 * table. A later edit of the lists above therefore does not reach a database that already holds
 * rows.
 */
export function seedLevels(db: Db): void {
  const level = db.prepare('INSERT OR IGNORE INTO salesman_levels (id, title, sort) VALUES (?, ?, ?)')
  // The id doubles as the sort value, so the ids set the order of promotion.
  for (const [id, title] of LEVELS) level.run(id, title, id)
  if (!db.prepare('SELECT 1 FROM salesman_level_tasks LIMIT 1').get()) {
    const task = db.prepare('INSERT INTO salesman_level_tasks (level_id, title, metric, total, unit) VALUES (?, ?, ?, ?, ?)')
    for (const t of TASKS) task.run(...t)
  }
  if (!db.prepare('SELECT 1 FROM salesman_level_equities LIMIT 1').get()) {
    const eq = db.prepare('INSERT INTO salesman_level_equities (level_id, icon, title) VALUES (?, ?, ?)')
    for (const [lv, n, title] of EQUITIES) eq.run(lv, pictureUrl('brand', 40 + n), title)
  }
}

export function seedDemo(db: Db): void {
  const demo = DEMO_USERS.find((u) => u.role === 'salesman')
  const user = demo && (db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number } | undefined)
  const me = user && salesmanOfUser(db, user.id)
  // Without the demo user and their salesmen row nothing is written, so the accounts have to be
  // seeded earlier.
  if (!demo || !user || !me) return
  const now = Date.now()
  const day = 86400_000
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
    // Sign-ups are three days apart: the first customer joined 20 days ago, the sixth 20 - 15 = 5
    // days ago.
    const at = now - (20 - i * 3) * day
    // invitedBy takes the inviter's user id, while the invite row below needs the salesmen id. The
    // padded index gives phone endings 00 to 05.
    const id = createUser(db, `139000001${String(i).padStart(2, '0')}`, { name, invitedBy: user.id, now: at })
    db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(pictureUrl('avatar', 10 + i), id)
    const obtained = i < 3
    db.prepare('INSERT INTO salesman_invites (salesman_id, user_id, status, money_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
      me.id,
      id,
      obtained ? 1 : 0,
      INVITE_REWARD_CENTS,
      at,
    )
    // The first three invites have status 1 and a reward dated one day after sign-up; the other
    // three stay at status 0 with no reward row.
    if (obtained) {
      db.prepare(
        'INSERT INTO salesman_rewards (salesman_id, invitee_id, title, address, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(me.id, id, '邀请新用户奖励', places[i], INVITE_REWARD_CENTS, at + day)
    }
  })
  // Team: two direct members, one of whom has a member of their own.
  const members: [string, string, number | null][] = [
    ['13900000201', '钱志远', me.id],
    ['13900000202', '冯雪梅', me.id],
  ]
  // Keeps the new salesmen ids in list order, so that the first member can be named as an inviter
  // below.
  const ids: number[] = []
  // index.ts checks for the first member's phone in its seed step, so that number has to change in
  // both places.
  for (const [phone, name, inviter] of members) {
    const uid = createUser(db, phone, { name, now: now - 10 * day })
    const info = db
      .prepare(
        'INSERT INTO salesmen (user_id, audit_status, paid_certification, unique_code, form, created_at, level_id, inviter_id) VALUES (?, 1, 1, ?, ?, ?, 1, ?)',
      )
      .run(uid, newUniqueCode(db), JSON.stringify({ name, phone, address: '浙江省-杭州市-上城区' }), now - 10 * day, inviter)
    ids.push(Number(info.lastInsertRowid))
  }
  // Invited by the first member, not by the demo salesman, which makes this person part of the
  // indirect team and leaves the direct count at two.
  const uid = createUser(db, '13900000203', { name: '陈思远', now: now - 4 * day })
  db.prepare(
    'INSERT INTO salesmen (user_id, audit_status, paid_certification, unique_code, form, created_at, level_id, inviter_id) VALUES (?, 1, 1, ?, ?, ?, 1, ?)',
  ).run(
    uid,
    newUniqueCode(db),
    JSON.stringify({ name: '陈思远', phone: '13900000203', address: '浙江省-宁波市-海曙区' }),
    now - 4 * day,
    ids[0],
  )
}
