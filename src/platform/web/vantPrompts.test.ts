// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createVantPrompts } from './vantPrompts'

// The stylesheets do not matter here, and Node cannot load them.
vi.mock('vant/es/toast/style', () => ({}))
// Vitest hoists these mocks above the imports, so they are in place before the prompts module
// loads.
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * A function because `querySelectorAll` returns a fixed list: each check has to query the page
 * again.
 */
const sheets = () => document.querySelectorAll('.app-loading-overlay')

describe('the loading indicator', () => {
  // The tests share one document, so a sheet left behind would be counted by the next test.
  afterEach(() => document.body.replaceChildren())

  it('is one sheet over the screen, whose text the latest call sets, gone once hidden', () => {
    const prompts = createVantPrompts()
    prompts.showLoading('保存中,请稍等!')
    prompts.showLoading('玩命加载中...')
    expect(sheets()).toHaveLength(1)
    const box = document.querySelector('.app-loading')!
    expect(box.textContent).toBe('玩命加载中...')
    expect(box.getAttribute('role')).toBe('status')
    prompts.hideLoading()
    expect(sheets()).toHaveLength(0)
    // Hiding again, or before any showing, is harmless.
    prompts.hideLoading()
    createVantPrompts().hideLoading()
  })

  it('comes above whatever was put up before it', () => {
    const prompts = createVantPrompts()
    prompts.showLoading('a')
    // Read before hiding, since the sheet then leaves the page. The second showing must get a
    // strictly higher value; an equal one fails.
    const first = Number((sheets()[0] as HTMLElement).style.zIndex)
    prompts.hideLoading()
    prompts.showLoading('b')
    expect(Number((sheets()[0] as HTMLElement).style.zIndex)).toBeGreaterThan(first)
  })

  it('shows text, not markup', () => {
    const prompts = createVantPrompts()
    prompts.showLoading('<img src=x onerror=alert(1)>')
    expect(document.querySelector('.app-loading img')).toBeNull()
    expect(document.querySelector('.app-loading')!.textContent).toContain('<img')
  })
})

describe('a confirmation', () => {
  afterEach(() => document.body.replaceChildren())
  // A closed dialog may stay in the document with `display: none`, so only those still displayed
  // are counted.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')

  it('closes and answers false when its page lets it go; a later one stays', async () => {
    const prompts = createVantPrompts()
    const page = new AbortController()
    const first = prompts.confirm({ content: '第一个' }, page.signal)
    await vi.waitFor(() => expect(shown()).toHaveLength(1))
    page.abort()
    await expect(first).resolves.toBe(false)
    // The answer and the disappearance are checked separately, as the dialog may leave the screen
    // after the promise has resolved.
    await vi.waitFor(() => expect(shown()).toHaveLength(0))

    const other = new AbortController()
    void prompts.confirm({ content: '第二个' }, other.signal)
    await vi.waitFor(() => expect(shown()).toHaveLength(1))
    // Dismissing a dialog no longer on screen leaves the one there.
    page.abort()
    const stale = new AbortController()
    const replaced = prompts.confirm({ content: '第三个' }, stale.signal)
    // Waits for the text, not the count: the second dialog already makes the count one, so a count
    // would pass before the third had replaced it.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第三个'))
    // This signal belongs to the second dialog, which the third has replaced; aborting it must
    // leave the third on screen.
    other.abort()
    await vi.waitFor(() => expect(shown()).toHaveLength(1))
    // The third dialog's own signal still closes it, and its promise answers false.
    stale.abort()
    await expect(replaced).resolves.toBe(false)
  })
})
