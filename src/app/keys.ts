// The only values the app keeps on the phone.
export const TOKEN_KEY = 'ztr_token'
export const SALESMAN_CODE_KEY = 'salesmanUniqueCode'
export const USER_CODE_KEY = 'userUniqueCode'

// The build's preload script reads the login screen's route here, beside the token key.
export { LOGIN_ROUTE } from './routes'
