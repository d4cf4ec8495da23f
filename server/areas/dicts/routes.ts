import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { inputs, text } from '../../lib/inputs'
import type { AreaContext } from '../types'

/**
 * Names beyond the first 100 are ignored without an error.
 */
const MAX_TYPES = 100

export async function routes(app: FastifyInstance, { db, auth }: AreaContext): Promise<void> {
  // Every route here needs a signed-in user.
  app.addHook('preValidation', auth.requireUser)
  const entriesOf = db.prepare('SELECT type, value, label, sort FROM dictionaries WHERE type = ? ORDER BY sort, id')
  // The answer maps each requested type that has entries to its list, in the platform's order.
  app.get<{ Querystring: { types: string } }>(
    '/api-zhyl-basicinfo/dict/getByTypes',
    { schema: inputs({ types: text(4000) }) },
    async (request) => {
      const types = request.query.types
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean)
        .slice(0, MAX_TYPES)
      const datas: Record<string, Array<{ type: string; value: string; label: string; sort: number }>> = {}
      for (const type of new Set(types)) {
        const rows = entriesOf.all(type) as Array<{ type: string; value: string; label: string; sort: number }>
        if (rows.length > 0) datas[type] = rows
      }
      return ok(datas)
    },
  )
}
