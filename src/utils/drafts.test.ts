/*
 * Covers saved form drafts at two levels. The first group drives the draft store alone, over a
 * plain Map with a user and a clock the test can change. The second group goes through a signed-in
 * account context and checks which ways of ending a session erase the drafts and which leave them
 * in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../platform/fake'
import { accountSetup, okEnvelope, refused, USER } from '../platform/fake/context'
import { createProfileTab } from '../pages/home/tabs/profile/profile'
import { createDraftStore, DRAFT_MAX_AGE_MS, DRAFTS_KEY } from './drafts'

/**
 * The store gets the user and the time as functions, so changing these two variables takes effect
 * on its next call, without building a new store.
 */
function setup() {
  const memory = new Map<string, string>()
  let user = '7'
  let now = 1_800_000_000_000
  const drafts = createDraftStore(createMemoryStore(memory), () => user, () => now)
  return {
    memory,
    drafts,
    as: (id: string) => (user = id),
    later: (ms: number) => (now += ms),
    // Gives null when the key is absent, since the fallback text parses to null.
    stored: () => JSON.parse(memory.get(DRAFTS_KEY) ?? 'null') as unknown,
  }
}

describe('draft store', () => {
  it('keeps each user’s drafts apart and shows none to another user or to nobody', () => {
    const s = setup()
    s.drafts.save('feedback', 1, { content: '七号的话' })
    s.as('8')
    expect(s.drafts.load('feedback', 1)).toBeNull()
    s.drafts.save('feedback', 1, { content: '八号的话' })
    s.as('')
    expect(s.drafts.load('feedback', 1)).toBeNull()
    s.drafts.save('feedback', 1, { content: '没人' })
    s.as('7')
    expect(s.drafts.load('feedback', 1)?.data).toEqual({ content: '七号的话' })
    // The save made with an empty user id left no entry of its own.
    expect(Object.keys(s.stored() as object)).toEqual(['7', '8'])
  })

  // A rejected draft is also erased on load, and the whole key goes once nothing is left in it.
  it('drops a draft of another form version, one older than 7 days, and unreadable text', () => {
    const s = setup()
    s.drafts.save('append:new', 1, { a: 1 })
    expect(s.drafts.load('append:new', 2)).toBeNull()
    expect(s.memory.has(DRAFTS_KEY)).toBe(false)

    s.drafts.save('append:new', 1, { a: 1 })
    // The age limit is exclusive: one second short of it the draft still loads, and at exactly the
    // limit it is gone.
    s.later(DRAFT_MAX_AGE_MS - 1000)
    expect(s.drafts.load('append:new', 1)).not.toBeNull()
    s.later(1000)
    expect(s.drafts.load('append:new', 1)).toBeNull()
    expect(s.memory.has(DRAFTS_KEY)).toBe(false)

    // Broken JSON, a list in place of the record, a version stored as text, and a null draft.
    // After each one a save must still work, so bad stored text cannot block new drafts.
    for (const text of ['{not json', '[1,2]', '{"7":{"feedback":{"v":"1","at":1,"data":{}}}}', '{"7":{"feedback":null}}']) {
      s.memory.set(DRAFTS_KEY, text)
      expect(s.drafts.load('feedback', 1)).toBeNull()
      s.drafts.save('reject:3', 1, { content: 'x' })
      expect(s.drafts.load('reject:3', 1)?.data).toEqual({ content: 'x' })
    }
  })

  // Plain assignment to this key on an ordinary object sets its prototype instead of adding an
  // entry. The last check confirms that the prototype shared by all objects gained nothing.
  it('takes "__proto__" as a name like any other', () => {
    const s = setup()
    s.as('__proto__')
    s.drafts.save('__proto__', 1, { content: 'x' })
    expect(s.drafts.load('__proto__', 1)?.data).toEqual({ content: 'x' })
    expect(({} as Record<string, unknown>).content).toBeUndefined()
  })

  it('removes one form’s draft, and all of a user’s on forgetting them', () => {
    const s = setup()
    s.drafts.save('feedback', 1, { content: 'a' })
    s.drafts.save('address:9', 1, { name: 'b' })
    s.as('8')
    s.drafts.save('feedback', 1, { content: 'c' })
    s.as('7')
    s.drafts.remove('feedback')
    expect(s.drafts.load('address:9', 1)).not.toBeNull()
    // Without an argument the current user, "7", is forgotten; an id can be given to forget
    // somebody else, as below.
    s.drafts.forgetUser()
    expect(s.stored()).toEqual({ 8: { feedback: expect.objectContaining({ data: { content: 'c' } }) } })
    s.drafts.forgetUser('8')
    expect(s.memory.has(DRAFTS_KEY)).toBe(false)
  })
})

describe('drafts and the session', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Starts each session test with a stored user and token and one unfinished draft, so that there
  // is something to lose.
  function signedIn() {
    const s = accountSetup()
    s.fake.memory.set('user', JSON.stringify(USER))
    s.fake.memory.set('token', JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', expiresDate: '' }))
    s.ctx.drafts.save('feedback', 1, { content: '没写完' })
    const tab = createProfileTab(s.ctx)
    tab.created()
    return { ...s, tab }
  }

  it.each([
    ['sign-out', async (s: ReturnType<typeof signedIn>) => s.tab.logout()],
    [
      'account deletion',
      async (s: ReturnType<typeof signedIn>) => {
        s.fake.answer(s.ctx.api.delUser, okEnvelope())
        await s.tab.deleteAccount()
      },
    ],
  ])('%s removes the user’s drafts', async (_name, end) => {
    const s = signedIn()
    await end(s)
    expect(s.fake.memory.get('user')).toBe('{}')
    expect(s.fake.memory.has(DRAFTS_KEY)).toBe(false)
  })

  it('a refused account deletion, and a session the platform ends, keep them', async () => {
    const s = signedIn()
    s.fake.answer(s.ctx.api.delUser, refused('不行'))
    await s.tab.deleteAccount()
    s.fake.answer(s.ctx.api.saveAdvice, { status: 401, data: '' })
    // The rejection is swallowed because only what the 401 leaves behind matters here.
    await s.ctx.request(s.ctx.api.saveAdvice, {}, 'POST').catch(() => undefined)
    // Confirms that the session really ended, so the draft's survival below is not just the result
    // of nothing having happened.
    expect(s.fake.memory.get('user')).toBe('{}')
    // Puts the same user back, as a new sign-in would, to reach the draft again.
    s.fake.memory.set('user', JSON.stringify(USER))
    expect(s.ctx.drafts.load('feedback', 1)?.data).toEqual({ content: '没写完' })
  })
})
