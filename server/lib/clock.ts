// Every stored or answered time is written by `stamp`: the operator's zone (the `timeZone`
// setting, whatever the host's own zone is), one format, from the platform's one clock
// (`opts.now`), so an order and an alarm of the same minute read alike.

/** The zone the platform keeps its times in unless told otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A date and time as a clock on the wall of a zone shows it; `month` counts from 1. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** Whether the name is a zone the platform can keep its times in (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(name: string): boolean {
  try {
    formatOf(name)
    return true
  } catch {
    return false
  }
}

/** The wall time of an instant in a zone. */
export function wallTime(d: Date, zone: string): WallTime {
  const parts: Record<string, string> = {}
  for (const part of formatOf(zone).formatToParts(d)) parts[part.type] = part.value
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" in the given zone. */
export function stamp(d: Date, zone: string): string {
  const w = wallTime(d, zone)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** The wall time read as if it were UTC, in milliseconds: the zone's offset is the difference to the instant. */
const asUtc = (w: WallTime) => {
  const d = new Date(0)
  d.setUTCFullYear(w.year, w.month - 1, w.day)
  d.setUTCHours(w.hour, w.minute, w.second, 0)
  return d.getTime()
}

const sameWall = (a: WallTime, b: WallTime) =>
  a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute && a.second === b.second

const DAY_MS = 86_400_000

/**
 * The instant a wall time of a zone names, or null when the zone's clocks never showed it
 * (a date that does not exist, or an hour skipped when summer time begins). An hour the clocks
 * show twice, when summer time ends, names its first passing.
 */
export function instantOf(w: WallTime, zone: string): Date | null {
  const guess = asUtc(w)
  if (Number.isNaN(guess)) return null
  // A zone changes its offset at most once within a day or so: the offsets of a day either
  // side cover every instant that could show this wall time.
  const offsets = new Set([-DAY_MS, 0, DAY_MS].map((shift) => asUtc(wallTime(new Date(guess + shift), zone)) - (guess + shift)))
  const candidates = [...offsets]
    .map((offset) => guess - offset)
    .filter((t) => sameWall(wallTime(new Date(t), zone), w))
    .sort((a, b) => a - b)
  return candidates.length ? new Date(candidates[0]) : null
}

const WALL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

/**
 * A date-and-time sent by the app, as the platform's stamp in `zone`: "yyyy-MM-dd HH:mm:ss"
 * as a wall time of the zone, or an ISO text with a zone as that instant. Null when it names
 * no real moment.
 */
export function readMoment(text: string, zone: string): string | null {
  const wall = WALL_TIME.exec(text)
  if (wall) {
    const [year, month, day, hour, minute, second] = wall.slice(1).map((v) => Number(v ?? 0))
    const instant = instantOf({ year, month, day, hour, minute, second }, zone)
    return instant ? stamp(instant, zone) : null
  }
  if (ZONED_TIME.test(text)) {
    const date = new Date(text)
    return Number.isNaN(date.getTime()) ? null : stamp(date, zone)
  }
  return null
}
