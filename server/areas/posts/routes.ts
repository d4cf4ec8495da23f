/*
 * Lets a signed-in user list the posts of their office and the offices under it, and approve or
 * reject them. Both steps narrow cult_posts by the same office list from officesOf, so a post that
 * can't be listed can't be reviewed either. A review writes the new status, the reason, the
 * reviewer and update_date, which is also what the list sorts by. Pictures are not stored: a post
 * holds only their number, from which postRecord builds addresses and the picture route draws the
 * image on request.
 */
import type { FastifyRequest } from 'fastify'
import { userOf } from '../../lib/auth'
import { ok, page, pageFail, Refusal } from '../../lib/envelope'
import { found } from '../../lib/ids'
import { anything, id, inputs, scalar, text } from '../../lib/inputs'
import { officeSubtree } from '../../lib/offices'
import { length, str, wholeText, type Params } from '../../lib/params'
import { pageInputs, paging } from '../../lib/paging'
import { stamp } from '../../lib/clock'
import { countOf } from '../../lib/counts'
import { POST_PICTURE, renderPostPicture } from './seed'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../types'

/**
 * '0' awaits review, '1' is approved and '2' is rejected. editStatus sets only the last two.
 */
const STATUSES = ['0', '1', '2']
const MAX_REASON = 2000

interface PostRow {
  id: number
  office_id: number
  topic: string
  zcet_type: string
  address: string
  phone: string
  content: string
  /**
   * The number of pictures; their addresses are numbered from 1 up to it.
   */
  pictures: number
  status: string
  reject_resion: string
  create_date: string
  update_date: string
}

/** Where the platform is reached from the caller's side, so picture addresses work on a phone too. */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`
}

/**
 * n counts from 1. The file name has to match POST_PICTURE, from which the picture route reads
 * back the post id and n.
 */
export function picturePath(postId: number, n: number): string {
  return `/api-zhyl-basicinfo/tZhylCultEntInfo/pic/post-${postId}-${n}.svg`
}

/**
 * Ids go out as strings. For post 7 with 2 pictures, picadress holds two addresses joined by a
 * comma, ending in post-7-1.svg and post-7-2.svg.
 */
function postRecord(r: PostRow, base: string) {
  const rec: Record<string, string> = {
    id: String(r.id),
    officeId: String(r.office_id),
    topic: r.topic,
    zcetType: r.zcet_type,
    address: r.address,
    phone: r.phone,
    content: r.content,
    status: r.status,
    rejectResion: r.reject_resion,
    createDate: r.create_date,
    updateDate: r.update_date,
  }
  // A post without pictures carries no address list at all.
  if (r.pictures > 0) rec.picadress = Array.from({ length: r.pictures }, (_, i) => base + picturePath(r.id, i + 1)).join(',')
  return rec
}

/** The statuses asked for, "0" or "1,2"; none or unknown ones are refused. */
function statusList(text: string): string[] {
  // Blanks and empty parts are dropped, so "1, 2,,1" is read as 1, 2, 1 and returned as 1 and 2.
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // One unknown status refuses the whole request; the valid ones beside it are not used.
  if (list.length === 0 || list.some((s) => !STATUSES.includes(s))) throw new Refusal('参数错误: statuses')
  return [...new Set(list)]
}

async function signedIn(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  app.addHook('preValidation', auth.requireUser)
  const officesOf = (request: FastifyRequest) => {
    const user = userOf(request)
    // A user without an office gets an empty array, which matches no post: the list is empty and a
    // review finds nothing.
    return JSON.stringify(user.officeId === null ? [] : officeSubtree(db, user.officeId))
  }

  // Bad statuses are answered in the list's own envelope, so they are checked here rather than by the schema.
  const listInputs = { schema: inputs({ statuses: scalar(), ...pageInputs }) }
  const list = async (request: FastifyRequest) => {
    const p = request.query as Params
    let statuses: string[]
    // statusList refuses by throwing; catching it here puts the message into the page envelope.
    try {
      statuses = statusList(str(p, 'statuses', 20))
    } catch (e) {
      return pageFail((e as Error).message)
    }
    const { size, offset } = paging(p, { size: 5 })
    const where = `WHERE status IN (SELECT value FROM json_each(?)) AND office_id IN (SELECT value FROM json_each(?))`
    // The order follows the placeholders in where: statuses first, then offices. The count and the
    // page query share both.
    const args = [JSON.stringify(statuses), officesOf(request)]
    const count = countOf(db, `SELECT COUNT(*) AS n FROM cult_posts ${where}`, args)
    // A post just reviewed moves to the front because its update_date is new. The id settles equal
    // dates, so pages don't overlap.
    const rows = db
      .prepare(`SELECT * FROM cult_posts ${where} ORDER BY update_date DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, size, offset) as PostRow[]
    const base = origin(request)
    return page(
      rows.map((r) => postRecord(r, base)),
      count,
    )
  }
  app.post('/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage', listInputs, list)
  app.get('/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage', listInputs, list)

  // The reason is read only for a rejection, exactly as typed, leading blanks included.
  const review = inputs({ id: id(), status: text(5), rejectResion: anything })
  app.post<{ Querystring: { id: string; status: string; rejectResion?: unknown } }>(
    '/api-zhyl-basicinfo/tZhylCultEntInfo/editStatus',
    { schema: review },
    async (request) => {
      const p = request.query
      const id = Number(p.id)
      // The office filter is part of the lookup, so a post in another office is answered just like
      // one that doesn't exist.
      const post = found(
        db
          .prepare('SELECT * FROM cult_posts WHERE id = ? AND office_id IN (SELECT value FROM json_each(?))')
          .get(id, officesOf(request)) as PostRow | undefined,
        '文体信息不存在',
      )
      const { status } = p
      const now = stamp(opts.now(), opts.timeZone)
      const user = userOf(request)
      // Both '0' and '2' can become '1', and likewise '0' and '1' can become '2'. Only repeating
      // the present status is refused.
      if (status === '1') {
        if (post.status === '1') throw new Refusal('该信息已审核通过')
        // Clears the reason an earlier rejection may have left, so an approved post doesn't carry
        // one.
        db.prepare("UPDATE cult_posts SET status = '1', reject_resion = '', update_user_id = ?, update_date = ? WHERE id = ?").run(
          user.id,
          now,
          id,
        )
        return ok()
      }
      if (status === '2') {
        if (post.status === '2') throw new Refusal('该信息已驳回')
        // A reason that is missing or not a string counts as empty.
        const reason = wholeText(typeof p.rejectResion === 'string' ? p.rejectResion : '', '驳回理由')
        // Trimming serves this test only; the text is stored with its blanks, and they count
        // towards the limit below.
        if (!reason.trim()) throw new Refusal('请输入驳回理由！')
        if (length(reason) > MAX_REASON) throw new Refusal(`驳回理由不能超过${MAX_REASON}字`)
        db.prepare("UPDATE cult_posts SET status = '2', reject_resion = ?, update_user_id = ?, update_date = ? WHERE id = ?").run(
          reason,
          user.id,
          now,
          id,
        )
        return ok()
      }
      // Reached by any other status, '0' included, so a reviewed post can't be put back to waiting
      // here.
      throw new Refusal('参数错误: status')
    },
  )
}

