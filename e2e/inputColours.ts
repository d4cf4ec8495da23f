import type { Page } from '@playwright/test'

/**
 * Boxes of the screen whose typed text or placeholder does not read at 4.5:1 against what the
 * box is drawn on, one line each. The text colour of a box is inherited unless set, so a box
 * inside a coloured header can end up with the header's white text on its own white ground.
 */
export async function inputColourFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const parse = (c: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
    }
    const ground = (el: Element): Rgba => {
      const layers: Rgba[] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor)
        if (bg[3] > 0) layers.push(bg)
        if (bg[3] >= 1) break
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1])
    }
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const contrast = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    const faults: string[] = []
    const boxes = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]), textarea',
    )
    for (const box of boxes) {
      const r = box.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(box).visibility === 'hidden') continue
      const under = ground(box)
      const name = box.getAttribute('aria-label') || box.getAttribute('placeholder') || box.name || box.outerHTML.slice(0, 60)
      const text = contrast(over(parse(getComputedStyle(box).color), under), under)
      if (text < 4.5) faults.push(`${name}: typed text ${text.toFixed(2)}:1`)
      if (box.placeholder) {
        const hint = contrast(over(parse(getComputedStyle(box, '::placeholder').color), under), under)
        if (hint < 4.5) faults.push(`${name}: placeholder ${hint.toFixed(2)}:1`)
      }
    }
    return faults
  })
}
