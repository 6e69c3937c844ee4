import type { Context, MiddlewareHandler } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { z } from 'zod'
import type { Db } from './db'

/** Every refusal the client sees: a status and a sentence the user can read. */
export class Fail extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message)
  }
}

export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ message }, status)
}

function firstIssue(error: z.ZodError, fallback: string): string {
  const issue = error.issues[0]
  // zod's own English texts are not for users; schemas carry Chinese messages where it matters.
  return issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : fallback
}

/** Reads and checks a JSON body; a body that is not JSON or does not fit answers 400. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let raw: unknown
  const text = await c.req.text()
  try {
    raw = text.trim() === '' ? {} : JSON.parse(text)
  } catch {
    throw new Fail(400, '请求格式不正确')
  }
  const parsed = schema.safeParse(raw)
  if (!parsed.success) throw new Fail(400, firstIssue(parsed.error, '参数错误'))
  return parsed.data
}

/** Reads and checks the query string, answering 400 when it does not fit. */
export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  const parsed = schema.safeParse(c.req.query())
  if (!parsed.success) throw new Fail(400, firstIssue(parsed.error, '参数错误'))
  return parsed.data
}

/** A path identifier: a positive integer, or 404 like an unknown record. */
export function idParam(c: Context, name = 'id'): number {
  const raw = c.req.param(name) ?? ''
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new Fail(404, '内容不存在')
  return Number(raw)
}

export const PAGE_SIZE = 10

export interface PageEnvelope<T> {
  current_page: number
  data: T[]
  per_page: number
  total: number
  last_page: number
}

/** The page number of a list request: `page`, 1 when missing or not a positive integer. */
export function pageOf(c: Context): number {
  const n = Number.parseInt(c.req.query('page') ?? '', 10)
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 100000) : 1
}

/**
 * Pages a list: `count` gives the total, `rows(limit, offset)` one page. The client asks for
 * pages past the end and expects an empty `data` then.
 */
export function paged<T>(
  page: number,
  count: () => number,
  rows: (limit: number, offset: number) => T[],
  size = PAGE_SIZE,
): PageEnvelope<T> {
  const total = count()
  return {
    current_page: page,
    data: rows(size, (page - 1) * size),
    per_page: size,
    total,
    last_page: Math.max(1, Math.ceil(total / size)),
  }
}

/**
 * A page of one query's rows: `from` is its FROM and WHERE text (the count runs over it too),
 * `order` its ORDER BY, `args` the WHERE's values; `records` turns the page's rows into records.
 */
export interface RowsQuery {
  select?: string
  from: string
  order: string
  args?: readonly unknown[]
}

export function pagedRows<Row, T>(
  db: Db,
  page: number,
  query: RowsQuery,
  records: (rows: Row[]) => T[],
  size = PAGE_SIZE,
): PageEnvelope<T> {
  const args = query.args ?? []
  return paged(
    page,
    () => (db.prepare(`SELECT COUNT(*) AS n ${query.from}`).get(...args) as { n: number }).n,
    (limit, offset) =>
      records(
        db
          .prepare(`SELECT ${query.select ?? '*'} ${query.from} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
          .all(...args, limit, offset) as Row[],
      ),
    size,
  )
}

/** Controls that reorder text as it is shown ("gnp.exe" read as "exe.png"): never stored. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** Characters as a user counts them: code points, so an emoji is one and is never split. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/**
 * A text field of a form: trimmed, direction controls taken out, and refused (never cut) when
 * longer than `max` characters, with a message naming the field and its limit. Numbers are taken
 * as their text, as forms send them; missing or null reads as the empty text.
 */
export function textField(label: string, max: number) {
  return z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .nullish()
    .transform((v, ctx) => {
      const text = v === undefined || v === null ? '' : String(v).replace(BIDI_CONTROLS, '').trim()
      if (charCount(text) > max) {
        ctx.addIssue({ code: 'custom', message: `${label}不能超过${max}个字` })
        return z.NEVER
      }
      return text
    })
}

/** Takes the direction controls out of a text (names and titles typed by users). */
export function withoutBidi(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}

/**
 * An amount as a form's field gives it: a number or its text, at most two decimals, within
 * [min, max]; anything else (1e308, 5e-324, "1,5", true) is refused with `message`.
 */
export function amountField(
  message: string,
  { min = 0, max, integer = false, empty }: { min?: number; max: number; integer?: boolean; empty?: string },
) {
  return z.union([z.number(), z.string()], { error: empty ?? message }).transform((v, ctx) => {
    const text = typeof v === 'number' ? String(v) : v.trim()
    if (text === '' && empty) {
      ctx.addIssue({ code: 'custom', message: empty })
      return z.NEVER
    }
    const shape = integer ? /^\d{1,15}$/ : /^\d{1,15}(\.\d{1,2})?$/
    const n = shape.test(text) ? Number(text) : NaN
    if (!Number.isFinite(n) || n < min || n > max) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n
  })
}

/** A record id in a body: a positive integer or its digits; anything else is refused. */
export function bodyId(message: string) {
  return z.union([z.number(), z.string()], { error: message }).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : /^[1-9]\d{0,15}$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n <= 0) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n
  })
}

/**
 * Reads a request's whole body (within the body limit, which refuses it otherwise) before the
 * handler acts, also where the handler reads none: an answer is then never written while the
 * client is still sending, so it is never lost to a connection reset after the work is done.
 */
export const wholeBody: MiddlewareHandler = async (c, next) => {
  if (c.req.raw.body) {
    const body = await c.req.arrayBuffer()
    // what reads the body after this (another limit, a handler) reads it from here
    c.req.raw = new Request(c.req.raw, { body })
  }
  await next()
}
