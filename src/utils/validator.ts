// The one field checker of every form: answers true or the message the form shows.

export type CheckValue = string | number | null | undefined

/** label, value, rule and, for "int" and "length", bounds "min,max" or "min". */
export type Check = [label: string, value: CheckValue, rule: string, bounds?: string]

export const PROVINCE_CODES: ReadonlySet<number> = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 91,
])

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

interface Bounds {
  min: number
  max?: number
}

function parseBounds(bounds: string | undefined): Bounds | null {
  const m = bounds === undefined ? null : /^\s*(\d+)\s*(?:,\s*(\d+)\s*)?$/.exec(bounds)
  if (!m) return null
  return m[2] === undefined ? { min: Number(m[1]) } : { min: Number(m[1]), max: Number(m[2]) }
}

const within = (n: number, b: Bounds | null) => !b || (n >= b.min && (b.max === undefined || n <= b.max))

// Years divisible by 4 are leap years here, century years included.
function daysInMonth(year: number, month: number): number {
  if ([1, 3, 5, 7, 8, 10, 12].includes(month)) return 31
  if ([4, 6, 9, 11].includes(month)) return 30
  if (month === 2) return year % 4 === 0 ? 29 : 28
  return 0
}

const validDay = (year: number, month: number, day: number) => day >= 1 && day <= daysInMonth(year, month)

function isDate(text: string): boolean {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(text)
  if (!m) return false
  const year = Number(m[1])
  return year >= 1970 && year <= 3000 && validDay(year, Number(m[2]), Number(m[3]))
}

function isDateTime(text: string): boolean {
  const m = /^(\S+) (\d+):(\d+):(\d+)$/.exec(text)
  return !!m && isDate(m[1]) && Number(m[2]) <= 23 && Number(m[3]) <= 59 && Number(m[4]) <= 59
}

function isIp(text: string): boolean {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  return !!m && m.slice(1).every((g) => Number(g) <= 255)
}

// Month and day of an identity number are always two digits each.
const idMonthDay = (year: number, mm: string, dd: string) => validDay(year, Number(mm), Number(dd))

export function isIdCard(text: string): boolean {
  if (!PROVINCE_CODES.has(parseInt(text.slice(0, 2), 10))) return false
  if (text.length === 15) {
    const m = /^[1-9]\d{5}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(text)
    return !!m && idMonthDay(1900 + Number(m[1]), m[2], m[3])
  }
  if (text.length === 18) {
    const m = /^[1-9]\d{5}([12]\d{3})(\d{2})(\d{2})\d{3}[0-9Xx]$/.exec(text)
    if (!m || !idMonthDay(Number(m[1]), m[2], m[3])) return false
    let sum = 0
    for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
    // Exact match: the standard's check character is an upper-case X.
    return ID_CHECK_CHARS[sum % 11] === text[17]
  }
  return false
}

const PATTERNS: Record<string, RegExp> = {
  username: /^[A-Za-z0-9]{4,20}$/,
  chinese: /^[\u4e00-\u9fa5]+$/,
  mac: /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/,
  float: /^\d+(\.\d{1,3})?$/,
  mobile: /^1[3-9]\d{9}$/,
  phone: /^(\d{3,4}-)?\d{7,8}$/,
  email: /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/,
}

/** Length in characters as the user sees them (a character outside the BMP counts once). */
const charLength = (text: string) => [...text].length

/** The message of a value that does not have the rule's format. */
export const malformedText = (label: string) => label + '格式不正确'

/** True when the value passes the rule, otherwise the message to show. */
export function check(label: string, value: CheckValue, rule: string, bounds?: string): true | string {
  if (value === null || value === undefined) return '无法读取到 ' + label
  const text = String(value)
  const malformed = malformedText(label)
  const pass = (ok: boolean) => (ok ? true : malformed)
  if (Object.hasOwn(PATTERNS, rule)) return pass(PATTERNS[rule].test(text))
  switch (rule) {
    case 'date':
      return pass(isDate(text))
    case 'datetime':
      return pass(isDateTime(text))
    case 'ip':
      return pass(isIp(text))
    case 'idcard':
      return pass(isIdCard(text))
    case 'int':
      return pass(/^\d+$/.test(text) && within(Number(text), parseBounds(bounds)))
    case 'require':
      return text.trim() !== '' ? true : label + '不能为空'
    case 'length': {
      const b = parseBounds(bounds)
      if (!b) return malformed
      if (within(charLength(text.trim()), b)) return true
      return b.max === undefined ? `${label} 长度至少${b.min}位` : `${label} 长度:${b.min} 到 ${b.max}位`
    }
    default:
      return malformed
  }
}

/** Runs the checks in order and answers the first failing message, or true when all pass. */
export function validateParam(checks: readonly Check[]): true | string {
  for (const [label, value, rule, bounds] of checks) {
    const result = check(label, value, rule, bounds)
    if (result !== true) return result
  }
  return true
}

export const validator = { check, validateParam, malformedText }
export type Validator = typeof validator
