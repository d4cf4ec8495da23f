import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Vital signs (`/api-zhyl-data`): target ranges, latest values, a day's readings, last position. */
export default { name: 'vitals', schema, seed, routes } satisfies Area
