import { defineScreen } from '@/app/screen'

export default defineScreen((app) => ({
  cells: [
    { title: '用户收益', url: '/pages/salesman/shopIncome' },
    { title: '推荐奖励', url: '/pages/salesman/recommend' },
  ],
  open(url: string) {
    app.nav.push(url)
  },
}))
