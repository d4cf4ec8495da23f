// @vitest-environment jsdom
import { testContext } from '../platform/fake/context'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { AppContextKey } from '../app/context'
import { createFakePlatform } from '../platform/fake'
import SafeHtml from './SafeHtml.vue'

describe('links in rich text', () => {
  it.each([
    [
      'a web address opens in the system browser',
      '<p>见<a href="https://example.org/a"><b>说明</b></a></p>',
      'b',
      ['https://example.org/a'],
    ],
    ['an address of the platform stays text', '<a href="/api-user/user/info">查看详情</a>', 'a', []],
  ])('%s', (_name, html, tapped, opened) => {
    const platform = createFakePlatform()
    const ctx = testContext(platform)
    const wrapper = mount(SafeHtml, { props: { html }, global: { provide: { [AppContextKey as symbol]: ctx } } })
    // The event must be cancelable, because `defaultPrevented` stays false on one that is not. It
    // must also bubble: the first case taps the `b` element inside the link, so the click has to
    // travel up from there before the link can be seen.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(tapped).element.dispatchEvent(tap)
    // An empty list, as in the second case, means no address was handed to the platform.
    expect(platform.opened).toEqual(opened)
    // The web view itself never follows a link: it would leave the app.
    expect(tap.defaultPrevented).toBe(opened.length > 0)
    wrapper.unmount()
  })
})
