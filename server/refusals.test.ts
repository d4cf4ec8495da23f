/*
 * Sends malformed, oversized and forbidden requests to one in-memory platform and checks that they
 * are turned down with a readable message, with some accepted inputs to show where a rule stops.
 * The tables hold `Call` descriptions, which `send` turns into injected requests under the second
 * consultant's token unless a row asks for the client credential. Platform, token and upload
 * folder are shared by the whole run, so later tests see what earlier ones left behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from './app'
import { bearerFor, CLIENT_BASIC } from './testing'

/**
 * The first eight bytes are the ones `sniffImage` compares for 'png', so a row that sends them
 * unchanged is refused for something other than its content. No complete picture follows them.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Builds the form body by hand, so a row can choose any field name, file name and declared type.
 * Each delimiter in the body is the header's boundary with two more dashes in front, the empty
 * line ends the part's headers, and the last delimiter also ends in two dashes. The data is joined
 * as a buffer because a detour through a string could alter binary bytes.
 */
function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = '----refusals'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * One request as a table row describes it. A row gives at most one of `json`, `form` and `raw`; if
 * several were set, `form` would replace the payload of `json`, and `json` that of `raw`.
 */
interface Call {
  method?: 'GET' | 'POST'
  url: string
  query?: Record<string, string | string[]>
  json?: unknown
  form?: Record<string, string>
  raw?: { payload: Buffer | string; headers: Record<string, string> }
  /** The client credential instead of the second consultant's token. */
  asClient?: boolean
}

