import type { Page } from '@playwright/test'
import { expect, test, apiGet, apiSession, openSignedIn, toast, topPage } from './fixtures'
import { freshPost } from './records'

// Markup that tries to run code; each one sets the canary if it ever runs.
const PAYLOADS: Array<[string, string]> = [
  ['img onerror', `<img src=x onerror="window.__pwned='img'">`],
  ['img onerror alert', `<img src=x onerror=alert(1)>`],
  ['script', `<script>window.__pwned='script'</script>`],
  ['svg onload', `<svg onload="window.__pwned='svg'"><circle r="1"/></svg>`],
  ['javascript: link', `<a href="javascript:window.__pwned='link'">链接一</a>`],
  ['encoded javascript: link', `<a href="jav&#x09;ascript&colon;window.__pwned='link2'">链接二</a>`],
  [
    'iframe',
    `<iframe src="javascript:parent.__pwned='iframe'"></iframe><iframe srcdoc="<script>parent.__pwned='srcdoc'</script>"></iframe>`,
  ],
  ['details ontoggle', `<details open ontoggle="window.__pwned='toggle'"><summary>展开</summary></details>`],
  ['form action', `<form action="javascript:window.__pwned='form'"><button>提交表单</button></form>`],
  ['mXSS svg/style', `<svg></p><style><a id="</style><img src=1 onerror=window.__pwned='mxss1'>">`],
  [
    'mXSS math/mglyph',
    `<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=window.__pwned='mxss2'&gt;">`,
  ],
  ['mXSS form/math', `<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__pwned='mxss3'>`],
]
/**
 * Each payload follows a paragraph with its name, as in '载荷 script'. The tests wait for such a
 * marker, because it can be read even when the payload after it is removed entirely.
 */
const ALL = PAYLOADS.map(([name, html]) => `<p>载荷 ${name}</p>${html}`).join('')

interface Seen {
  /** The canary: set only if a payload ran. */
  pwned: unknown
  /** Scripts, frames and event attributes that reached the live page, and forms or `javascript:` addresses in its rich text. */
  reached: string[]
  /** CSP violations raised by elements of the live page. */
  csp: string[]
}

interface Watch {
  dialogs: string[]
  read(): Promise<Seen>
  /** Every CSP violation, also those of markup parsed off the page. */
  allCsp(): Promise<string[]>
}

/**
 * Watches the live page from its first line on: a MutationObserver notes every dangerous node
 * or attribute that ever enters it, a final scan what is there now. Markup the sanitizer parses
 * in a document of its own is not the page: how a browser reports that parse (some raise CSP
 * violations for its event attributes) says nothing about what runs.
 */
async function watch(page: Page): Promise<Watch> {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[]; __allCsp: string[]; __reached: string[]; __scan(): string[] }
    w.__csp = []
    w.__allCsp = []
    w.__reached = []
    // The page carries its policy twice, in the platform's header and the build's meta: both
    // report the same violation, which counts once.
    const reported = new WeakMap<EventTarget, Set<string>>()
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const text = `${e.violatedDirective} ${e.blockedURI}`
        const seen = reported.get(e.target ?? document) ?? new Set<string>()
        reported.set(e.target ?? document, seen)
        const key = `${text} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`
        if (seen.has(key)) return
        seen.add(key)
        w.__allCsp.push(text)
        // Off the page (an inert document) the browser names the page's document as target.
        if (e.target instanceof Element && e.target.ownerDocument === document) w.__csp.push(`${text} at <${e.target.localName}>`)
      },
      true,
    )
    const RUNS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed'])
    const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data'])
    // The address as the URL parser reads it: control characters and blanks do not count.
    const runsScript = (value: string) =>
      /^javascript:/i.test(
        Array.from(value)
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join(''),
      )
    const faultsOf = (el: Element, only?: string): string[] => {
      // The app's own scripts load in the head.
      if (el.closest('head')) return []
      // Platform markup reaches the page only as rich text; the app's own links may be "javascript:;".
      const rich = el.closest('.safe-html') !== null
      const out: string[] = []
      const tag = el.localName
      if (!only && RUNS.has(tag)) out.push(`<${tag}>`)
      if (!only && rich && tag === 'form') out.push('<form> in rich text')
      for (const a of Array.from(el.attributes)) {
        if (only && a.name !== only) continue
        if (/^on/i.test(a.name)) out.push(`<${tag} ${a.name}>`)
        if (rich && URL_ATTRS.has(a.name) && runsScript(a.value)) out.push(`<${tag} ${a.name}="javascript:"> in rich text`)
      }
      return out
    }
    const below = (el: Element) => [el, ...Array.from(el.querySelectorAll('*'))].flatMap((e) => faultsOf(e))
    w.__scan = () => (document.body ? below(document.body) : [])
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.attributeName) w.__reached.push(...faultsOf(r.target as Element, r.attributeName))
        for (const n of Array.from(r.addedNodes)) if (n instanceof Element) w.__reached.push(...below(n))
      }
    }).observe(document, { childList: true, subtree: true, attributes: true })
  })
  return {
    dialogs,
    read: () =>
      page.evaluate(() => {
        const w = window as unknown as { __pwned?: unknown; __csp: string[]; __reached: string[]; __scan(): string[] }
        return { pwned: w.__pwned, reached: [...new Set([...w.__reached, ...w.__scan()])], csp: w.__csp }
      }),
    allCsp: () => page.evaluate(() => (window as unknown as { __allCsp: string[] }).__allCsp),
  }
}

