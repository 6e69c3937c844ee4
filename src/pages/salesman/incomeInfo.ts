/*
 * Offers two income cells with their routes and pushes the route that open() is given.
 */
import { defineScreen } from '@/app/screen'
import type { RouteUrl } from '@/app/registry'

export default defineScreen((app) => ({
  cells: [
    { title: '用户收益', url: '/pages/salesman/shopIncome' },
    { title: '推荐奖励', url: '/pages/salesman/recommend' },
  ] satisfies { title: string; url: RouteUrl }[],
  open(url: RouteUrl) {
    app.nav.push(url)
  },
}))
