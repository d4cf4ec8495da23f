/*
 * Handles what the screens share: app information, the package download, image uploads, feedback,
 * complaints and push clients. Access comes in three kinds: one nested plugin takes a client or a
 * user, another takes a user only, and the package and stored images are served on the outer
 * instance without either hook. An upload is checked, stored and answered with an address under
 * the same prefix that the image address reads from. Refusals of user input are mostly returned as
 * envelopes, not thrown, so each check must return before the write that follows it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fail, ok } from '../../lib/envelope'
import { userOf } from '../../lib/auth'
import { anything, id, inputs, text } from '../../lib/inputs'
import { wellFormed } from '../../lib/params'
import { IMAGE_MIME, sniffImage, STORED_NAME, storeImage, UPLOAD_PREFIX, type ImageType } from '../../lib/uploads'
import { publicUrl } from '../../lib/urls'
import { zipStored } from '../../lib/zip'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../types'
import { CONSULTANT_APP_TYPE } from './rules'
import { stamp } from '../../lib/clock'

/** The consultant edition's record in the app information table. */
export const CONSULTANT_APP_ID = 3
export const APK_PATH = '/apps/community.apk'

const CONTENT_MAX = 500
/**
 * Anchored at both ends and at least one character long, so an empty id fails as well.
 */
const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,128}$/

export const NO_IMAGE = '请选择要上传的图片'
export const INCOMPLETE_UPLOAD = '上传内容不完整，请重新上传'
export const NOT_IMAGE = '只能上传 PNG、JPG、GIF 或 WEBP 图片'
export const EMPTY_CONTENT = '请输入建议内容！'
export const LONG_CONTENT = `内容不能超过${CONTENT_MAX}字`
export const BAD_CONTENT = '内容格式不正确'
export const BAD_CLIENT = '推送客户端标识不正确'
export const BAD_APP_TYPE = '应用类型不正确'
export const NOT_OWN_CLIENT = '只能登记本人的推送客户端'

/** A small, valid Android package, the same bytes on every start, for the update road. */
function buildPackage(version: string): Buffer {
  const padding = Buffer.alloc(192 * 1024)
  // A computed pattern, unlike random filler, repeats exactly. Bytes 0, 8 and 9 are 7, 255 and 286
  // & 0xff = 30.
  for (let i = 0; i < padding.length; i++) padding[i] = (i * 31 + 7) & 0xff
  return zipStored([
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\nCreated-By: development platform\r\n\r\n') },
    { name: 'assets/version.txt', data: Buffer.from(`${version}\n`) },
    { name: 'assets/payload.bin', data: padding },
  ])
}

/**
 * Rounds down, so 1.5 MB reads 1MB and one byte under 1 MB reads 1023KB. Anything below 1 KB still
 * reads 1KB, not 0KB.
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

/** Feedback and complaints take the same text; only the table differs. */
function textEntry(content: unknown): { error: string } | { content: string } {
  // A value that is not a string counts as empty. Trimming comes first, so blank text is refused
  // and outer spaces do not use up the limit.
  const raw = typeof content === 'string' ? content.trim() : ''
  if (!raw) return { error: EMPTY_CONTENT }
  // Spreading counts code points: an emoji stored as a surrogate pair counts once, where `length`
  // would count two.
  if ([...raw].length > CONTENT_MAX) return { error: LONG_CONTENT }
  if (!wellFormed(raw)) return { error: BAD_CONTENT }
  return { content: raw }
}

export async function routes(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { auth, opts } = ctx
  // Asked before sign-in too, with the client credential.
  await app.register(async (beforeSignIn) => {
    // The hook is added inside this nested scope, so it does not reach the package or image
    // addresses below.
    beforeSignIn.addHook('preValidation', auth.requireClientOrUser)
    beforeSignIn.get<{ Querystring: { id: string } }>(
      '/api-zhyl-basicinfo/app/getInfo',
      { schema: inputs({ id: id() }) },
      async (request) => {
        if (Number(request.query.id) !== CONSULTANT_APP_ID) return fail('记录不存在')
        return ok({
          id: String(CONSULTANT_APP_ID),
          name: 'Varnelle-顾问端',
          version: opts.appVersion,
          details: '1. 告警处理更顺畅\n2. 修复已知问题',
          androidUrl: publicUrl(request, APK_PATH),
          iosUrl: '',
        })
      },
    )
  })
  await app.register(signedIn, ctx)

  let apk: Buffer | null = null
  // The phone's downloader sends no authorisation, as for any package address.
  app.get(APK_PATH, async (_request, reply) => {
    // Built on the first download and kept for later ones. The build has no await, so two requests
    // cannot both start it.
    apk ??= buildPackage(opts.appVersion)
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="community.apk"')
      .header('content-length', apk.length)
      .send(apk)
  })

  app.get(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    // The name is checked before it is joined to the directory; otherwise a decoded path separator
    // in it could lead out of the upload folder.
    if (!STORED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404))
    const file = path.join(opts.uploadDir, name)
    try {
      // Reading the size first makes a missing file fail here, while a 404 can still be sent, and
      // supplies the content length.
      const stat = await fs.promises.stat(file)
      const type = name.slice(name.lastIndexOf('.') + 1) as ImageType
      // Caches may keep the image for a year without asking again, so a stored name must never be
      // given new content.
      return reply
        .type(IMAGE_MIME[type])
        .header('content-length', stat.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(fs.createReadStream(file))
    } catch {
      // Any failure of the stat ends as 404. Errors while the stream is being sent come later and
      // do not pass through here.
      return reply.code(404).send(fail('文件不存在', 404))
    }
  })
}

