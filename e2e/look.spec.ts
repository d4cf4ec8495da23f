import { apiSession, expect, test } from './fixtures'
import { inputColourFaults } from './inputColours'
import { SCREENS, built, reach } from './roads'

// Every screen of the app, reached as a consultant reaches it; the fixture then checks it with
// axe, and every box on it must show its typed text and its placeholder readably.
test.describe('every screen passes the accessibility check', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, request }) => {
      test.skip(!built(screen), 'its page is not built yet')
      const session = await apiSession(request)
      await reach(page, session, screen)
      expect(await inputColourFaults(page), 'boxes whose text does not read').toEqual([])
    })
  }
})
