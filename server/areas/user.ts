/*
 * Answers with the signed-in user's own record: the requireUser pre-handler runs before the query,
 * whose id comes from the request's user, and userRecord shapes the row.
 */
import { ok } from '../lib/envelope'
import { userOf } from '../lib/auth'
import type { Area } from './types'

export interface UserRow {
  id: number
  username: string
  mobile: string | null
  nickname: string | null
  photo: string | null
  office_id: number | null
}

/** The user record as the app stores it. */
export function userRecord(row: UserRow) {
  // Null columns are replaced by strings so the answer holds no null, and an office_id of 1 goes
  // out as '1'.
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname ?? '',
    mobile: row.mobile ?? '',
    photo: row.photo ?? '',
    officeId: row.office_id === null ? '' : String(row.office_id),
  }
}

export const user: Area = {
  name: 'user',
  order: 30,
  routes(app, { db, auth }) {
    app.get('/api-user/user/info', { preHandler: auth.requireUser }, async (request) => {
      const row = db.prepare('SELECT id, username, mobile, nickname, photo, office_id FROM users WHERE id = ?').get(userOf(request).id) as UserRow
      return ok(userRecord(row))
    })
  },
}

export default user
