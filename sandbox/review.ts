// `npm run sandbox:review -- <phone> approve|refuse`: the operator's decision on a certification;
// `npm run sandbox:review -- brand <id> approve|refuse [reason]`: on a brand under review.
// Sent to the running sandbox (PORT and HOST as for `npm start`), so it works with any database.
import { readSettings } from './lib/settings'

const args = process.argv.slice(2)
const brand = args[0] === 'brand'
const [subject, decision, ...reason] = brand ? args.slice(1) : args
if (!subject || (decision !== 'approve' && decision !== 'refuse')) {
  console.error('usage: npm run sandbox:review -- <phone> approve|refuse\n       npm run sandbox:review -- brand <id> approve|refuse [reason]')
  process.exit(2)
}
const { host, port } = readSettings()
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/__sandbox/review${brand ? '/brands' : ''}`
const body = brand ? { id: subject, decision, reason: reason.join(' ') } : { phone: subject, decision }
try {
  const res = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json().catch(() => ({}))) as { message?: string }
  console.log(answer.message ?? `HTTP ${res.status}`)
  process.exit(res.ok ? 0 : 1)
} catch (e) {
  console.error(`the sandbox does not answer at ${address}: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
