import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Service types, items and suppliers (`servertype`, `serviceitem`, `servicesupplier`, `zhyl-order/supplier`). */
export default { name: 'catalogue', schema, seed, routes } satisfies Area
