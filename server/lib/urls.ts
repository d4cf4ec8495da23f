import type { FastifyRequest } from 'fastify'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The absolute address of one of the platform's own paths, as the request reached it: the
 * packaged app loads from its own origin, so a bare path would point at the phone.
 */
export function publicUrl(request: FastifyRequest, pathname: string): string {
  const host = request.host
  return HOST.test(host) ? `${request.protocol}://${host}${pathname}` : pathname
}
