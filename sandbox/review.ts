// `npm run sandbox:review -- <phone> approve|refuse`: the operator's decision on a certification;
// `npm run sandbox:review -- salesman <phone> approve|refuse [note]`: on a paid salesman application.
// Sent to the running sandbox (PORT and HOST as for `npm start`), so it works with any database.
import { readSettings } from './lib/settings'

const args = process.argv.slice(2)
const salesman = args[0] === 'salesman'
const [phone, decision, note] = salesman ? args.slice(1) : args
if (!phone || (decision !== 'approve' && decision !== 'refuse')) {
  console.error('usage: npm run sandbox:review -- [salesman] <phone> approve|refuse [note]')
  process.exit(2)
}
const { host, port } = readSettings()
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/__sandbox/review${salesman ? '/salesman' : ''}`
try {
  const res = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, decision, note }) })
  const body = (await res.json().catch(() => ({}))) as { message?: string }
  console.log(body.message ?? `HTTP ${res.status}`)
  process.exit(res.ok ? 0 : 1)
} catch (e) {
  console.error(`the sandbox does not answer at ${address}: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
