/*
 * Keeps one version answer in sandbox_settings and returns it to the app. At start the operator's
 * setting, if there is one, is validated and overwrites the stored row; in test mode a PUT can
 * replace it later. Both ways in use the same schema, which is what lets the GET parse the stored
 * text without checking it again.
 */
import { z } from 'zod'
import type { VersionAnswer } from '../../src/records/version'
import type { RouteFamily } from '../lib/family'
import { readBody } from '../lib/http'

// The version endpoint answers whatever the operator configured; by default "no update".
const versionAnswer = z.object({
  code: z.number().int(),
  msg: z.string().default(''),
  data: z
    .object({
      update_flag: z.union([z.literal(0), z.literal(1)]),
      version: z.string().optional(),
      update_tips: z.string().optional(),
      forceupdate: z.union([z.literal(0), z.literal(1)]).optional(),
      update_url: z.string().optional(),
      wgt_flag: z.union([z.literal(0), z.literal(1)]).optional(),
      wgt_url: z.string().optional(),
      size: z.number().nonnegative().optional(),
    })
    .default({ update_flag: 0 }),
})

export const NO_UPDATE: VersionAnswer = { code: 100, msg: '', data: { update_flag: 0 } }

/**
 * Missing text means no update, but text that is present and wrong throws, so a mistyped setting
 * is reported at start instead of being served. The result has its defaults filled in: {"code":
 * 100} becomes code 100, an empty msg and data { update_flag: 0 }.
 */
export function parseVersionSetting(text: string | undefined): VersionAnswer {
  if (!text) return NO_UPDATE
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw new Error('SANDBOX_APP_VERSION is not JSON')
  }
  const parsed = versionAnswer.safeParse(raw)
  if (!parsed.success) throw new Error(`SANDBOX_APP_VERSION does not fit the version answer: ${parsed.error.message}`)
  return parsed.data
}

const KEY = 'app_version'

export const version: RouteFamily = {
  name: 'version',
  routes(api, { db, settings }) {
    // The setting is read at every start, so a kept database follows it; without one the last
    // answer (or "no update") stays.
    if (settings.appVersion) {
      // The setting is parsed while the arguments are evaluated, before the statement runs, so an
      // invalid one throws and leaves the stored answer as it was.
      db.prepare('INSERT OR REPLACE INTO sandbox_settings (key, value) VALUES (?, ?)').run(
        KEY,
        JSON.stringify(parseVersionSetting(settings.appVersion)),
      )
    }
    api.get('/appVersion', (c) => {
      // The row is read on each request, so an answer changed by the PUT below shows at once.
      const row = db.prepare('SELECT value FROM sandbox_settings WHERE key = ?').get(KEY) as { value: string } | undefined
      return c.json(row ? (JSON.parse(row.value) as VersionAnswer) : NO_UPDATE)
    })
  },
  root(app, { db, settings }) {
    if (!settings.testMode) return
    // Journeys change the offer without restarting the sandbox.
    app.put('/__sandbox/appVersion', async (c) => {
      const answer = await readBody(c, versionAnswer)
      // What is stored and echoed is the validated answer with its defaults, not the raw body. It
      // lasts until the next PUT, or the next start with a setting.
      db.prepare('INSERT OR REPLACE INTO sandbox_settings (key, value) VALUES (?, ?)').run(KEY, JSON.stringify(answer))
      return c.json(answer)
    })
  },
}
