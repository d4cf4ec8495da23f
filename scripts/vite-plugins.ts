import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/

/**
 * Vant's icon font arrives inlined in its CSS (and with a fallback on a foreign host): that
 * makes the render-blocking stylesheet three times larger. Ship it as a file of its own,
 * which the browser fetches only once an icon is drawn.
 */
export function iconFontAsFile(publicDir: string): Plugin {
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = FONT_SRC.exec(code)
      if (!m) return null
      const file = path.join(publicDir, 'fonts', 'vant-icon.woff2')
      fs.mkdirSync(path.dirname(file), { recursive: true })
      const font = Buffer.from(m[1], 'base64')
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(font)) fs.writeFileSync(file, font)
      return code.replace(FONT_SRC, 'src:url(/fonts/vant-icon.woff2) format("woff2")')
    },
  }
}

/**
 * The entry page's chunk is preloaded beside the entry script, and its stylesheets linked in
 * the head, so the first screen does not wait for more round trips after start-up (Vite would
 * fetch that CSS only once the entry script asks for the page).
 */
export function preloadEntryPage(source: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunk = Object.values(bundle).find(
          (c) => c.type === 'chunk' && !c.isEntry && Object.keys(c.modules).some((m) => m.endsWith(source)),
        )
        if (!chunk || chunk.type !== 'chunk') return html
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const loaded = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])
        const files = [chunk.fileName, ...chunk.imports].filter((f) => !loaded.has(f))
        const css = new Set<string>()
        for (const f of files) {
          const c = bundle[f]
          if (c?.type === 'chunk') c.viteMetadata?.importedCss.forEach((file) => css.add(file))
        }
        for (const f of loaded) {
          const c = bundle[f]
          if (c?.type === 'chunk') c.viteMetadata?.importedCss.forEach((file) => css.delete(file))
        }
        const tags = [
          ...[...css].map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ].filter((tag) => !html.includes(tag.slice(tag.indexOf('href='))))
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
