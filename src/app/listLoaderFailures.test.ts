/*
 * Checks what createListLoader does when page 1 cannot be fetched and the network later returns.
 * Each test starts from a new fake platform and context, gives the list a failing answer, then
 * switches the network off and on again. The length of `platform.sent` tells whether a reload went
 * out, and `rows` holds what the loader stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testContext } from '../platform/fake/context'
import { createFakePlatform, ok, type FakePlatform } from '../platform/fake'
import type { AppContext } from './context'
import { createListLoader } from './listLoader'

const URL = 'http://test/page'
const PAGE = ok({ code: 0, data: [{ id: 1 }, { id: 2 }], count: 2 })

let platform: FakePlatform
let ctx: AppContext
let rows: unknown[]

beforeEach(() => {
  platform = createFakePlatform()
  ctx = testContext(platform)
  rows = []
})

const settle = () => new Promise((r) => setTimeout(r, 0))

function loader() {
  return createListLoader(ctx, {
    size: 5,
    offset: 0,
    send: (num, size) => ctx.request(URL, { current: num, size }),
    toRow: (r) => r,
    store: (got, append) => void (rows = append ? [...rows, ...got] : got),
  })
}

describe('a list whose page 1 fails', () => {
  it.each([
    ['the network is down', false, { fail: 'request:fail Failed to fetch' }],
    ['the platform is not answering', true, { fail: 'request:fail timeout' }],
    ['the platform fails', true, { status: 503, data: '' }],
  ])('%s: the failure banner, never the empty hint; back online it reloads once by itself', async (_name, online, answer) => {
    platform.setOnline(online)
    platform.answer(URL, answer)
    const l = loader()
    l.start()
    await settle()
    expect(l.list.state).toMatchObject({ failedFirst: true, empty: false, loading: false })
    platform.answer(URL, PAGE)
    // Two of the cases began online, so the network has to drop before it can come back.
    platform.setOnline(false)
    platform.setOnline(true)
    await settle()
    expect(rows).toHaveLength(2)
    expect(l.list.state).toMatchObject({ failedFirst: false, error: false })
    expect(platform.sent).toHaveLength(2)
    // The reload cleared `error`, so this second return asks for nothing: the count stays at 2,
    // the failed request and its one repeat.
    platform.setOnline(false)
    platform.setOnline(true)
    await settle()
    expect(platform.sent).toHaveLength(2)
  })

  it('a list that stopped reloads nothing when the network returns', async () => {
    platform.answer(URL, { fail: 'request:fail Failed to fetch' })
    const l = loader()
    l.start()
    await settle()
    // stop() drops the reconnect callback, which would otherwise ask for the failed page again.
    l.stop()
    platform.setOnline(false)
    platform.setOnline(true)
    await settle()
    expect(platform.sent).toHaveLength(1)
  })
})
