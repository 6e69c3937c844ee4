import type { RouteFamily } from '../../lib/family'
import { addColumn, hasRow, seedStep } from '../../lib/migrate'
import { invitedSignUp } from '../account'
import { orderPaid } from '../payment'
import { applicationRoutes, lookupRoutes } from './application'
import { customerRoutes, customerSignUp } from './customers'
import { dashboardRoutes } from './dashboard'
import { FEE_ORDER_KIND, feePaid, feeRoutes, withdrawRoutes } from './money'
import { reviewRoutes } from './review'
import { seedDemo, seedLevels } from './seed'

// What other families use of this one.
export { INVITE_REWARD_CENTS } from './customers'
export { requireSalesman, salesmanByCode, salesmanOfUser, type SalesmanRow } from './records'
export { salesmanApproved } from './review'

// The salesman programme: applications and their fee, the operator's review, grades with their
// tasks and benefits, the customers a salesman brought (invites, rewards) and the team below them.
// The salesman's balance is the user's wallet balance: one ledger, moved only by `moveBalance`.
//
// Tables: `salesmen` (account family; the columns below were added later), `salesman_levels` with
// `salesman_level_tasks` and `salesman_level_equities`, `salesman_invites` (a user who signed up
// through a salesman's code; their reward is on the way, status 0, until obtained, 1) and
// `salesman_rewards` (rewards paid, as the reward list shows them). A salesman's team: the salesmen
// whose `inviter_id` is theirs; the members' own teams are the indirect team.
//
// The family's parts: records.ts (the row and its lookups), application.ts, money.ts (the fee and
// withdrawals), dashboard.ts (home figures and grades), customers.ts, review.ts (the operator's) and
// seed.ts.
const schema = `
CREATE TABLE IF NOT EXISTS salesman_levels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- what it takes to reach a grade: metric 'customers' (invited users) or 'team' (direct members)
CREATE TABLE IF NOT EXISTS salesman_level_tasks (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES salesman_levels(id),
  title TEXT NOT NULL,
  metric TEXT NOT NULL CHECK (metric IN ('customers', 'team')),
  total INTEGER NOT NULL,
  unit TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS salesman_level_equities (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES salesman_levels(id),
  icon TEXT NOT NULL,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS salesman_invites (
  id INTEGER PRIMARY KEY,
  salesman_id INTEGER NOT NULL REFERENCES salesmen(id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  money_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS salesman_invites_salesman ON salesman_invites(salesman_id, status, id);
CREATE TABLE IF NOT EXISTS salesman_rewards (
  id INTEGER PRIMARY KEY,
  salesman_id INTEGER NOT NULL REFERENCES salesmen(id),
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS salesman_rewards_salesman ON salesman_rewards(salesman_id, created_at);
`

export const salesman: RouteFamily = {
  name: 'salesman',
  schema,
  migrations: [
    (db) => {
      addColumn(db, 'salesmen', 'level_id', 'INTEGER NOT NULL DEFAULT 0')
      addColumn(db, 'salesmen', 'inviter_id', 'INTEGER REFERENCES salesmen(id)')
      addColumn(db, 'salesmen', 'quotas', 'INTEGER NOT NULL DEFAULT 0')
      addColumn(db, 'salesmen', 'audit_note', 'TEXT')
      addColumn(db, 'salesmen', 'paper_contract', "TEXT NOT NULL DEFAULT '[]'")
      addColumn(db, 'salesmen', 'updated_at', 'INTEGER')
      db.exec('CREATE INDEX IF NOT EXISTS salesmen_inviter ON salesmen(inviter_id)')
      // Salesmen approved before grades existed hold the first one.
      seedLevels(db)
      db.exec('UPDATE salesmen SET level_id = 1 WHERE level_id = 0 AND audit_status = 1')
    },
    seedStep(
      ({ db }) => {
        seedDemo(db)
      },
      (db) => hasRow(db, 'SELECT 1 FROM users WHERE phone = ?', '13900000201'),
    ),
  ],
  hooks: [orderPaid.on(feePaid, FEE_ORDER_KIND), invitedSignUp.on(customerSignUp)],
  routes(api, ctx) {
    applicationRoutes(api, ctx)
    feeRoutes(api, ctx)
    dashboardRoutes(api, ctx)
    withdrawRoutes(api, ctx)
    customerRoutes(api, ctx)
    lookupRoutes(api, ctx)
  },
  root(app, ctx) {
    reviewRoutes(app, ctx)
  },
}
