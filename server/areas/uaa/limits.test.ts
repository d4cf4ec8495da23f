/*
 * Drives the sign-in, SMS code and password reset endpoints through injected requests against one
 * app with an in-memory database. Time is a variable the app reads as its clock, so waits of
 * minutes or hours are made by adding to it. The database and the clock are shared by all cases
 * and time just moves forward, so locks and counters outlive the case that caused them; that is
 * why most cases use a phone number or account name of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../app'
import { CLIENT_BASIC } from '../../testing'

// Sign-in limits: SMS codes cannot be guessed through, passwords cannot be tried without end,
// and a password is the same text at every endpoint.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
type Answer = { resp_code: number; resp_msg: string; datas?: Record<string, unknown> }

/**
 * Milliseconds, read again at each call of the app's now, so a change takes effect on the next
 * request.
 */
let clock = Date.parse('2026-03-01T08:00:00Z')
let p: Platform
beforeAll(async () => {
  p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent', now: () => new Date(clock) })
})
afterAll(() => p.app.close())

const minutes = (n: number) => (clock += n * 60_000)
/**
 * Sends the client credential every time, since the endpoint checks it before it looks at any
 * grant input.
 */
const token = (form: Record<string, string>) =>
  p.app
    .inject({ method: 'POST', url: '/api-uaa/oauth/token', headers: { ...FORM, authorization: CLIENT_BASIC }, payload: new URLSearchParams(form).toString() })
    .then((r) => r.json() as Answer)
const askCode = (mobile: string, purpose = 'login') => p.app.inject({ url: `/api-uaa/validata/smsCode/${purpose}/${mobile}` }).then((r) => r.json() as Answer)
/**
 * Reads the code from the app's own SMS store; throws if the number has no code there.
 */
const codeOf = (mobile: string) => p.ctx.sms.last(mobile)!.code
/**
 * Picks a code that differs from the real one, so a wrong guess can never hit by chance.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')
const asClient = (url: string, query: Record<string, string>) =>
  p.app.inject({ url, query, headers: { authorization: CLIENT_BASIC } }).then((r) => r.json() as Answer)

/** A consultant account of the test's own, with a known password. */
async function account(mobile: string, password: string) {
  // The row must exist first, as login codes are refused for unregistered numbers. With an empty
  // hash the sign-in compares against the dummy hash, so no password works until the reset below
  // stores one.
  p.db.prepare("INSERT INTO users (username, password_hash, mobile, nickname, photo, office_id, created_at) VALUES (?, '', ?, '', '', 1, '')").run(mobile, mobile)
  expect(await askCode(mobile)).toMatchObject({ resp_code: 0 })
  expect(await asClient('/api-user/user/resetPassword', { mobile, code: codeOf(mobile), password })).toMatchObject({ resp_code: 0 })
}

describe('SMS code requests', () => {
  it('refuses a second code for the same number and purpose within 60 s, saying how long to wait', async () => {
    const mobile = '13900139000'
    expect(await askCode(mobile)).toMatchObject({ resp_code: 0 })
    const first = codeOf(mobile)
    // 20 of the 60 seconds are gone, hence the 40 in the message expected below.
    clock += 20_000
    const again = await askCode(mobile)
    expect(again.resp_code).not.toBe(0)
    expect(again.resp_msg).toBe('验证码已发送，请40秒后再试')
    // A refused request must leave the earlier code in place.
    expect(codeOf(mobile)).toBe(first)
    // Registration codes of the number are counted apart, and a code that was used frees the number at once.
    clock += 40_000
    // Exactly 60 seconds after the first request, so this also pins the boundary: the wait is over
    // at 60, not after it.
    expect(await askCode(mobile)).toMatchObject({ resp_code: 0 })
    expect(await token({ grant_type: 'mobile_code', mobile, code: codeOf(mobile) })).toMatchObject({ resp_code: 0 })
    expect(await askCode(mobile)).toMatchObject({ resp_code: 0 })
  })

  it('refuses more than 10 codes to a number in an hour', async () => {
    const mobile = '13800138000'
    for (let i = 0; i < 10; i++) {
      expect(await askCode(mobile)).toMatchObject({ resp_code: 0 })
      // 90 seconds clears the wait between two codes, and ten steps take 15 minutes, so only the
      // hourly cap can refuse the eleventh request.
      minutes(1.5)
    }
    const capped = await askCode(mobile)
    expect(capped.resp_code).not.toBe(0)
    expect(capped.resp_msg).toMatch(/^获取验证码次数过多，请\d+分钟后再试$/)
    // Now 75 minutes after the first code and 61.5 after the tenth, so all ten have left the hour.
    minutes(60)
    expect(await askCode(mobile)).toMatchObject({ resp_code: 0 })
  })
})

