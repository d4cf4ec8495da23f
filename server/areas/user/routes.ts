import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fail, ok, Refusal } from '../../lib/envelope'
import { userOf, type AuthUser } from '../../lib/auth'
import { found, idParam, listedIds } from '../../lib/ids'
import { asSent, id, idList, inputs, scalar, text } from '../../lib/inputs'
import { officeTree, officeVisible, type OfficeNode } from '../../lib/offices'
import { hashPassword } from '../../lib/password'
import { wellFormed } from '../../lib/params'
import { MOBILE_PATTERN } from '../../lib/sms'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../types'
import { stamp } from '../../lib/clock'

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
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname ?? '',
    mobile: row.mobile ?? '',
    photo: row.photo ?? '',
    officeId: row.office_id === null ? '' : String(row.office_id),
  }
}

export const BAD_MOBILE = '手机号格式不正确'
export const BAD_CODE = '验证码错误或已过期'
export const MOBILE_TAKEN = '该手机号已注册'
export const MOBILE_UNKNOWN = '该手机号未注册'
export const BAD_PASSWORD = '密码长度应为6到20位'
export const BLANK_PASSWORD = '密码不能全为空格'
export const OFFICE_HIDDEN = '无权查看该机构'
export const NOT_OWN_ACCOUNT = '只能注销本人账号'
export const BAD_PHOTO = '头像地址不正确'

const PHOTO_MAX = 500

/** The tree the user may see, as the list of roots the pickers read: empty for a user without an office. */
function visibleRoots(db: Database, user: AuthUser, requested?: number): OfficeNode[] {
  if (user.officeId === null) return []
  const root = requested ?? user.officeId
  found(db.prepare('SELECT 1 FROM offices WHERE id = ?').get(root), '机构不存在')
  if (!officeVisible(db, user.officeId, root)) throw new Refusal(OFFICE_HIDDEN)
  const tree = officeTree(db, root)
  return tree ? [tree] : []
}

function checkedMobile(mobile: string): string {
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal(BAD_MOBILE)
  return mobile
}

/**
 * Removes an account. Rows of other areas may still point at the user (handled alarms,
 * orders); the account is then emptied instead, so it can never sign in and its mobile
 * number is free again.
 */
function removeAccount(db: Database, id: number): void {
  db.transaction(() => {
    try {
      db.prepare('DELETE FROM users WHERE id = ?').run(id)
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw err
      db.prepare(`UPDATE users SET username = ?, password_hash = '', mobile = NULL, nickname = '已注销', photo = '' WHERE id = ?`).run(
        `deleted-${id}-${randomBytes(4).toString('hex')}`,
        id,
      )
    }
  })()
}

async function signedIn(app: FastifyInstance, { db, auth }: AreaContext): Promise<void> {
  app.addHook('preValidation', auth.requireUser)
  const selectUser = db.prepare('SELECT id, username, mobile, nickname, photo, office_id FROM users WHERE id = ?')

  app.get('/api-user/user/info', async (request) => {
    return ok(userRecord(selectUser.get(userOf(request).id) as UserRow))
  })

  app.get<{ Querystring: { ids: string } }>('/api-user/user/del', { schema: inputs({ ids: idList() }) }, async (request) => {
    const me = userOf(request)
    const ids = listedIds(request.query.ids)
    if (ids.some((id) => id !== me.id)) return fail(NOT_OWN_ACCOUNT)
    auth.revokeUser(me.id)
    removeAccount(db, me.id)
    return ok()
  })

  app.post<{ Querystring: { photo: string } }>('/api-user/user/updateAvatar', { schema: inputs({ photo: scalar() }) }, async (request) => {
    const { photo } = request.query
    // Only addresses a picture can be loaded from: no script or data addresses end up in an <img>.
    if (!photo || photo.length > PHOTO_MAX || !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i.test(photo) || !wellFormed(photo))
      return fail(BAD_PHOTO)
    db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, userOf(request).id)
    return ok()
  })

  // A user without an office sees an empty tree whatever id was asked for: the id is checked after.
  app.get<{ Querystring: { id: string } }>('/api-user/office/getTreeById', { schema: inputs({ id: scalar() }) }, async (request) => {
    const me = userOf(request)
    if (me.officeId === null) return ok([])
    return ok(visibleRoots(db, me, idParam(request.query, 'id')))
  })

  app.get('/api-user/office/tree', async (request) => {
    return ok(visibleRoots(db, userOf(request)))
  })

  app.get<{ Querystring: { id: string } }>('/api-user/office/info', { schema: inputs({ id: id() }) }, async (request) => {
    const me = userOf(request)
    const id = Number(request.query.id)
    const row = found(
      db.prepare('SELECT id, parent_id, name FROM offices WHERE id = ?').get(id) as
        { id: number; parent_id: number | null; name: string } | undefined,
      '机构不存在',
    )
    if (!officeVisible(db, me.officeId, id)) return fail(OFFICE_HIDDEN)
    return ok({
      key: String(row.id),
      title: row.name,
      id: row.id,
      name: row.name,
      parentId: row.parent_id === null ? '' : String(row.parent_id),
    })
  })
}

/** Registration and the password reset run before sign-in, with the client credential. */
async function beforeSignIn(app: FastifyInstance, { db, auth, sms, opts }: AreaContext): Promise<void> {
  app.addHook('preValidation', auth.requireClientOrUser)

  // Registration runs before sign-in, with the client credential.
  const registration = inputs({ mobile: text(20), SecurityCode: text(10) })
  app.get<{ Querystring: { mobile: string; SecurityCode: string } }>(
    '/api-user/user/register',
    { schema: registration },
    async (request) => {
      const mobile = checkedMobile(request.query.mobile)
      if (!sms.verify(mobile, 'reg', request.query.SecurityCode)) return fail(BAD_CODE)
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ? OR username = ?').get(mobile, mobile)) return fail(MOBILE_TAKEN)
      // No password yet: the new user signs in with the code below and may set one by a reset.
      db.prepare(
        'INSERT INTO users (username, password_hash, mobile, nickname, photo, office_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
      ).run(
        mobile,
        hashPassword(randomBytes(24).toString('base64')),
        mobile,
        `用户${mobile.slice(-4)}`,
        '',
        stamp(opts.now(), opts.timeZone),
      )
      return ok({ code: sms.issue(mobile, 'login', { send: false }) })
    },
  )

  // The reset page and the personal centre both prove the number with a sign-in code.
  // The password is kept as typed, spaces included, exactly as the token endpoint compares it.
  const reset = inputs({ mobile: text(20), password: asSent('密码'), code: text(10) })
  app.get<{ Querystring: { mobile: string; password: string; code: string } }>(
    '/api-user/user/resetPassword',
    { schema: reset },
    async (request) => {
      const { password, code } = request.query
      const mobile = checkedMobile(request.query.mobile)
      if (password !== '' && password.trim() === '') return fail(BLANK_PASSWORD)
      const length = [...password].length
      if (length < 6 || length > 20) return fail(BAD_PASSWORD)
      if (!sms.verify(mobile, 'login', code)) return fail(BAD_CODE)
      const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!row) return fail(MOBILE_UNKNOWN)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id)
      // Every device signs in again with the new password.
      auth.revokeUser(row.id)
      return ok()
    },
  )
}

export async function routes(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  await app.register(beforeSignIn, ctx)
  await app.register(signedIn, ctx)
}
