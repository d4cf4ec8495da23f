/*
 * Tests the two pages that share the stored launch flag: the decision page picks its successor
 * from it, and leaving the guide writes it. Results are read from the fake platform's memory and
 * from the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { createGuidePage } from './guide'
import { createFirstRun } from './firstRun'
import { accountSetup } from '../../platform/fake/context'

describe('first-run decision and guide', () => {
  it.each([
    ['true', 'pages/index/index'],
    [null, 'pages/guide/guide'],
  ])('with launchFlag %s the decision page is replaced by %s', (flag, route) => {
    const { fake, ctx } = accountSetup()
    // For null the key is left unset, so the store holds no flag at all.
    if (flag !== null) fake.memory.set('launchFlag', flag)
    ctx.open('pages/guide/judge')
    createFirstRun(ctx).onLoad()
    expect(ctx.nav.stack.map((e) => e.route)).toEqual([route])
  })

  it('stays on the decision page when the store cannot be read', () => {
    const { fake, ctx } = accountSetup()
    // The throw lands in the catch of `onLoad`, which logs and returns before any `replace`.
    fake.store.get = () => {
      throw new Error('locked')
    }
    ctx.open('pages/guide/judge')
    createFirstRun(ctx).onLoad()
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/guide/judge'])
  })

  it('remembers that the guide was left and replaces it with the main screen', () => {
    const { fake, ctx } = accountSetup()
    ctx.open('pages/guide/guide')
    const page = createGuidePage(ctx, ['a.svg'])
    page.leave()
    expect(fake.memory.get('launchFlag')).toBe('true')
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})
