import type { Area } from '../types'
import { seed } from './seed'
import { schema } from './tables'

/** Offices and accounts; no endpoints of its own. */
export default { name: 'community', schema, seed, routes: async () => {} } satisfies Area
