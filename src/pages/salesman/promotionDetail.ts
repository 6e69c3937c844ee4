import { ledgerScreen } from './salesmanList'

/** The quota's movements. */
export default ledgerScreen('/salesman/purchaseQuotaRecords')
