import type { RouteFamily } from '../lib/family'
import { account } from './account'
import { accountSettings } from './accountSettings'
import { alipay } from './alipay'
import { articles } from './articles'
import { brands } from './brands'
import { browse } from './browse'
import { businessPlans } from './businessPlans'
import { home } from './home'
import { payment } from './payment'
import { identity } from './identity'
import { invitations } from './invitations'
import { pictures } from './pictures'
import { projects } from './projects'
import { publish } from './publish'
import { reference } from './reference'
import { salesman } from './salesman'
import { salesmanGrowth } from './salesmanGrowth'
import { services } from './services'
import { share } from './share'
import { storage } from './storage'
import { successCases } from './successCases'
import { testing } from './testing'
import { version } from './version'
import { wallet } from './wallet'

// Every family of the sandbox, in schema and seed order: a family may use the tables and seed
// data of those above it. Add a new family with one line here.
export const FAMILIES: RouteFamily[] = [
  account,
  reference,
  projects,
  identity,
  home,
  wallet,
  payment,
  services,
  salesman,
  salesmanGrowth,
  share,
  successCases,
  businessPlans,
  browse,
  publish,
  brands,
  alipay,
  articles,
  invitations,
  accountSettings,
  storage,
  version,
  pictures,
  testing,
]
