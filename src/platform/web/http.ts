/*
 * Turns requests into fetch calls with one contract: any HTTP status resolves with a parsed body,
 * and failing to get a full answer rejects with an errMsg. Sending places the data in the query or
 * the body by method and content type, uploading builds a multipart form, and both go through
 * withTimeout, which owns the abort signal and its timer.
 */
import type { HttpClient, HttpFailure, HttpRequest, HttpResponse, HttpUpload } from '../types'

const DEFAULT_TIMEOUT = 60000

/** Serialises a parameter record as a query or form body; absent values are left out. */
export function encodeParams(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    // Objects and arrays go in as JSON text, while 0, false and '' are kept: { a: [1, 2], b: 0 }
    // gives a=%5B1%2C2%5D&b=0.
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/** JSON when the text is JSON, the text otherwise. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function header(headers: Record<string, string>, name: string): string {
  // Only the keys are lowered, so `name` must be passed in lower case.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key ? headers[key] : ''
}

async function withTimeout(timeout: number | undefined, run: (signal: AbortSignal) => Promise<Response>): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await run(controller.signal)
    // Read inside the try, before the timer is cleared, so a body that stalls after the headers
    // also times out.
    const text = await res.text()
    return { status: res.status, data: parseBody(text) }
  } catch (err) {
    // The signal, not the error's type, tells a time-out from other failures, since only the timer
    // aborts this controller.
    const failure: HttpFailure = { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${err instanceof Error ? err.message : ''}`.trim() }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    send(req: HttpRequest) {
      let url = req.url
      let body: string | undefined
      if (req.method === 'GET' || req.method === 'DELETE') {
        const query = encodeParams(req.data)
        // With data { y: 2 }, '/a?x=1' becomes '/a?x=1&y=2' and '/a' becomes '/a?y=2'; an empty
        // query leaves the url untouched.
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else if (header(req.headers, 'content-type').includes('application/json')) {
        body = JSON.stringify(req.data ?? {})
      } else {
        body = encodeParams(req.data)
      }
      return withTimeout(req.timeout, (signal) => fetchImpl(url, { method: req.method, headers: req.headers, body, signal }))
    },
    upload(req: HttpUpload) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      if (req.file.blob) form.append(req.name, req.file.blob, req.file.name)
      // The browser sets the multipart boundary itself.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      return withTimeout(req.timeout, (signal) => fetchImpl(req.url, { method: 'POST', headers, body: form, signal }))
    },
  }
}
