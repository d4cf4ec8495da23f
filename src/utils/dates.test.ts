/*
 * Checks the date helpers against tables of inputs and exact results, one group per helper.
 * Expected dates are built from local calendar parts, the same way the helpers read and print
 * them, so no time zone is written into the tables. The helpers that depend on the current time
 * run under a frozen clock, which gives "now" a fixed value to count from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateAdd, dateFilter, dateFormat, formatReading, isSignedToday, now, parseDate, relativeTime, toTimestamp } from './dates'

/**
 * Takes the month as people write it (1 to 12) and shifts it to the Date constructor's 0 to 11.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms)

describe('dateFormat', () => {
  // Replacements go year, month, day, hour, minute, second, which explains the plain-word row:
  // "day s" becomes "da20 s", then "5a20 s", then "5a20 9". A time joined by "T" instead of a
  // space is no time part, so that row prints midnight.
  it.each([
    ['2020-03-05 08:07:09', 'yyyy-MM-dd HH:mm:ss', '2020-03-05 08:07:09'],
    ['2020-03-05 08:07:09', 'M/d h:m', '3/5 8:7'],
    ['2020-03-05 08:07:09', 'YY.DD SS', '20.05 09'],
    ['2020-03-05 13:05:00', 'hh HH h H', '01 13 1 13'],
    ['2020-03-05 00:30:00', 'hh:mm', '00:30'],
    ['2020-03-05 12:00:00', 'hh', '12'],
    ['2020-03-05 08:07:09.45', 'ss.fff', '09.45'],
    ['2020-03-05T08:07:09', 'yyyy-MM-dd HH:mm:ss', '2020-03-05 00:00:00'],
    // Letters of plain words that match a placeholder are replaced too.
    ['2020-03-05 08:07:09', 'day s', '5a20 9'],
    ['', 'yyyy', ''],
    ['not a date', 'yyyy', ''],
    ['2020-03', 'yyyy', ''],
  ])('%j with %j gives %j', (value, pattern, expected) => {
    expect(dateFormat(value, pattern)).toBe(expected)
  })

  it('takes numbers as milliseconds and dates as they come', () => {
    const d = local(1999, 12, 31, 23, 59, 58)
    expect(dateFormat(d.getTime(), 'yyyy-MM-dd HH:mm:ss')).toBe('1999-12-31 23:59:58')
    expect(dateFormat(d, 'yy/M/d')).toBe('99/12/31')
    expect(dateFormat(null, 'yyyy')).toBe('')
    // parseDate hands a Date instance back unchecked, so this case rests on dateFormat's own NaN
    // test.
    expect(dateFormat(new Date(NaN), 'yyyy')).toBe('')
  })

  it.each([
    ['2020-03-05 08:07:09', undefined, '2020-03-05'],
    ['2020-03-05 08:07:09', 'yyyy-MM-dd HH:mm:ss', '2020-03-05 08:07:09'],
    [undefined, undefined, ''],
  ])('the display filter of %j with %j gives %j', (value, pattern, expected) => {
    expect(dateFilter(value, pattern)).toBe(expected)
  })
})

describe('parseDate', () => {
  it.each([
    ['2020-03-05 08:07:09', local(2020, 3, 5, 8, 7, 9)],
    ['2020-3-5', local(2020, 3, 5)],
    ['2020-03-05 08', local(2020, 3, 5, 8)],
    ['2020-03-05 08:07:09.5', local(2020, 3, 5, 8, 7, 9, 5)],
    ['2020-03-05 08:07:09 extra', local(2020, 3, 5, 8, 7, 9)],
    ['2020-03-05T08:07:09Z', local(2020, 3, 5)],
  ])('%j reads as a local date and time', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected.getTime())
  })

  it('keeps two-digit years literal', () => {
    // The Date constructor would turn year 99 into 1999; setFullYear keeps it.
    expect(parseDate('0099-01-02')?.getFullYear()).toBe(99)
  })

  it.each([[''], [null], [undefined], ['abc'], ['2020-xx-01'], ['2020-01-01 aa:00']])('%j gives no date', (value) => {
    expect(parseDate(value)).toBeNull()
  })
})

describe('dateAdd', () => {
  // A missing day rolls forward: 31 January plus one month is 31 February, which lands on 2 March
  // in leap year 2020 and on 3 March in 2021. The unit "x" is unknown and counts as days.
  it.each([
    ['s', 7200, local(2020, 1, 31, 10), local(2020, 1, 31, 12)],
    ['s', -1, local(2020, 1, 1), local(2019, 12, 31, 23, 59, 59)],
    ['h', 25, local(2020, 1, 31, 10), local(2020, 2, 1, 11)],
    ['d', -31, local(2020, 3, 1), local(2020, 1, 30)],
    ['x', 2, local(2020, 1, 31), local(2020, 2, 2)],
    ['w', 2, local(2020, 1, 31), local(2020, 2, 14)],
    ['m', 1, local(2020, 1, 31), local(2020, 3, 2)],
    ['m', 1, local(2021, 1, 31), local(2021, 3, 3)],
    ['q', 1, local(2020, 11, 15), local(2021, 2, 15)],
    ['y', -1, local(2020, 2, 29), local(2019, 3, 1)],
  ])('%s by %i moves %o to %o in place', (unit, amount, date, expected) => {
    const result = dateAdd(unit, amount, date)
    // The same object must come back, since callers may rely on the date itself having moved.
    expect(result).toBe(date)
    expect(result.getTime()).toBe(expected.getTime())
  })
})

describe('clock-based helpers', () => {
  const nowDate = local(2024, 6, 15, 10, 30, 0)
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(nowDate)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('now and toTimestamp count the same whole seconds', () => {
    expect(now()).toBe(Math.floor(nowDate.getTime() / 1000))
    expect(toTimestamp(nowDate.getTime() + 999)).toBe(now())
    expect(toTimestamp('2024-06-15 10:30:00')).toBe(now())
    // Advancing the fake timers moves Date.now() too; 1.5 seconds floor to a difference of 1.
    vi.advanceTimersByTime(1500)
    expect(now() - toTimestamp(nowDate)!).toBe(1)
    expect(toTimestamp('')).toBeNull()
  })

  const ago = (seconds: number) => nowDate.getTime() - seconds * 1000
  const DAY = 24 * 3600
  // A month is 30 days here. 360 days make exactly 12 months, which is not above 12 and so still
  // reads in months; 400 days make 13.3 months, and 13.3 / 12 floors to 1 year.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [-3600, '刚刚'],
    [90, '1 分钟前'],
    [3600, '1 小时前'],
    [DAY * 2 + 5, '2 天前'],
    [DAY * 30, '1 月前'],
    [DAY * 360, '12 月前'],
    [DAY * 400, '1 年前'],
    [DAY * 800, '2 年前'],
  ])('relativeTime of %i seconds ago is %j', (seconds, expected) => {
    expect(relativeTime(ago(seconds))).toBe(expected)
  })

  it('relativeTime reads date texts and gives nothing for no date', () => {
    expect(relativeTime('2024-06-15 10:00:00')).toBe('30 分钟前')
    expect(relativeTime('garbage')).toBe('')
  })

  // Calendar dates are compared, not elapsed hours: late yesterday is under 11 hours back yet does
  // not count.
  it.each([
    ['nothing stored', 0, false],
    ['earlier today', Math.floor(local(2024, 6, 15, 0, 0, 1).getTime() / 1000), true],
    ['late yesterday', Math.floor(local(2024, 6, 14, 23, 59, 59).getTime() / 1000), false],
    ['the same day a year ago', Math.floor(local(2023, 6, 15, 10).getTime() / 1000), false],
  ])('isSignedToday with %s', (_, signedAt, expected) => {
    expect(isSignedToday(signedAt)).toBe(expected)
  })
})

describe('formatReading', () => {
  // Leftover seconds are dropped: 3661 leaves 61 after the hour, which is 1 minute.
  it.each([
    [0, 0, 0],
    [-100, 0, 0],
    [59, 0, 0],
    [3599, 0, 59],
    [3661, 1, 1],
    [7200.9, 2, 0],
  ])('%d seconds is %i h %i min', (seconds, hour, min) => {
    expect(formatReading(seconds)).toEqual({ hour, min })
  })
})
