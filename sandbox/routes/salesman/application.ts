/*
 * Registers the routes through which a signed-in user applies to be a salesman, resubmits the
 * application, reads their own record and looks up the holder of an invite code. Both submit
 * routes take the same path: the body is parsed, checkApplication compares it with the stored
 * regions and pictures, and one transaction then spends the verification code and writes the row.
 * The checked fields are stored together as JSON in the form column, while the inviter has a
 * column of its own.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import type { SalesmanLookup } from '../../../src/records/salesman'
import type { Db } from '../../lib/db'
import type { SandboxContext, SandboxEnv } from '../../lib/family'
import { Fail, readBody, textField } from '../../lib/http'
import { ownPicture } from '../../lib/pictures'
import { newUniqueCode, spendCode } from '../account'
import { accountRecord, personOf, salesmanByCode, salesmanOfUser } from './records'

// Applying to be a salesman: the application and its resubmission (checked against the regions
// and the pictures the service holds), and looking up the salesman an invite code names.

const regionId = z
  .union([z.string(), z.number()])
  .nullish()
  .transform((v) => {
    // A missing id becomes 0, the mark for "not chosen". "12" gives 12, while "abc", "1.5" and -3
    // give 0 instead of a parse error.
    const n = Number(v ?? 0)
    return Number.isInteger(n) && n > 0 ? n : 0
  })

/** The fields a user fills in; ids, states, the inviter and the address text belong to the service. */
const applicationBody = z.object({
  name: textField('姓名', 50),
  phone: textField('电话', 20),
  province_id: regionId,
  city_id: regionId,
  district_id: regionId,
  verify_code: textField('验证码', 16),
  avatar: textField('头像地址', 1000),
  identity_front: textField('身份证正面地址', 1000),
  identity_reverse: textField('身份证反面地址', 1000),
  identity_hand: textField('手持身份证地址', 1000),
  unique_code: textField('邀请码', 64),
})
type ApplicationBody = z.output<typeof applicationBody>

const PHONE = /^1[3-9]\d{9}$/

/**
 * pid is the id of the parent row; level is 1 for a province, 2 for a city and 3 for a district.
 */
interface RegionRow {
  id: number
  code: string
  name: string
  pid: number
  level: number
}

/** The region chain as the service knows it, with the address rebuilt from its names. */
function checkRegion(db: Db, b: ApplicationBody): { address: string; adcode: string; city_id: number } {
  // Id 0 skips the query, and a row whose status is not 1 counts as absent.
  const get = (id: number) =>
    id
      ? (db.prepare('SELECT id, code, name, pid, level FROM regions WHERE id = ? AND status = 1').get(id) as RegionRow | undefined)
      : undefined
  const province = get(b.province_id)
  const city = get(b.city_id)
  const district = get(b.district_id)
  const bad = () => new Fail(422, '代理区域不正确')
  if (!province || province.level !== 1 || !district || district.level !== 3) throw bad()
  if (city) {
    // With a city, each link must hold: district 30 needs pid 20 when city 20 has pid 1 and the
    // province is 1.
    if (city.level !== 2 || city.pid !== province.id || district.pid !== city.id) throw bad()
  } else if (b.city_id || district.pid !== province.id) {
    // Without a city, the district must sit directly under the province. A city id that was sent
    // but not found is refused, not dropped.
    throw bad()
  }
  return {
    address: [province, city, district]
      .filter(Boolean)
      .map((r) => r!.name)
      .join('-'),
    adcode: district.code,
    city_id: city?.id ?? 0,
  }
}

/**
 * The first failing check decides the message, and the region comes last because it relies on a
 * nonzero district id. The result leaves out verify_code and unique_code, which the routes use
 * separately.
 */
