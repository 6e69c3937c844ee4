import type { Hono } from 'hono'
import { z } from 'zod'
import { SALESMAN_FEE_TITLE } from '../../../src/records/salesman'
import type { Db } from '../../lib/db'
import type { SandboxContext, SandboxEnv } from '../../lib/family'
import { Fail, readBody } from '../../lib/http'
import { createOrder, type OrderRow } from '../payment'
import { centsOf, money, moveBalance, TX } from '../wallet'
import { requireSalesman, salesmanOfUser } from './records'

// A salesman's money: the certification fee (its one open order; paying it marks the application
// paid, for the operator to review) and withdrawals from the balance.

/** The certification fee, in cents (sold in the app stores as `salesmanFranchise798`). */
export const FEE_CENTS = 79_800
/** What a salesman gets for each user who signs up through their code. */
export const INVITE_REWARD_CENTS = 600
export const FEE_ORDER_KIND = 'salesman_fee'
export const FEE_TRANSACTION_TYPE = 90

/** A paid fee: the application is the operator's to review. */
export function feePaid(db: Db, order: OrderRow): void {
  db.prepare('UPDATE salesmen SET paid_certification = 1, updated_at = ? WHERE user_id = ?').run(Date.now(), order.user_id)
}

const withdrawBody = z.object({
  amount: z.union([z.string(), z.number()], { error: '提现金额不能为空' }).transform(String),
  issued_invoice: z.union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], { error: '请选择发票类型' }).transform(Number),
})

export function feeRoutes(api: Hono<SandboxEnv>, { db, auth }: SandboxContext): void {
  // The fee order: the open one when there is one, so retrying never sells the fee twice.
  api.post('/salesman/accountUpgrade', auth, (c) => {
    const userId = c.get('userId')
    const order = db.transaction(() => {
      const s = salesmanOfUser(db, userId)
      if (!s) throw new Fail(404, '请先提交业务员申请')
      if (s.paid_certification) throw new Fail(422, '认证费已缴纳，请勿重复缴费')
      const open = db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND kind = ? AND status = 0 ORDER BY id DESC LIMIT 1')
        .get(userId, FEE_ORDER_KIND) as OrderRow | undefined
      if (open)
        return {
          order_no: open.order_no,
          title: open.title,
          original_price: money(open.price_cents),
          transaction_type: open.transaction_type,
          payment_status: 0,
          pay_money: money(open.price_cents),
        }
      return createOrder(db, {
        userId,
        kind: FEE_ORDER_KIND,
        title: SALESMAN_FEE_TITLE,
        priceCents: FEE_CENTS,
        transactionType: FEE_TRANSACTION_TYPE,
        target: String(s.id),
      })
    })()
    return c.json({ message: '下单成功', data: order })
  })
}

export function withdrawRoutes(api: Hono<SandboxEnv>, { db, auth }: SandboxContext): void {
  // The amount leaves the balance at once (one guarded statement, so two requests can never
  // take more than there is) and waits for the operator's review as a withdrawal movement.
  api.post('/salesman/withdraw', auth, async (c) => {
    const body = await readBody(c, withdrawBody)
    const s = requireSalesman(db, c.get('userId'))
    if (body.amount.trim() === '') throw new Fail(400, '提现金额不能为空')
    const cents = centsOf(body.amount)
    if (cents === undefined) throw new Fail(400, '请输入正确的提现金额')
    if (cents <= 0) throw new Fail(400, '提现金额必须大于0')
    if (!db.prepare('SELECT 1 FROM wx_accounts WHERE user_id = ?').get(s.user_id)) throw new Fail(422, '请先绑定微信')
    db.transaction(() =>
      moveBalance(
        db,
        s.user_id,
        {
          title: body.issued_invoice ? '提现到微信（公司代开发票）' : '提现到微信（自己提供发票）',
          transactionType: TX.withdrawal,
          type: 0,
          priceCents: cents,
          status: 0,
        },
        '提现金额超过可提现余额',
      ),
    )()
    return c.json({ message: '提现申请已提交' })
  })
}
