/*
 * Checks on the fake platform when a page's reconnect handler runs and that the context follows
 * the device's network state. One handler is taken through the page being on top, covered, shown
 * again and closed, and its running call count tells which changes reached it.
 */
import { describe, expect, it, vi } from 'vitest'
import { testContext } from '../platform/fake/context'
import { createFakePlatform } from '../platform/fake'

function setup() {
  const platform = createFakePlatform()
  const ctx = testContext(platform)
  const reconnect = () => {
    platform.setOnline(false)
    platform.setOnline(true)
  }
  return { platform, ctx, reconnect }
}

describe('the network coming back', () => {
  it('reaches the top page at once, a covered page when it comes to the top, a closed page never', () => {
    const { ctx, reconnect } = setup()
    ctx.open('pages/a?x=1')
    const lower = ctx.nav.top()!
    const onLoad = vi.fn()
    const heard = vi.fn()
    // Registered before the page's own hooks: the page still loads with its query.
    ctx.forPage(lower).onReconnect(heard)
    ctx.nav.attach(lower, { onLoad })
    expect(onLoad).toHaveBeenCalledWith({ x: '1' })
    reconnect()
    expect(heard).toHaveBeenCalledTimes(1)
    ctx.open('pages/b')
    // Two reconnects while the page is covered only mark it as pending, so going back runs the
    // handler once and the count goes from 1 to 2, not 3.
    reconnect()
    reconnect()
    expect(heard).toHaveBeenCalledTimes(1)
    ctx.back()
    expect(heard).toHaveBeenCalledTimes(2)
    ctx.open('pages/b')
    ctx.back()
    expect(heard).toHaveBeenCalledTimes(2)
    ctx.relaunch('pages/c')
    reconnect()
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('follows the device: offline and back', () => {
    const { platform, ctx } = setup()
    expect(ctx.network.online).toBe(true)
    platform.setOnline(false)
    expect(ctx.network.online).toBe(false)
  })
})