async function signedIn(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  app.addHook('preValidation', auth.requireUser)
  app.post('/zhyl-service/cos/upload', async (request) => {
    if (!request.isMultipart()) return fail(NO_IMAGE)
    // Prepared ahead because the limit can show up in two ways: as a truncated part or as a thrown
    // error.
    const tooLarge = fail(`图片不能超过${sizeText(opts.uploadLimit)}`)
    let data: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') return fail(NO_IMAGE)
      // The part must be read to its end before its truncated flag means anything. The whole image
      // is held in memory for this.
      data = await part.toBuffer()
      // The parser may stop at the limit without saying so: a cut file is never stored.
      if (part.file.truncated) return tooLarge
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge
      // A body that ends early or is not multipart at all is the sender's fault, not ours.
      return fail(INCOMPLETE_UPLOAD)
    }
    if (data.length === 0) return fail(NO_IMAGE)
    // The type comes from the bytes, not from the sender's file name or declared type, and it is
    // what the image is stored under.
    const type = sniffImage(data)
    if (!type) return fail(NOT_IMAGE)
    const name = await storeImage(opts.uploadDir, data, type)
    return ok(publicUrl(request, UPLOAD_PREFIX + name))
  })

  // The text is checked here: its refusals come in the plain envelope, and only a text is taken.
  const entryInputs = { schema: inputs({ content: anything }) }
  app.post<{ Querystring: { content?: unknown } }>('/api-zhyl-basicinfo/api/v1/advice/save', entryInputs, async (request) => {
    const entry = textEntry(request.query.content)
    if ('error' in entry) return fail(entry.error)
    db.prepare('INSERT INTO advice (user_id, content, created_at) VALUES (?, ?, ?)').run(
      userOf(request).id,
      entry.content,
      stamp(opts.now(), opts.timeZone),
    )
    return ok()
  })

  app.post<{ Querystring: { content?: unknown } }>('/api-zhyl-basicinfo/api/v1/complaints/save', entryInputs, async (request) => {
    const entry = textEntry(request.query.content)
    // Only the empty-text message is worded for complaints; the length and format refusals are
    // shared with feedback.
    if ('error' in entry) return fail(entry.error === EMPTY_CONTENT ? '请输入投诉内容！' : entry.error)
    db.prepare('INSERT INTO complaints (user_id, content, created_at) VALUES (?, ?, ?)').run(
      userOf(request).id,
      entry.content,
      stamp(opts.now(), opts.timeZone),
    )
    return ok()
  })

  const pushClient = inputs({ clientid: text(200), appType: text(10), userId: id() })
  app.get<{ Querystring: { clientid: string; appType: string; userId: string } }>(
    '/api-zhyl-basicinfo/acc/client/saveOrUpdate',
    { schema: pushClient },
    async (request) => {
      const me = userOf(request)
      const { clientid, appType, userId } = request.query
      if (!CLIENT_ID.test(clientid)) return fail(BAD_CLIENT)
      if (appType !== CONSULTANT_APP_TYPE) return fail(BAD_APP_TYPE)
      // A client can be registered only for the signed-in user; the sent userId is compared and
      // the write uses `me.id`.
      if (Number(userId) !== me.id) return fail(NOT_OWN_CLIENT)
      // Both steps run together or not at all, so a failed insert does not lose the old
      // registration. If user 5 held device A and user 7 signs in on it, the delete removes 5's
      // row and the insert gives A to 7.
      db.transaction(() => {
        // A device belongs to whoever signed in on it last.
        db.prepare('DELETE FROM acc_clients WHERE clientid = ? AND app_type = ?').run(clientid, CONSULTANT_APP_TYPE)
        // A user has one row per app type, so a new device replaces the old id. The conflict
        // clause needs a unique key on exactly (user_id, app_type); SQLite rejects the statement
        // without one.
        db.prepare(
          `INSERT INTO acc_clients (user_id, app_type, clientid, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, app_type) DO UPDATE SET clientid = excluded.clientid, updated_at = excluded.updated_at`,
        ).run(me.id, CONSULTANT_APP_TYPE, clientid, stamp(opts.now(), opts.timeZone))
      })()
      return ok()
    },
  )
}
