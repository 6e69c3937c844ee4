import type { RouteFamily } from '../../lib/family'
import { hasRow, seededFamily } from '../../lib/migrate'
import { orderPaid } from '../payment'
import { listingRoutes } from './listing'
import { BRAND_FEE_KIND, feePaid, pinningRoutes } from './money'
import { publishingRoutes } from './publishing'
import { brandReviewSection, reviewRoutes } from './review'
import { seedBrands } from './seed'

// What other families (and the tests) use of this one.
export { brandSummary } from './records'
export { FRANCHISOR_PHONE } from './seed'

// Franchise brands: the public list and detail with the paid contact reveal, publishing in two
// steps with the publishing fee, the owner's list with pinning, and the operator's review.
// The family's parts: records.ts (the row and its records), listing.ts (public), publishing.ts
// (the owner's), money.ts (the fee and pinning), review.ts (the operator's) and seed.ts.
const schema = `
CREATE TABLE IF NOT EXISTS brand_merchants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  brand_name TEXT NOT NULL DEFAULT '',
  brand_slogan TEXT NOT NULL DEFAULT '',
  brand_cover TEXT NOT NULL DEFAULT '',
  slide_images TEXT NOT NULL DEFAULT '[]',
  brand_logo TEXT NOT NULL DEFAULT '',
  brand_images TEXT NOT NULL DEFAULT '[]',
  province_id INTEGER,
  city_id INTEGER,
  district_id INTEGER,
  location_address TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES brand_categories(id),
  number_of_stores INTEGER NOT NULL DEFAULT 0,
  brand_age REAL NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  minimum_joining_fee REAL NOT NULL DEFAULT 0,
  maximum_joining_fee REAL NOT NULL DEFAULT 0,
  brand_introduction TEXT NOT NULL DEFAULT '',
  deadline TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '[]',
  business_license TEXT NOT NULL DEFAULT '',
  other_license TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  credit_code TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  step INTEGER NOT NULL DEFAULT 1,
  audit_status INTEGER NOT NULL DEFAULT 3 CHECK (audit_status BETWEEN 0 AND 4),
  audit_reason TEXT NOT NULL DEFAULT '',
  featured_until INTEGER NOT NULL DEFAULT 0,
  set_top_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS brand_merchants_user ON brand_merchants(user_id, audit_status);
CREATE INDEX IF NOT EXISTS brand_merchants_live ON brand_merchants(audit_status, set_top_at, created_at);
CREATE TABLE IF NOT EXISTS brand_reveals (
  user_id INTEGER NOT NULL REFERENCES users(id),
  brand_id INTEGER NOT NULL REFERENCES brand_merchants(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, brand_id)
);
`

export const brands: RouteFamily = seededFamily({
  name: 'brands',
  schema,
  seed: ({ db }) => seedBrands(db),
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM brand_merchants b JOIN users u ON u.id = b.user_id WHERE u.phone = ?', '13900003001'),
  hooks: [orderPaid.on(feePaid, BRAND_FEE_KIND)],
  reviewSection: brandReviewSection,
  routes(api, ctx) {
    listingRoutes(api, ctx)
    publishingRoutes(api, ctx)
    pinningRoutes(api, ctx)
  },
  root(app, ctx) {
    reviewRoutes(app, ctx)
  },
})
