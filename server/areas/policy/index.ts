import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Policy and welfare services (`policyservice`, `welfareservice`, their types and channels). */
export default { name: 'policy', schema, seed, routes } satisfies Area
