import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin, PluginOption } from 'vite'
import { createConfig, type ConfigSettings } from '../src/config/index.ts'
import { contentSecurityPolicy } from './contentPolicy.ts'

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

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/**
 * Writes the content security policy into index.html's meta, built from the same settings the
 * app reads (VITE_BASE_URL, VITE_TILE_URL), so requests and images reach only those hosts. It
 * runs last, on the page as it ships: the inline scripts the page then holds are let through by
 * their hashes, and no other.
 */
export function contentPolicyMeta(): Plugin {
  let config: ReturnType<typeof createConfig>
  return {
    name: 'content-policy-meta',
    configResolved(resolved) {
      config = createConfig(resolved.env as ConfigSettings, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!POLICY_META.test(html)) throw new Error('index.html lacks the Content-Security-Policy meta the policy goes into')
        const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1])
        return html.replace(POLICY_META, `$1${contentSecurityPolicy(config, scripts)}$2`)
      },
    },
  }
}

const MODULE_TAG = /\s*<(script) type="module" crossorigin src="([^"]+)"><\/script>|\s*<link rel="(modulepreload)" crossorigin href="([^"]+)">/g

/**
 * The app's code is asked for once the first screen is on screen: a small inline script, run as
 * the page is read, adds the entry script (and its preloads) when the browser reports the first
 * contentful paint. Requested from the start, the code would compete with the page for the first
 * frame on a slow phone, and every request that ends before the largest paint counts in how that
 * paint is estimated; and the app must not replace the page before its paint has been presented,
 * or the browser counts the app's copy as the largest paint. A page opened hidden draws no frame
 * and starts at once, as does a browser that does not report paints; if the paint is never
 * reported, the app starts after a second.
 */
export function startAfterFirstPaint(): Plugin {
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags: Array<[string, string]> = []
        html = html.replace(MODULE_TAG, (_, script?: string, src?: string, preload?: string, href?: string) => {
          tags.push(script ? ['script', src!] : [preload!, href!])
          return ''
        })
        if (!tags.some(([kind]) => kind === 'script') || /<script type="module"/.test(html)) {
          throw new Error("index.html's module scripts are not in the form the first screen's loader moves")
        }
        const scripts = tags.filter(([kind]) => kind === 'script').map(([, url]) => url)
        const preloads = tags.filter(([kind, url]) => kind !== 'script' && !scripts.includes(url)).map(([, url]) => url)
        const add = (list: string[], tag: string, set: string) =>
          list.length ? `for (const u of ${JSON.stringify(list)}) {const e = document.createElement('${tag}');${set};e.crossOrigin = '';document.head.append(e)}` : ''
        // Written out small: it is part of the page, and of the first screen's script budget.
        const loader = `{
          let started = 0;
          const start = () => {
            if (started++) return;
            ${add(preloads, 'link', "e.rel = 'modulepreload', e.href = u")}
            ${add(scripts, 'script', "e.type = 'module', e.src = u")}
          };
          const parsed = () => document.readyState == 'loading' ? document.addEventListener('DOMContentLoaded', start) : start();
          document.visibilityState == 'hidden' || !PerformanceObserver.supportedEntryTypes?.includes('paint') ? parsed() : (
            new PerformanceObserver((l, o) => l.getEntriesByName('first-contentful-paint').length && (o.disconnect(), parsed()))
              .observe({ type: 'paint', buffered: true }),
            setTimeout(parsed, 1000)
          )
        }`.replace(/\n\s*/g, '')
        return html.replace('</head>', `  <script>${loader}</script>\n  </head>`)
      },
    },
  }
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
// Formats that are compressed already: another layer only costs the server a lookup.
const COMPRESSED = /\.(br|gz|zip|apk|png|jpe?g|gif|webp|avif|woff2?|mp[34]|webm)$/i

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(full) : [full]
  })
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built file, for a server to send
 * by the request's Accept-Encoding as a production server would. A copy that would not be smaller
 * is left out: the server then sends the plain file.
 */
export function precompress(enabled = true): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (!enabled || !options.dir) return
        const files = filesUnder(options.dir).filter((f) => !COMPRESSED.test(f))
        await Promise.all(
          files.map(async (file) => {
            const plain = await fs.promises.readFile(file)
            const [br, gz] = await Promise.all([
              brotli(plain, {
                params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
              }),
              gzip(plain, { level: 9 }),
            ])
            if (br.length < plain.length) await fs.promises.writeFile(`${file}.br`, br)
            if (gz.length < plain.length) await fs.promises.writeFile(`${file}.gz`, gz)
          }),
        )
      },
    },
  }
}

