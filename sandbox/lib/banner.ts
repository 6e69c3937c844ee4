import { DEMO_USERS } from '../routes/demoUsers'
import type { Settings } from './settings'

const ROLE = { investor: '创投者', owner: '项目方', newcomer: '普通用户', salesman: '业务员' } as const

const LOOPBACK = /^(127\.|localhost$|::1$|\[::1\]$)/

/** What a person starting the sandbox needs to know: where it is and how to sign in. */
export function banner(address: string, settings: Settings): string {
  // Test mode lists every code sent: on an address others can reach, anyone could sign in as anyone.
  const exposed = settings.testMode && !LOOPBACK.test(settings.host)
  return [
    ...(exposed
      ? [`WARNING: test mode on ${settings.host}: every SMS and e-mail code is readable at /__sandbox/outbox by anyone who can reach it.`]
      : []),
    `Zentaro sandbox: ${address}`,
    `  database: ${settings.dbPath}${settings.testMode ? '   test mode: codes listed at /__sandbox/outbox' : ''}`,
    '  sign in with any phone number and the SMS code printed on this console,',
    `  or as a demo account (account = phone number, password = ${settings.demoPassword ? 'SANDBOX_DEMO_PASSWORD' : 'the one printed at first start; set SANDBOX_DEMO_PASSWORD to choose it'}):`,
    ...DEMO_USERS.map((u) => `    ${u.phone}  ${u.name}（${ROLE[u.role]}）`),
  ].join('\n')
}
