import type { RouteUrl } from './registry'

// The routes the frame and the home screen open, by name. Each is checked against the registry, so a misspelt
// one does not compile. Screens that load later write the route they open where they open it: navigation takes
// only routes of the registry, so those are checked too, and the entry does not carry names it never uses.
export const HOME_ROUTE = '/pages/index/index' satisfies RouteUrl
export const LOGIN_ROUTE = '/pages/login/index' satisfies RouteUrl
export const RULE_ROUTE = '/pages/pages/rule/rule' satisfies RouteUrl
export const CERTIFICATION_ROUTE = '/pages/pages/autonym/index' satisfies RouteUrl
export const SALESMAN_ENTRY_ROUTE = '/pages/salesman/enterSalesmanIndex' satisfies RouteUrl
export const PROJECT_LIST_ROUTE = '/pages/lookProject/lookProject' satisfies RouteUrl
export const PROJECT_INFO_ROUTE = '/pages/pages/projectInfo/projectInfo' satisfies RouteUrl
export const ADD_PROJECT_ROUTE = '/pages/addProject/addProject' satisfies RouteUrl
