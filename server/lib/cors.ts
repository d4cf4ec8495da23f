/*
 * Adds CORS headers for requests from listed origins and answers their preflights before any route
 * runs. Other requests pass through without these headers, so a browser withholds a cross-origin
 * answer from the calling page.
 */
import type { FastifyInstance } from 'fastify'

/** Origins of the packaged phone app, which loads from its own scheme and calls the platform. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost']

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    // Tells caches that the answer depends on the Origin header.
    reply.header('Vary', 'Origin')
    // An OPTIONS request without this header is no preflight and goes on to the routes.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      reply.header(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, x-version',
      )
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}