describe('guessing SMS codes', () => {
  it('locks the number after 10 wrong tries across codes, for 30 minutes, even against the right code', async () => {
    const mobile = '13600136000'
    p.db.prepare("INSERT INTO users (username, password_hash, mobile, nickname, photo, office_id, created_at) VALUES (?, '', ?, '', '', 1, '')").run(mobile, mobile)
    // The probe's run: a new code, five guesses, again and again.
    let guesses = 0
    let locked: Answer | undefined
    for (let round = 0; round < 10 && !locked; round++) {
      // 66 seconds, just past the wait between codes, so a refusal in the next step comes from the
      // lock.
      minutes(1.1)
      const asked = await askCode(mobile)
      // The lock may first show here rather than on a guess; both ways end the loop, and the count
      // of guesses must be 10 in either.
      if (asked.resp_code !== 0) {
        locked = asked
        break
      }
      for (let i = 0; i < 5; i++) {
        const t = await token({ grant_type: 'mobile_code', mobile, code: wrongCode(codeOf(mobile)) })
        expect(t.resp_code).not.toBe(0)
        guesses++
        if (t.resp_msg.startsWith('验证码错误次数过多')) {
          locked = t
          break
        }
      }
    }
    expect(guesses).toBe(10)
    expect(locked?.resp_msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    // The right code of the live request does not open a locked number, nor does a reset.
    const live = p.ctx.sms.last(mobile)?.code ?? '123456'
    expect((await token({ grant_type: 'mobile_code', mobile, code: live })).resp_msg).toMatch(/^验证码错误次数过多/)
    expect((await askCode(mobile)).resp_msg).toMatch(/^验证码错误次数过多/)
    minutes(30)
    expect(await askCode(mobile)).toMatchObject({ resp_code: 0 })
    expect(await token({ grant_type: 'mobile_code', mobile, code: codeOf(mobile) })).toMatchObject({ resp_code: 0 })
  })
})

describe('passwords', { timeout: 30_000 }, () => {
  it.each([
    ['leading and trailing spaces', '  Spaced#1  ', ['Spaced#1', ' Spaced#1 ']],
    ['a space inside', 'Two words9', ['Twowords9']],
  ])('keeps a password with %s as typed at the reset and the token endpoint', async (_, password, others) => {
    // Both cases run in the same database, so each needs its own account and its own SMS wait.
    const mobile = password.startsWith(' ') ? '13500135001' : '13500135002'
    await account(mobile, password)
    expect(await token({ grant_type: 'password', username: mobile, password })).toMatchObject({ resp_code: 0 })
    // Trimmed or squeezed variants must fail, which they would not if either endpoint altered the
    // text. Two failures at most stay well below the lock at 10.
    for (const other of others) expect((await token({ grant_type: 'password', username: mobile, password: other })).resp_code).not.toBe(0)
  })

  it.each(['      ', '\t  \t    '])('refuses a password of spaces only (%j)', async (password) => {
    // No code is requested here, so the expected message also shows that a blank password is
    // refused ahead of a bad code.
    const res = await asClient('/api-user/user/resetPassword', { mobile: '13900139000', code: '123456', password })
    expect(res).toMatchObject({ resp_code: 1, resp_msg: '密码不能全为空格' })
  })
})

// Each sign-in hashes a password on purpose, which takes its time on a busy machine.
describe('password sign-in failures', { timeout: 30_000 }, () => {
  it('locks an account after 10 wrong passwords for 15 minutes, the right one included, then lets it in', async () => {
    const mobile = '13500135010'
    await account(mobile, 'Right#2026')
    // The tenth failure sets the lock but still gets the ordinary answer; the lock message starts
    // with the eleventh try.
    for (let i = 0; i < 10; i++) expect((await token({ grant_type: 'password', username: mobile, password: `wrong${i}` })).resp_msg).toBe('用户名或密码错误')
    const locked = await token({ grant_type: 'password', username: mobile, password: 'Right#2026' })
    expect(locked.resp_code).not.toBe(0)
    expect(locked.resp_msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    // The clock stood still during the tries, so this lands exactly on the end of the lock, where
    // sign-in is open again.
    minutes(15)
    expect(await token({ grant_type: 'password', username: mobile, password: 'Right#2026' })).toMatchObject({ resp_code: 0 })
  })

  it('locks at the 10th wrong password of a burst sent at once, and no failure of the burst shortens the lock', async () => {
    const mobile = '13500135011'
    await account(mobile, 'Right#2026')
    const burst = await Promise.all([
      ...Array.from({ length: 60 }, (_, i) => token({ grant_type: 'password', username: mobile, password: `wrong${i}` })),
      token({ grant_type: 'password', username: mobile, password: 'Right#2026' }),
    ])
    expect(burst.filter((a) => a.resp_msg === '用户名或密码错误')).toHaveLength(10)
    // Of 61 requests the first 10 handled fail as wrong; the other 50 wrong ones and the right one
    // meet the lock, giving 51.
    expect(burst.filter((a) => /^密码错误次数过多，请\d+分钟后再试$/.test(a.resp_msg))).toHaveLength(51)
    minutes(14)
    // One minute of 15 is left. Had a later failure of the burst rewritten the row with a fresh
    // count, the lock would be gone by now.
    expect((await token({ grant_type: 'password', username: mobile, password: 'Right#2026' })).resp_msg).toMatch(/^密码错误次数过多，请1分钟后再试$/)
    minutes(1)
    expect(await token({ grant_type: 'password', username: mobile, password: 'Right#2026' })).toMatchObject({ resp_code: 0 })
  })

  it('locks an unknown account the same way, so the answers tell nothing apart', async () => {
    // Failures are stored by the name typed, not by user id, so a name without an account is
    // counted too.
    for (let i = 0; i < 10; i++) expect((await token({ grant_type: 'password', username: 'nobody-here', password: 'x' })).resp_msg).toBe('用户名或密码错误')
    expect((await token({ grant_type: 'password', username: 'nobody-here', password: 'x' })).resp_msg).toMatch(/^密码错误次数过多/)
  })

  it('spends as long on an unknown account as on a real one', async () => {
    const time = async (username: string) => {
      const runs: number[] = []
      // Seven tries stay under the lock at 10; a locked answer skips the hashing and would spoil
      // the timing.
      for (let i = 0; i < 7; i++) {
        const t = performance.now()
        await token({ grant_type: 'password', username, password: `probe${i}` })
        runs.push(performance.now() - t)
      }
      // The median of seven, so that one slow or fast run does not decide the result.
      return runs.sort((a, b) => a - b)[3]
    }
    const real = await time('consultant2')
    // Must not be the name used in the case above, which is still locked and would be answered
    // without hashing.
    const unknown = await time('nobody-else')
    // A loose bound for noisy machines: if the real account takes 100 ms, the unknown one must
    // take over 30, which an answer without a hash check would miss by far.
    expect(unknown).toBeGreaterThan(real * 0.3)
  })
})
