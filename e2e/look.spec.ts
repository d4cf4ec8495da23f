import { apiSession, expect, test } from './fixtures'
import { inputColourFaults } from './inputColours'
import { layoutFaults } from './layout'
import { PHONES, phoneOptions, useTextScale } from './phones'
import { SCREENS, built, reach } from './roads'

// Every screen of the app, reached as a consultant reaches it, on each phone: it must fit the
// screen, show its texts whole and apart, let every control be reached, and show every box's
// typed text and placeholder readably. The fixture then checks it with axe. Nothing here
// changes data, so the screens share out over the workers.
test.describe.configure({ mode: 'parallel' })

for (const phone of PHONES) {
  test.describe(`every screen on the ${phone.name} phone (${phone.width}×${phone.height}, ×${phone.deviceScaleFactor}, text ${phone.textScale * 100} %)`, () => {
    test.use(phoneOptions(phone))
    test.beforeEach(async ({ context }) => useTextScale(context, phone.textScale))
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, request }) => {
        test.skip(!built(screen), 'its page is not built yet')
        const session = await apiSession(request)
        await reach(page, session, screen)
        expect(await layoutFaults(page), 'layout faults').toEqual([])
        expect(await inputColourFaults(page), 'boxes whose text does not read').toEqual([])
      })
    }
  })
}
