import type { RouteFamily } from '../lib/family'
import { account } from './account'
import { accountSettings } from './accountSettings'
import { articles } from './articles'
import { browse } from './browse'
import { businessPlans } from './businessPlans'
import { home } from './home'
import { payment } from './payment'
import { identity } from './identity'
import { pictures } from './pictures'
import { projects } from './projects'
import { reference } from './reference'
import { services } from './services'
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
  successCases,
  businessPlans,
  browse,
  articles,
  accountSettings,
  storage,
  version,
  pictures,
  testing,
]
