import type { FastifyInstance } from 'fastify'
import { readInputs } from '../lib/inputs'
import addresses from './addresses'
import alarms from './alarms'
import catalogue from './catalogue'
import common from './common'
import community from './community'
import dicts from './dicts'
import elderly from './elderly'
import orders from './orders'
import policy from './policy'
import posts from './posts'
import push from './push'
import type { Area, AreaContext } from './types'
import uaa from './uaa'
import user from './user'
import vitals from './vitals'

/**
 * Every area of the platform in set-up order: a seed may use the rows of the areas before it
 * (accounts before residents, residents before their orders and alarms).
 */
export const AREAS: readonly Area[] = [
  community,
  uaa,
  user,
  common,
  dicts,
  elderly,
  catalogue,
  addresses,
  orders,
  policy,
  alarms,
  posts,
  vitals,
  push,
]

/** Mounts the areas' routes, each its own plugin, behind the one reading of the request's inputs. */
export async function areaRoutes(app: FastifyInstance, { areas, ctx }: { areas: readonly Area[]; ctx: AreaContext }): Promise<void> {
  app.addHook('preValidation', readInputs)
  for (const area of areas) await app.register(area.routes, ctx)
}
