import type { Area } from '../types'
import { routes } from './routes'

/** The development push hub (`/dev/push`), mounted only with the development endpoints. */
export default { name: 'push', routes } satisfies Area
