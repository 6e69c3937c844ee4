/*
 * Keeps each multi-step flow in database rows or a signed ticket, so every request checks what an
 * earlier one left behind. A phone change must pass step 1, which stores a dated row in
 * phone_change_checks, before step 2 is accepted. A WeChat bind runs from the page's ticket
 * through the allow route, which records the ticket in wx_pending and calls issueWxCode, to
 * bindWX, which spends that code from wx_codes. Password change, phone change and cancellation
 * delete the account's sessions in the same transaction as the update of the user row. The
 * settings routes refuse by throwing Fail with a status, while the allow route returns its own 404
 * body.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import { z } from 'zod'
import type { FeedbackEntry } from '../../src/records/feedback'
import { WECHAT_AUTHORIZE_PATH } from '../../src/records/wechat'
import { hashPassword } from '../lib/auth'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { escapeHtml, returnOrigin, sheetPage } from '../lib/html'
import { hasRow, seededFamily } from '../lib/migrate'
import { charCount, Fail, readBody } from '../lib/http'
import { ownPicture } from '../lib/pictures'
import { spendCode } from './account'
import { DEMO_USERS } from './demoUsers'
import { OSS_PATH } from './storage'

// The settings screen's account operations (password, phone number, WeChat binding), account
// cancellation, feedback, and the page that plays WeChat's authorisation for binding.
const schema = `
-- a passed first step of a phone change: the code sent to the account's own number was right
CREATE TABLE IF NOT EXISTS phone_change_checks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  until INTEGER NOT NULL
);
-- authorisation pages answered with "允许" (their tickets spent), kept until the page would have expired
CREATE TABLE IF NOT EXISTS wx_pending (
  ticket_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- one-time codes of an allowed authorisation, good for one bind
CREATE TABLE IF NOT EXISTS wx_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
`

/**
 * Eleven digits, the first a 1 and the second from 3 to 9: 13900003101 passes, 12900003101 does
 * not. Only the new number in step 2 of a phone change is tested against it.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * 600000 ms, the time a passed step 1 stays good for step 2.
 */
const PHONE_CHECK_LIFETIME = 10 * 60_000
/**
 * Counted from the moment the code is issued, not from the opening of the page.
 */
const WX_CODE_LIFETIME = 5 * 60_000
/**
 * Travels inside the ticket as its e field, so a page that is opened and left needs no row to
 * expire.
 */
const WX_PAGE_LIFETIME = 10 * 60_000
const FEEDBACK_MAX = 500
const FEEDBACK_PICTURES = 8

/**
 * Codes and tickets are stored as this digest and found again by hashing the incoming value, so
 * writing and lookup must go on using the same function.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Only presence is checked here. Equality and length are tested in the handler, so an empty field
 * is reported before a mismatch.
 */
const passwordBody = z.object({
  password: z.string({ error: '密码不能为空' }).min(1, '密码不能为空'),
  password_confirmation: z.string({ error: '确认密码不能为空' }).min(1, '确认密码不能为空'),
})

/**
 * Phone and code may be missing and then become '', which lets the handler answer with its own
 * message for the step at hand; step 1 needs no phone at all. A code sent as the number 123456
 * becomes '123456', and a step sent as '2' becomes 2, so the handler can compare with === 1.
 */
const phoneBody = z.object({
  phone: z.string().trim().max(32).optional().default(''),
  code: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim())),
  // the step as the form sends it, a number; true or ["1"] is not a step
  step: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: '参数错误' }).transform(Number),
})

/**
 * The trim runs before the piped length checks, so a code of blanks becomes '' and is refused.
 * Shared by bindWX, whose codes are 24 characters long, and unbindWX, which takes an SMS code.
 */
const codeBody = z.object({
  code: z
    .union([z.string(), z.number()], { error: '验证码不能为空' })
    .transform((v) => String(v).trim())
    .pipe(z.string().min(1, '验证码不能为空').max(128)),
})

/**
 * The text limit goes through charCount because zod's own max counts UTF-16 units. A missing
 * images field becomes an empty list, which ownPictures passes through unchanged.
 */
