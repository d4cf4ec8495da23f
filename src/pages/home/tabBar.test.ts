/*
 * Taps tabs with different stored user records and compares what reaches the report callback with
 * what is toasted. A tap does one or the other, never both.
 */
import { describe, expect, it, vi } from 'vitest'
import { accountSetup } from '../../platform/fake/context'
import { createTabBar } from './tabBar'

describe('tab bar', () => {
  it.each([
    ['nothing stored', null],
    ['the empty record after a sign-out', '{}'],
    ['a corrupt record', 'not json'],
  ])('with %s only the personal centre opens', (_name, stored) => {
    const { fake, ctx } = accountSetup()
    // With null the key is left unset, which is a different case from a stored empty record.
    if (stored !== null) fake.memory.set('user', stored)
    const report = vi.fn()
    const bar = createTabBar(ctx, report)
    bar.tabbarTap('event')
    bar.tabbarTap('index')
    bar.tabbarTap('news')
    bar.tabbarTap('user')
    // The three refused taps come first, and none of them may be reported later.
    expect(report.mock.calls).toEqual([['user']])
    expect(fake.toasts()).toEqual(['请先登录！', '请先登录！', '请先登录！'])
  })

  it('reports every tab for a signed-in user', () => {
    const { fake, ctx } = accountSetup()
    fake.memory.set('user', JSON.stringify({ id: 7 }))
    const report = vi.fn()
    const bar = createTabBar(ctx, report)
    bar.tabbarTap('event')
    bar.tabbarTap('news')
    expect(report.mock.calls).toEqual([['event'], ['news']])
    expect(fake.toasts()).toEqual([])
  })
})
