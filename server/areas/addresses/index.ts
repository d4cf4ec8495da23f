import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Delivery addresses of the residents' accounts (`account/address`). */
export default { name: 'addresses', schema, seed, routes } satisfies Area
