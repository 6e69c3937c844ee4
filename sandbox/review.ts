// The operator's decisions, sent to the running sandbox (PORT and HOST as for `npm start`), so it
// works with any database:
//   npm run sandbox:review -- <phone> approve|refuse                 a certification
//   npm run sandbox:review -- project <id> approve|refuse [reason]   a submitted project
import { readSettings } from './lib/settings'

const args = process.argv.slice(2)
const project = args[0] === 'project'
const [target, decision, ...rest] = project ? args.slice(1) : args
const reason = rest.join(' ').trim()
if (!target || (decision !== 'approve' && decision !== 'refuse') || (project && decision === 'refuse' && !reason)) {
  console.error('usage: npm run sandbox:review -- <phone> approve|refuse')
  console.error('       npm run sandbox:review -- project <id> approve|refuse <reason>')
  process.exit(2)
}
const { host, port } = readSettings()
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/__sandbox/review${project ? '/project' : ''}`
const body = project ? { project: target, decision, reason } : { phone: target, decision }
try {
  const res = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json().catch(() => ({}))) as { message?: string }
  console.log(answer.message ?? `HTTP ${res.status}`)
  process.exit(res.ok ? 0 : 1)
} catch (e) {
  console.error(`the sandbox does not answer at ${address}: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
