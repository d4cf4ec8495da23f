import type { Area } from '../types'
import { routes } from './routes'

/** Accounts and offices as the app reads them (`/api-user`): user record, registration, reset, office tree. */
export default { name: 'user', routes } satisfies Area
