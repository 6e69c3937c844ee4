/*
 * Lets a signed-in user record, view and remove a payout account, each request leaving database
 * state for the next. /verificationCode sends a code to the account's number, /user/checkCode
 * trades it for a row in bind_grants, and /bind uses up that row while writing payout_bindings.
 * Viewing and removing touch the caller's own rows and need no grant.
 */
import { createHash, randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { BindDetail, Binding } from '../../src/records/bind'
import type { RouteFamily } from '../lib/family'
import { Fail, readBody, readQuery } from '../lib/http'
import { sendCode, spendCode } from './account'

// The payout account binding: an Alipay account recorded for the user after an SMS code to the
// user's own number. A checked code leaves a short one-time grant that only /bind spends, so an
// account can never be bound (or changed) with a session alone.
const schema = `
CREATE TABLE IF NOT EXISTS payout_bindings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  payment_id INTEGER NOT NULL,
  bind_user_id TEXT NOT NULL,
  bind_user_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, payment_id)
);
CREATE TABLE IF NOT EXISTS bind_grants (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  grant_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/**
 * Exported so that the tests can move the clock by exactly this span. At five minutes sharp the
 * grant has expired, since /bind asks for expires_at > now.
 */
export const BIND_GRANT_LIFETIME = 5 * 60_000
/**
 * The one channel bindBody accepts; 1 and '1' both come out as the number 1.
 */
const ALIPAY = 1

const bindBody = z.object({
  binding_information: z.object(
    {
      bind_user_id: z.string({ error: '帐号不能为空' }).trim().min(1, '帐号不能为空').max(100, '帐号过长'),
      bind_user_name: z.string({ error: '姓名不能为空' }).trim().min(1, '姓名不能为空').max(50, '姓名过长'),
    },
    { error: '帐号不能为空' },
  ),
  // the number of the channel, as the form sends it: true or [1] is not a channel
  payment_id: z.union([z.literal(ALIPAY), z.literal(String(ALIPAY))], { error: '暂不支持该支付方式' }).transform(() => ALIPAY),
})

export const alipay: RouteFamily = {
  name: 'alipay',
  schema,
  routes(api, ctx) {
    const { db, auth } = ctx
    // Read afresh on each call, so codes follow the account's current number.
    const phoneOf = (userId: number) => (db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone

    api.post('/shop/getInfo', auth, (c) => c.json({ data: { phone: phoneOf(c.get('userId')) } }))

    api.post('/verificationCode', auth, async (c) => {
      const { phone } = await readBody(c, z.object({ phone: z.string({ error: '手机号不能为空' }).trim().max(32) }))
      // codes go only to the number the account holds, never to one the caller names
      if (phone !== phoneOf(c.get('userId'))) throw new Fail(400, '只能向本人手机号发送验证码')
      sendCode(ctx, phone)
      return c.json({ message: '验证码已发送' })
    })

    api.post('/user/checkCode', auth, async (c) => {
      const { code } = await readBody(
        c,
        z.object({ code: z.union([z.string(), z.number()]).transform(String).pipe(z.string().trim().max(16)).default('') }),
      )
      // A missing code defaults to '' and a blank one is trimmed to '', so both end here with the
      // same message.
      if (!code) throw new Fail(400, '验证码不能为空')
      const userId = c.get('userId')
      spendCode(db, phoneOf(userId), code)
      const grant = randomBytes(16).toString('hex')
      // One grant per user: checking another code renews the deadline instead of adding a second
      // grant.
      db.prepare(
        'INSERT INTO bind_grants (user_id, grant_hash, expires_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET grant_hash = excluded.grant_hash, expires_at = excluded.expires_at',
      ).run(userId, createHash('sha256').update(grant).digest('hex'), Date.now() + BIND_GRANT_LIFETIME)
      return c.json({ message: '验证成功' })
    })

    api.post('/bind', auth, async (c) => {
      const body = await readBody(c, bindBody)
      const userId = c.get('userId')
      const done = db.transaction(() => {
        // the grant is spent here, whatever follows: one checked code binds once
        const spent = db.prepare('DELETE FROM bind_grants WHERE user_id = ? AND expires_at > ?').run(userId, Date.now())
        // The delete doubles as the check: it changes one row for a live grant and none for a
        // missing or expired one. Two submits at once therefore cannot both bind on one grant.
        if (spent.changes === 0) return false
        // The key is user and channel, so binding again with a new grant replaces the account and
        // its date.
        db.prepare(
          `INSERT INTO payout_bindings (user_id, payment_id, bind_user_id, bind_user_name, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, payment_id) DO UPDATE SET bind_user_id = excluded.bind_user_id, bind_user_name = excluded.bind_user_name, created_at = excluded.created_at`,
        ).run(userId, body.payment_id, body.binding_information.bind_user_id, body.binding_information.bind_user_name, Date.now())
        return true
      })()
      if (!done) throw new Fail(400, '请先验证手机号')
      return c.json({ message: '绑定成功' })
    })

    api.get('/bind/detail', auth, (c) => {
      const rows = db
        .prepare('SELECT payment_id, bind_user_id, bind_user_name FROM payout_bindings WHERE user_id = ? ORDER BY payment_id')
        .all(c.get('userId')) as {
        payment_id: number
        bind_user_id: string
        bind_user_name: string
      }[]
      // Nests the flat columns in the shape of Binding. A user without bindings gets an empty
      // list, not an error.
      const bind_info = rows.map((r): Binding => ({
        payment_id: r.payment_id,
        payment_account_info: { bind_user_id: r.bind_user_id, bind_user_name: r.bind_user_name },
      }))
      return c.json<{ data: BindDetail }>({ data: { bind_info } })
    })

    api.get('/bind/relieveBind', auth, (c) => {
      // Query values arrive as text, so '1' is coerced to 1, while '1.5' fails the integer test.
      const { payment_id } = readQuery(c, z.object({ payment_id: z.coerce.number({ error: '参数错误' }).int() }))
      // Filtering by user_id makes another user's binding look the same as none: no row changes,
      // and the answer is 404.
      const gone = db.prepare('DELETE FROM payout_bindings WHERE user_id = ? AND payment_id = ?').run(c.get('userId'), payment_id)
      if (gone.changes === 0) throw new Fail(404, '没有绑定的帐号')
      return c.json({ message: '解除绑定成功' })
    })
  },
}
