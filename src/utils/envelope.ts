// Answers are untrusted: every screen reads the platform's envelopes through these
// readers, which never throw and never hand out undefined, null or NaN as text.

export type Json = Record<string, unknown>

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A finite number, or the fallback; numeric texts count ("3" is 3). */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Display text of a scalar: '' for absent, null, records and lists. */
export function toText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  if (typeof value === 'boolean') return String(value)
  return fallback
}

export function toList<T = Json>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Rows of a list that are records; anything else in the list is dropped. */
export function toRecords(value: unknown): Json[] {
  return toList<unknown>(value).filter(isRecord)
}

export interface ServiceAnswer {
  /** true when resp_code is 0. */
  ok: boolean
  code: number
  /** The platform's message, or '' when it sent none. */
  msg: string
  datas: unknown
}

/** Reads a `resp_code`/`resp_msg`/`datas` envelope; a malformed body reads as refused. */
export function readService(body: unknown): ServiceAnswer {
  if (!isRecord(body)) return { ok: false, code: -1, msg: '', datas: undefined }
  const code = toNumber(body.resp_code, -1)
  const ok = body.resp_code !== undefined && body.resp_code !== null && code === 0
  return { ok, code, msg: toText(body.resp_msg), datas: body.datas }
}

/** The platform's message, or the fallback when it sent none. */
export function messageOf(answer: { msg: string }, fallback: string): string {
  return answer.msg.trim() ? answer.msg : fallback
}

/**
 * The platform's message when it is written for the user, in Chinese; a technical text (an
 * English exception or status line) or none at all gives the fallback.
 */
export function userMessageOf(answer: { msg: string }, fallback: string): string {
  return /\p{Script=Han}/u.test(answer.msg) ? answer.msg : fallback
}

/** A body that may come as JSON text (multipart answers do on some phones): parsed, or null. */
export function parseJsonBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return null
  }
}

export interface PageAnswer {
  ok: boolean
  code: number
  rows: Json[]
  count: number
  msg: string
}

/** Reads a `code`/`data`/`count` envelope; missing rows count as none. */
export function readPage(body: unknown): PageAnswer {
  if (!isRecord(body)) return { ok: false, code: -1, rows: [], count: 0, msg: '' }
  const code = toNumber(body.code, -1)
  const ok = body.code !== undefined && body.code !== null && code === 0
  const rows = toRecords(body.data)
  return { ok, code, rows, count: Math.max(0, Math.trunc(toNumber(body.count, 0))), msg: toText(body.msg ?? body.resp_msg) }
}

/** Fallback text shown when a refused answer carries no message. */
export const FALLBACK_REFUSED = '请求失败，请稍后再试'
