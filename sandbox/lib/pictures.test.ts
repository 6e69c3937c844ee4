/*
 * Tests which picture addresses count as held by the service, first by calling `ownPicture`
 * directly, then through the feedback endpoint. Those tests store `uploads/kept.jpg` themselves,
 * because an upload counts only when its row exists. The last test needs no sandbox: it checks how
 * `readSettings` derives the origin such addresses are compared with.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { BASE, ORIGIN, useSandbox } from './testHarness'
import { ownPicture } from './pictures'
import { readSettings } from './settings'

const harness = useSandbox()
let sandbox: Sandbox

describe('pictures the service holds', () => {
  // The refusals come from different checks. `..%2f` is caught in the raw text, before parsing;
  // plain `../../` is resolved by `URL` to `/__sandbox/api/customer/user`, which lies outside the
  // storage path. The sample picture passes on its name pattern alone, without a row.
  it.each([
    ['a stored upload on the public origin', `${ORIGIN}/__sandbox/oss/uploads/kept.jpg`, true],
    ['a stored upload as a path', '/__sandbox/oss/uploads/kept.jpg', true],
    ['a sample picture', '/__sandbox/pictures/brand-3.svg', true],
    ['the same path on another site', 'http://evil.example/__sandbox/oss/uploads/kept.jpg', false],
    ['another site', 'https://evil.example/track.gif', false],
    ['a missing upload', '/__sandbox/oss/uploads/no-such-file.png', false],
    ['an encoded way out of the folder', '/__sandbox/oss/uploads/..%2f..%2fapi', false],
    ['a way out of the folder', '/__sandbox/oss/uploads/../../api/customer/user', false],
    ['another folder of the storage', '/__sandbox/oss/other/kept.jpg', false],
    ['a query', '/__sandbox/oss/uploads/kept.jpg?x=1', false],
    ['a script address', 'javascript:alert(1)', false],
    ['not a text', 12, false],
  ])('%s', (_, url, own) => {
    sandbox = harness.start()
    sandbox.db
      .prepare("INSERT INTO stored_objects (key, content_type, data, created_at) VALUES ('uploads/kept.jpg', 'image/jpeg', ?, 0)")
      .run(Buffer.from('x'))
    expect(ownPicture(sandbox.db, ORIGIN, url)).toBe(own)
  })

  it('a request naming another Host cannot make that site’s pictures ours', async () => {
    sandbox = harness.start()
    sandbox.db
      .prepare("INSERT INTO stored_objects (key, content_type, data, created_at) VALUES ('uploads/kept.jpg', 'image/jpeg', ?, 0)")
      .run(Buffer.from('x'))
    await sandbox.app.request(`${BASE}/verification_code?phone=13912347001`)
    const code = sandbox.outbox.list().at(-1)!.code
    const login = await sandbox.app.request(`${BASE}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13912347001', code }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    // Both the address and the Host header name `origin`, so whichever of them the service might
    // read says the same.
    const send = (origin: string, images: string[]) =>
      sandbox.app.request(`${origin}/api/customer/feedback`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json', host: new URL(origin).host },
        body: JSON.stringify({ content: '反馈', contact_phone: '13912347001', images }),
      })
    // The request's origin is foreign both times and only the picture's differs, so 400 then 200
    // shows that the setting decides.
    expect((await send('http://evil.example', ['http://evil.example/__sandbox/oss/uploads/kept.jpg'])).status).toBe(400)
    expect((await send('http://evil.example', [`${ORIGIN}/__sandbox/oss/uploads/kept.jpg`])).status).toBe(200)
    const signature = await sandbox.app.request('http://evil.example/api/customer/get_alioss_signature', { headers: { token } })
    expect(((await signature.json()) as { host: string }).host).toBe(`${ORIGIN}/__sandbox/oss`)
  })

  it('the public origin is a setting, defaulting to where the service listens', () => {
    expect(readSettings({ PORT: '8790' }).publicOrigin).toBe('http://127.0.0.1:8790')
    expect(readSettings({ PORT: '8790', HOST: '0.0.0.0' }).publicOrigin).toBe('http://127.0.0.1:8790')
    // The trailing slash must go: `ownPicture` compares with `URL.origin`, which has none, so a
    // kept slash would match nothing.
    expect(readSettings({ SANDBOX_PUBLIC_ORIGIN: 'https://demo.example/' }).publicOrigin).toBe('https://demo.example')
    // This value parses as a URL but is not http(s), so the listening address is used instead.
    expect(readSettings({ PORT: '8790', SANDBOX_PUBLIC_ORIGIN: 'javascript:alert(1)' }).publicOrigin).toBe('http://127.0.0.1:8790')
  })
})
