import type { Area } from '../types'
import { routes } from './routes'
import { schema } from './tables'

/** What every screen shares: app information and package, uploads, feedback, complaints, push clients. */
export default { name: 'common', schema, routes } satisfies Area
