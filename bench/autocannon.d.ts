// The part of autocannon's programmatic interface the platform benchmark uses (it ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string
    path?: string
    body?: string
    headers?: Record<string, string>
  }
  interface Options {
    url: string
    method?: string
    connections?: number
    duration?: number
    workers?: number
    headers?: Record<string, string>
    body?: string
    /** Each request may be changed just before it is sent. */
    requests?: Array<Request & { setupRequest?: (request: Request, context: Record<string, unknown>) => Request }>
  }
  interface Result {
    requests: { average: number }
    latency: { p99: number }
    errors: number
    timeouts: number
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
