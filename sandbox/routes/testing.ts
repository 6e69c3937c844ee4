import { z } from 'zod'
import type { RouteFamily } from '../lib/family'
import { readBody } from '../lib/http'

// Controls for end-to-end journeys, mounted only with SANDBOX_TEST=1.
export const testing: RouteFamily = {
  name: 'testing',
  root(app, { db, outbox, settings }) {
    if (!settings.testMode) return
    app.get('/__sandbox/outbox', (c) => c.json(outbox.list()))

    // Ends sessions as if they had run out: every session, or those of one phone number.
    app.post('/__sandbox/sessions/expire', async (c) => {
      // no phone: every session; an empty or malformed one is refused rather than read as "every"
      const { phone } = await readBody(
        c,
        z.object({
          phone: z
            .string()
            .regex(/^1\d{10}$/, '手机号格式不正确')
            .optional(),
        }),
      )
      const past = Date.now() - 1000
      const info = phone
        ? db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id IN (SELECT id FROM users WHERE phone = ?)').run(past, phone)
        : db.prepare('UPDATE sessions SET expires_at = ?').run(past)
      return c.json({ expired: info.changes })
    })
  },
}
