/*
 * Runs the request client against a fake platform that is first up and then down, and checks what
 * the device still answers. Most tests follow one path: a live answer passes through `ctx.request`
 * and is stored, the fake starts failing, and the same read is repeated. `fake` and `ctx` are
 * rebuilt for each test under a fake clock, which sets fetch times and ages. Storing runs in a
 * queue behind the answer, so `settled()` comes before a step that depends on it. The last suite
 * checks encryption of the stored values on its own, with real WebCrypto.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { webcrypto } from 'node:crypto'
import type { AppContext } from './context'
import { testContext } from '../platform/fake/context'
import { createFakePlatform, createMemoryAnswerStore, ok, type FakeAnswer, type FakePlatform } from '../platform/fake'
import { createSealedAnswerStore, ANSWERS_KEY_NAME } from '../platform/native/answers'
import { OFFLINE_MAX_AGE_MS, OFFLINE_RESIDENTS, PERSONNEL } from './offlineAnswers'

/**
 * Carries no HTTP status, and that is how `unreached` tells a lost connection from an answer that
 * is an error.
 */
const DOWN: FakeAnswer = { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
const record = (id: string) => ok({ resp_code: 0, datas: { id, name: `老人${id}` } })

describe('answers kept for reading offline', () => {
  let fake: FakePlatform
  let ctx: AppContext
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 5 March. `openOnline` moves the clock one second per
    // resident, which still reads 03-05 09:30 in the notice.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
    fake = createFakePlatform()
    ctx = testContext(fake)
    signInAs('7')
  })
  afterEach(() => vi.useRealTimers())

  /** The stored session becomes user `id`'s, without a sign-in's own moves. */
  function signInAs(id: string) {
    fake.store.set('token', JSON.stringify({ accessToken: `t${id}`, refreshToken: 'r', expiresDate: '' }))
    // Kept keys begin with the user id, so this id decides which answers can be read back.
    fake.store.set('user', JSON.stringify({ id }))
  }

  /** The record of resident `id` as the hub asks for it; its body, or 'failed'. */
  async function readRecord(id: string): Promise<unknown> {
    try {
      const body = await ctx.request(ctx.api.oldManBaseInfo, { id }, 'GET')
      // `through` returns the body without waiting for the store; without this wait the next step
      // could run before the answer is kept.
      await ctx.offline.settled()
      return body
    } catch {
      return 'failed'
    }
  }

  async function openOnline(...ids: string[]) {
    fake.answer(ctx.api.oldManBaseInfo, (req) => record(String(req.data?.id)))
    for (const id of ids) {
      // Gives each resident its own opening time. With equal times the stable sort in `prune`
      // would keep insertion order and drop the newest resident instead of the oldest.
      vi.advanceTimersByTime(1000)
      ctx.offline.opened(id)
      await readRecord(id)
    }
    // Leaves the platform down, so later reads of a record come from the device unless a test sets
    // another answer.
    fake.answer(ctx.api.oldManBaseInfo, DOWN)
  }

  it.each([
    ['no answer came', DOWN, true],
    ['the request timed out', { fail: 'request:fail timeout' }, true],
    ['the platform failed with 500', { status: 500, data: '' }, false],
    ['the platform refused', ok({ resp_code: 1, resp_msg: '无权限' }), false],
  ] as Array<[string, FakeAnswer, boolean]>)('%s', async (_, failure, served) => {
    await openOnline('12')
    // As a view reads it: the notice follows without being asked again.
    const notice = computed(() => ctx.offline.notice('12'))
    // Reading it now caches '' and records the dependency on the group, so the later check proves
    // that the change reaches the computed value.
    expect(notice.value).toBe('')
    fake.answer(ctx.api.oldManBaseInfo, failure)
    const body = await readRecord('12')
    if (served) {
      expect(body).toEqual(record('12').data)
      expect(notice.value).toBe('离线数据 · 更新于 03-05 09:30')
    } else {
      // Holds whether the read rejects ('failed') or resolves with the refusal's own body.
      expect(body).not.toEqual(record('12').data)
      expect(notice.value).toBe('')
    }
  })

  it('keeps only successful answers and page 1; a live answer ends the offline notice', async () => {
    await openOnline('12')
    // The refusal serves one read only. Its `resp_code` of 1 fails `answered`, so it must not
    // replace the good record kept before.
    fake.answer(ctx.api.oldManBaseInfo, ok({ resp_code: 1, resp_msg: '系统繁忙' }), { once: true })
    await readRecord('12')
    fake.answer(ctx.api.findAllOrders, ok({ code: 0, count: 9, data: [{ id: 1 }] }))
    // Both pages succeed online, but the rule's `keeps` accepts only `current` 1; page 2 gets no
    // place and its later failure reaches the caller.
    for (const current of [1, 2]) await ctx.request(ctx.api.findAllOrders, { current, size: 5, zoiId: '12' }, 'POST')
    await ctx.offline.settled()
    fake.answer(ctx.api.findAllOrders, DOWN)

    expect(await readRecord('12')).toEqual(record('12').data)
    await expect(ctx.request(ctx.api.findAllOrders, { current: 1, size: 5, zoiId: '12' }, 'POST')).resolves.toMatchObject({ data: [{ id: 1 }] })
    await expect(ctx.request(ctx.api.findAllOrders, { current: 2, size: 5, zoiId: '12' }, 'POST')).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(ctx.offline.since('12')).not.toBeNull()

    // The offline mark is held per group, so one live answer for resident 12 removes it.
    fake.answer(ctx.api.oldManBaseInfo, record('12'))
    await readRecord('12')
    expect(ctx.offline.notice('12')).toBe('')
  })

  it('a chart answers offline with the last day asked for', async () => {
    fake.answer(ctx.api.loadHeartData, ok({ zqhHeartrates: [70] }))
    await ctx.request(ctx.api.loadHeartData, { zoiId: '12', table: 't_zhyl_quota_heartrate_20260305' })
    await ctx.offline.settled()
    fake.answer(ctx.api.loadHeartData, DOWN)
    // The chart rule reduces the parameters to `zoiId`, so the request for 20260306 has the same
    // key as the one for 20260305 and gets its answer.
    await expect(ctx.request(ctx.api.loadHeartData, { zoiId: '12', table: 't_zhyl_quota_heartrate_20260306' })).resolves.toEqual({ zqhHeartrates: [70] })
  })

  it('the personnel list keeps page 1 of the last office only', async () => {
    fake.answer(ctx.api.oldManDatasByOfficeId, (req) => ok({ code: 0, count: 1, data: [{ id: `r${String(req.data?.officeId)}` }] }))
    // The office is part of the key, so the two answers would sit side by side; `lastOnly` makes
    // `keep` drop office 1 before it stores office 2.
    for (const officeId of ['1', '2']) await ctx.request(ctx.api.oldManDatasByOfficeId, { current: 1, size: 5, officeId })
    await ctx.offline.settled()
    fake.answer(ctx.api.oldManDatasByOfficeId, DOWN)
    await expect(ctx.request(ctx.api.oldManDatasByOfficeId, { current: 1, size: 5, officeId: '1' })).rejects.toBeDefined()
    await expect(ctx.request(ctx.api.oldManDatasByOfficeId, { current: 1, size: 5, officeId: '2' })).resolves.toMatchObject({ data: [{ id: 'r2' }] })
    expect(ctx.offline.notice(PERSONNEL)).toMatch(/^离线数据 · 更新于 /)
  })

  it.each([
    ['a minute before 7 days', OFFLINE_MAX_AGE_MS - 60_000, true],
    ['at 7 days', OFFLINE_MAX_AGE_MS, false],
    ['after 7 days', OFFLINE_MAX_AGE_MS + 1, false],
  ])('kept %s', async (_, age, served) => {
    await openOnline('12')
    // The fake clock has stood still since the fetch, so the age is exact. `prune` drops at `>=`:
    // 604,740,000 ms is still served, 604,800,000 ms is not.
    vi.setSystemTime(Date.now() + age)
    expect(await readRecord('12')).toEqual(served ? record('12').data : 'failed')
  })

  it(`keeps ${OFFLINE_RESIDENTS} residents: the one opened longest ago goes first, with all its answers`, async () => {
    const ids = Array.from({ length: OFFLINE_RESIDENTS }, (_, i) => String(i + 1))
    await openOnline(...ids)
    fake.answer(ctx.api.loadTargetData, ok({ resp_code: 0, datas: [] }))
    // A second answer for "2", so that dropping the resident has to remove more than its record.
    await ctx.request(ctx.api.loadTargetData, { zoiId: '2' })
    // Opened again: "1" is now more recent than "2".
    vi.advanceTimersByTime(1000)
    // Moves "1" from second 1 to second 31, which leaves "2", opened at second 2, as the oldest
    // when "31" arrives.
    ctx.offline.opened('1')
    await openOnline('31')
    // Counted before the reads below, since `recall` prunes too. 30 records, one target answer and
    // the index make 32; "31" adds one and dropping "2" removes two, leaving 31.
    const stored = fake.answers.values.size
    fake.answer(ctx.api.loadTargetData, DOWN)

    expect(await readRecord('2')).toBe('failed')
    await expect(ctx.request(ctx.api.loadTargetData, { zoiId: '2' })).rejects.toBeDefined()
    for (const id of ['1', '3', '31']) expect(await readRecord(id)).toEqual(record(id).data)
    // 30 records and the index: nothing of the dropped resident stays on the device.
    expect(stored).toBe(OFFLINE_RESIDENTS + 1)
  })

  it('each user reads only their own; a sign-in drops the others and a sign-out drops all', async () => {
    await openOnline('12')
    signInAs('8')
    expect(await readRecord('12')).toBe('failed')
    await openOnline('13')
    signInAs('7')
    // Changing the stored user removes nothing; it only changes which keys are looked up.
    expect(await readRecord('12')).toEqual(record('12').data)
    expect(await readRecord('13')).toBe('failed')

    // `keepOnly` spares whoever is the current user at the call, so 7 has to be in the session
    // store already.
    ctx.session.signedIn({ id: '7' })
    await ctx.offline.settled()
    signInAs('8')
    expect(await readRecord('13')).toBe('failed')

    signInAs('7')
    ctx.session.signedOut()
    await ctx.offline.settled()
    expect(fake.answers.values.size).toBe(0)
    // With nobody signed in `placeOf` gives null and the read would fail anyway; with 7 back, the
    // failure shows that the answer itself is gone.
    signInAs('7')
    expect(await readRecord('12')).toBe('failed')
  })
})

