import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Service orders (`zhyl-order/serviceorder`, `serevaluation`): lists, sign-in, handling, payment, new orders. */
export default { name: 'orders', schema, seed, routes } satisfies Area