const feedbackBody = z.object({
  content: z
    .string({ error: '反馈内容不能为空' })
    .trim()
    .min(1, '反馈内容不能为空')
    .refine((v) => charCount(v) <= FEEDBACK_MAX, `反馈内容不能超过${FEEDBACK_MAX}字`),
  contact_phone: z.string({ error: '手机号不能为空' }).trim().min(1, '手机号不能为空').max(20, '手机号不正确'),
  images: z.array(z.string().max(1000), { error: '图片不正确' }).max(FEEDBACK_PICTURES, `图片最多${FEEDBACK_PICTURES}张`).default([]),
})

/** Ends every session of an account: after a password or phone change each device signs in again. */
function endSessions(db: Db, userId: number): void {
  // Callers run this inside the transaction that changes the account, so a failed change keeps the
  // sessions and a committed one leaves none, the caller's own included.
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/**
 * Reads the number as it stands at the moment of the call. The user row must exist, because phone
 * is read off the result without a check.
 */
function phoneOf(db: Db, userId: number): string {
  return (db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone
}

/** A one-time code for a WeChat identity, as the authorisation page hands it out after "允许". */
export function issueWxCode(db: Db, identity: { openid: string; nickname: string }, now = Date.now()): string {
  // Each issue sweeps out the expired codes. A row whose expires_at equals now counts as expired,
  // in line with the strict comparison in bindWX.
  db.prepare('DELETE FROM wx_codes WHERE expires_at <= ?').run(now)
  // 18 random bytes make 24 base64url characters. The table gets only the hash, so the plain code
  // exists nowhere but in the return value.
  const code = randomBytes(18).toString('base64url')
  db.prepare('INSERT INTO wx_codes (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(code),
    identity.openid,
    identity.nickname,
    now + WX_CODE_LIFETIME,
  )
  return code
}

/** Only pictures this service's own storage holds, so feedback never points anywhere else. */
function ownPictures(db: Db, origin: string, urls: string[]): string[] {
  // One bad address refuses the whole list, and what goes back to be stored is the trimmed form
  // that was checked.
  return urls.map((raw) => {
    const url = raw.trim()
    // Both tests must hold. The slash after OSS_PATH keeps out a sibling path that merely starts
    // with the same letters.
    if (!ownPicture(db, origin, url) || !url.startsWith(`${origin}${OSS_PATH}/`)) throw new Fail(400, '图片不正确，请重新上传')
    return url
  })
}

export const accountSettings: RouteFamily = seededFamily({
  name: 'accountSettings',
  schema,
  seed({ db }) {
    // The demo investor also has a verified e-mail address, so the e-mail popup has something to show.
    const investor = DEMO_USERS.find((u) => u.role === 'investor')!
    // The user is found by phone, not by a fixed id, and without such a user nothing is seeded.
    // The users and user_emails tables are not created by the schema above, so they must exist
    // before this runs.
    const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(investor.phone) as { id: number } | undefined
    if (row)
      db.prepare('INSERT OR IGNORE INTO user_emails (user_id, email, created_at) VALUES (?, ?, ?)').run(
        row.id,
        'wanglixin@example.cn',
        Date.now(),
      )
  },
  // Probes for the very row that seed writes, so the address here and the one in seed must stay
  // equal.
  seededBefore: (db) => hasRow(db, "SELECT 1 FROM user_emails WHERE email = 'wanglixin@example.cn'"),
  routes(api, { db, auth, settings }) {
    api.post('/user/changePassword', auth, async (c) => {
      const body = await readBody(c, passwordBody)
      if (body.password !== body.password_confirmation) throw new Fail(400, '密码与确认密码不一致')
      // Both ends are allowed: 6 and 64 characters pass, 5 and 65 do not.
      if (body.password.length < 6 || body.password.length > 64) throw new Fail(400, '密码长度为6-64位')
      const userId = c.get('userId')
      // The new hash and the end of the sessions stand or fall together, so an old session cannot
      // outlive a changed password.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(body.password, settings.passwordCost), userId)
        endSessions(db, userId)
      })()
      return c.json({ message: '密码修改成功，请重新登录' })
    })

    api.post('/user/changePhone', auth, async (c) => {
      const body = await readBody(c, phoneBody)
      const userId = c.get('userId')
      const now = Date.now()
      if (!body.code) throw new Fail(400, '验证码不能为空')
      // The result of spendCode is not read, so a wrong code has to stop the request by throwing;
      // only then is the insert below out of reach.
      if (body.step === 1) {
        // The first step proves the account's own number, whatever number the form holds.
        spendCode(db, phoneOf(db, userId), body.code)
        // One row per user: passing step 1 again replaces the deadline. Passed at 12:00 and again
        // at 12:04, it holds until 12:14.
        db.prepare(
          'INSERT INTO phone_change_checks (user_id, until) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET until = excluded.until',
        ).run(userId, now + PHONE_CHECK_LIFETIME)
        return c.json({ message: '验证成功' })
      }
      // The pass is read here but deleted only with the final update, so a mistyped new number or
      // code can be corrected without repeating step 1 while the pass lasts.
      const check = db.prepare('SELECT until FROM phone_change_checks WHERE user_id = ?').get(userId) as { until: number } | undefined
      if (!check || check.until <= now) throw new Fail(422, '请先验证原手机号')
      const phone = body.phone
      if (!phone) throw new Fail(400, '手机号不能为空')
      if (!PHONE.test(phone)) throw new Fail(400, '请输入正确的手机号')
      // Tested before the lookup below, which would otherwise find the caller's own row and report
      // the number as registered.
      if (phone === phoneOf(db, userId)) throw new Fail(422, '新手机号不能与原手机号相同')
      // Only live accounts block a number. One held by a cancelled account gets through and is
      // freed in the transaction.
      if (db.prepare('SELECT 1 FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone)) throw new Fail(422, '该手机号已被注册')
      // Comes after the checks on the number, so a refused number does not use up the code. Here
      // the code must belong to the new number, unlike in step 1.
      spendCode(db, phone, body.code)
      // The rename must precede the update, so that the number is free when this account takes it.
      // A cancelled user 7 holding 13900003101 ends up with 'cancelled:7:13900003101'; the id
      // keeps such values distinct when several cancelled accounts once held the same number.
      db.transaction(() => {
        // A cancelled account lets go of the number it held.
        db.prepare("UPDATE users SET phone = 'cancelled:' || id || ':' || phone WHERE phone = ? AND deleted_at IS NOT NULL").run(phone)
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
        // Uses up the pass, so another change starts at step 1 again.
        db.prepare('DELETE FROM phone_change_checks WHERE user_id = ?').run(userId)
        endSessions(db, userId)
      })()
      return c.json({ message: '手机号修改成功，请重新登录' })
    })

    api.post('/user/bindWX', auth, async (c) => {
      const { code } = await readBody(c, codeBody)
      const userId = c.get('userId')
      // Once the code is marked used, the outcome is returned instead of thrown: a throw would
      // roll the transaction back and make the code usable again. The one throw inside happens
      // before anything is written.
      const bound = db.transaction(() => {
        // Unknown, used and expired codes all miss this lookup and get the same answer.
        const row = db
          .prepare('SELECT openid, nickname FROM wx_codes WHERE code_hash = ? AND used = 0 AND expires_at > ?')
          .get(sha256(code), Date.now()) as { openid: string; nickname: string } | undefined
        if (!row) throw new Fail(400, '微信授权已失效，请重新授权')
        db.prepare('UPDATE wx_codes SET used = 1 WHERE code_hash = ?').run(sha256(code))
        // The caller's own binding is looked at first, so an account already bound to this same
        // WeChat hears that it is bound, not that another account holds it.
        if (db.prepare('SELECT 1 FROM wx_accounts WHERE user_id = ?').get(userId)) return 'self'
        const holder = db.prepare('SELECT user_id FROM wx_accounts WHERE openid = ?').get(row.openid) as { user_id: number } | undefined
        if (holder) return 'other'
        db.prepare('INSERT INTO wx_accounts (user_id, openid, nickname) VALUES (?, ?, ?)').run(userId, row.openid, row.nickname)
        return 'done'
      })()
      if (bound === 'self') throw new Fail(422, '已绑定微信，请先解绑')
      if (bound === 'other') throw new Fail(422, '该微信已绑定其他账号')
      return c.json({ message: '绑定成功' })
    })

    api.post('/user/unbindWX', auth, async (c) => {
      const { code } = await readBody(c, codeBody)
      const userId = c.get('userId')
      // Runs before spendCode, so an account with nothing to unbind keeps its code.
      if (!db.prepare('SELECT 1 FROM wx_accounts WHERE user_id = ?').get(userId)) throw new Fail(422, '未绑定微信')
      spendCode(db, phoneOf(db, userId), code)
      db.prepare('DELETE FROM wx_accounts WHERE user_id = ?').run(userId)
      return c.json({ message: '解绑成功' })
    })

    // The user row stays, marked by deleted_at and still holding its phone, so rows that refer to
    // it remain valid. changePhone treats such a number as available.
    api.delete('/user', auth, (c) => {
      const userId = c.get('userId')
      db.transaction(() => {
        db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(Date.now(), userId)
        endSessions(db, userId)
        // Frees the WeChat identity: bindWX refuses an openid for as long as a row here holds it.
        db.prepare('DELETE FROM wx_accounts WHERE user_id = ?').run(userId)
        db.prepare('DELETE FROM phone_change_checks WHERE user_id = ?').run(userId)
      })()
      return c.json({ message: '账号已注销' })
    })

    api.post('/feedback', auth, async (c) => {
      const body = await readBody(c, feedbackBody)
      // Checked before the insert, so one bad picture means no feedback row. The list is stored as
      // JSON text and parsed again by the test route below.
      const images = ownPictures(db, settings.publicOrigin, body.images)
      db.prepare('INSERT INTO feedback (user_id, content, contact_phone, images, created_at) VALUES (?, ?, ?, ?, ?)').run(
        c.get('userId'),
        body.content,
        body.contact_phone,
        JSON.stringify(images),
        Date.now(),
      )
      return c.json({ message: '提交成功，感谢您的反馈' })
    })
  },
  root(app, { db, settings: config, secret }) {
    // WeChat's authorisation page, played by the sandbox: it offers a sample WeChat identity and,
    // on "允许", hands the app a one-time code for it. The ticket in the path is the page's own key.
    // Showing the page stores nothing: its ticket carries the sample identity and its expiry,
    // signed, and only "允许" writes a row (the spent ticket, so it is good once).
    const pageKey = secret('wechat-page', undefined)
    // The MAC covers the encoded payload text, so the allow route can verify a ticket before
    // decoding any of it.
    const signTicket = (payload: string) => createHmac('sha256', pageKey).update(payload).digest('base64url')
    app.get(WECHAT_AUTHORIZE_PATH, (c) => {
      const tag = randomBytes(3).toString('hex')
      // Every view invents a new identity, so two page loads stand for two WeChat users. A tag of
      // a1b2c3 gives the nickname 微信用户A1B2C3.
      const identity = {
        o: `sandbox-wx-${randomBytes(12).toString('hex')}`,
        n: `微信用户${tag.toUpperCase()}`,
        e: Date.now() + WX_PAGE_LIFETIME,
      }
      const payload = Buffer.from(JSON.stringify(identity)).toString('base64url')
      // base64url has no dot in its alphabet, so the dot separates payload and MAC without doubt.
      const ticket = `${payload}.${signTicket(payload)}`
      // Capped at 128 characters and handed back unchanged in the page's message to the app.
      const state = String(c.req.query('state') ?? '').slice(0, 128)
      return authorizePage(c, { ticket, state, origin: returnOrigin(c.req.query('return_origin')), nickname: identity.n })
    })

    app.post(`${WECHAT_AUTHORIZE_PATH}/:ticket/allow`, (c) => {
      const gone = () => c.json({ message: '授权页面已失效，请重新授权' }, 404)
      const [payload = '', mac = ''] = c.req.param('ticket').split('.')
      // Recomputed from the payload as received, so an altered nickname or expiry yields a
      // different MAC and is refused before it is parsed.
      const expected = signTicket(payload)
      if (mac.length !== expected.length || !timingSafeEqual(Buffer.from(mac), Buffer.from(expected))) return gone()
      let identity: { o?: unknown; n?: unknown; e?: unknown }
      try {
        identity = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof identity
      } catch {
        return gone()
      }
      const now = Date.now()
      // The cast above checks nothing at run time, so each field is tested before use.
      if (typeof identity.o !== 'string' || typeof identity.n !== 'string' || typeof identity.e !== 'number' || identity.e <= now)
        return gone()
      // Expired rows can go without making their tickets usable again, since the expiry test above
      // already refuses those.
      db.prepare('DELETE FROM wx_pending WHERE expires_at <= ?').run(now)
      // The primary key decides who is first: the first allow inserts a row and sees changes 1, a
      // repeat is ignored and sees 0. Claiming the ticket must come before issuing the code, or
      // one page could yield several.
      const spent = db
        .prepare('INSERT OR IGNORE INTO wx_pending (ticket_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(payload), identity.o, identity.n, identity.e)
      if (spent.changes !== 1) return gone()
      return c.json({ code: issueWxCode(db, { openid: identity.o, nickname: identity.n }) })
    })

    if (config.testMode) {
      // Registered in test mode only. Returns at most the 200 newest entries, with the sender's
      // current phone and the images turned back into an array.
      app.get('/__sandbox/feedback', (c) => {
        const rows = db
          .prepare(
            'SELECT f.id, u.phone, f.content, f.contact_phone, f.images, f.created_at FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT 200',
          )
          .all() as Array<Omit<FeedbackEntry, 'images'> & { images: string }>
        return c.json(rows.map((r): FeedbackEntry => ({ ...r, images: JSON.parse(r.images) as string[] })))
      })
    }
  },
})

function authorizePage(c: Context, p: { ticket: string; state: string; origin: string; nickname: string }) {
  const config = JSON.stringify({ ticket: p.ticket, state: p.state, origin: p.origin }).replace(/</g, '\\u003c')
  // In the page script, done lets a single answer through, and that answer is posted only to a
  // parent window and only to the given origin. A failed request shows its text for 1.2 seconds
  // before reporting denied, so the user can read it.
  const html = sheetPage(
    `微信授权`,
    `.card{width:100%;background:#fff;border-radius:16px 16px 0 0;padding:22px 20px 28px;text-align:center;box-shadow:0 -4px 20px rgba(0,0,0,.08)}
.brand{display:flex;align-items:center;justify-content:center;gap:8px;font-size:17px;font-weight:600}
.brand em{font-style:normal;font-weight:400;font-size:12px;color:#999;border:1px solid #ddd;border-radius:4px;padding:1px 5px}
.ask{margin:18px 0 6px;color:#444;font-size:15px}.scope{margin:0 0 16px;color:#999;font-size:13px}
.who{display:flex;align-items:center;justify-content:center;gap:10px;margin:0 0 20px;font-size:16px}
.avatar{width:40px;height:40px;border-radius:6px;background:#09bb07;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
button{display:block;width:100%;height:46px;border-radius:8px;font-size:16px;border:0;margin-top:10px}
.primary{background:#09bb07;color:#fff}.secondary{background:#f2f3f5;color:#333}button:disabled{opacity:.6}
.status{min-height:20px;color:#666;font-size:13px}
`,
    `
<main class="card">
  <div class="brand"><svg viewBox="0 0 20 20" width="28" height="28" aria-hidden="true"><circle cx="10" cy="10" r="10" fill="#09bb07"/></svg><span>微信登录</span><em>沙盒</em></div>
  <p class="ask">Zentaro 申请获得以下权限</p>
  <p class="scope">获得你的公开信息（昵称、头像）</p>
  <div class="who"><span class="avatar" aria-hidden="true">微</span><span>${escapeHtml(p.nickname)}</span></div>
  <button class="primary" data-act="allow" type="button">允许</button>
  <button class="secondary" data-act="deny" type="button">拒绝</button>
  <p class="status" role="status"></p>
</main>
<script>
(function () {
  var cfg = ${config};
  var done = false;
  function report(msg) {
    if (done) return; done = true;
    msg.type = 'ztr-wechat-auth'; msg.state = cfg.state;
    if (window.parent !== window && cfg.origin) window.parent.postMessage(msg, cfg.origin);
  }
  function status(text) { document.querySelector('.status').textContent = text; }
  document.addEventListener('click', function (e) {
    var btn = e.target.closest('button[data-act]');
    if (!btn || done) return;
    if (btn.getAttribute('data-act') === 'deny') return report({ result: 'denied' });
    document.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
    status('授权中…');
    fetch(location.pathname.replace(/\\/$/, '') + '/' + encodeURIComponent(cfg.ticket) + '/allow', { method: 'POST' })
      .then(function (r) { return r.json().then(function (j) { return { ok: r.ok, body: j }; }); })
      .then(function (r) {
        if (!r.ok || !r.body.code) { status(r.body.message || '授权失败'); return setTimeout(function () { report({ result: 'denied' }); }, 1200); }
        report({ result: 'allowed', code: r.body.code });
      })
      .catch(function () { status('网络异常，授权失败'); setTimeout(function () { report({ result: 'denied' }); }, 1200); });
  });
})();
</script>`,
  )
  // Only the app on this origin may show it, so no other site can put "允许" under a decoy.
  return c.html(html, 200, {
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': "frame-ancestors 'self'",
  })
}
