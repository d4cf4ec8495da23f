import { Refusal } from './envelope'
import { raw, type Params } from './params'

export const BAD_ID = '参数错误'
export const NOT_FOUND = '记录不存在'

/** A positive integer id from the parameters, or a refusal naming the parameter. */
export function idParam(p: Params, key: string): number {
  const s = raw(p, key)
  if (!/^\d{1,20}$/.test(s)) throw new Refusal(`${BAD_ID}: ${key}`)
  const n = Number(s)
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(`${BAD_ID}: ${key}`)
  return n
}

/** Like `idParam`, but undefined when the parameter is absent or empty. */
export function optionalId(p: Params, key: string): number | undefined {
  return raw(p, key) === '' ? undefined : idParam(p, key)
}

/** The row, or a refusal when it does not exist. */
export function found<T>(row: T | undefined | null, msg = NOT_FOUND): T {
  if (row === undefined || row === null) throw new Refusal(msg)
  return row
}

/** The ids of a list sent as "1,2,3" that its input's format has already checked. */
export function listedIds(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number)
}
