import { defineScreen } from '@/app/screen'

/** The writing-service page: static, its contact lines are the deployment's own. */
export default defineScreen((app) => {
  const c = app.config.planWriting
  return {
    contacts: [
      { label: '联系地址：', value: c.address },
      { label: '联系电话：', value: c.phone },
      { label: '联系邮箱：', value: c.email },
      { label: '联系微信：', value: c.wechat },
    ],
  }
})
