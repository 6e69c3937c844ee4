import type { RouteFamily } from '../lib/family'
import { account } from './account'
import { articles } from './articles'
import { browse } from './browse'
import { home } from './home'
import { payment } from './payment'
import { identity } from './identity'
import { invitations } from './invitations'
import { pictures } from './pictures'
import { projects } from './projects'
import { reference } from './reference'
import { salesman } from './salesman'
import { salesmanGrowth } from './salesmanGrowth'
import { services } from './services'
import { share } from './share'
import { storage } from './storage'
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
  browse,
  articles,
  invitations,
  storage,
  version,
  pictures,
  testing,
]
