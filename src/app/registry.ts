// Every screen of the app, in declaration order. The first is the entry screen.
export interface ScreenEntry {
  /**
   * The key findScreen looks up: a leading slash and no query.
   */
  path: string
  /** shown by the host navigation bar */
  title: string
  /**
   * Set by a 't' in the entry's flags. TAB_ROUTES is written out separately, so a change to the
   * tabs has to be made in both places.
   */
  tab: boolean
  /**
   * Set by an 'r' in the flags, independently of the tab flag: home has 'tr' and gets both, admin
   * has 't' and gets no refresh.
   */
  refresh: boolean
  /** 'host': the host draws the bar with title and back arrow; 'own': the screen draws its own */
  navbar: 'host' | 'own'
  /** background of the host navigation bar where the screen asks for one other than the light grey default */
  barColour?: string
}

/**
 * Builds one table row. P captures the literal path, and the return type carries it on, which is
 * what lets RoutePath be a union of real paths; with a plain string there, a misspelt route would
 * compile. The flags are looked up by letter, so their order does not matter, '' turns both off
 * and an unknown letter is silently ignored. Without a colour the barColour key is left out rather
 * than set to undefined.
 */
const e = <const P extends string>(
  path: P,
  title: string,
  flags: string,
  navbar: 'host' | 'own',
  barColour?: string,
): ScreenEntry & { path: P } => ({
  path,
  title,
  tab: flags.includes('t'),
  refresh: flags.includes('r'),
  navbar,
  ...(barColour ? { barColour } : {}),
})

/**
 * The two colours that differ from the host's default bar; each is passed as the last argument of
 * e, and so far just for screens with a 'host' bar.
 */
const WHITE = '#ffffff'
const PALE = '#f1f1f1'

/**
 * Adding a row makes its path a valid RoutePath, and removing one makes typed uses of that path
 * fail to compile. Screens that draw their own bar have an empty title; rule and formSubmit have
 * an empty title too, although the host draws their bar.
 */
