import type { Area } from '../types'
import { routes } from './routes'

/** Sign-in (`/api-uaa`): the token endpoint and SMS codes. */
export default { name: 'uaa', order: 20, routes } satisfies Area
