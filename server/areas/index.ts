import type { Area } from './types'
import { community } from './community'
import { uaa } from './uaa'
import { user } from './user'

/** Every area of the platform, in set-up order: later seeds may use earlier rows. */
export const areas: Area[] = [community, uaa, user]
