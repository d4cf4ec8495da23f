/*
 * Pins the date, reading-time, version, tree and text helpers exported by `./util`, mostly through
 * tables of inputs and expected results. Expected dates are built with `local` in the machine's
 * own time zone, as the helpers read date texts as local time. Only the clock-based group replaces
 * the system time, and it restores it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  cutText,
  dateAdd,
  dateFilter,
  dateFormat,
  formatReading,
  isEmail,
  isSignedToday,
  menuToTree,
  menuTreeReaded,
  now,
  parseDate,
  relativeTime,
  toTimestamp,
  versionCompare,
  type TreeRow,
} from './util'

/**
 * Takes the month from 1, so `local(2020, 3, 5)` is 5 March. The `Date` constructor moves years 0
 * to 99 into the 1900s, so this cannot build such early years.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms)

describe('dateFormat', () => {
  // Lowercase `h` is the 12-hour clock, but midnight gives 00 and noon 12. `fff` does not pad, so
  // `.45` is 45 milliseconds and prints as 45. A time joined with `T` is dropped, leaving
  // midnight, and a text without a day gives ''.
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
    expect(dateFormat(new Date(NaN), 'yyyy')).toBe('')
  })

  // Without a pattern only the date part is shown.
  it.each([
    ['2020-03-05 08:07:09', undefined, '2020-03-05'],
    ['2020-03-05 08:07:09', 'yyyy-MM-dd HH:mm:ss', '2020-03-05 08:07:09'],
    [undefined, undefined, ''],
  ])('the display filter of %j with %j gives %j', (value, pattern, expected) => {
    expect(dateFilter(value, pattern)).toBe(expected)
  })
})

describe('parseDate', () => {
  // The digits after the dot are a count of milliseconds, not a fraction: `.5` is 5 ms. After a
  // `T` nothing is read, so the `Z` shifts nothing either.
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

  // Checks the year by itself, because passing 99 straight to the `Date` constructor would give
  // 1999.
  it('keeps two-digit years literal', () => {
    expect(parseDate('0099-01-02')?.getFullYear()).toBe(99)
  })

  // A missing time means midnight, but a time that is present and unreadable, as in `aa:00`,
  // rejects the whole text.
  it.each([[''], [null], [undefined], ['abc'], ['2020-xx-01'], ['2020-01-01 aa:00']])('%j gives no date', (value) => {
    expect(parseDate(value)).toBeNull()
  })
})

describe('dateAdd', () => {
  // Months and years overflow into the next month instead of stopping at its end: 31 January plus
  // one month is 31 February, which is 2 March in 2020 (29 days) and 3 March in 2021 (28 days). A
  // quarter is three months, and `x` moves by days just as `d` does.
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
    // The date passed in is itself changed and returned, so a caller who still needs the old value
    // must copy it first.
    expect(result).toBe(date)
    expect(result.getTime()).toBe(expected.getTime())
  })
})

describe('clock-based helpers', () => {
  const nowDate = local(2024, 6, 15, 10, 30, 0)
  // Freezes the clock at `nowDate`, so that ages and "today" come out the same on every run.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(nowDate)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Both round down to whole seconds: 999 ms more stays in the same second, and 1500 ms later the
  // difference is 1, not 2.
  it('now and toTimestamp count the same whole seconds', () => {
    expect(now()).toBe(Math.floor(nowDate.getTime() / 1000))
    expect(toTimestamp(nowDate.getTime() + 999)).toBe(now())
    expect(toTimestamp('2024-06-15 10:30:00')).toBe(now())
    vi.advanceTimersByTime(1500)
    expect(now() - toTimestamp(nowDate)!).toBe(1)
    expect(toTimestamp('')).toBeNull()
  })

  const ago = (seconds: number) => nowDate.getTime() - seconds * 1000
  const DAY = 24 * 3600
  // Ages are rounded down, so 90 seconds is one minute, and a time in the future reads like the
  // present. Months count 30 days each, so 360 days is still 12 months, while 400 days is already
  // one year.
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

  // Calendar days are compared, not elapsed hours: late yesterday is only about ten and a half
  // hours before the frozen 10:30, yet it does not count. The last row shows that the year matters
  // too.
  it.each([
    ['nothing stored', 0, false],
    ['earlier today', Math.floor(local(2024, 6, 15, 0, 0, 1).getTime() / 1000), true],
    ['late yesterday', Math.floor(local(2024, 6, 14, 23, 59, 59).getTime() / 1000), false],
    ['the same day a year ago', Math.floor(local(2023, 6, 15, 10).getTime() / 1000), false],
  ])('isSignedToday with %s', (_, signedAt, expected) => {
    expect(isSignedToday({ getSignedAt: () => signedAt })).toBe(expected)
  })
})

describe('formatReading', () => {
  // Leftover seconds are dropped, never rounded up: 3599 is 59 minutes, and 3661 is 3600 + 60 + 1,
  // so one hour and one minute. Negative input counts as zero.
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

describe('versionCompare', () => {
  // The result names the later version: 1 for the first, 2 for the second, 0 for neither. Parts
  // compare as numbers, so 2 is below 10, yet `01` still ranks below `1`. `x` against `y` settles
  // nothing, and the next part decides.
  it.each<[string | number, string | number, number]>([
    ['1.2', '1.10', 2],
    ['1.10', '1.2', 1],
    ['1.0.1', '1.0', 1],
    ['1.0', '1.0.1', 2],
    ['1.0.7', '1.0.7', 0],
    ['2.0', '10.0', 2],
    ['1.01', '1.1', 2],
    ['1.0a', '1.0b', 2],
    ['1.x.2', '1.y.1', 1],
    ['1.2-beta', '1.1', 1],
    [1.1, '1.1', 0],
    [2, 1.9, 1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected)
  })
})

describe('menuToTree', () => {
  const ids = (nodes: TreeRow[] | undefined): unknown =>
    (nodes ?? []).map((n) => (n.children ? { [n.id]: ids(n.children) } : n.id))

  // Row 2 comes before its parent 1 and is still nested under it, so parents may follow their
  // children in the input.
  it.each<[string, TreeRow[], unknown]>([
    [
      'nests children in input order',
      [
        { id: 2, pid: 1 },
        { id: 1, pid: 0 },
        { id: 3, pid: 1 },
        { id: 4, pid: 2 },
        { id: 5, pid: 0 },
      ],
      [{ 1: [{ 2: [4] }, 3] }, 5],
    ],
    [
      'keeps rows whose parent is missing as roots',
      [
        { id: 'b', pid: 'x' },
        { id: 'a', pid: 'y' },
      ],
      ['b', 'a'],
    ],
    ['matches a numeric pid to a text id', [{ id: '1' }, { id: 2, pid: 1 }], [{ 1: [2] }]],
    ['makes a row that is its own parent a root', [{ id: 1, pid: 1 }], [1]],
    [
      'breaks a parent loop instead of losing its rows',
      [
        { id: 1, pid: 2 },
        { id: 2, pid: 1 },
        { id: 3, pid: 2 },
      ],
      [{ 1: [{ 2: [3] }] }],
    ],
  ])('%s', (_, rows, expected) => {
    expect(ids(menuToTree(rows))).toEqual(expected)
  })

  // The old child 99 must not survive, and the nodes must be the very row objects passed in, not
  // copies.
  it('drops stale children and reuses the rows as nodes', () => {
    const rows: TreeRow[] = [{ id: 1, children: [{ id: 99 }] }, { id: 2, pid: 1 }]
    const tree = menuToTree(rows)
    expect(tree[0]).toBe(rows[0])
    expect(tree[0].children).toEqual([rows[1]])
    expect(rows[1].children).toBeUndefined()
  })
})

describe('menuTreeReaded', () => {
  it('marks the first match of each level, searching the nodes passed before it', () => {
    const tree: TreeRow[] = [
      { id: 1, children: [{ id: 7 }, { id: 7 }] },
      { id: 7, children: [{ id: 7 }] },
      { id: 7 },
      { id: 3, children: [{ id: 7 }] },
    ]
    const result = menuTreeReaded(tree, '7')
    expect(result).toBe(tree)
    const flags = (nodes: TreeRow[]): unknown =>
      nodes.map((n) => [n.readed ?? false, ...(n.children ? [flags(n.children)] : [])])
    // Each entry is a node's flag, followed by its children's flags if it has any. The text '7'
    // matches the numeric ids.
    expect(flags(tree)).toEqual([
      [false, [[true], [false]]],
      [true, [[false]]],
      [false],
      [false, [[false]]],
    ])
  })
})

describe('isEmail', () => {
  // Only ASCII letters, digits, `_`, `.` and `-` may stand before the `@`, and a trailing line
  // break is not overlooked.
  it.each([
    ['a.b-c_d@mail.example.com', true],
    ['x@y.io', true],
    ['x@y.info', true],
    ['x@y.museum', false],
    ['x@y.c', false],
    ['x@y.c0m', false],
    ['x y@z.com', false],
    ['@z.com', false],
    ['x@.com', false],
    ['x@@z.com', false],
    ['用户@z.com', false],
    ['x@z.com\n', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })
})

describe('cutText', () => {
  // `emoji😀` is exactly six characters although it has seven UTF-16 units. The tail comes on top
  // of the limit, so a cut text can be longer than `max`.
  it.each([
    ['shorter, whole', '重阳登高', 6, '...', '重阳登高'],
    ['exactly the limit, whole', '重阳登高健步', 6, '...', '重阳登高健步'],
    ['one over, cut with the tail', '重阳登高健步行', 6, '...', '重阳登高健步...'],
    ['an emoji is one character', 'emoji😀测试题', 6, '...', 'emoji😀...'],
    ['emoji count as one each', '😀'.repeat(6), 6, '...', '😀'.repeat(6)],
    ['a cut right after an emoji keeps it whole', 'a'.repeat(79) + '😀xy', 80, '.......', 'a'.repeat(79) + '😀.......'],
    ['a supplementary ideograph is one character', '𠀀𠀁𠀂', 2, '…', '𠀀𠀁…'],
    ['empty', '', 6, '...', ''],
  ])('%s', (_name, text, max, tail, shown) => {
    expect(cutText(text, max, tail)).toBe(shown)
  })
})
