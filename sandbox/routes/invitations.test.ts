/*
 * Checks who gets paid when an invited person's certification is approved, and how often. Tests
 * open a sandbox, create accounts through sign-in or createUser, insert a pending certification
 * row straight into the database and approve or refuse it with reviewCertification. That reaches
 * rewardInviter, and the outcome is read back from balances, invite rows, wallet rows and the HTTP
 * routes. An approval pays only if the invite link existed beforehand, so sign-up with a code
 * comes first.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { useSandbox } from '../lib/testHarness'
import { createUser } from './account'
import { reviewCertification } from './identity'
import { USER_INVITE_REWARD_CENTS } from './invitations'
import { INVITE_REWARD_CENTS } from './salesman'

const harness = useSandbox()
const { call, signIn } = harness
/**
 * Each test assigns this from harness.start() before anything else, because the helpers below read
 * it at call time; without that, a later test would query the sandbox of an earlier one.
 */
let sandbox: Sandbox

/**
 * The form is an empty object, so claimIdentity finds no number and lets the claim through. Tests
 * using this helper therefore exercise the per-invitee guards, not the one-reward-per-person rule.
 */
function applyForCertification(userId: number) {
  sandbox.db
    .prepare(
      "INSERT INTO certifications (user_id, certification_type, audit_status, form, created_at, updated_at) VALUES (?, 1, 0, '{}', 0, 0)",
    )
    .run(userId)
}

