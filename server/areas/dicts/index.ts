import type { Area } from '../types'
import { routes } from './routes'
import { seed } from './seed'
import { schema } from './tables'

/** Dictionaries of coded values and their labels (`dict/getByTypes`). */
export default { name: 'dicts', schema, seed, routes } satisfies Area