/** Pictures a pre-rendered page names, as the data addresses the build gives small files. */
function picturesAsData(): Plugin {
  return {
    name: 'pictures-as-data',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!file.endsWith('.svg') || id.includes('?')) return null
      const svg = fs.readFileSync(file)
      return `export default ${JSON.stringify(`data:image/svg+xml;base64,${svg.toString('base64')}`)}`
    },
  }
}

const RENDER_ID = 'virtual:first-paint'
const STYLESHEET = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g

/**
 * The first screen paints with no script: the entry page is rendered at build time by Vue's
 * server renderer and written into `#app`, and the stylesheets the entry script brings are put
 * inline. The markup is inert and hidden from assistive technology, as nothing listens on it:
 * the app, once mounted, draws the same page in its place within one task, so no frame shows
 * anything between the two; the scripts are asked for once it has painted (`startAfterFirstPaint`). Each stylesheet put inline keeps a disabled link of its name, so
 * that the code's loader, which asks for a chunk's styles by that name, does not fetch it again.
 */
export function prerenderEntryPage(source: string, options: { plugins: () => PluginOption[] }): Plugin {
  let root = ''
  return {
    name: 'prerender-entry-page',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const { createServer } = await import('vite')
        const page = `/${source.replace(/^\.?\//, '')}`
        const server = await createServer({
          root,
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [
            picturesAsData(),
            ...options.plugins(),
            {
              name: 'first-paint-render',
              resolveId: (id) => (id === RENDER_ID ? `\0${RENDER_ID}` : null),
              load: (id) =>
                id === `\0${RENDER_ID}`
                  ? [
                      `import { createSSRApp, h } from 'vue'`,
                      `import { renderToString } from 'vue/server-renderer'`,
                      `import Page from ${JSON.stringify(page)}`,
                      `import { AppContextKey } from '/src/app/context.ts'`,
                      `import { createGlobalState, navBarHeightOf } from '/src/app/globalState.ts'`,
                      `import { createWebDevice } from '/src/platform/web/device.ts'`,
                      // What the page reads as it is drawn: the bar's height from the browser's metrics,
                      // which the launch has set by the time the app draws the page (on a phone the
                      // splash screen covers the first frames).
                      `export function render() {`,
                      `  const m = createWebDevice().getSystemInfoSync()`,
                      `  const globalState = createGlobalState()`,
                      `  globalState.statusBarHeight = m.statusBarHeight`,
                      `  globalState.navBarHeight = navBarHeightOf(m.platform, m.statusBarHeight)`,
                      `  const app = createSSRApp({ render: () => h(Page) })`,
                      // Drawn as online: the line saying otherwise comes with the app, where it is known.
                      `  app.provide(AppContextKey, { globalState, network: { online: true } })`,
                      `  return renderToString(app)`,
                      `}`,
                    ].join('\n')
                  : null,
            },
          ],
        })
        let markup: string
        try {
          const { render } = (await server.ssrLoadModule(RENDER_ID)) as { render(): Promise<string> }
          markup = await render()
        } finally {
          await server.close()
        }
        let css = ''
        html = html.replace(STYLESHEET, (tag, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') return tag
          const dir = path.posix.dirname(file)
          // Addresses in a stylesheet are relative to its file; inline, they are relative to the page.
          css += String(asset.source).replace(/url\((?!["']?(?:data:|[a-z]+:|\/|#))(["']?)(?:\.\/)?/g, `url($1./${dir}/`)
          return `<link rel="stylesheet" crossorigin href="./${file}" disabled>`
        })
        // The page's scoped styles must be among those put inline, or it would paint unstyled.
        for (const scope of new Set(markup.match(/data-v-[0-9a-f]{8}/g) ?? [])) {
          if (!css.includes(`[${scope}]`)) throw new Error(`the first screen's styles lack ${scope}: the pre-rendered page would not match the app's`)
        }
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html lacks the empty #app the first screen goes into')
        return html
          .replace('</head>', `  <style>${css}</style>\n  </head>`)
          .replace('<div id="app"></div>', `<div id="app"><div class="app-shell" inert aria-hidden="true"><div class="app-page">${markup}</div></div></div>`)
      },
    },
  }
}
