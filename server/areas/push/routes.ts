import { randomUUID } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { fail, ok } from '../../lib/envelope'
import { optionalId } from '../../lib/ids'
import { anything, inputs, scalar, text } from '../../lib/inputs'
import { length } from '../../lib/params'
import { clientOfUser } from '../common/rules'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../types'

const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,128}$/
const PAYLOAD_MAX = 4000
/** Messages held for a client whose stream is not open, as a push service holds them for an offline phone. */
const BACKLOG_MAX = 20
/** Clients whose messages are held; beyond this the one held longest is dropped, so sends to ever new ids cannot fill the memory. */
const BACKLOG_CLIENTS = 1000
const HEARTBEAT_MS = 20_000

export const NO_TARGET = '请指定 userId 或 clientid'
export const NO_CLIENT = '该用户未登记推送客户端'
export const BAD_PAYLOAD = '消息内容不能为空且不能超过4000字'

/** One server-sent event; every line of the text gets its own data field. */
function event(text: string): string {
  return (
    text
      .split(/\r\n|\r|\n/)
      .map((line) => `data: ${line}\n`)
      .join('') + '\n'
  )
}

/**
 * The development push hub: the browser's push adapter takes a client id here and listens on
 * an event stream; tests and trainers send it messages through a development endpoint.
 */
export async function routes(app: FastifyInstance, { db, opts }: AreaContext): Promise<void> {
  if (!opts.devEndpoints) return
  const streams = new Map<string, Set<ServerResponse>>()
  const backlog = new Map<string, string[]>()

  function deliver(clientid: string, text: string): number {
    const open = streams.get(clientid)
    if (!open || open.size === 0) {
      const held = backlog.get(clientid) ?? []
      held.push(text)
      backlog.delete(clientid)
      backlog.set(clientid, held.slice(-BACKLOG_MAX))
      if (backlog.size > BACKLOG_CLIENTS) backlog.delete(backlog.keys().next().value as string)
      return 0
    }
    for (const res of open) res.write(event(text))
    return open.size
  }

  const heartbeat = setInterval(() => {
    for (const open of streams.values()) for (const res of open) res.write(': keep-alive\n\n')
  }, HEARTBEAT_MS)
  heartbeat.unref()

  // Open streams would hold the server open forever; end them before it closes.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    for (const open of streams.values()) for (const res of open) res.end()
    streams.clear()
  })

  app.get('/dev/push/clientid', async () => ({ clientid: `web-${randomUUID()}` }))

  app.get('/dev/push/stream/:id', (request, reply) => {
    const { id } = request.params as { id: string }
    if (!CLIENT_ID.test(id)) return reply.code(404).send(fail('客户端不存在', 404))
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n\n')
    const open = streams.get(id) ?? new Set<ServerResponse>()
    open.add(res)
    streams.set(id, open)
    for (const text of backlog.get(id) ?? []) res.write(event(text))
    backlog.delete(id)
    res.on('close', () => {
      open.delete(res)
      if (open.size === 0 && streams.get(id) === open) streams.delete(id)
    })
  })

  // The payload is text or a record sent as it is; the user is read only when no client is named.
  const sending = inputs({ payload: anything, clientid: text(200), userId: scalar() })
  app.post<{ Querystring: { payload?: unknown; clientid: string; userId: string } }>(
    '/dev/push/send',
    { schema: sending },
    async (request) => {
      const p = request.query
      const raw = p.payload
      const message = typeof raw === 'string' ? raw : raw !== null && typeof raw === 'object' ? JSON.stringify(raw) : ''
      if (!message.trim() || length(message) > PAYLOAD_MAX) return fail(BAD_PAYLOAD)
      let { clientid } = p
      if (!clientid) {
        const userId = optionalId(p, 'userId')
        if (userId === undefined) return fail(NO_TARGET)
        clientid = clientOfUser(db, userId) ?? ''
        if (!clientid) return fail(NO_CLIENT)
      }
      if (!CLIENT_ID.test(clientid)) return fail('客户端不存在')
      return ok({ clientid, delivered: deliver(clientid, message) })
    },
  )
}