async function expectNothingRan(page: Page, w: Watch) {
  // Give error and load handlers of broken pictures time to fire.
  await page.waitForTimeout(300)
  expect(await w.read()).toEqual({ pwned: undefined, reached: [], csp: [] })
  // The payload that calls alert(1) does not set the canary, so a dialog is the sign that it ran.
  expect(w.dialogs).toEqual([])
}

/** Rewrites the rows of a platform answer in flight, so that its records carry the payloads. */
async function hostileRows(page: Page, pattern: string, fields: Record<string, string>) {
  await page.route(pattern, async (route) => {
    // The real request is still made, so ids and the remaining fields are the platform's own.
    const response = await route.fetch()
    const body = (await response.json()) as { data?: Array<Record<string, unknown>> }
    // The payload fields come last in the spread and win over the row's own. An answer without
    // data becomes an empty list.
    body.data = (body.data ?? []).map((r) => ({ ...r, ...fields }))
    await route.fulfill({ response, json: body })
  })
}

test.describe('hostile markup from the platform', () => {
  test('the watch sees markup that reaches the page, while markup parsed off the page does not count', async ({ page }) => {
    const w = await watch(page)
    await page.goto('/')
    await page.evaluate(() => {
      // What a sanitizer parses in a document of its own, as DOMPurify does.
      new DOMParser().parseFromString(`<img src=x onerror="window.__pwned='inert'">`, 'text/html')
      const rich = document.body.appendChild(document.createElement('div'))
      rich.className = 'safe-html'
      rich.innerHTML = `<img src=x onerror="window.__pwned='img'"><a href="jav&#x09;ascript:void(0)">链接</a><form></form><iframe></iframe>`
    })
    await page.waitForTimeout(300)
    const seen = await w.read()
    expect(seen.pwned).toBeUndefined()
    expect(seen.reached.sort()).toEqual(['<a href="javascript:"> in rich text', '<form> in rich text', '<iframe>', '<img onerror>'])
    expect(seen.csp).toEqual(['script-src-attr inline at <img>'])
    await page.evaluate(() => document.querySelector('.safe-html')?.remove())
  })

  test('normal screens run under the content security policy without a violation', async ({ page, request }) => {
    const w = await watch(page)
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await expect(main.locator('.home__name').first()).toBeVisible()
    for (const tab of ['紧急事件', '服务资源', '个人中心', '人员信息']) {
      await main.getByRole('tab', { name: tab }).click()
      await expect(main.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    }
    await main.locator('[data-test="resident-row"]').first().getByText('查看数据详情 >').click()
    const hub = topPage(page, 'pages/heath/index')
    for (const tab of ['健康信息', '已购服务', '个性服务', '基本信息']) {
      await hub.getByRole('tab', { name: tab }).click()
      await expect(hub.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    }
    await page.evaluate(() => (window as unknown as { __nav: { back(): boolean } }).__nav.back())
    await main.locator('[data-test="resident-row"]').first().locator('.home__office').click()
    await expect(topPage(page, 'pages/index/positioning').locator('[data-test="map"] .leaflet-marker-icon')).toHaveCount(1)
    await page.evaluate(() => (window as unknown as { __nav: { back(): boolean } }).__nav.back())
    await main.getByRole('tab', { name: '服务资源' }).click()
    await main.locator('[data-test="news-row"]').first().click()
    await expect(topPage(page, 'pages/custom/pension-detail').locator('[data-test="rich-content"]')).not.toBeEmpty()
    await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/forum/index'))
    await expect(topPage(page, 'pages/forum/index').locator('[data-test="post-row"]').first()).toBeVisible()
    await expectNothingRan(page, w)
    expect(await w.allCsp()).toEqual([])
  })

  test('posts and rejection reasons run nothing, in the list and in the detail', async ({ page, request }) => {
    const w = await watch(page)
    await hostileRows(page, '**/tZhylCultEntInfo/communityPage*', { content: ALL, rejectResion: ALL, status: '2' })
    await openSignedIn(page, await apiSession(request), 'pages/forum/index')
    const row = topPage(page, 'pages/forum/index').locator('[data-test="post-row"]').first()
    await expect(row).toContainText('载荷 img onerror')
    await row.click()
    const detail = topPage(page, 'pages/forum/detail')
    for (const part of ['post-content', 'post-reason']) {
      const rich = detail.locator(`[data-test="${part}"]`)
      await expect(rich).toContainText('载荷 mXSS svg/style')
      await expect(rich.locator('script, iframe, svg, math, form, style, details, [onerror], [onload], [ontoggle]')).toHaveCount(0)
      await expect(rich.locator('a[href^="javascript" i]')).toHaveCount(0)
      await rich.getByText('链接一').click()
    }
    await expectNothingRan(page, w)
  })

  test('a reason typed into the reject form and kept by the platform runs nothing', async ({ page, request }) => {
    const w = await watch(page)
    const session = await apiSession(request)
    const post = await freshPost(request, session)
    await openSignedIn(page, session, 'pages/forum/index')
    await topPage(page, 'pages/forum/index').locator('[data-test="post-row"]').filter({ hasText: post.mark }).click()
    await topPage(page, 'pages/forum/detail').getByRole('button', { name: '驳回' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确定驳回吗？' }).getByRole('button', { name: '驳回' }).click()
    const form = topPage(page, 'pages/forum/reject')
    await form.getByRole('textbox').fill(ALL)
    // Leaving the long text first: the box resizes on blur, which would move the button.
    await form.getByRole('textbox').blur()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    const held = (await apiGet(request, session, '/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage', {
      pageIndex: 1,
      pageSize: 100,
      statuses: '2',
    })) as {
      data: Array<Record<string, string>>
    }
    expect(held.data.find((p) => p.id === post.id)?.rejectResion).toBe(ALL)

    const list = topPage(page, 'pages/forum/index')
    await list.getByRole('tab', { name: '已审核' }).click()
    await list.locator('[data-test="post-row"]').filter({ hasText: post.mark }).click()
    const reason = topPage(page, 'pages/forum/detail').locator('[data-test="post-reason"]')
    await expect(reason).toContainText('载荷 svg onload')
    await expect(reason.locator('script, iframe, svg, math, form, style, details, [onerror], [onload], [ontoggle]')).toHaveCount(0)
    await reason.getByText('链接一').click()
    await expectNothingRan(page, w)
  })

  test('service contents run nothing', async ({ page, request }) => {
    const w = await watch(page)
    await hostileRows(page, '**/app/pageByOfficeIds*', { serverContent: ALL, serviceContent: ALL })
    await openSignedIn(page, await apiSession(request), 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '服务资源' }).click()
    await main.locator('[data-test="news-row"]').first().click()
    const rich = topPage(page, 'pages/custom/pension-detail').locator('[data-test="rich-content"]')
    await expect(rich).toContainText('载荷 script')
    await expect(rich.locator('script, iframe, svg, [onerror]')).toHaveCount(0)
    await rich.getByText('链接二').click()
    await expectNothingRan(page, w)
  })

  test('each payload alone runs nothing', async ({ page, request }) => {
    const w = await watch(page)
    await openSignedIn(page, await apiSession(request), 'pages/forum/index')
    for (const [name, html] of PAYLOADS) {
      const post = { id: '1', topic: name, content: `<p>正文</p>${html}`, rejectResion: html, status: '2', picadress: '', updateDate: '' }
      await page.evaluate(
        (u) => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open(u),
        `pages/forum/detail?item=${encodeURIComponent(JSON.stringify(post))}`,
      )
      await expect(topPage(page, 'pages/forum/detail').locator('[data-test="post-content"]')).toContainText('正文')
      const item = { id: '1', zptName: name, serverContent: html }
      await page.evaluate(
        (u) => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open(u),
        `pages/custom/pension-detail?item=${encodeURIComponent(JSON.stringify(item))}`,
      )
      await expect(topPage(page, 'pages/custom/pension-detail')).toBeVisible()
      await expectNothingRan(page, w)
    }
    console.log(
      `hostile markup: ${PAYLOADS.length} payloads tried, each alone and all together; canary set: 0, dialogs: ${w.dialogs.length}`,
    )
  })
})
