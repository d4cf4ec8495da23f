import type { FastifyError, FastifyRequest, FastifySchema } from 'fastify'
import { BAD_ID } from './ids'
import { raw, type Params } from './params'

/** The field's name in messages ("收货人不能超过50个字"); the parameter's own name when unset. */
const LABEL = 'x-label'
/** The one message a field is refused with, whatever check it fails. */
const REFUSAL = 'x-refusal'
/** A text taken exactly as sent, spaces included (passwords). */
const AS_SENT = 'x-as-sent'

function isId(s: string): boolean {
  if (!/^\d{1,20}$/.test(s)) return false
  const n = Number(s)
  return Number.isSafeInteger(n) && n >= 1
}

/** Settings for Fastify's validator: the annotations above and the formats of ids. */
export const inputValidation = {
  customOptions: {
    keywords: [LABEL, REFUSAL, AS_SENT],
    formats: {
      id: isId,
      'optional-id': (s: string) => s === '' || isId(s),
      'id-list': (s: string) => {
        const parts = s
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
        return parts.length > 0 && parts.length <= 100 && parts.every(isId)
      },
    },
  },
}

export interface Field {
  type?: 'string'
  default?: string
  format?: string
  allOf?: Array<{ pattern?: string; maxLength?: number }>
  [LABEL]?: string
  [REFUSAL]?: string
  [AS_SENT]?: boolean
}

/** Whole characters only: half of a surrogate pair standing alone (a JSON escape can send one) is no character. */
const WHOLE = { pattern: '^\\P{Cs}*$' }

/**
 * Trimmed text of at most `max` characters as a person counts them; absent is ''. A longer value
 * is refused naming the field, never cut, so is a value holding half of a surrogate pair.
 */
export function text(max = 1000, label?: string): Field {
  return { type: 'string', default: '', allOf: [WHOLE, { maxLength: max }], ...(label && { [LABEL]: label }) }
}

/** Like `text`, but absent stays absent, for fields that keep the stored value when not sent. */
export function optionalText(max = 1000, label?: string): Field {
  const { default: _, ...field } = text(max, label)
  return field
}

/** Trimmed text of any length, checked by the route itself (page numbers, addresses with their own message). */
export function scalar(): Field {
  return { type: 'string', default: '' }
}

/** Text exactly as typed, refused only when it holds half of a surrogate pair. */
export function asSent(label: string): Field {
  return { type: 'string', default: '', allOf: [WHOLE], [LABEL]: label, [AS_SENT]: true }
}

/** A positive integer id, sent as digits. */
export function id(): Field {
  return { type: 'string', default: '', format: 'id' }
}

/**
 * An id or nothing (''). With `max`, the value is first read as a text of at most `max`
 * characters, so an over-long one is refused as too long rather than as a bad id.
 */
export function optionalId(max?: number): Field {
  return { ...(max === undefined ? { type: 'string', default: '' } : text(max)), format: 'optional-id' }
}

/** Ids sent as "1,2,3". */
export function idList(): Field {
  return { type: 'string', default: '', format: 'id-list' }
}

/** A field refused with its own message instead of the generic ones. */
export function refusedAs(field: Field, message: string): Field {
  return { ...field, [REFUSAL]: message }
}

/** Any value, objects and lists included, read by the route itself. */
export const anything = {}

type Fields = Record<string, Field | typeof anything>

/**
 * The schema of a route's inputs. The app sends them in the query or, for a POST, as a form body
 * (or JSON): both are read as one set, the query (the body wins), before they are checked.
 */
export function inputs(fields: Fields): FastifySchema {
  return { querystring: { type: 'object', properties: fields } }
}

function fieldsOf(request: FastifyRequest): Record<string, Field> | undefined {
  const schema = request.routeOptions.schema?.querystring as { properties?: Record<string, Field> } | undefined
  return schema?.properties
}

function asRecord(value: unknown): Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {}
}

/**
 * Pre-validation: the query and body as one set of inputs, each text as the routes read it:
 * trimmed, the app's "null" and "undefined" as '', a number or yes/no as its text, and anything
 * else (a list, an object) as ''.
 */
export async function readInputs(request: FastifyRequest): Promise<void> {
  const fields = fieldsOf(request)
  if (!fields) return
  const sent: Params = { ...asRecord(request.query), ...asRecord(request.body) }
  for (const [key, field] of Object.entries(fields)) {
    if (field.type !== 'string' || sent[key] === undefined) continue
    const v = sent[key]
    sent[key] = field[AS_SENT] ? (typeof v === 'string' ? v : '') : raw(sent, key)
  }
  request.query = sent
}

interface InputError {
  instancePath: string
  keyword: string
  params: { limit?: number; format?: string }
}

/** The message of the first input a request was refused for, as the routes said it when they checked by hand. */
export function inputRefusal(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0] as InputError | undefined
  const key = first?.instancePath.slice(1) ?? ''
  const field = fieldsOf(request)?.[key]
  if (!first || !field) return `${BAD_ID}: ${key}`
  if (field[REFUSAL]) return field[REFUSAL]
  if (first.keyword === 'format') return `${BAD_ID}: ${key}`
  const label = field[LABEL] ?? key
  if (first.keyword === 'maxLength') return `${label}不能超过${first.params.limit}个字`
  return `${label}格式不正确`
}