let p: Platform
let auth: string
let uploadDir: string
// The limit of 32 KB keeps the oversized upload small: 33 KB of zeros after the PNG bytes already
// exceed it. The platform must exist before `bearerFor`, which signs in through its token route.
beforeAll(async () => {
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'refusals-'))
  p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent', uploadDir, uploadLimit: 32 * 1024 })
  auth = await bearerFor(p, 'consultant2')
})
// The app is closed before its upload folder is removed, so nothing is still serving from it.
afterAll(async () => {
  await p.app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * Starts from the authorization header, lets a raw call add or replace headers, then sets the body
 * and its content type.
 */
async function send(call: Call) {
  const headers: Record<string, string> = { authorization: call.asClient ? CLIENT_BASIC : auth, ...call.raw?.headers }
  let payload: string | Buffer | undefined = call.raw?.payload
  if (call.json !== undefined) payload = JSON.stringify(call.json)
  if (call.json !== undefined) headers['content-type'] = 'application/json'
  if (call.form) {
    payload = new URLSearchParams(call.form).toString()
    headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  // Without a method, a call with a body is a POST and one without is a GET. An error status does
  // not throw, so the tests can read it from the answer.
  return p.app.inject({
    method: call.method ?? (payload === undefined ? 'GET' : 'POST'),
    url: call.url,
    query: call.query,
    headers,
    payload,
  })
}

const tree = '/api-user/office/getTreeById'
const residents = '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList'
const record = '/api-zhyl-basicinfo/app/v1/oldman/community/sqSaveOrUpdate'
const upload = '/zhyl-service/cos/upload'
const client = '/api-zhyl-basicinfo/acc/client/saveOrUpdate'

describe('bad input is refused with a message, never a crash', () => {
  // Some values have a valid beginning: `parseInt` would read '3 OR 1=1' as 3, and the repeated id
  // arrives as two values. Such rows hold only if the whole value is judged.
  it.each<[string, Call]>([
    ['an office above the user', { url: tree, query: { id: '1' } }],
    ['a sibling street', { url: tree, query: { id: '2' } }],
    ['an unknown office', { url: tree, query: { id: '999' } }],
    ['a missing office id', { url: tree }],
    ['an office id with SQL in it', { url: tree, query: { id: '3 OR 1=1' } }],
    ['an office id too large for an integer', { url: tree, query: { id: '99999999999999999999' } }],
    ['an office id sent twice', { url: tree, query: { id: ['3', '1'] } }],
    ['office info of a hidden office', { url: '/api-user/office/info', query: { id: '4' } }],
    ['deleting another account', { url: '/api-user/user/del', query: { ids: '1' } }],
    ['deleting with ids that are not numbers', { url: '/api-user/user/del', query: { ids: 'me' } }],
    ['an avatar that is not text', { url: '/api-user/user/updateAvatar', json: { photo: { src: 'x' } } }],
    [
      'a body that is not JSON',
      { url: '/api-user/user/updateAvatar', raw: { payload: '{"photo":', headers: { 'content-type': 'application/json' } } },
    ],
    ['registration without a code', { url: '/api-user/user/register', query: { mobile: '13500135000' }, asClient: true }],
    [
      'a reset without a password',
      { url: '/api-user/user/resetPassword', query: { mobile: '13900139000', code: '123456' }, asClient: true },
    ],
    ['appInfo of another app', { url: '/api-zhyl-basicinfo/app/getInfo', query: { id: '9' } }],
    ['appInfo without id', { url: '/api-zhyl-basicinfo/app/getInfo' }],
    ['a push client for another user', { url: client, query: { clientid: 'web-x', userId: '1', appType: '3' } }],
    ['a push client of another app type', { url: client, query: { clientid: 'web-x', userId: '2', appType: '1' } }],
    ['a push client id with markup', { url: client, query: { clientid: '<b>x</b>', userId: '2', appType: '3' } }],
    ['a push client without user', { url: client, query: { clientid: 'web-x', appType: '3' } }],
    ['blank feedback', { url: '/api-zhyl-basicinfo/api/v1/advice/save', form: { content: '  \n ' } }],
    ['feedback that is not text', { url: '/api-zhyl-basicinfo/api/v1/advice/save', json: { content: ['a'] } }],
    ['an upload that is not multipart', { url: upload, form: { file: 'x' } }],
    ['an upload with the client credential', { url: upload, raw: multipart('file', 'a.png', 'image/png', PNG), asClient: true }],
    ['a text file named as a picture', { url: upload, raw: multipart('file', 'a.png', 'image/png', Buffer.from('<svg onload=alert(1)>')) }],
    [
      'a picture over the size limit',
      { url: upload, raw: multipart('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(33 * 1024)])) },
    ],
    ['an empty file', { url: upload, raw: multipart('file', 'a.png', 'image/png', Buffer.alloc(0)) }],
    ['a picture under another field name', { url: upload, raw: multipart('photo', 'a.png', 'image/png', PNG) }],
  ])('%s', async (_, call) => {
    const res = await send(call)
    // These refusals travel with HTTP 200, and the failure shows only in a `resp_code` other than
    // 0.
    expect(res.statusCode).toBe(200)
    const body = res.json() as { resp_code: number; resp_msg: unknown; datas?: unknown }
    expect(body.resp_code).not.toBe(0)
    // The message has to be a string with at least one character that is not blank.
    expect(body.resp_msg).toEqual(expect.stringMatching(/\S/))
    expect(body.datas).toBeUndefined()
    // The raw text is searched too, so neither a stack frame like `at app.ts:12` nor a name like
    // `TypeError:` may appear anywhere in the answer.
    expect(res.body).not.toMatch(/\bat \S+:\d+|Error:/)
  })

  // Means something only after the upload rows above have run against the same folder; run alone,
  // it would pass on the empty folder made in `beforeAll`.
  it('left nothing on disk from the refused uploads', () => {
    expect(fs.readdirSync(uploadDir)).toEqual([])
  })

  // Unlike the refusals above, this one also sets the HTTP status.
  it('answers an unknown address with a refused envelope and 404', async () => {
    const res = await send({ url: '/api-user/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ resp_code: 404, code: 404 })
  })
})

describe('half of a surrogate pair in a text', () => {
  // JSON escapes can name half a pair, which has no character and would be stored as U+FFFD.
  const post = () => p.db.prepare("SELECT id FROM cult_posts WHERE status = '0' AND office_id >= 7 LIMIT 1").get() as { id: number }
  // Each call is a function because the table is built while tests are being collected, before
  // `beforeAll` has assigned `p`. The row that rejects a post looks its id up in the database,
  // which works only once the test runs.
  it.each<[string, () => Call, string]>([
    [
      'a sign-in name',
      () => ({
        url: '/api-uaa/oauth/token',
        json: { grant_type: 'password', username: 'consultant2\ud800', password: 'x' },
        asClient: true,
      }),
      '用户名格式不正确',
    ],
    [
      'a sign-in password',
      () => ({
        url: '/api-uaa/oauth/token',
        json: { grant_type: 'password', username: 'consultant2', password: 'Demo@2026\udc00' },
        asClient: true,
      }),
      '密码格式不正确',
    ],
    ['feedback', () => ({ url: '/api-zhyl-basicinfo/api/v1/advice/save', json: { content: '很好\ud83d' } }), '内容格式不正确'],
    ['an avatar address', () => ({ url: '/api-user/user/updateAvatar', json: { photo: '/a\udc00.png' } }), '头像地址不正确'],
    [
      'a reason to reject a post',
      () => ({
        url: '/api-zhyl-basicinfo/tZhylCultEntInfo/editStatus',
        json: { id: String(post().id), status: '2', rejectResion: '\udc00\ud800' },
      }),
      '驳回理由格式不正确',
    ],
  ])('refuses %s with the field message and stores nothing', async (_, call, message) => {
    // One row holds everything these calls could change: the number of feedback entries, the photo
    // of user 2 and the number of posts with status '2'. The same query afterwards must give an
    // equal row.
    const before = p.db
      .prepare(
        "SELECT (SELECT COUNT(*) FROM advice) AS advice, (SELECT photo FROM users WHERE id = 2) AS photo, (SELECT COUNT(*) FROM cult_posts WHERE status = '2') AS rejected",
      )
      .get()
    expect((await send(call())).json()).toMatchObject({ resp_code: 1, resp_msg: message })
    expect(
      p.db
        .prepare(
          "SELECT (SELECT COUNT(*) FROM advice) AS advice, (SELECT photo FROM users WHERE id = 2) AS photo, (SELECT COUNT(*) FROM cult_posts WHERE status = '2') AS rejected",
        )
        .get(),
    ).toEqual(before)
  })

  it('keeps a whole pair: an emoji is a character like any other', async () => {
    expect((await send({ url: '/api-zhyl-basicinfo/api/v1/advice/save', json: { content: '很好😀' } })).json()).toMatchObject({
      resp_code: 0,
    })
    expect(p.db.prepare('SELECT content FROM advice ORDER BY rowid DESC LIMIT 1').get()).toEqual({ content: '很好😀' })
  })
})

describe('inputs a route declares are refused with the messages the routes give', () => {
  // Over-length rows go one character past the limit, such as 4001 for 4000. The id
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to a neighbouring id.
  // Where two rules are broken, the expected message fixes their order: 21 digits for `officeId`
  // must report the length, not a bad number.
  it.each<[string, Call, string]>([
    ['an office id that is not a number', { url: '/api-user/office/info', query: { id: 'abc' } }, '参数错误: id'],
    ['an office id of zero', { url: '/api-user/office/info', query: { id: '0' } }, '参数错误: id'],
    ['an office id beyond a safe integer', { url: '/api-user/office/info', query: { id: '9007199254740993' } }, '参数错误: id'],
    ['ids to delete that are not numbers', { url: '/api-user/user/del', query: { ids: '2,x' } }, '参数错误: ids'],
    [
      'dictionary types over the length',
      { url: '/api-zhyl-basicinfo/dict/getByTypes', query: { types: 'a'.repeat(4001) } },
      'types不能超过4000个字',
    ],
    ['a listed office that is not a number', { url: residents, query: { officeId: 'x' } }, '参数错误: officeId'],
    [
      'a listed office over its length, read as text first',
      { url: residents, query: { officeId: '1'.repeat(21) } },
      'officeId不能超过20个字',
    ],
    [
      'a service type over its length',
      { url: '/zhyl-service/serviceitem/apiPageByZstId', query: { zstId: '1'.repeat(1001) } },
      'zstId不能超过1000个字',
    ],
    [
      'an identity number over its length',
      { url: '/api-zhyl-basicinfo/app/v1/oldman/oldapp/findByIdNo', query: { idNo: '1'.repeat(19) } },
      'idNo不能超过18个字',
    ],
    [
      'a resident name over its length, before the office is asked for',
      { url: record, json: { name: '张'.repeat(21) } },
      '姓名不能超过20个字',
    ],
    [
      'a relative name over its length',
      { url: record, json: { name: '张三', sex: '1', officeid: '3', tzZhylRelatives: [{ name: '李'.repeat(21) }] } },
      '亲属姓名不能超过20个字',
    ],
    [
      'a report of an unknown table, checked before the resident',
      { url: '/api-zhyl-data/api/v1/hearts/findReportByOldManId', query: { table: 'x' } },
      '参数错误: table',
    ],
    [
      'a list of offices holding a word',
      { url: '/api-zhyl-basicinfo/policyservice/app/pageByOfficeIds', query: { officeId: '3,x' } },
      '参数错误: officeId',
    ],
    [
      'a push message to a malformed user when no client is named',
      { url: '/dev/push/send', json: { payload: 'hi', userId: 'x' } },
      '参数错误: userId',
    ],
  ])('%s', async (_, call, message) => {
    expect((await send(call)).json()).toMatchObject({ resp_code: 1, resp_msg: message })
  })

  // List routes answer in another shape, with `code`, `msg`, an empty `data` and a `count` of 0.
  // `toEqual` also rejects additional fields, so a `resp_code` mixed into this envelope would
  // fail.
  it.each<[string, Call, string]>([
    [
      'an alarm state over its length',
      { url: '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', json: { state: '0'.repeat(6) } },
      'state不能超过5个字',
    ],
    ['an alarm state that is unknown', { url: '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', json: { state: '2' } }, '参数错误: state'],
    [
      'post statuses that are unknown',
      { url: '/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage', json: { statuses: '0,9' } },
      '参数错误: statuses',
    ],
  ])('answers %s in the list envelope', async (_, call, message) => {
    expect((await send(call)).json()).toEqual({ code: 1, msg: message, data: [], count: 0 })
  })

  // The value is 4004 characters as sent but only 3 once trimmed, so accepting it shows that the
  // limit of 4000 applies to the trimmed text.
  it('reads dictionary types with blanks around them and over the length before trimming', async () => {
    const body = (await send({ url: '/api-zhyl-basicinfo/dict/getByTypes', query: { types: ` sex${' '.repeat(4000)}` } })).json()
    expect(body).toMatchObject({ resp_code: 0 })
  })
})
