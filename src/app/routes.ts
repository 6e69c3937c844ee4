import type { RouteUrl } from './registry'

// The screens that code opens by name. Each is checked against the registry, so a misspelt one does not compile.
export const HOME_ROUTE = '/pages/index/index' satisfies RouteUrl
export const LOGIN_ROUTE = '/pages/login/index' satisfies RouteUrl
export const RULE_ROUTE = '/pages/pages/rule/rule' satisfies RouteUrl
/** the notice shown before publishing a project or a brand */
export const NOTICE_ROUTE = '/pages/pages/rule/rule?id=40' satisfies RouteUrl
export const CANCEL_AGREEMENT_ROUTE = '/pages/pages/rule/rule?id=43' satisfies RouteUrl
export const CERTIFICATION_ROUTE = '/pages/pages/autonym/index' satisfies RouteUrl
export const SALESMAN_ENTRY_ROUTE = '/pages/salesman/enterSalesmanIndex' satisfies RouteUrl
export const SALESMAN_PAY_ROUTE = '/pages/salesman/pay' satisfies RouteUrl
export const ADD_EMAIL_ROUTE = '/pages/pages/addEmail/addEmail' satisfies RouteUrl
export const SERVE_ROUTE = '/pages/pages/serve/serve' satisfies RouteUrl
export const PAY_ROUTE = '/pages/pages/pay/pay' satisfies RouteUrl
export const CANCEL_ROUTE = '/pages/pages/cancel/cancel' satisfies RouteUrl
export const PROJECT_LIST_ROUTE = '/pages/lookProject/lookProject' satisfies RouteUrl
export const PROJECT_INFO_ROUTE = '/pages/pages/projectInfo/projectInfo' satisfies RouteUrl
export const CAPITAL_INFO_ROUTE = '/pages/pages/capitalInfo/capitalInfo' satisfies RouteUrl
export const ADD_PROJECT_ROUTE = '/pages/addProject/addProject' satisfies RouteUrl
export const ADD_PROJECT_STEP2_ROUTE = '/pages/addProject/addProject2' satisfies RouteUrl
export const ADD_BRAND_ROUTE = '/pages/pages/brand/addBrand' satisfies RouteUrl
export const ADD_BRAND_TWO_ROUTE = '/pages/pages/brand/addBrandTwo' satisfies RouteUrl
export const BRAND_INFO_ROUTE = '/pages/pages/brand/brandInfo' satisfies RouteUrl
