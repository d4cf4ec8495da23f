import { isRecord, type Json } from '../../../../utils/envelope'

/**
 * The `item` query value for a record: its JSON text, percent-encoded so that "&", "=", "#",
 * "?" and "%" in its texts survive the query; the navigator decodes it once on arrival.
 */
export function itemParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(isRecord(record) ? record : {}))
}

/** The record of a JSON `item` value, or null when it is not the JSON text of a record. */
export function parseItem(text: unknown): Json | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}
