// Dates in the platform's text form, relative times and the clock.

import { leadingInt } from './text'

export type DateInput = Date | string | number | null | undefined

const pad2 = (n: number) => (n < 10 ? '0' : '') + String(n)

/**
 * Reads the platform's date texts ("2020-03-05 08:07:09", "2020-03-05", "2020-03-05 08:07:09.5").
 * No date for an empty value or a text that does not read as a valid date.
 */
export function parseDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  const [datePart = '', timePart] = value.split(' ')
  const [y = '', mo = '', d = ''] = datePart.split('-')
  let hour = 0
  let minute = 0
  let second = 0
  let ms = 0
  if (timePart !== undefined) {
    const [h, mi, s] = timePart.split(':')
    hour = h === undefined ? 0 : leadingInt(h)
    minute = mi === undefined ? 0 : leadingInt(mi)
    if (s !== undefined) {
      const point = s.indexOf('.')
      if (point > 0) {
        second = leadingInt(s.slice(0, point))
        ms = leadingInt(s.slice(point + 1))
      } else {
        second = leadingInt(s)
      }
    }
  }
  const fields = [leadingInt(y), leadingInt(mo), leadingInt(d), hour, minute, second, ms]
  if (fields.some(Number.isNaN)) return null
  const date = new Date(2000, 0, 1, hour, minute, second, ms)
  // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
  date.setFullYear(fields[0], fields[1] - 1, fields[2])
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * Formats a date with the letter pattern (yyyy MM dd HH hh mm ss fff and their short forms).
 * The replacements run in a fixed order over the whole pattern, so a letter that happens to
 * match a placeholder inside plain words is replaced too. Empty or unreadable values give ''.
 */
export function dateFormat(value: DateInput, pattern: string): string {
  const date = parseDate(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  const year = String(date.getFullYear())
  const shortYear = year.slice(2)
  const month = date.getMonth() + 1
  const day = date.getDate()
  const hour = date.getHours()
  const hour12 = hour > 12 ? hour - 12 : hour
  const minute = date.getMinutes()
  const second = date.getSeconds()
  const steps: Array<[RegExp, string]> = [
    [/yyyy/gi, year],
    [/yyy/gi, year],
    [/yy/gi, shortYear],
    [/y/gi, shortYear],
    [/MM/g, pad2(month)],
    [/M/g, String(month)],
    [/dd/gi, pad2(day)],
    [/d/gi, String(day)],
    [/HH/g, pad2(hour)],
    [/H/g, String(hour)],
    [/hh/g, pad2(hour12)],
    [/h/g, String(hour12)],
    [/mm/g, pad2(minute)],
    [/m/g, String(minute)],
    [/ss/gi, pad2(second)],
    [/s/gi, String(second)],
    [/fff/gi, String(date.getMilliseconds())],
  ]
  let out = pattern
  for (const [re, text] of steps) out = out.replace(re, text)
  return out
}

/** The display filter of the screens: a date with "yyyy-MM-dd" unless a pattern is given. */
export function dateFilter(value: DateInput, pattern = 'yyyy-MM-dd'): string {
  return dateFormat(value, pattern)
}

/**
 * Moves the date in place by amount units and returns it: y years, q quarters, m months,
 * w weeks, d days, h hours, s seconds; any other letter counts as days. There is no minute
 * unit. A day missing from the target month rolls over into the next one.
 */
export function dateAdd(unit: string, amount: number, date: Date): Date {
  switch (unit) {
    case 'y':
      date.setFullYear(date.getFullYear() + amount)
      break
    case 'q':
      date.setMonth(date.getMonth() + amount * 3)
      break
    case 'm':
      date.setMonth(date.getMonth() + amount)
      break
    case 'w':
      date.setDate(date.getDate() + amount * 7)
      break
    case 'h':
      date.setHours(date.getHours() + amount)
      break
    case 's':
      date.setSeconds(date.getSeconds() + amount)
      break
    default:
      date.setDate(date.getDate() + amount)
  }
  return date
}

/** The current time in whole seconds since the epoch. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** A time in whole seconds since the epoch (numbers are milliseconds); null when it reads as no date. */
export function toTimestamp(time: DateInput): number | null {
  const date = parseDate(time)
  if (!date) return null
  const ms = date.getTime()
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000)
}

/** "3 天前" and the like; '' for a time that reads as no date, "刚刚" for the future. */
export function relativeTime(time: DateInput): string {
  const then = toTimestamp(time)
  if (then === null) return ''
  const d = now() - then
  const months = d / (30 * 24 * 3600)
  const days = d / (24 * 3600)
  const hours = d / 3600
  const minutes = d / 60
  if (months > 12) return `${Math.floor(months / 12)} 年前`
  if (months >= 1) return `${Math.floor(months)} 月前`
  if (days >= 1) return `${Math.floor(days)} 天前`
  if (hours >= 1) return `${Math.floor(hours)} 小时前`
  if (minutes >= 1) return `${Math.floor(minutes)} 分钟前`
  return '刚刚'
}

export interface ReadingTime {
  hour: number
  min: number
}

export function formatReading(seconds: number): ReadingTime {
  if (!Number.isFinite(seconds) || seconds <= 0) return { hour: 0, min: 0 }
  const hour = Math.floor(seconds / 3600)
  return { hour, min: Math.floor((seconds - 3600 * hour) / 60) }
}

const calendarDay = (seconds: number) => dateFormat(seconds * 1000, 'yyyy/MM/dd')

/** True when the daily sign-in time (whole seconds) falls on today's local calendar date. */
export function isSignedToday(signedAt: number): boolean {
  return calendarDay(signedAt) === calendarDay(now())
}
