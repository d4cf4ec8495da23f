import type { Area } from '../types'
import { routes } from './routes'
import { schema } from './tables'

/** Sign-in (`/api-uaa`): the token endpoint and SMS codes. */
export default { name: 'uaa', schema, routes } satisfies Area
