import { ledgerScreen } from './salesmanList'

/** The balance's movements. */
export default ledgerScreen('/salesman/transactionRecords')
