import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Result } from 'axe-core'

// Rules a phone app drawn in a web view cannot meet as axe words them. Keep this list short
// and say why for each.
const NOT_FOR_A_PHONE_APP: string[] = []

/** The serious and critical accessibility faults of the page as it stands, one line each. */
export async function a11yFaults(page: Page): Promise<string[]> {
  // A toast or dialog that is still fading in or out is drawn half transparent, which axe
  // reads as poor contrast; wait for the transitions to settle.
  await page.waitForTimeout(350)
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
