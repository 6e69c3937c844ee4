/*
 * Plays an object store that browsers upload to directly with a form. A signed-in client first
 * fetches a short-lived signed policy, then posts it with the file to the storage path, where the
 * signature, the policy and the key are checked before the bytes go into stored_objects. A
 * wildcard GET serves them back without sign-in. The signing route and the upload handler must
 * hold the same access id and secret, or uploads with a freshly issued policy would be refused.
 */
import { randomBytes } from 'node:crypto'
import { bodyLimit } from 'hono/body-limit'
import type { UploadSignature } from '../../src/records/storage'
import type { RouteFamily } from '../lib/family'
import { encodePolicy, objectNameOf, ossError, parsePolicy, policyRefusal, sign, signatureMatches } from '../lib/oss'
import { STORAGE_PATH, STORAGE_UPLOADS } from '../lib/pictures'

const schema = `
CREATE TABLE IF NOT EXISTS stored_objects (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const BUCKET = 'zentaro-sandbox'
export const UPLOAD_DIR = STORAGE_UPLOADS
export const OSS_PATH = STORAGE_PATH
/**
 * Used twice: as the upper bound written into the policy, which applies to the file alone, and,
 * with 64 KiB added for the other form fields, as the cap on the whole request body.
 */
const MAX_SIZE = 10 * 1024 * 1024
const POLICY_LIFETIME = 10 * 60_000

// Only raster pictures are served as what they claim to be; anything else (an SVG or HTML page
// carrying script, say) comes back as a download, so the bucket cannot host pages on our origin.
const SAFE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

export const storage: RouteFamily = {
  name: 'storage',
  schema,
  routes(api, ctx) {
    // Both values are asked for under the same names in root, which compares uploads against them.
    // Change a name in one place and it must change in the other.
    const accessId = ctx.secret('oss_access_id', ctx.settings.ossAccessId)
    const secret = ctx.secret('oss_secret', ctx.settings.ossSecret)

    api.get('/get_alioss_signature', ctx.auth, (c) => {
      const expire = Date.now() + POLICY_LIFETIME
      // The encoded policy text is what gets signed, so the client has to send this exact string
      // back with the signature.
      const policy = encodePolicy({
        expiration: new Date(expire).toISOString(),
        conditions: [['content-length-range', 0, MAX_SIZE], ['starts-with', '$key', UPLOAD_DIR], { bucket: BUCKET }],
      })
      // The policy carries the expiry as an ISO time, while the client gets it in whole seconds,
      // rounded down: 1,700,000,600,999 ms becomes 1,700,000,600.
      const body: UploadSignature = {
        host: ctx.settings.publicOrigin + OSS_PATH,
        dir: UPLOAD_DIR,
        policy,
        accessid: accessId,
        signature: sign(secret, policy),
        expire: Math.floor(expire / 1000),
      }
      return c.json(body)
    })
  },
  root(app, ctx) {
    const { db } = ctx
    const accessId = ctx.secret('oss_access_id', ctx.settings.ossAccessId)
    const secret = ctx.secret('oss_secret', ctx.settings.ossSecret)
    // Errors go out as XML in the store's own format, with 403 unless a status is given. The last
    // argument asks for the connection to be closed.
    const refuse = (code: string, message: string, status: 400 | 403 | 404 | 409 | 413 = 403, close = false) =>
      new Response(ossError(code, message), {
        status,
        headers: { 'content-type': 'application/xml', ...(close ? { connection: 'close' } : {}) },
      })

    app.post(
      OSS_PATH,
      bodyLimit({
        maxSize: MAX_SIZE + 64 * 1024,
        // The body may not have been read to its end when the limit trips, so the connection is
        // closed rather than reused for another request.
        onError: () => refuse('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', 413, true),
      }),
      async (c) => {
        let form: Record<string, string | File>
        try {
          form = (await c.req.parseBody()) as Record<string, string | File>
        } catch {
          return refuse('InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.', 400)
        }
        const { key, policy, OSSAccessKeyId, signature, file } = form
        // parseBody can give a string or a File for a field, whatever the cast says. These checks
        // narrow the types, so a text field named file or an uploaded file named key is refused
        // here.
        if (
          typeof key !== 'string' ||
          typeof policy !== 'string' ||
          typeof OSSAccessKeyId !== 'string' ||
          typeof signature !== 'string' ||
          !(file instanceof File)
        ) {
          return refuse('InvalidArgument', 'Missing key, policy, OSSAccessKeyId, signature or file.', 400)
        }
        // From here the order counts: access id, then signature, then the policy's content. The
        // policy is parsed only once its signature has matched, so its conditions are ones signed
        // with this secret.
        if (OSSAccessKeyId !== accessId)
          return refuse('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
        if (!signatureMatches(secret, policy, signature))
          return refuse('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
        const parsed = parsePolicy(policy)
        if (!parsed) return refuse('InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
        const name = objectNameOf(key, UPLOAD_DIR)
        if (!name) return refuse('AccessDenied', 'Invalid according to Policy: Policy Condition failed: key')
        // The size is the file's own, not the body's: a file just over 10 MiB can pass the body
        // limit above and is measured against the policy's length range here.
        const refusal = policyRefusal(parsed, { key, size: file.size, bucket: BUCKET })
        if (refusal) return refuse('AccessDenied', refusal)
        // The type claimed by the upload is settled before storing: image/svg+xml, for example, is
        // kept as application/octet-stream and later comes back as a download.
        const type = SAFE_TYPES.has(file.type) ? file.type : 'application/octet-stream'
        // Every signed-in user holds a policy for the whole folder, and pictures' names are public
        // (avatars, project pictures): a stored object is never replaced, or anyone could swap
        // another user's pictures. The client names each upload anew, so it never needs to.
        const stored = db
          .prepare('INSERT INTO stored_objects (key, content_type, data, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO NOTHING')
          .run(UPLOAD_DIR + name, type, Buffer.from(await file.arrayBuffer()), Date.now())
        // With DO NOTHING a taken key raises no error but changes no row, so the count is what
        // tells a new object from an existing one.
        if (stored.changes !== 1)
          return refuse('FileAlreadyExists', 'The object you specified already exists and can not be overwritten.', 409)
        // The etag is random, not a hash of the content, so two uploads of the same bytes get
        // different ones.
        return c.body(null, 204, { etag: `"${randomBytes(8).toString('hex')}"` })
      },
    )

    app.get(`${OSS_PATH}/*`, (c) => {
      let key = ''
      try {
        // The + 1 skips the slash after the storage path, leaving the key with its folder, in the
        // form it was stored under.
        key = decodeURIComponent(new URL(c.req.url).pathname.slice(OSS_PATH.length + 1))
      } catch {
        // a malformed escape names no object
      }
      // A key that objectNameOf turns down never reaches the query and gets the same 404 as an
      // object that does not exist.
      const row = objectNameOf(key, UPLOAD_DIR)
        ? (db.prepare('SELECT content_type, data FROM stored_objects WHERE key = ?').get(key) as
            { content_type: string; data: Buffer } | undefined)
        : undefined
      if (!row) return refuse('NoSuchKey', 'The specified key does not exist.', 404)
      // Caching for 31,536,000 seconds (365 days) as immutable relies on the upload handler never
      // replacing a key. If overwriting were allowed, browsers would keep showing the old picture.
      const headers: Record<string, string> = {
        'content-type': row.content_type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=31536000, immutable',
      }
      if (!SAFE_TYPES.has(row.content_type)) headers['content-disposition'] = 'attachment'
      return c.body(new Uint8Array(row.data), 200, headers)
    })
  },
}
