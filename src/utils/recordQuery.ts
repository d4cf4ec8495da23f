import { isRecord, type Json } from './envelope'

/**
 * A record as "encoded JSON" for a query value: every "%" of the JSON text is first written
 * "%25", then the whole is percent-encoded. The navigator decodes a value once; the page
 * decodes it once more and parses it.
 */
export function encodeRecordQuery(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? null).replace(/%/g, '%25'))
}

/** The record of an "encoded JSON" query value, or null when it does not decode or parse. */
export function decodeRecordQuery(value: string | undefined): Json | null {
  if (!value) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value))
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
