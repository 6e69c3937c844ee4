/*
 * Offers two fixed verification choices, personal and enterprise, each carrying the route that
 * opening it pushes onto the app's navigation.
 */
import { defineScreen } from '@/app/screen'
import type { RouteUrl } from '@/app/registry'

export const CHOICES = [
  { title: '个人认证', icon: 'friends-o', note: '身份证实名认证', route: '/pages/pages/autonym/autonymPersonage' },
  { title: '企业认证', icon: 'warning-o', note: '营业执照企业认证', route: '/pages/pages/autonym/autonymEnterprise' },
] as const

export default defineScreen((app) => ({
  choices: CHOICES,
  open(route: RouteUrl) {
    app.nav.push(route)
  },
}))
