/*
 * Serves a framed page that plays the share sheet, and the endpoint that page posts its picture
 * to. The GET handler turns the query into a small config embedded in the page; the page's script
 * announces itself to its parent, waits for a picture carrying the same nonce, uploads it with
 * fetch and reports the outcome back by postMessage. The POST handler checks where the request
 * comes from, measures the picture and inserts a row in wechat_shares, which the test-mode listing
 * reads.
 */
import type { Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { RecordedShare } from '../../src/records/share'
import type { RouteFamily } from '../lib/family'
import { returnOrigin, sheetPage } from '../lib/html'

// WeChat's share sheet, played by a page of the sandbox: the app frames it, hands it the picture by
// postMessage, and the page "sends" it here. What it received is kept (size and pixel size, not the
// picture) and listed at GET /__sandbox/shares in test mode, so journeys can check the poster.
const schema = `
CREATE TABLE IF NOT EXISTS wechat_shares (
  id INTEGER PRIMARY KEY,
  scene TEXT NOT NULL CHECK (scene IN ('session', 'timeline')),
  content_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const SHARE_PAGE_PATH = '/__sandbox/wechat/share'
/**
 * 8 MiB for the picture. The POST limit adds 64 KiB for the multipart framing and the scene field,
 * and counts the whole body: 8,388,608 + 65,536 = 8,454,144 bytes.
 */
const MAX_PICTURE = 8 * 1024 * 1024

/** Width and height from a PNG's header; zeros for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // 24 bytes cover the signature (8), the chunk length and type (4 + 4), the width (4) and the
  // height (4). Without the length check, a truncated header would make getUint32 throw instead of
  // giving zeros.
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return { width: 0, height: 0 }
  // The offset and length matter when the array is a window on a larger buffer: without them the
  // view would start at the buffer's first byte, not the picture's.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // getUint32 reads big-endian by default, which is PNG's byte order: 00 00 02 26 gives 2 * 256 +
  // 38 = 550.
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

/**
 * Both headers are optional, so a client that sends neither passes. When Sec-Fetch-Site is present
 * it must be exactly same-origin (same-site and none are refused too), and an Origin header must
 * equal the origin of the request's own URL.
 */
function sameSite(c: Context): boolean {
  const site = c.req.header('sec-fetch-site')
  if (site && site !== 'same-origin') return false
  const origin = c.req.header('origin')
  return !origin || origin === new URL(c.req.url).origin
}

function sharePage(scene: 'session' | 'timeline', nonce: string, origin: string): string {
  const config = JSON.stringify({ scene, nonce, origin }).replace(/</g, '\\u003c')
  const target = scene === 'timeline' ? '朋友圈' : '微信好友'
  return sheetPage(
    `微信 - 分享到${target}`,
    `main{width:100%;background:#f7f7f7;border-radius:16px 16px 0 0;padding:18px 18px 24px;text-align:center}
h1{font-size:16px;margin:0 0 4px}.tag{font-size:12px;color:#999;border:1px solid #ddd;border-radius:4px;padding:1px 5px}
.pic{margin:14px auto;max-width:60%;max-height:300px;display:block;border-radius:6px;background:#fff;box-shadow:0 2px 10px rgba(0,0,0,.1)}
.status{min-height:20px;color:#666;font-size:13px}
button{display:block;width:100%;height:44px;border-radius:8px;font-size:16px;border:0;margin-top:10px}
.send{background:#09bb07;color:#fff}.cancel{background:#e9e9ec;color:#333}button:disabled{opacity:.6}
`,
    `<main>
<h1>分享到${target} <span class="tag">沙盒微信</span></h1>
<img class="pic" alt="分享的图片" hidden>
<p class="status" role="status">等待图片…</p>
<button class="send" type="button" disabled>发送</button>
<button class="cancel" type="button">取消</button>
</main>
<script>
(function () {
  var cfg = ${config};
  var picture = null, done = false;
  function tell(msg) {
    msg.type = 'ztr-share'; msg.nonce = cfg.nonce;
    if (window.parent !== window && cfg.origin) window.parent.postMessage(msg, cfg.origin);
  }
  function finish(result) { if (done) return; done = true; tell({ state: 'done', result: result }); }
  function status(t) { document.querySelector('.status').textContent = t; }
  var send = document.querySelector('.send');
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== cfg.origin) return;
    var m = e.data;
    if (!m || m.type !== 'ztr-share-picture' || m.nonce !== cfg.nonce || !(m.picture instanceof Blob)) return;
    picture = m.picture;
    var img = document.querySelector('.pic');
    img.src = URL.createObjectURL(picture); img.hidden = false;
    status('图片 ' + Math.round(picture.size / 1024) + ' KB'); send.disabled = false;
  });
  send.addEventListener('click', function () {
    if (!picture || done) return;
    send.disabled = true; status('发送中…');
    var form = new FormData(); form.append('scene', cfg.scene); form.append('picture', picture, 'poster.png');
    fetch(location.pathname, { method: 'POST', body: form })
      .then(function (r) { if (!r.ok) throw new Error(); status('已发送'); setTimeout(function () { finish('sent'); }, 400); })
      .catch(function () { status('发送失败'); send.disabled = false; });
  });
  document.querySelector('.cancel').addEventListener('click', function () { finish('cancelled'); });
  if (cfg.origin) tell({ state: 'ready' }); else status('无法接收图片');
})();
</script>`,
  )
}

export const share: RouteFamily = {
  name: 'share',
  schema,
  root(app, { db, settings }) {
    app.get(SHARE_PAGE_PATH, (c) => {
      // An unknown or absent scene opens the session sheet here, whereas the POST below refuses
      // it.
      const scene = c.req.query('scene') === 'timeline' ? 'timeline' : 'session'
      // The nonce must be 8 to 64 lowercase hex digits. The page repeats it in its messages and
      // ignores a picture message that carries another one.
      const nonce = /^[0-9a-f]{8,64}$/.test(c.req.query('nonce') ?? '') ? c.req.query('nonce')! : ''
      // Without a valid nonce the return origin is dropped as well, and a page with no origin
      // posts no messages and tells the user that it cannot receive a picture.
      const html = sharePage(scene, nonce, nonce ? returnOrigin(c.req.query('return_origin')) : '')
      // Framed by the app only, which is served from this origin.
      return c.html(html, 200, {
        'content-security-policy': "frame-ancestors 'self'",
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      })
    })

    app.post(
      SHARE_PAGE_PATH,
      bodyLimit({ maxSize: MAX_PICTURE + 64 * 1024, onError: (c) => c.json({ message: '图片太大' }, 413) }),
      async (c) => {
        // Comes before the body is parsed, so a cross-site form is neither decoded nor recorded.
        if (!sameSite(c)) return c.json({ message: '不允许跨站操作' }, 403)
        // A body that cannot be parsed becomes an empty object, which then fails the picture check
        // below and gets the 400 rather than an unhandled error.
        const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
        const picture = form.picture
        const scene = form.scene === 'timeline' ? 'timeline' : form.scene === 'session' ? 'session' : ''
        if (!(picture instanceof File) || !scene || picture.size === 0) return c.json({ message: '没有收到图片' }, 400)
        const bytes = new Uint8Array(await picture.arrayBuffer())
        // A picture that is no PNG is still accepted and recorded, with 0 for both width and
        // height.
        const { width, height } = pngSize(bytes)
        db.prepare('INSERT INTO wechat_shares (scene, content_type, bytes, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          scene,
          picture.type || 'application/octet-stream',
          bytes.length,
          width,
          height,
          Date.now(),
        )
        return c.json({ result: 'sent' })
      },
    )

    // The page and its POST are mounted in either mode; what follows this return exists in test
    // mode alone.
    if (!settings.testMode) return
    app.get('/__sandbox/shares', (c) => c.json(db.prepare('SELECT * FROM wechat_shares ORDER BY id').all() as RecordedShare[]))
  },
}