const userId = (phone: string) => (sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
const balance = (id: number) => (sandbox.db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(id) as { b: number }).b

describe('the invite-friends activity', () => {
  it('a friend is on the way until certified, then the bounty is paid once, however often approved', async () => {
    sandbox = harness.start()
    const inviterToken = await signIn('13912345001')
    const inviter = userId('13912345001')
    const code = (sandbox.db.prepare('SELECT unique_code AS c FROM users WHERE id = ?').get(inviter) as { c: string }).c
    await signIn('13912345002', code)
    const friend = userId('13912345002')
    const tab = async (status: number) => (await call(`/user/invite_new_user_record?page=1&status=${status}`, { token: inviterToken })).body
    // The list shows the friend masked: the first three digits, four stars, then the digits from
    // index 7, so 13912345002 becomes 139****5002.
    expect(await tab(0)).toMatchObject({
      upcoming_count: 1,
      finish_count: 0,
      finish_total: '0.00',
      list: { data: [{ invitee: { phone: '139****5002' } }] },
    })
    applyForCertification(friend)
    expect(reviewCertification(sandbox.db, friend, true)).toBe(true)
    // Approving again still returns true, yet the balance stays at 1000 cents, shown as 10.00: the
    // user_invite_rewards row is keyed by invitee, so a second payment finds it and stops.
    expect(reviewCertification(sandbox.db, friend, true)).toBe(true)
    expect(balance(inviter)).toBe(USER_INVITE_REWARD_CENTS)
    expect(await tab(1)).toMatchObject({ upcoming_count: 0, finish_count: 1, finish_total: '10.00', list: { data: [{ money: '10.00' }] } })
    expect((await tab(0)).list.data).toEqual([])
    const tx = sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND title = '邀请好友奖励'")
      .get(inviter) as { n: number }
    expect(tx.n).toBe(1)
  })

  it('a number that was cancelled and signed up again earns its inviter nothing; a refusal pays nothing', () => {
    sandbox = harness.start()
    const inviter = createUser(sandbox.db, '13912345011')
    const first = createUser(sandbox.db, '13912345012', { invitedBy: inviter })
    sandbox.db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(first)
    const again = createUser(sandbox.db, '13912345012', { invitedBy: inviter })
    applyForCertification(again)
    reviewCertification(sandbox.db, again, true)
    const other = createUser(sandbox.db, '13912345013', { invitedBy: inviter })
    applyForCertification(other)
    reviewCertification(sandbox.db, other, false)
    // One figure covers both friends, since a bounty for either would leave 1000 cents here.
    expect(balance(inviter)).toBe(0)
  })

  it('the activity figures are open to all; the records only to the signed-in', async () => {
    sandbox = harness.start()
    expect((await call('/user/inviterCount')).body).toMatchObject({
      invite_user_count: expect.any(Number),
      user_invite_interest_rewarded: '10.00',
    })
    expect((await call('/user/invite_new_user_record?page=1&status=0')).status).toBe(401)
  })
})

describe('a salesman’s customer', () => {
  it('is obtained once certified: the salesman is paid the invite reward once, and no user bounty besides', async () => {
    sandbox = harness.start()
    const salesman = userId('13800000004')
    const code = (sandbox.db.prepare('SELECT unique_code AS c FROM salesmen WHERE user_id = ?').get(salesman) as { c: string }).c
    await signIn('13912345021', code)
    const customer = userId('13912345021')
    // The salesman is a seeded account that may already hold money, so the test compares the
    // difference and not the balance itself.
    const before = balance(salesman)
    const invite = () => sandbox.db.prepare('SELECT status FROM salesman_invites WHERE user_id = ?').get(customer) as { status: number }
    expect(invite().status).toBe(0)
    applyForCertification(customer)
    reviewCertification(sandbox.db, customer, true)
    reviewCertification(sandbox.db, customer, true)
    expect(invite().status).toBe(1)
    // An exact difference also rules out the user bounty, which would add another 1000 cents.
    // rewardInviter returns from its salesman branch before reaching that payment.
    expect(balance(salesman) - before).toBe(INVITE_REWARD_CENTS)
    const rewards = sandbox.db.prepare('SELECT COUNT(*) AS n FROM salesman_rewards WHERE invitee_id = ?').get(customer) as { n: number }
    expect(rewards.n).toBe(1)
  })
})

describe('an inviter who cancelled the account', () => {
  it('earns no bounty when the friend is certified afterwards', () => {
    sandbox = harness.start()
    const inviter = createUser(sandbox.db, '13912345021')
    const friend = createUser(sandbox.db, '13912345022', { invitedBy: inviter })
    sandbox.db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(inviter)
    applyForCertification(friend)
    // The approval itself succeeds; only the payment is dropped, because rewardInviter looks up
    // the inviter among accounts with no deleted_at.
    expect(reviewCertification(sandbox.db, friend, true)).toBe(true)
    expect(balance(inviter)).toBe(0)
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?').get(inviter)).toEqual({ n: 0 })
  })
})

describe('one reward per certified person', () => {
  // The trailing X matters: it is the one character that lower-casing changes, which the second
  // round below relies on.
  const ID = '11010119900307123X'
  function certify(id: number, number = ID, type = 1) {
    sandbox.db
      .prepare(
        'INSERT INTO certifications (user_id, certification_type, audit_status, form, created_at, updated_at) VALUES (?, ?, 0, ?, 0, 0)',
      )
      .run(id, type, JSON.stringify({ certification_number: number }))
    reviewCertification(sandbox.db, id, true)
  }
  // Step 1 proves the old number and step 2 the new one. Each code is the newest outbox entry, so
  // it has to be read right after it was requested.
  async function changePhone(token: string, from: string, to: string) {
    const codeFor = async (phone: string) => {
      await call(`/verification_code?phone=${phone}`)
      return sandbox.outbox.list().at(-1)!.code
    }
    expect((await call('/user/changePhone', { token, body: { code: await codeFor(from), step: 1 } })).status).toBe(200)
    expect((await call('/user/changePhone', { token, body: { phone: to, code: await codeFor(to), step: 2 } })).status).toBe(200)
  }

  it.each([
    ['an inviter', 'user' as const],
    ['a salesman', 'salesman' as const],
  ])('%s is paid once for a person who changes number and signs up again with the same ID', async (_, kind) => {
    sandbox = harness.start()
    const inviter = kind === 'user' ? createUser(sandbox.db, '13912345101') : userId('13800000004')
    const table = kind === 'user' ? 'users' : 'salesmen'
    const code = (
      sandbox.db.prepare(`SELECT unique_code AS c FROM ${table} WHERE ${kind === 'user' ? 'id' : 'user_id'} = ?`).get(inviter) as {
        c: string
      }
    ).c
    const before = balance(inviter)
    // Moving the account to a spare number frees the first one, so every round signs up a new
    // account with the same code. Round 0 is paid; round 1 sends the ID in lower case, which is
    // upper-cased before comparison and refused; round 2 is refused too. The older accounts are
    // not cancelled, so the identity check has to catch this, not the returning-number check.
    for (const [i, spare] of ['13912345111', '13912345112', '13912345113'].entries()) {
      const token = await signIn('13912345110', code)
      certify(userId('13912345110'), i === 1 ? ID.toLowerCase() : ID)
      await changePhone(token, '13912345110', spare)
    }
    expect(balance(inviter) - before).toBe(kind === 'user' ? USER_INVITE_REWARD_CENTS : INVITE_REWARD_CENTS)
    // another person is a new friend
    await signIn('13912345120', code)
    certify(userId('13912345120'), '110101199003075678')
    // A different ID number pays again, so the refused rounds did not block the inviter: an
    // ordinary user ends at 2000 cents above the start.
    expect(balance(inviter) - before).toBe(2 * (kind === 'user' ? USER_INVITE_REWARD_CENTS : INVITE_REWARD_CENTS))
  })
})
