/*
 * Drives the shared endpoints through a fully built app with an in-memory database and a temporary
 * upload directory, sending requests by injection instead of over a socket. One app, one token and
 * one directory serve all the tests, so rows and files left by one test are visible to the next.
 * Checks therefore look at the answer and also at what reached the database or the disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../app'
import { bearerFor, getJson } from '../../testing'

/**
 * Enough leading bytes to be recognised as a PNG; the tests need no complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds a one-file form by hand. The file is joined as a Buffer, because passing it through a
 * string would change bytes that are not valid text.
 */
function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = '----platformtest'
  // The empty line ends the part's headers; what follows it is file content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let p: Platform
let auth: string
let uploadDir: string
beforeAll(async () => {
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'))
  // The small limit keeps the oversized bodies cheap to build, and the version is the one the app
  // information test expects back.
  p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent', uploadDir, uploadLimit: 64 * 1024, appVersion: 'v1.2.0' })
  auth = await bearerFor(p)
})
afterAll(async () => {
  // The app is closed first, so it no longer serves from the directory when that is removed.
  await p.app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

const upload = (form: ReturnType<typeof multipart>) =>
  p.app.inject({
    method: 'POST',
    url: '/zhyl-service/cos/upload',
    headers: { ...form.headers, authorization: auth },
    payload: form.payload,
  })

describe('app update', () => {
  it('answers the consultant record with the configured version and serves a package from the address', async () => {
    const info = await getJson(p, auth, '/api-zhyl-basicinfo/app/getInfo', { id: '3' })
    expect(info).toMatchObject({
      resp_code: 0,
      datas: { version: 'v1.2.0', details: expect.any(String), androidUrl: expect.stringMatching(/\/apps\/community\.apk$/) },
    })
    const apk = await p.app.inject({ url: '/apps/community.apk' })
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    // The declared length must match the bytes sent, or a downloader would wait for more or stop
    // short.
    expect(Number(apk.headers['content-length'])).toBe(apk.rawPayload.length)
    // A zip archive, as an installer expects.
    expect(apk.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304')
  })
})

describe('uploads', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    // Both the filename and the declared type mislead here; the .png ending expected below can
    // come only from the content.
    const res = await upload(multipart('file', '../../evil.php', 'application/octet-stream', PNG))
    const body = res.json() as { resp_code: number; datas: string }
    expect(body.resp_code).toBe(0)
    const url = new URL(body.datas)
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/)
    // Expects exactly one file in the directory, so this has to run before any other test that
    // stores a picture.
    expect(fs.readdirSync(uploadDir)).toEqual([url.pathname.slice('/uploads/'.length)])
    const back = await p.app.inject({ url: url.pathname })
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // The second name has the shape of a stored one but no file behind it; the other two do not have
  // that shape.
  it.each(['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/00000000-0000-0000-0000-000000000000.png', '/uploads/a.png'])(
    'answers 404 for %s',
    async (url) => {
      expect((await p.app.inject({ url })).statusCode).toBe(404)
    },
  )
})

describe('uploads refused whole', () => {
  // Must equal the uploadLimit given to buildApp; the expected messages spell it as 64KB.
  const LIMIT = 64 * 1024
  const boundary = '----platformtest'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // A file of LIMIT + extra bytes: over(1) is 65537 long. It starts as a PNG, so size is the
  // reason for refusal, not type.
  const over = (extra: number) => Buffer.concat([PNG, Buffer.alloc(LIMIT - PNG.length + extra)])
  // Sends the body as a stream, so the chunk borders chosen by a case are kept; a single Buffer
  // would lose them.
  const send = (chunks: Buffer[]) =>
    p.app.inject({
      method: 'POST',
      url: '/zhyl-service/cos/upload',
      headers: { authorization: auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Readable.from(chunks),
    })

  // In the first case the first chunk holds the part headers and exactly 65536 file bytes, and the
  // second holds the one byte left and the closing boundary.
  it.each<[string, Buffer[], string]>([
    // The parser stops at the limit; when the stop falls on a chunk's end it used to hand back the cut file.
    ['one byte over, cut where a chunk ends', [Buffer.concat([head, over(1).subarray(0, LIMIT)]), Buffer.concat([over(1).subarray(LIMIT), tail])], '图片不能超过64KB'],
    ['far over, cut where a chunk ends', [Buffer.concat([head, over(LIMIT).subarray(0, LIMIT)]), Buffer.concat([over(LIMIT).subarray(LIMIT), tail])], '图片不能超过64KB'],
    ['over in one piece', [Buffer.concat([head, over(10), tail])], '图片不能超过64KB'],
    ['a body that ends inside the file', [Buffer.concat([head, PNG])], '上传内容不完整，请重新上传'],
    ['a body that ends inside the part headers', [head.subarray(0, 40)], '上传内容不完整，请重新上传'],
    ['a body that ends after the opening boundary', [Buffer.from(`--${boundary}\r\n`)], '上传内容不完整，请重新上传'],
  ])('%s: refused with its message, nothing stored', async (_, chunks, message) => {
    // Counted beforehand because the earlier upload test leaves its picture in the directory.
    const before = fs.readdirSync(uploadDir).length
    const res = await send(chunks)
    // A refusal is still HTTP 200; the failure shows in resp_code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ resp_code: 1, resp_msg: message })
    expect(fs.readdirSync(uploadDir)).toHaveLength(before)
  })
})

describe('feedback and push registration', () => {
  const post = (url: string, form: Record<string, string>) =>
    p.app
      .inject({
        method: 'POST',
        url,
        headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
      .then((r) => r.json() as { resp_code: number })

  it('stores feedback and refuses blank or overlong text', async () => {
    expect(await post('/api-zhyl-basicinfo/api/v1/advice/save', { content: '  希望增加夜间模式 ' })).toMatchObject({ resp_code: 0 })
    // The surrounding spaces are gone from the stored text.
    expect(p.db.prepare('SELECT content FROM advice').all()).toEqual([{ content: '希望增加夜间模式' }])
    expect((await post('/api-zhyl-basicinfo/api/v1/advice/save', { content: '   ' })).resp_code).toBe(1)
    // One character above the limit of 500.
    expect((await post('/api-zhyl-basicinfo/api/v1/advice/save', { content: '长'.repeat(501) })).resp_code).toBe(1)
  })

  it('records the push client of the signed-in user only, one user per device', async () => {
    const save = (query: Record<string, string>, who = auth) => getJson(p, who, '/api-zhyl-basicinfo/acc/client/saveOrUpdate', query)
    const other = await bearerFor(p, 'consultant2')
    expect(await save({ clientid: 'web-abc', userId: '1', appType: '3' })).toMatchObject({ resp_code: 0 })
    expect(await save({ clientid: 'web-abc', userId: '2', appType: '3' }, other)).toMatchObject({ resp_code: 0 })
    // The second user's registration took the device over, so the first user's row is gone.
    expect(p.db.prepare('SELECT user_id, clientid FROM acc_clients').all()).toEqual([{ user_id: 2, clientid: 'web-abc' }])
    // Sent as user 2, each breaks one rule: another user's id, a wrong app type, characters
    // outside the allowed set, and no userId.
    const refused: Array<Record<string, string>> = [
      { clientid: 'web-x', userId: '1', appType: '3' },
      { clientid: 'web-x', userId: '2', appType: '1' },
      { clientid: 'web x<', userId: '2', appType: '3' },
      { clientid: 'web-x', appType: '3' },
    ]
    for (const bad of refused) {
      expect((await save(bad, other)).resp_code).not.toBe(0)
    }
  })
})
