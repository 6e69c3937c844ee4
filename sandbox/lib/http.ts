import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { z } from 'zod'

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
export function paged<T>(page: number, count: () => number, rows: (limit: number, offset: number) => T[], size = PAGE_SIZE): PageEnvelope<T> {
  const total = count()
  return {
    current_page: page,
    data: rows(size, (page - 1) * size),
    per_page: size,
    total,
    last_page: Math.max(1, Math.ceil(total / size)),
  }
}
