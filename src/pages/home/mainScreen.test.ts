/*
 * Visits all four tabs of a signed-in main screen, ends the session in one of three ways and
 * checks which tabs stay in the kept list. The watchers flush synchronously, so no tick is awaited
 * between a change and its check.
 */
import { describe, expect, it } from 'vitest'
import { USER, testContext } from '../../platform/fake/context'
import type { SessionStore } from '../../utils/session'
import { createMainScreen } from './mainScreen'

describe('main screen kept tabs', () => {
  it.each<[string, (session: SessionStore) => void]>([
    ['a sign-out', (s) => s.signedOut()],
    ['a lost session', (s) => void s.lost()],
    ['a sign-in that sets the stored session aside', (s) => s.discard()],
  ])('%s keeps only the tab on show; a tab shown later starts again', (_, end) => {
    const ctx = testContext()
    ctx.session.signingIn({ accessToken: 'a1', refreshToken: 'r1', expiresDate: '' })
    ctx.session.signedIn(USER)
    const screen = createMainScreen(ctx)
    for (const key of ['event', 'news', 'user'] as const) screen.setActive(key)
    // The first entry, index, comes from the immediate watcher, not from a setActive call.
    expect(screen.state.kept).toEqual(['index', 'event', 'news', 'user'])

    end(ctx.session)
    expect(screen.state.kept).toEqual(['user'])
    screen.setActive('index')
    expect(screen.state.kept).toEqual(['user', 'index'])
  })
})
