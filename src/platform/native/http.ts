import { CapacitorHttp } from '@capacitor/core'
import type { HttpClient, HttpRequest, HttpResponse } from '../types'
import { createWebHttp } from '../web/http'

const TIMEOUT_MS = 60000

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** Query parameters as the native layer takes them: text values, absent ones left out. */
export function nativeParams(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined && v !== null) out[k] = asText(v)
  return out
}

/** A form body as the native layer sends it. */
export function formBody(data: Record<string, unknown> | undefined): string {
  return new URLSearchParams(nativeParams(data)).toString()
}

/** The answer body: parsed JSON when it is JSON text, the text otherwise. */
export function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? ''
  const t = data.trim()
  if (!t) return ''
  try {
    return JSON.parse(t)
  } catch {
    return data
  }
}

/**
 * The native HTTP stack: no cross-origin limits on the phone. Multipart uploads go through
 * fetch, since the native layer mangles them; the platform allows the app's origins.
 */
export function createNativeHttp(http = CapacitorHttp, fallback = createWebHttp()): HttpClient {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const timeout = req.timeout ?? TIMEOUT_MS
      const type = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
      const isGet = req.method === 'GET'
      const json = type.includes('json')
      try {
        const res = await http.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          params: isGet ? nativeParams(req.data) : undefined,
          data: isGet ? undefined : json ? (req.data ?? {}) : formBody(req.data),
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'text',
        })
        return { status: res.status, data: readBody(res.data) }
      } catch (err) {
        throw { errMsg: `request:fail ${err instanceof Error ? err.message : 'network'}` }
      }
    },
    upload: (req) => fallback.upload(req),
  }
}
