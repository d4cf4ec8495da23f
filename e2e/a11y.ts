import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Result } from 'axe-core'

// Rules a phone app drawn in a web view cannot meet as axe words them. Keep this list short
// and say why for each.
const NOT_FOR_A_PHONE_APP: string[] = []

/**
 * Waits until the screen is at rest: no toast on it (a toast leaves by itself, fading out on
 * the way, and a fading one is drawn half transparent, which axe reads as poor contrast) and no
 * transition or animation still running, apart from endless ones such as a spinner. The screen
 * must stay so for a moment, since a list that fills the screen by itself may raise its loading
 * indicator again right after one page lands. A screen that does not come to rest in time is
 * measured as it stands.
 */
export async function atRest(page: Page, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout
  const still = () =>
    page
      .evaluate(
        () =>
          new Promise<boolean>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                done(
                  !Array.from(document.querySelectorAll('.van-toast')).some((t) => (t as HTMLElement).checkVisibility()) &&
                    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
                ),
              ),
            ),
          ),
      )
      .catch(() => true)
  let calm = 0
  while (calm < 2 && Date.now() < deadline) {
    calm = (await still()) ? calm + 1 : 0
    if (calm < 2) await page.waitForTimeout(calm ? 250 : 100)
  }
}

/** The serious and critical accessibility faults of the page once at rest, one line each. */
export async function a11yFaults(page: Page): Promise<string[]> {
  await atRest(page)
  const results = await new AxeBuilder({ page })
    // Off by default in axe; a phone app is all touch targets.
    .options({ rules: { 'target-size': { enabled: true } } })
    .disableRules(NOT_FOR_A_PHONE_APP)
    .analyze()
  const route = await page
    .locator('.app-page:visible')
    .last()
    .getAttribute('data-route', { timeout: 1000 })
    .catch(() => null)
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => describe(v, route))
}

function describe(v: Result, route: string | null): string {
  const where = v.nodes
    .slice(0, 4)
    .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').slice(0, 160)})` : ''}`)
    .join('; ')
  return `${route ?? '?'}: [${v.impact}] ${v.id}: ${v.help} at ${where}${v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : ''}`
}
