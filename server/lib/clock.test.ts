import { describe, expect, it } from 'vitest'
import { readMoment, stamp } from './clock'

// Fixed instants read in zones of their own, so that no host zone can make a wrong reading pass.

describe('stamp', () => {
  it.each([
    ['2026-03-01T02:35:00Z', 'Asia/Shanghai', '2026-03-01 10:35:00'],
    ['2026-03-01T02:35:00Z', 'UTC', '2026-03-01 02:35:00'],
    ['2026-03-01T02:35:00Z', 'America/New_York', '2026-02-28 21:35:00'],
    // Summer time: New York is four hours behind, and midnight reads 00, never 24.
    ['2026-07-01T04:00:09Z', 'America/New_York', '2026-07-01 00:00:09'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01 00:00:00'],
  ])('%s in %s', (iso, zone, expected) => {
    expect(stamp(new Date(iso), zone)).toBe(expected)
  })
})

describe('readMoment', () => {
  it.each([
    ['2026-12-23 09:05:07', 'Asia/Shanghai', '2026-12-23 09:05:07'],
    ['2026-12-23T09:05', 'UTC', '2026-12-23 09:05:00'],
    ['2026-12-23T01:05:07.000Z', 'Asia/Shanghai', '2026-12-23 09:05:07'],
    ['2026-12-23T09:05:07+08:00', 'America/New_York', '2026-12-22 20:05:07'],
    ['2026-12-23T09:05:07+0800', 'UTC', '2026-12-23 01:05:07'],
    // New York's clocks skip 02:00–03:00 on 8 March 2026 and show 01:00–02:00 twice on 1 November.
    ['2026-03-08 02:30:00', 'America/New_York', null],
    ['2026-03-08 02:30:00', 'Asia/Shanghai', '2026-03-08 02:30:00'],
    ['2026-03-08 03:00:00', 'America/New_York', '2026-03-08 03:00:00'],
    ['2026-11-01 01:30:00', 'America/New_York', '2026-11-01 01:30:00'],
    ['2026-02-30 10:00:00', 'Asia/Shanghai', null],
    ['2026-12-23 24:00:00', 'UTC', null],
    ['2026-12-23', 'Asia/Shanghai', null],
    ['NaN-NaN-NaN NaN:NaN:NaN', 'UTC', null],
  ])('%s in %s', (text, zone, expected) => {
    expect(readMoment(text, zone)).toBe(expected)
  })
})
