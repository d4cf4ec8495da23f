import type { BrowserContext } from '@playwright/test'

/**
 * The phones every screen is looked at on: the usual size, the narrowest phone still sold,
 * a sharp screen (three device pixels to a CSS pixel) and the system's largest text.
 */
export interface Phone {
  /** Short name, also the folder of its screenshots (the usual phone writes to the top folder). */
  name: string
  width: number
  height: number
  deviceScaleFactor: number
  /** The system's text size, 1 for 100 %. */
  textScale: number
}

export const PHONES: Phone[] = [
  { name: 'phone', width: 390, height: 844, deviceScaleFactor: 1, textScale: 1 },
  { name: 'narrow', width: 320, height: 568, deviceScaleFactor: 1, textScale: 1 },
  { name: 'sharp', width: 390, height: 844, deviceScaleFactor: 3, textScale: 1 },
  { name: 'large-text', width: 390, height: 844, deviceScaleFactor: 1, textScale: 2 },
]

export const phoneOptions = (phone: Phone) => ({
  viewport: { width: phone.width, height: phone.height },
  deviceScaleFactor: phone.deviceScaleFactor,
})

/**
 * Large system text as an Android web view draws it (its text zoom follows the system's font
 * size): every font size and every fixed line height grows by the factor, while widths,
 * heights, paddings and pictures keep their CSS pixels. Desktop Chromium has no such setting,
 * so the style sheets are rewritten as they arrive: each `font-size` becomes
 * `calc(<size> * factor)`, each fixed `line-height` likewise; unitless line heights already
 * follow the font. Inline font sizes (Vant's icon sizes) are scaled as they are set.
 */
export async function useTextScale(context: BrowserContext, factor: number): Promise<void> {
  if (factor === 1) return
  await context.addInitScript((k: number) => {
    const done = new WeakSet<CSSStyleSheet>()
    const relative = /^(inherit|initial|unset|revert|smaller|larger|[\d.]+(%|em))$/
    const rootValue = (v: string): string => {
      const m = /^var\((--[\w-]+)\)$/.exec(v.trim())
      return m ? rootValue(getComputedStyle(document.documentElement).getPropertyValue(m[1])) : v.trim()
    }
    const scaleDecl = (style: CSSStyleDeclaration) => {
      const fs = style.getPropertyValue('font-size')
      if (fs && !relative.test(fs.trim()) && !fs.includes('* ' + k)) {
        style.setProperty('font-size', `calc((${fs}) * ${k})`, style.getPropertyPriority('font-size'))
      }
      const lh = style.getPropertyValue('line-height')
      if (lh && !lh.includes('* ' + k) && /px\)?$/.test(rootValue(lh))) {
        style.setProperty('line-height', `calc((${lh}) * ${k})`, style.getPropertyPriority('line-height'))
      }
    }
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) scaleDecl(rule.style)
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) walk((rule as CSSGroupingRule).cssRules)
      }
    }
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue
        try {
          walk(sheet.cssRules)
          done.add(sheet)
        } catch {
          // not loaded yet: its load event comes back here
        }
      }
    }
    const scaled = new WeakMap<HTMLElement, string>()
    const scaleInline = (el: Element) => {
      if (!(el instanceof HTMLElement) || !el.style.fontSize) return
      if (scaled.get(el) === el.style.fontSize) return
      scaleDecl(el.style)
      scaled.set(el, el.style.fontSize)
    }
    const start = () => {
      // Text that no rule sizes takes the browser's 16 px and its controls' 13.33 px.
      const base = document.createElement('style')
      base.textContent = `:where(html){font-size:${16 * k}px}:where(input,button,select,textarea){font-size:${(40 / 3) * k}px}`
      document.head.prepend(base)
      scaleSheets()
      document.querySelectorAll('[style]').forEach(scaleInline)
      new MutationObserver((changes) => {
        for (const c of changes) {
          if (c.type === 'attributes') scaleInline(c.target as Element)
          for (const n of Array.from(c.addedNodes)) {
            if (n instanceof HTMLLinkElement) n.addEventListener('load', scaleSheets)
            if (n instanceof Element) {
              scaleInline(n)
              n.querySelectorAll('[style]').forEach(scaleInline)
            }
          }
        }
        scaleSheets()
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
      window.addEventListener('load', scaleSheets)
    }
    if (document.head) start()
    else document.addEventListener('DOMContentLoaded', start, { once: true })
  }, factor)
}
