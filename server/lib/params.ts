import type { FastifyRequest } from 'fastify'

export type Params = Record<string, unknown>

function asRecord(value: unknown): Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {}
}

/**
 * The request's parameters from the query and the body together (the body wins), since the
 * app sends some parameters either way.
 */
export function params(request: FastifyRequest): Params {
  return { ...asRecord(request.query), ...asRecord(request.body) }
}

/** A parameter as trimmed text; '' when absent or not a scalar (or the app's "null"/"undefined"). */
export function str(p: Params, key: string, max = 1000): string {
  const v = p[key]
  let s: string
  if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else if (typeof v === 'boolean') s = String(v)
  else return ''
  s = s.trim()
  if (s === 'null' || s === 'undefined') return ''
  return s.length > max ? s.slice(0, max) : s
}

/** A parameter as a safe integer, or undefined when absent or malformed. */
export function int(p: Params, key: string): number | undefined {
  const s = str(p, key, 20)
  if (!/^-?\d+$/.test(s)) return undefined
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : undefined
}