export const screens = [
  e('/pages/index/index', '', 'tr', 'own'),
  e('/pages/admin/admin', '', 't', 'own'),
  e('/pages/login/index', '', '', 'own'),
  e('/pages/lookProject/lookProject', '', 'tr', 'own'),
  e('/pages/pages/projectInfo/projectInfo', '项目详情', '', 'host'),
  e('/pages/lookCapital/lookCapital', '', 'tr', 'own'),
  e('/pages/pages/capitalInfo/capitalInfo', '创投者详情', '', 'host'),
  e('/pages/pages/wallet/wallet', '', '', 'own'),
  e('/pages/pages/wallet/detail', '明细', '', 'host'),
  e('/pages/pages/serve/serve', '', '', 'own'),
  e('/pages/pages/serve/purchaseRecord', '购买记录', '', 'host', WHITE),
  e('/pages/pages/serve/useRecord', '使用记录', '', 'host', WHITE),
  e('/pages/pages/wallet/withdrawDeposit', '提现', '', 'host'),
  e('/pages/pages/myIssue/myIssue', '我的项目', 'r', 'host'),
  e('/pages/pages/myBrand/myBrand', '我的品牌', 'r', 'host', WHITE),
  e('/pages/pages/myCollect/myCollect', '我的收藏', 'r', 'host'),
  e('/pages/pages/opinion/opinion', '意见反馈', '', 'host', WHITE),
  e('/pages/chat-list/index', '在线客服', '', 'host'),
  e('/pages/moreSet/moreSet', '更多设置', '', 'host', WHITE),
  e('/pages/pages/bindAliPay/bindAliPay', '绑定支付宝', '', 'host', WHITE),
  e('/pages/addProject/addProject', '发布项目', '', 'host'),
  e('/pages/addInvestor/addInvestor', '成为投资人', '', 'host'),
  e('/pages/pages/successDemo/successDemo', '成功案例展示', 'r', 'host'),
  e('/pages/pages/successDemo/successDemoInfo', '', '', 'own'),
  e('/pages/pages/prospectus/prospectus', '商业计划书', 'r', 'host'),
  e('/pages/pages/prospectus/prospectusInfo', '商业计划书详情', '', 'host'),
  e('/pages/pages/prospectus/prospectusHelp', '商业计划书', '', 'host'),
  e('/pages/pages/autonym/autonymPersonage', '个人认证', '', 'host', WHITE),
  e('/pages/pages/autonym/autonymEnterprise', '企业认证', '', 'host', WHITE),
  e('/pages/pages/brand/brand', '品牌加盟', 'r', 'host'),
  e('/pages/pages/brand/addBrand', '品牌加盟发布', '', 'host'),
  e('/pages/pages/brand/addBrandTwo', '填写招商信息', '', 'host'),
  e('/pages/pages/brand/brandInfo', '品牌详情', '', 'host'),
  e('/pages/pages/pay/pay', '支付', '', 'host'),
  e('/pages/addProject/addProject2', '发布项目', '', 'host'),
  e('/pages/pages/addEmail/addEmail', '新增电子邮箱', '', 'host'),
  e('/pages/pages/autonym/index', '实名认证', '', 'host'),
  e('/pages/pages/rule/rule', '', '', 'host'),
  e('/pages/pages/rule/ruleList', '规则列表', '', 'host'),
  e('/pages/salesman/enterSalesmanIndex', '业务股东入驻', '', 'host'),
  e('/pages/salesman/formSubmit', '', '', 'host'),
  e('/pages/salesman/index', '', '', 'own'),
  e('/pages/salesman/promotion', '', '', 'own'),
  e('/pages/salesman/grade', '', '', 'own'),
  e('/pages/salesman/team', '', '', 'own'),
  e('/pages/salesman/shop', '我的用户', '', 'host'),
  e('/pages/salesman/teamTwo', '', '', 'own'),
  e('/pages/salesman/pay', '订单支付', '', 'host', PALE),
  e('/pages/salesman/promotionDetail', '推广详情', '', 'host', PALE),
  e('/pages/salesman/balanceDetail', '明细详情', '', 'host', PALE),
  e('/pages/salesman/userInfo', '', '', 'own'),
  e('/pages/salesman/identificationPhoto', '证件照', '', 'host'),
  e('/pages/salesman/incomeInfo', '收入详情', '', 'host'),
  e('/pages/salesman/shopIncome', '', '', 'own'),
  e('/pages/salesman/shopIncomeInfo', '订单详情', '', 'host'),
  e('/pages/salesman/recommend', '', '', 'own'),
  e('/pages/salesman/QRCode', '', '', 'own'),
  e('/pages/salesman/QRCode1', '', '', 'own'),
  e('/pages/pages/cancel/cancel', '注销账号', '', 'host'),
  e('/pages/activity/activity', '', '', 'own'),
  e('/pages/activity/index', '活动中心', '', 'host', WHITE),
] as const

/** The path of a screen the app has. */
export type RoutePath = (typeof screens)[number]['path']

/** What navigation takes: a screen's path, bare or with a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * Built once when the module loads. The keys are typed as string, not RoutePath, so that a path
 * from outside, such as a parsed link, can be looked up without a cast.
 */
const byPath = new Map<string, ScreenEntry>(screens.map((s) => [s.path, s]))

/**
 * Matches the whole path exactly, so a query has to be cut off first: '/pages/salesman/pay' is
 * found, '/pages/salesman/pay?id=1' gives undefined.
 */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path)
}

/** The host tab set, in its declared order. */
export const TAB_ROUTES: readonly RoutePath[] = [
  '/pages/index/index',
  '/pages/lookProject/lookProject',
  '/pages/lookCapital/lookCapital',
  '/pages/admin/admin',
] as const

export function isTabRoute(path: string): boolean {
  // An unknown path gives undefined here, and the strict comparison turns that into false.
  return findScreen(path)?.tab === true
}
