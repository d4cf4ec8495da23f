/*
 * Checks url parsing and the page stack by recording lifecycle hooks as text and comparing their
 * exact order. The navigator only creates entries; hooks run once something attaches them, so the
 * tests play the part of the view by mounting the top page after a navigation. Expected strings
 * such as `agree#2` join the last part of the route with the entry's id, which counts up from 1 in
 * each navigator.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, type PageEntry } from './navigator'

function setup() {
  const events: string[] = []
  let exits = 0
  const nav = createNavigator({ isRoute: (r) => r.startsWith('pages/'), onExit: () => exits++ })
  // Mounts the top page the way a view does: attach its hooks once it exists.
  const mount = () => {
    const entry = nav.top() as PageEntry
    const name = `${entry.route.split('/').pop()}#${entry.id}`
    nav.attach(entry, {
      onLoad: (q) => events.push(`load ${name} ${JSON.stringify(q)}`),
      onShow: () => events.push(`show ${name}`),
      onHide: () => events.push(`hide ${name}`),
      onUnload: () => events.push(`unload ${name}`),
    })
  }
  // Use it only for routes that are accepted: after a refusal the top page is still the old one,
  // and `mount` would attach a second hook set to it.
  const go = (op: 'open' | 'replace' | 'relaunch', url: string) => {
    nav[op](url)
    mount()
  }
  // `exits` is handed out as a function because the bare number would stay at its value from the
  // time of `setup`.
  return { nav, events, go, exits: () => exits }
}

describe('parseUrl', () => {
  it.each([
    ['pages/heath/index?zoiId=12&curTab=2', 'pages/heath/index', { zoiId: '12', curTab: '2' }],
    ['/pages/a/b', 'pages/a/b', {}],
    // Encoded JSON arrives decoded once, so "%25" written by the sender stays a literal "%".
    [`pages/order/detail?item=${encodeURIComponent('{"t":"50%25 & a=b"}')}`, 'pages/order/detail', { item: '{"t":"50%25 & a=b"}' }],
    ['pages/a/b?bad=%E0%A4%A&flag', 'pages/a/b', { bad: '%E0%A4%A', flag: '' }],
  ])('%s', (url, route, query) => {
    // An encoded "&" or "=" inside a value survives, because splitting comes before decoding. A
    // value that cannot be decoded is kept raw, and a key without "=" gets an empty string.
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('navigator', () => {
  it('runs load, show, hide and unload in order across open, back, replace and relaunch', () => {
    const { nav, events, go } = setup()
    go('relaunch', 'pages/login/login')
    go('open', 'pages/login/agree?x=1')
    // Called without `mount`: the page below keeps its hooks and is already loaded, so it gets
    // `show` but no second `load`.
    nav.back()
    go('replace', 'pages/login/login-pwd')
    go('relaunch', 'pages/index/index')
    expect(events).toEqual([
      'load login#1 {}',
      'show login#1',
      'hide login#1',
      'load agree#2 {"x":"1"}',
      'show agree#2',
      'hide agree#2',
      'unload agree#2',
      'show login#1',
      'hide login#1',
      'unload login#1',
      'load login-pwd#3 {}',
      'show login-pwd#3',
      'hide login-pwd#3',
      'unload login-pwd#3',
      'load index#4 {}',
      'show index#4',
    ])
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('tells of a page opened before the pages it replaces close; a page closed before its view ends what its start left', () => {
    const events: string[] = []
    const nav = createNavigator({
      isRoute: () => true,
      onExit: () => undefined,
      opened: (entry) => {
        events.push(`opened ${entry.route}`)
        // Pushed straight onto the entry and not through `attach`, so the entry still counts as
        // not loaded and the view's hooks remain the first to get `onLoad`.
        entry.hooks.push({ onUnload: () => events.push(`end start of ${entry.route}`) })
      },
    })
    nav.relaunch('pages/a/1')
    nav.attach(nav.top()!, { onUnload: () => events.push('unload pages/a/1') })
    nav.relaunch('pages/a/2')
    nav.relaunch('pages/a/3')
    // The second page never had a view, so closing it runs only the hook left by `opened`. For the
    // first page that hook runs before the view's, in the order they were added.
    expect(events).toEqual([
      'opened pages/a/1',
      'opened pages/a/2',
      'end start of pages/a/1',
      'unload pages/a/1',
      'opened pages/a/3',
      'end start of pages/a/2',
    ])
  })

  it('goes back several pages but never closes the last one', () => {
    const { nav, go, events } = setup()
    go('relaunch', 'pages/a/1')
    go('open', 'pages/a/2')
    go('open', 'pages/a/3')
    go('open', 'pages/a/4')
    events.length = 0
    expect(nav.back(3)).toBe(true)
    // Only page 4 was visible, so only it is hidden; 3 and 2 go straight to unload, and page 1 is
    // shown once, at the end.
    expect(events).toEqual(['hide 4#4', 'unload 4#4', 'unload 3#3', 'unload 2#2', 'show 1#1'])
    expect(nav.back()).toBe(false)
    expect(nav.back(5)).toBe(false)
    expect(nav.stack).toHaveLength(1)
  })

  it('refuses routes that are not registered and leaves the stack alone', () => {
    const { nav, go } = setup()
    go('relaunch', 'pages/a/1')
    expect(nav.open('nowhere/x')).toBe(false)
    // The route is checked before anything is popped, so a refused replace keeps the current page.
    expect(nav.replace('nowhere/x')).toBe(false)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/a/1'])
  })

  it('hides the top page while the app is in the background and shows it on return', () => {
    const { nav, go, events } = setup()
    go('relaunch', 'pages/a/1')
    events.length = 0
    nav.appHide()
    nav.appShow()
    expect(events).toEqual(['hide 1#1', 'show 1#1'])
  })

  it('the back button goes back one page, and leaves the app from the last one', () => {
    const { nav, go, exits } = setup()
    go('relaunch', 'pages/a/1')
    go('open', 'pages/a/2')
    // No page here has `beforeLeave`, so the user's back finishes without waiting and the stack
    // can be checked on the next line.
    nav.backButton()
    expect(nav.stack).toHaveLength(1)
    nav.backButton()
    expect(exits()).toBe(1)
    expect(nav.stack).toHaveLength(1)
  })
})
