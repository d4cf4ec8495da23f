// Every stored or answered time is written by `stamp`: the platform's local zone, one format,
// from the platform's one clock (`opts.now`), so an order and an alarm of the same minute read alike.

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" in the platform's local zone. */
export function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const WALL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

/**
 * A date-and-time sent by the app as the local moment it names: "yyyy-MM-dd HH:mm:ss" as a
 * local time, or an ISO text with a zone as that instant. Null when it names no real moment.
 */
export function readMoment(text: string): string | null {
  const wall = WALL_TIME.exec(text)
  if (wall) {
    const [y, mo, d, h, mi, s] = wall.slice(1).map((v) => Number(v ?? 0))
    const date = new Date(y, mo - 1, d, h, mi, s)
    const same =
      date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi
    return same ? stamp(date) : null
  }
  if (ZONED_TIME.test(text)) {
    const date = new Date(text)
    return Number.isNaN(date.getTime()) ? null : stamp(date)
  }
  return null
}