function checkApplication(origin: string, db: Db, b: ApplicationBody) {
  const need = (v: string, message: string) => {
    if (!v) throw new Fail(400, message)
  }
  need(b.name, '姓名不能为空')
  need(b.phone, '电话不能为空')
  if (!PHONE.test(b.phone)) throw new Fail(400, '请输入正确的手机号')
  if (!b.district_id) throw new Fail(400, '代理区域不能为空')
  need(b.verify_code, '验证码不能为空')
  need(b.identity_front, '身份证正面不能为空')
  need(b.identity_reverse, '身份证反面不能为空')
  need(b.identity_hand, '手持身份证不能为空')
  for (const url of [b.identity_front, b.identity_reverse, b.identity_hand])
    if (!ownPicture(db, origin, url)) throw new Fail(422, '图片地址不正确，请重新上传')
  // The avatar is optional, so it is checked only when given.
  if (b.avatar && !ownPicture(db, origin, b.avatar)) throw new Fail(422, '图片地址不正确，请重新上传')
  const region = checkRegion(db, b)
  return {
    name: b.name,
    phone: b.phone,
    province_id: b.province_id,
    city_id: region.city_id,
    district_id: b.district_id,
    address: region.address,
    adcode: region.adcode,
    avatar: b.avatar,
    identity_front: b.identity_front,
    identity_reverse: b.identity_reverse,
    identity_hand: b.identity_hand,
  }
}

/** The inviter a code names: an approved, paid salesman other than the applicant; else none. */
function inviterFor(db: Db, code: string, userId: number): number | null {
  const s = salesmanByCode(db, code)
  // Null lets the application go through without an inviter instead of failing it.
  return s && s.user_id !== userId ? s.id : null
}

export function applicationRoutes(api: Hono<SandboxEnv>, ctx: SandboxContext): void {
  const { db, auth } = ctx

  api.get('/salesman/account', auth, (c) => {
    const s = salesmanOfUser(db, c.get('userId'))
    return c.json({ data: s ? accountRecord(db, s) : null })
  })

  api.post('/salesman/register', auth, async (c) => {
    const body = await readBody(c, applicationBody)
    const userId = c.get('userId')
    // Nothing is awaited between this check and the insert, so requests in one process cannot
    // interleave here and both pass.
    if (salesmanOfUser(db, userId)) throw new Fail(422, '您已提交过申请，请勿重复提交')
    const form = checkApplication(ctx.settings.publicOrigin, db, body)
    // If a later step throws, database writes made while spending the code roll back too, so the
    // user can retry with it.
    db.transaction(() => {
      spendCode(db, body.phone, body.verify_code)
      const inviter = inviterFor(db, body.unique_code, userId)
      db.prepare('INSERT INTO salesmen (user_id, unique_code, form, created_at, inviter_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        newUniqueCode(db),
        JSON.stringify(form),
        Date.now(),
        inviter,
        Date.now(),
      )
    })()
    return c.json({ message: '提交成功' })
  })

  api.post('/salesman/resubmit', auth, async (c) => {
    const body = await readBody(c, applicationBody)
    const s = salesmanOfUser(db, c.get('userId'))
    if (!s) throw new Fail(404, '申请不存在')
    const form = checkApplication(ctx.settings.publicOrigin, db, body)
    db.transaction(() => {
      spendCode(db, body.phone, body.verify_code)
      // A refused application goes back to the operator; an inviter is set once.
      const inviter = s.inviter_id ?? inviterFor(db, body.unique_code, s.user_id)
      // Status 2 returns to 0; 0 and 1 stay as they are, so an approved salesman remains approved
      // after an edit.
      db.prepare(
        'UPDATE salesmen SET form = ?, inviter_id = ?, audit_status = CASE audit_status WHEN 2 THEN 0 ELSE audit_status END, updated_at = ? WHERE id = ?',
      ).run(JSON.stringify(form), inviter, Date.now(), s.id)
    })()
    // s was read before the update, which leaves status 1 untouched, so the older value still
    // picks the right message.
    return c.json({ message: s.audit_status === 1 ? '资料修改成功' : '提交成功，请等待审核' })
  })
}

export function lookupRoutes(api: Hono<SandboxEnv>, { db, auth }: SandboxContext): void {
  // After the fixed paths: a code is whatever the last segment holds.
  api.get('/salesman/:code/info', auth, (c) => {
    const s = salesmanByCode(db, c.req.param('code'))
    // The caller's own code gets the same empty answer as an unknown one.
    if (!s || s.user_id === c.get('userId')) return c.json({ data: null })
    const person = personOf(db, s.id)!
    const data: SalesmanLookup = { salesman: { phone: person.phone, name: person.name } }
    return c.json({ data })
  })
}
