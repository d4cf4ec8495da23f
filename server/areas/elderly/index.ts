import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** The residents (`oldman`): personnel list, record, saving, the identity number check. */
export default { name: 'elderly', schema, seed, routes } satisfies Area