export async function routes(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db, opts } = ctx
  // A scope of its own keeps the requireUser hook off the picture route registered further down.
  await app.register(signedIn, ctx)

  if (opts.devEndpoints) {
    // A new post awaiting review in an office, so that a browser test reviews one of its own.
    const newPost = inputs({
      officeId: id(),
      topic: text(100),
      content: text(20000),
      pictures: text(2),
      zcetType: text(40),
      address: text(200),
      phone: text(40),
    })
    type NewPost = Record<'officeId' | 'topic' | 'content' | 'pictures' | 'zcetType' | 'address' | 'phone', string>
    app.post<{ Querystring: NewPost }>('/dev/posts', { schema: newPost }, async (request) => {
      const p = request.query
      const office = Number(p.officeId)
      if (!db.prepare('SELECT 1 FROM offices WHERE id = ?').get(office)) throw new Refusal('机构不存在')
      const { topic, content } = p
      if (!topic) throw new Refusal('参数错误: topic')
      // Text that is no number counts as 0, and the result is held between 0 and 9: "12" gives 9,
      // "-3" gives 0.
      const pictures = Math.min(9, Math.max(0, Number(p.pictures) || 0))
      const now = stamp(opts.now(), opts.timeZone)
      const info = db
        .prepare(
          `INSERT INTO cult_posts (office_id, topic, zcet_type, address, phone, content, pictures, status, create_date, update_date)
             VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?, ?)`,
        )
        .run(office, topic, p.zcetType, p.address, p.phone, content, pictures, now, now)
      // better-sqlite3 may give the row id as a number or a bigint; String handles both and
      // matches the string ids in the list.
      return ok(String(info.lastInsertRowid))
    })
  }

  // Pictures are plain image addresses, loaded without a token.
  app.get('/api-zhyl-basicinfo/tZhylCultEntInfo/pic/:file', async (request, reply) => {
    const m = POST_PICTURE.exec((request.params as { file: string }).file)
    const post = m
      ? (db.prepare('SELECT id, topic, pictures FROM cult_posts WHERE id = ?').get(Number(m[1])) as
          Pick<PostRow, 'id' | 'topic' | 'pictures'> | undefined)
      : undefined
    // 0 stands for a name that didn't match. Since pictures count from 1, the next line refuses
    // it, as it does picture 3 of a post that has 2.
    const n = m ? Number(m[2]) : 0
    if (!post || n < 1 || n > post.pictures) throw new Refusal('图片不存在')
    // An SVG opened as a page of its own can run scripts, and this one is drawn from the post's
    // topic. The policy blocks scripts and outside loads and lets only inline styles through.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderPostPicture(post.topic, post.id, n))
  })
}
