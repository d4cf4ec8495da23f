import type { Page } from '@playwright/test'

/**
 * What a phone user would call broken on the screen as it stands, one line per fault:
 *
 * - "wider": a visible element reaches past the left or right edge of the screen, after the
 *   clipping of its scrolling or overflow-hidden ancestors (a row of a horizontal scroller
 *   that is meant to scroll is clipped by it and passes; a fixed box escapes the clipping of
 *   ancestors that do not hold it), or the page, or a panel that scrolls up and down, also
 *   scrolls sideways.
 * - "cut": an element with text of its own whose content is wider or taller than its box
 *   while it hides the overflow, or whose text reaches outside an ancestor that hides its
 *   overflow, unless the element or that ancestor asks for the cut (`text-overflow: ellipsis`
 *   or `-webkit-line-clamp`); and text of a bar fixed to the screen that reaches past the
 *   screen's top or bottom edge.
 * - "spilt": text drawn outside its own box (its element, or for an inline element the box it
 *   sits in), where it runs into its neighbours.
 * - "broken": a control's label broken over several lines, or a short text (eight characters
 *   or fewer, no space) broken so that a line holds one character alone ("待接" above "单").
 * - "overlap": two lines of text (the boxes of their text runs, as drawn and not covered by
 *   anything else) intersect by more than 2 px in both directions; the labels of two different
 *   controls must moreover stay 4 px apart, or they read as one ("人员信息紧急事件").
 * - "unreachable": a control (button, link, tab, field, anything with a button-like role or
 *   a tab stop) cannot be brought onto the screen by scrolling, or something else lies over
 *   every one of its centre and four inner points once it is there (scrolled to the middle,
 *   the end or the start of its scroller). While a dialog or sheet is open only its own
 *   controls count; the check waits out the loading indicator that a scrolled list raises.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = []
    const W = document.documentElement.clientWidth
    const H = window.innerHeight
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // A list that fills the screen by itself may still be fetching under the loading indicator.
    const busy = async () => {
      const up = () => [...document.querySelectorAll('.app-loading-overlay')].some((el) => getComputedStyle(el).display !== 'none')
      for (let i = 0; i < 60 && up(); i++) await new Promise((r) => setTimeout(r, 100))
    }
    await busy()
    await frame()

    const name = (el: Element): string => {
      const id = el.getAttribute('data-test') ?? el.id
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}${id ? '#' + id : ''}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
    }
    const CONTROL =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [role=radio], [role=option], [role=menuitem], [tabindex]:not([tabindex="-1"])'
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    const clips = (cs: CSSStyleDeclaration) => cs.overflowX !== 'visible' || cs.overflowY !== 'visible'
    const asksForCut = (cs: CSSStyleDeclaration) => cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '')

    /** Whether `a` holds back a fixed element inside it (a containing block for fixed boxes). */
    const holdsFixed = (cs: CSSStyleDeclaration) =>
      cs.transform !== 'none' || cs.filter !== 'none' || cs.perspective !== 'none' || /paint|layout|strict|content/.test(cs.contain)

    /**
     * The part of `r` left after the clipping of el's ancestors; a fixed box escapes them. For
     * el's own content (its text runs) el's own overflow clips too, as a line clamp does.
     */
    const clipped = (el: Element, r: DOMRect, content = false) => {
      let { left, right, top, bottom } = r
      let fixed = getComputedStyle(el).position === 'fixed'
      for (let a = content ? el : el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (fixed && a !== el && !holdsFixed(cs)) continue
        if (cs.position === 'fixed') fixed = true
        if (!clips(cs)) continue
        const b = a.getBoundingClientRect()
        if (cs.overflowX !== 'visible') {
          left = Math.max(left, b.left)
          right = Math.min(right, b.right)
        }
        if (cs.overflowY !== 'visible') {
          top = Math.max(top, b.top)
          bottom = Math.min(bottom, b.bottom)
        }
      }
      return { left, right, top, bottom, empty: right - left < 1 || bottom - top < 1 }
    }

    // The pages under the one on top stay mounted but hidden; only the top page and what
    // floats above it (dialogs, toasts, pickers) are looked at.
    const all = Array.from(document.body.querySelectorAll('*')).filter(shown)

    // wider
    if (document.scrollingElement && document.scrollingElement.scrollWidth > W + 1) {
      faults.push(`wider: the page scrolls sideways (${document.scrollingElement.scrollWidth} px on a ${W} px screen)`)
    }
    for (const el of all) {
      // A page or panel that scrolls up and down must not scroll sideways as well; rows that
      // are meant to scroll sideways (tab strips) scroll only so.
      const cs = getComputedStyle(el)
      if (/auto|scroll/.test(cs.overflowX) && /auto|scroll/.test(cs.overflowY) && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`wider: ${name(el)} scrolls sideways (${el.scrollWidth} px in ${el.clientWidth})`)
      }
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const c = clipped(el, r)
      if (c.empty) continue
      if (c.right > W + 1 || c.left < -1) {
        const parent = el.parentElement
        // Report the outermost element only, not each of its children.
        if (parent && parent !== document.body) {
          const pc = clipped(parent, parent.getBoundingClientRect())
          if (!pc.empty && (pc.right > W + 1 || pc.left < -1)) continue
        }
        faults.push(`wider: ${name(el)} spans ${Math.round(c.left)}..${Math.round(c.right)} on a ${W} px screen`)
      }
    }

    // cut
    const ownText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    for (const el of all) {
      if (!ownText(el) || el.closest('svg, canvas, textarea, select')) continue
      const cs = getComputedStyle(el)
      const wantsCut = asksForCut(cs)
      if (clips(cs) && !wantsCut && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) && el.clientWidth > 0) {
        const what = el.scrollWidth > el.clientWidth + 1 ? `${el.scrollWidth} px of text in ${el.clientWidth}` : `${el.scrollHeight} px of text in ${el.clientHeight} high`
        faults.push(`cut: ${name(el)} (${what})`)
        continue
      }
      // Text that spills out of its own box and is cut by an ancestor that hides overflow.
      const range = document.createRange()
      range.selectNodeContents(el)
      const tr = range.getBoundingClientRect()
      // Text of a bar fixed to the screen's edge that reaches past the edge can never be read.
      // (Text in a scroller inside the bar scrolls into view instead.)
      let fixed = false
      for (let a: Element | null = el; a && !fixed; a = a.parentElement) {
        const acs = getComputedStyle(a)
        if (a !== el && /auto|scroll/.test(acs.overflowY + acs.overflowX)) break
        fixed = acs.position === 'fixed'
      }
      if (fixed && tr.height > 0 && (tr.top < -1 || tr.bottom > H + 1)) {
        faults.push(`cut: ${name(el)} by the screen's edge (text ${Math.round(tr.top)}..${Math.round(tr.bottom)})`)
        continue
      }
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const acs = getComputedStyle(a)
        if (asksForCut(acs)) break
        if (!clips(acs) || acs.overflowY === 'auto' || acs.overflowY === 'scroll' || acs.overflowX === 'auto' || acs.overflowX === 'scroll') continue
        const b = a.getBoundingClientRect()
        if (wantsCut) break
        if (tr.bottom > b.bottom + 1 || tr.top < b.top - 1 || tr.right > b.right + 1 || tr.left < b.left - 1) {
          faults.push(`cut: ${name(el)} by ${name(a).split(' ')[0]} (text ${Math.round(tr.top)}..${Math.round(tr.bottom)}, box ${Math.round(b.top)}..${Math.round(b.bottom)})`)
        }
        break
      }
    }

    // spilt and broken: text drawn outside its own box runs into its neighbours; a short label
    // (eight characters or fewer without a space) broken over lines reads as two words.
    for (const el of all) {
      if (el.closest('svg, canvas, textarea, select')) continue
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!texts.length) continue
      const cs = getComputedStyle(el)
      let box: Element = el
      while (box.parentElement && getComputedStyle(box).display === 'inline') box = box.parentElement
      const b = box.getBoundingClientRect()
      for (const t of texts) {
        const range = document.createRange()
        range.selectNodeContents(t)
        const rects = Array.from(range.getClientRects()).filter((r) => r.width >= 1)
        if (!rects.length) continue
        const left = Math.min(...rects.map((r) => r.left))
        const right = Math.max(...rects.map((r) => r.right))
        if (!clips(cs) && (right > b.right + 1 || left < b.left - 1)) {
          faults.push(`spilt: ${name(el)} (text ${Math.round(left)}..${Math.round(right)}, box ${Math.round(b.left)}..${Math.round(b.right)})`)
        }
        const word = t.textContent!.trim()
        const tops = new Set(rects.map((r) => Math.round(r.top)))
        if (/\s/.test(word) || [...word].length > 8 || tops.size < 2 || asksForCut(cs) || el.closest('td, th, p, li')) continue
        // Characters per line, each character measured on its own.
        const perLine = new Map<number, number>()
        const raw = t.textContent!
        for (let i = 0; i < raw.length; i++) {
          if (!raw[i].trim()) continue
          const one = document.createRange()
          one.setStart(t, i)
          one.setEnd(t, i + 1)
          const top = Math.round(one.getBoundingClientRect().top)
          perLine.set(top, (perLine.get(top) ?? 0) + 1)
        }
        const control = el.closest(CONTROL)
        const isLabel = control != null && (control.textContent ?? '').trim() === word
        if (isLabel || [...perLine.values()].some((n) => n === 1)) {
          faults.push(`broken: "${word}" over ${tops.size} lines in ${name(el)}`)
        }
      }
    }

    // overlap: every line of every text run that is drawn and not covered
    interface Line {
      el: Element
      r: { left: number; right: number; top: number; bottom: number }
    }
    const lines: Line[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || !n.textContent!.trim() || !shown(el) || el.closest('svg, canvas, script, style, textarea')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1 || r.height < 1) continue
        const c = clipped(el, r, true)
        if (c.empty) continue
        const x = (c.left + c.right) / 2
        const y = (c.top + c.bottom) / 2
        if (x < 0 || y < 0 || x > W || y > H) continue
        const hit = document.elementFromPoint(x, y)
        if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
        lines.push({ el, r: c })
      }
    }
    const reported = new Set<string>()
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]
        const b = lines[j]
        if (a.el === b.el) continue
        const dx = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const dy = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        // Labels of two controls side by side also need a gap, or they read as one word.
        const ca = a.el.closest(CONTROL)
        const cb = b.el.closest(CONTROL)
        const apart = ca && cb && ca !== cb && !ca.contains(cb) && !cb.contains(ca) ? -4 : 2
        if (dx > apart && dy > 2) {
          const key = `${name(a.el)} / ${name(b.el)}`
          if (reported.has(key)) continue
          reported.add(key)
          faults.push(`overlap: ${key}`)
        }
      }
    }

    // unreachable
    // While a dialog, picker or sheet is open, only its own controls are meant to be reached.
    const modals = all.filter((el) => el.matches('.van-popup:not(.van-toast), [aria-modal="true"], [role="dialog"]'))
    const controls = all.filter(
      (el) =>
        el.matches(CONTROL) &&
        (!modals.length || modals.some((m) => m.contains(el))) &&
        !el.closest('[aria-hidden="true"], [inert]') &&
        !el.matches('.app-page'),
    )
    for (const el of controls) {
      if (!el.isConnected || !shown(el)) continue
      let reached = false
      for (const block of ['center', 'end', 'start'] as const) {
        el.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' })
        await frame()
        // Scrolling to the end of a list loads its next page under the loading indicator.
        await busy()
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) break
        const points: [number, number][] = [
          [0.5, 0.5],
          [0.2, 0.5],
          [0.8, 0.5],
          [0.5, 0.2],
          [0.5, 0.8],
        ]
        reached = points.some(([fx, fy]) => {
          const x = r.left + r.width * fx
          const y = r.top + r.height * fy
          if (x < 0 || y < 0 || x >= W || y >= H) return false
          const hit = document.elementFromPoint(x, y)
          if (!hit) return false
          const label = (el as HTMLInputElement).labels?.[0]
          return hit === el || el.contains(hit) || (label != null && (label === hit || label.contains(hit))) || hit.contains(el) && hit.matches('label')
        })
        if (reached) break
      }
      if (!reached) {
        const r = el.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        faults.push(`unreachable: ${name(el)}${hit ? ` under ${name(hit)}` : ' off the screen'}`)
      }
    }
    return [...new Set(faults)]
  })
}
