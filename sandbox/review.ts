// The operator's decisions, sent to the running sandbox (PORT and HOST as for `npm start`), so it
// works with any database:
//   npm run sandbox:review -- <phone> approve|refuse                    a certification
//   npm run sandbox:review -- project <id> approve|refuse [reason]      a submitted project
//   npm run sandbox:review -- brand <id> approve|refuse [reason]        a brand under review
//   npm run sandbox:review -- salesman <phone> approve|refuse [note]    a paid salesman application
import { readSettings } from './lib/settings'

const args = process.argv.slice(2)
const kind = args[0] === 'project' || args[0] === 'salesman' || args[0] === 'brand' ? args[0] : ''
const [target, decision, ...rest] = kind ? args.slice(1) : args
const reason = rest.join(' ').trim()
if (!target || (decision !== 'approve' && decision !== 'refuse') || (kind === 'project' && decision === 'refuse' && !reason)) {
  console.error('usage: npm run sandbox:review -- <phone> approve|refuse')
  console.error('       npm run sandbox:review -- project <id> approve|refuse <reason>')
  console.error('       npm run sandbox:review -- brand <id> approve|refuse [reason]')
  console.error('       npm run sandbox:review -- salesman <phone> approve|refuse [note]')
  process.exit(2)
}
const { host, port } = readSettings()
const paths: Record<string, string> = { project: '/project', brand: '/brands', salesman: '/salesman', '': '' }
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/__sandbox/review${paths[kind]}`
const body =
  kind === 'project'
    ? { project: target, decision, reason }
    : kind === 'brand'
      ? { id: target, decision, reason }
      : kind === 'salesman'
        ? { phone: target, decision, note: reason }
        : { phone: target, decision }
try {
  const res = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json().catch(() => ({}))) as { message?: string }
  console.log(answer.message ?? `HTTP ${res.status}`)
  process.exit(res.ok ? 0 : 1)
} catch (e) {
  console.error(`the sandbox does not answer at ${address}: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