describe('sealed answer store', () => {
  // Each call has its own map, so a second one acts as a device whose key is lost.
  function fakeSecure() {
    const data = new Map<string, string>()
    return { data, getItem: async (k: string) => data.get(k) ?? null, setItem: async (k: string, v: string) => void data.set(k, v) }
  }
  const VALUE = { resp_code: 0, datas: { name: '王秀英', idNo: '330102194807150021' } }

  it('reads back what it wrote, stores no plain text, and with a lost key reads nothing', async () => {
    const inner = createMemoryAnswerStore()
    const secure = fakeSecure()
    const sealed = createSealedAnswerStore(inner, secure, webcrypto.subtle as SubtleCrypto)
    await sealed.set('a', VALUE)
    await sealed.set('b', VALUE)
    expect(await sealed.get('a')).toEqual(VALUE)
    expect(await sealed.get('missing')).toBeUndefined()

    const stored = [...inner.values.values()].map(String)
    // The same value sealed twice must differ, or the store would reveal which answers are equal.
    expect(stored[0]).not.toBe(stored[1])
    // `btoa` accepts only Latin-1 characters and would throw on the Chinese name, so the base64
    // form is checked for the field name.
    for (const text of stored) for (const plain of ['王秀英', '330102194807150021', 'idNo', btoa('idNo')]) expect(text).not.toContain(plain)
    // 43 base64 characters and one `=` encode 32 bytes, a 256-bit key.
    expect(secure.data.get(ANSWERS_KEY_NAME)).toMatch(/^[A-Za-z0-9+/]{43}=$/)

    // The same key next time: still readable. Another key: nothing, and what was kept goes.
    expect(await createSealedAnswerStore(inner, secure, webcrypto.subtle as SubtleCrypto).get('a')).toEqual(VALUE)
    const other = createSealedAnswerStore(inner, fakeSecure(), webcrypto.subtle as SubtleCrypto)
    expect(await other.get('a')).toBeUndefined()
    // Only 'a' was asked for, yet 'b' goes as well: one read under a different key empties the
    // whole store.
    expect(inner.values.size).toBe(0)
  })
})
