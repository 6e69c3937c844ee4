// The only values the app keeps on the phone.
export const TOKEN_KEY = 'ztr_token'
export const SALESMAN_CODE_KEY = 'salesmanUniqueCode'
export const USER_CODE_KEY = 'userUniqueCode'
export const STORAGE_KEYS = [TOKEN_KEY, SALESMAN_CODE_KEY, USER_CODE_KEY] as const

export const LOGIN_ROUTE = '/pages/login/index'
export const HOME_ROUTE = '/pages/index/index'
export const RULE_ROUTE = '/pages/pages/rule/rule'
export const ADD_BRAND_ROUTE = '/pages/pages/brand/addBrand'
export const BRAND_INFO_ROUTE = '/pages/pages/brand/brandInfo'
