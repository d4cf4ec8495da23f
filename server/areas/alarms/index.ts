import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Alarms of the residents' devices (`alarminfo`): the waiting and handled lists, handling, the rolling line. */
export default { name: 'alarms', schema, seed, routes } satisfies Area
