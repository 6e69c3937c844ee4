/*
 * Builds the order payment screen from the shared payment panel's rules.
 */
import { ORDER_PAY_RULES, payScreen } from '@/components/payPanel/payPanel'

export default payScreen(ORDER_PAY_RULES)
