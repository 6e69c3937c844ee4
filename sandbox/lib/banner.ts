import { DEMO_USERS } from '../routes/demoUsers'
import type { Settings } from './settings'

const ROLE = { investor: '创投者', owner: '项目方', newcomer: '普通用户', salesman: '业务员' } as const

/** What a person starting the sandbox needs to know: where it is and how to sign in. */
export function banner(address: string, settings: Settings): string {
  return [
    `Zentaro sandbox: ${address}`,
    `  database: ${settings.dbPath}${settings.testMode ? '   test mode: codes listed at /__sandbox/outbox' : ''}`,
    '  sign in with any phone number and the SMS code printed on this console,',
    `  or as a demo account (account = phone number, password = ${settings.demoPassword ? 'SANDBOX_DEMO_PASSWORD' : 'the one printed at first start; set SANDBOX_DEMO_PASSWORD to choose it'}):`,
    ...DEMO_USERS.map((u) => `    ${u.phone}  ${u.name}（${ROLE[u.role]}）`),
  ].join('\n')
}
