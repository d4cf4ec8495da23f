/*
 * Starts the app on a fake platform and checks what launching sets going: bar metrics, the entry
 * page, polling for a push id and the handling of push messages. Setup launches at once, so
 * anything launch should find in storage must be put there before it. The rest arrives later,
 * through fake timers or emitted messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { launch } from './launch'
import { testContext } from '../platform/fake/context'

function setup(opts: { platform?: string; statusBarHeight?: number } = {}) {
  const platform = createFakePlatform(opts)
  const ctx = testContext(platform)
  const app = launch(ctx)
  return { platform, ctx, app }
}

describe('launch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ])('on %s with a %i px status bar the navigation bar is %i px', async (name, status, bar) => {
    const { ctx } = setup({ platform: name, statusBarHeight: status })
    // 60 is the value before the metrics arrive; they come asynchronously, so moving the clock by
    // 0 ms is enough. Then 24 + 50 = 74 on Android and 44 + 45 = 89 on iOS.
    expect(ctx.globalState.navBarHeight).toBe(60)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.globalState.navBarHeight).toBe(bar)
    expect(ctx.config.info.platform).toBe(name)
  })

  it('opens the entry page on every start, even with a stored session', () => {
    const platform = createFakePlatform()
    platform.memory.set('user', '{"id":1}')
    const ctx = testContext(platform)
    launch(ctx)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('polls for the push client id every second until there is one', async () => {
    const { platform, ctx } = setup()
    // The spy goes in after launch, so it counts the polls at 1 to 5 seconds. The sixth brings the
    // id, and five more seconds add none.
    const asked = vi.spyOn(platform.push, 'getClientInfo')
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toHaveBeenCalledTimes(5)
    expect(ctx.globalState.pushClientId).toBeNull()
    platform.setClientId('cid-1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.globalState.pushClientId).toBe('cid-1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toHaveBeenCalledTimes(6)
  })

  it.each([
    ['a startFlow text', '{"method":"startFlow","zoiId":"7","curTab":"2"}', 'pages/heath/index?zoiId=7&curTab=2'],
    ['an already parsed record', { method: 'startFlow', zoiId: 8, curTab: 1 }, 'pages/heath/index?zoiId=8&curTab=1'],
    ['another method', '{"method":"other","zoiId":"7"}', null],
    ['text that is not JSON', 'startFlow zoiId=7', null],
    ['startFlow naming nobody', '{"method":"startFlow","curTab":"2"}', null],
    ['no payload', undefined, null],
  ])('a push message with %s', (_name, payload, opened) => {
    const { platform, ctx } = setup()
    platform.emitPush(payload)
    const top = ctx.nav.stack[ctx.nav.stack.length - 1]
    // An ignored message leaves just the entry page on the stack.
    if (opened === null) expect(ctx.nav.stack).toHaveLength(1)
    else expect(`${top.route}?zoiId=${top.query.zoiId}&curTab=${top.query.curTab}`).toBe(opened)
  })
})
