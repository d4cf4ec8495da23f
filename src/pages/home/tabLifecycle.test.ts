// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { AppContextKey } from '../../app/context'
import { PageEntryKey } from '../../app/page'
import { testContext } from '../../platform/fake/context'
import { createFakePlatform } from '../../platform/fake'
import { TabShownKey, useTabLifecycle } from './tabLifecycle'

describe('a kept tab\'s lifecycle', () => {
  it('page show and hide reach only the tab shown; switching tabs shows and hides it', async () => {
    const ctx = testContext(createFakePlatform())
    ctx.nav.open('pages/index/index')
    const main = ctx.nav.top()!
    // Stands for the main screen's choice of tab; the view receives it by injection and the test
    // flips it by hand.
    const shown = ref(true)
    const calls: string[] = []
    const Tab = defineComponent({
      setup() {
        useTabLifecycle({ onShow: () => calls.push('show'), onHide: () => calls.push('hide') })
        return () => h('div')
      },
    })
    mount(Tab, { global: { provide: { [AppContextKey as symbol]: ctx, [PageEntryKey as symbol]: main, [TabShownKey as symbol]: shown } } })
    // The watcher on the shown flag is not immediate, so this first show comes from the page
    // lifecycle.
    expect(calls).toEqual(['show'])

    shown.value = false
    // The watcher runs on the next flush; without this wait the hide would not be recorded yet.
    await nextTick()
    ctx.nav.open('pages/heath/index?zoiId=1')
    ctx.nav.back()
    // Covering and uncovering the page added nothing, because the tab was hidden at the time.
    expect(calls).toEqual(['show', 'hide'])

    shown.value = true
    await nextTick()
    ctx.nav.open('pages/heath/index?zoiId=1')
    ctx.nav.back()
    // The second show comes from the tab switch, the last hide and show from the page being
    // covered and uncovered.
    expect(calls).toEqual(['show', 'hide', 'show', 'hide', 'show'])
  })
})
