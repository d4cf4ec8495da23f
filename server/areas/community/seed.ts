import { hashPassword } from '../../lib/password'
import { stamp } from '../../lib/clock'
import type { AreaContext } from '../types'

export const DEMO_ACCOUNT = 'consultant'
export const DEMO_MOBILE = '13800138000'
export const SECOND_ACCOUNT = 'consultant2'

/** The seeded office tree, district, streets and communities: [id, parent, name]. */
export const OFFICES: Array<[number, number | null, string]> = [
  [1, null, '青川区'],
  [2, 1, '安平街道'],
  [3, 1, '临江街道'],
  [4, 2, '东湖社区'],
  [5, 2, '西山社区'],
  [6, 2, '南塘社区'],
  [7, 3, '江畔社区'],
  [8, 3, '柳岸社区'],
]

/** The root office of each seeded consultant: the first sees the district, the second one street. */
export const CONSULTANT_OFFICE = 1
export const SECOND_CONSULTANT_OFFICE = 3

export function seed({ db, opts }: AreaContext): void {
  const office = db.prepare('INSERT INTO offices (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  OFFICES.forEach(([id, parent, name], i) => office.run(id, parent, name, i))
  const user = db.prepare(
    'INSERT INTO users (username, password_hash, mobile, nickname, photo, office_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const at = stamp(opts.now(), opts.timeZone)
  user.run(DEMO_ACCOUNT, hashPassword(opts.demoPassword), DEMO_MOBILE, '社区顾问小王', '', CONSULTANT_OFFICE, at)
  user.run(SECOND_ACCOUNT, hashPassword(opts.demoPassword), '13900139000', '临江顾问小李', '', SECOND_CONSULTANT_OFFICE, at)
}
