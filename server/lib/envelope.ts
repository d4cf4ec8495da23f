// The two answer shapes the app reads: service envelopes and page envelopes.

export interface ServiceEnvelope<T = unknown> {
  resp_code: number
  resp_msg: string
  datas?: T
}

export interface PageEnvelope<T = unknown> {
  code: number
  msg: string
  data: T[]
  count: number
}

export const OK_MSG = '成功'

export function ok<T>(datas?: T): ServiceEnvelope<T> {
  return datas === undefined ? { resp_code: 0, resp_msg: OK_MSG } : { resp_code: 0, resp_msg: OK_MSG, datas }
}

export function fail(msg: string, code = 1): ServiceEnvelope<never> {
  return { resp_code: code, resp_msg: msg }
}

export function page<T>(rows: T[], count: number): PageEnvelope<T> {
  return { code: 0, msg: OK_MSG, data: rows, count }
}

export function pageFail(msg: string, code = 1): PageEnvelope<never> {
  return { code, msg, data: [], count: 0 }
}

/**
 * A refusal that reads as refused whichever envelope the caller expects; used where the
 * route is not known, such as the error handler.
 */
export function refusal(msg: string, code = 1) {
  return { resp_code: code, resp_msg: msg, code, msg, data: [], count: 0 }
}

/** Thrown by route code to answer with a refused envelope instead of an error. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
