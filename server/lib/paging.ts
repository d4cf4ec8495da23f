import { scalar } from './inputs'
import { int, type Params } from './params'

export interface Paging {
  page: number
  size: number
  offset: number
}

const PAGE_KEYS = ['current', 'pageIndex', 'page', 'pageNum']
const SIZE_KEYS = ['size', 'pageSize', 'limit']

/** The paging inputs of a list route, under every spelling the screens use. */
export const pageInputs = Object.fromEntries([...PAGE_KEYS, ...SIZE_KEYS].map((key) => [key, scalar()]))

function first(p: Params, keys: string[]): number | undefined {
  for (const k of keys) {
    const n = int(p, k)
    if (n !== undefined) return n
  }
  return undefined
}

/**
 * Page number (from 1) and size from whichever spelling the screen uses; missing or
 * malformed values take the defaults, and the size is capped so no request reads a table whole.
 */
export function paging(p: Params, defaults: { size?: number; maxSize?: number } = {}): Paging {
  const maxSize = defaults.maxSize ?? 100
  const rawPage = first(p, PAGE_KEYS)
  const rawSize = first(p, SIZE_KEYS)
  const page = rawPage !== undefined && rawPage >= 1 ? Math.min(rawPage, 1_000_000) : 1
  const size = rawSize !== undefined && rawSize >= 1 ? Math.min(rawSize, maxSize) : (defaults.size ?? 10)
  return { page, size, offset: (page - 1) * size }
}
