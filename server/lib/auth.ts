import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { ServerOptions } from '../options'
import { Refusal } from './envelope'
import { createTokenStore, type TokenStore } from './tokens'
import { untilChange } from './counts'

export const INVALID_TOKEN = 'Invalid access token'
export const FULL_AUTH = 'Full authentication is required to access this resource'
export const AUTH_CODE = 10500

/** The signed-in user as route code sees it. */
export interface AuthUser {
  id: number
  username: string
  mobile: string
  nickname: string
  /** The office at the root of what this user may see; null for an account without one. */
  officeId: number | null
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
    /** Set when the request carried the client credential instead of a user token. */
    clientId: string | null
  }
}

export interface Auth extends TokenStore {
  /** Pre-handler: a live bearer token, or a 10500 answer. */
  requireUser: preHandlerAsyncHookHandler
  /** Pre-handler for the requests the app sends before sign-in: the client credential or a live token. */
  requireClientOrUser: preHandlerAsyncHookHandler
  loadUser(id: number): AuthUser | null
}

/** The signed-in user of a request that passed `requireUser`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Refusal(FULL_AUTH, AUTH_CODE)
  return request.user
}

function bearer(request: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return m ? m[1] : null
}

function invalidToken(reply: FastifyReply) {
  // The token itself is not echoed: answers end up in logs and toasts.
  return reply.send({ resp_code: AUTH_CODE, resp_msg: INVALID_TOKEN })
}

export function createAuth(db: Database, opts: ServerOptions): Auth {
  const tokens = createTokenStore(db, opts)

  function loadUser(id: number): AuthUser | null {
    const row = untilChange(db, `user\u0000${id}`, () => db.prepare('SELECT id, username, mobile, nickname, office_id FROM users WHERE id = ?').get(id)) as
      { id: number; username: string; mobile: string | null; nickname: string | null; office_id: number | null } | undefined
    if (!row) return null
    return { id: row.id, username: row.username, mobile: row.mobile ?? '', nickname: row.nickname ?? '', officeId: row.office_id }
  }

  function resolve(request: FastifyRequest, reply: FastifyReply, allowClient: boolean) {
    const token = bearer(request)
    if (token) {
      const userId = tokens.userOf(token)
      const user = userId === null ? null : loadUser(userId)
      if (!user) return invalidToken(reply)
      request.user = user
      return
    }
    if (allowClient) {
      const client = tokens.checkClient(request.headers.authorization)
      if (client) {
        request.clientId = client
        return
      }
    }
    return reply.send({ resp_code: AUTH_CODE, resp_msg: FULL_AUTH })
  }

  return {
    ...tokens,
    loadUser,
    requireUser: async (request, reply) => resolve(request, reply, false),
    requireClientOrUser: async (request, reply) => resolve(request, reply, true),
  }
}
