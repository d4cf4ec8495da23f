import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Culture and entertainment posts under review (`tZhylCultEntInfo`). */
export default { name: 'posts', schema, seed, routes } satisfies Area
