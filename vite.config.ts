import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import subsetFont from 'subset-font'
import { VitePWA } from 'vite-plugin-pwa'

const root = import.meta.dirname
// the real path: module ids are real paths, also where node_modules is a link
const vantDir = realpathSync(resolve(root, 'node_modules', 'vant', 'es'))

// The XQ_* settings the app itself reads (src/app/config.ts). Every other XQ_*
// variable is the server's (the demo password among them) and must never be
// written into the app's bundle, so only these reach import.meta.env.
const CLIENT_SETTINGS = new Set(['XQ_BASE_URL', 'XQ_APP_STORE_URL', 'XQ_ANDROID_PACKAGE_ID', 'XQ_SERVICE_PHONE', 'XQ_WEB_DEFAULT_URL'])

function clientSettingsOnly(): Plugin {
  return {
    name: 'xq-client-settings-only',
    configResolved(config) {
      const env = config.env as Record<string, unknown>
      for (const key of Object.keys(env)) if (key.startsWith('XQ_') && !CLIENT_SETTINGS.has(key)) delete env[key]
    },
  }
}

// Every Vant export (components and functions such as showToast) by the folder
// that holds it, read off Vant's own per-component entry files.
function vantExports(): Map<string, string> {
  const owner = new Map<string, string>()
  for (const dir of readdirSync(vantDir)) {
    const entry = join(vantDir, dir, 'index.mjs')
    if (!existsSync(join(vantDir, dir, 'style', 'index.mjs')) || !existsSync(entry)) continue
    const list = /export\s*\{([^}]*)\}/.exec(readFileSync(entry, 'utf8'))?.[1] ?? ''
    for (const item of list.split(',')) {
      const name = item.trim().split(/\s+as\s+/).pop()
      if (name && name !== 'default') owner.set(name, dir)
    }
  }
  return owner
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g

// `import { Button, showToast } from 'vant'` brings the styles of what it names,
// so a view's first load carries only the CSS of the controls it uses. A module
// that imports Vant CSS files itself has chosen its styles and is left alone.
function vantStylesOnDemand(): Plugin {
  let owner: Map<string, string> | undefined
  return {
    name: 'xq-vant-styles-on-demand',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts|mts|js|mjs)($|\?)/.test(id)) return null
      if (!code.includes('vant') || /vant\/es\/[^'"]*\.css/.test(code)) return null
      owner ??= vantExports()
      const styles = new Set<string>()
      for (const m of code.matchAll(VANT_IMPORT)) {
        for (const item of m[1].split(',')) {
          const named = item.trim()
          if (named.startsWith('type ')) continue
          const dir = owner.get(named.split(/\s+as\s+/)[0])
          if (dir) styles.add(dir)
        }
      }
      if (!styles.size) return null
      const imports = [...styles].map((dir) => `import 'vant/es/${dir}/style/index';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}

// Vant's icon CSS carries its font inline, 34 KB of Base64 in the stylesheet of
// every control that draws an icon (the toast among them), fetched and parsed
// whether or not an icon is ever drawn. Written out as a file of its own, the
// font is fetched only when a glyph is first drawn, and the worker precaches it
// with the rest. The second source (a font host on the internet) is dropped:
// the phone's browser reads WOFF2, and the app names no outside host.
const VANT_ICON_CSS = join(vantDir, 'icon', 'index.css')
const INLINE_ICON_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

// A build keeps only the glyphs the app can draw: every icon name written in
// our sources (a literal such as name="search" or icon: 'edit') or in Vant's own
// controls (a cell's arrow, a toast's tick). The font goes from 25 KB to a few,
// and the stylesheet keeps only those glyphs' rules. An icon name put together at
// run time would find no glyph: name icons whole. The dev server keeps them all.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const SOURCE_DIRS: [string, RegExp][] = [
  [resolve(root, 'src'), /\.(ts|vue)$/],
  [vantDir, /\.mjs$/],
]

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name) && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name))
}

function iconNamesUsed(known: Set<string>): Set<string> {
  const used = new Set<string>()
  for (const [dir, pattern] of SOURCE_DIRS) {
    for (const file of filesUnder(dir, pattern)) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g)) {
        const name = m[1] ?? m[2]
        if (known.has(name)) used.add(name)
      }
    }
  }
  return used
}

function vantIconFontAsFile(): Plugin {
  let whole = true
  return {
    name: 'xq-vant-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      whole = config.command === 'serve'
    },
    async load(id) {
      if (id.split('?')[0] !== VANT_ICON_CSS) return null
      let css = readFileSync(VANT_ICON_CSS, 'utf8')
      const font = INLINE_ICON_FONT.exec(css)
      if (!font) throw new Error(`${VANT_ICON_CSS}: its inline icon font has changed shape`)
      let bytes: Buffer = Buffer.from(font[1], 'base64')
      if (!whole) {
        const glyphs = new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1], String.fromCodePoint(parseInt(m[2], 16))]))
        if (!glyphs.size) throw new Error(`${VANT_ICON_CSS}: its glyph rules have changed shape`)
        const used = iconNamesUsed(new Set(glyphs.keys()))
        bytes = await subsetFont(bytes, [...used].map((n) => glyphs.get(n)).join(''), { targetFormat: 'woff2' })
        css = css.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
      }
      const file = resolve(root, 'node_modules', '.cache', 'xq', whole ? 'vant-icon.woff2' : 'vant-icon-used.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, bytes)
      const url = relative(dirname(VANT_ICON_CSS), file).split('\\').join('/')
      return css.replace(INLINE_ICON_FONT, `src:url(${url}) format("woff2")`)
    },
  }
}

// The modules of the screen every start opens (the home tab, ENTRY_PAGE of
// src/app/routes.ts): its logic, which sends the screen's document, and its view.
const START_MODULES = ['src/pages/tabbar/home/home.ts', 'src/pages/tabbar/home/home.vue']

// The first screen and the dialogs would each come as a dozen files of a few
// hundred bytes (every small module and Vant control shared with another page
// is a chunk of its own), and on a phone's network each file costs a round
// trip more than its bytes. Each becomes one chunk: what the modules of the
// group reach by static imports and the entry does not already hold. Another
// page that shares one of them loads that chunk, which the start has fetched.
const GROUPS: Record<string, string[]> = {
  start: START_MODULES,
  dialogs: ['src/platform/browser/vantFeedback.ts'],
}
const ENTRY_MODULE = resolve(root, 'src/main.ts')

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; code: string | null } | null

const VANT_BARREL = join(vantDir, 'index.mjs')

// A module's static imports, with `import { Swipe } from 'vant'` read as the
// controls it names rather than the whole library the barrel re-exports.
function importsOf(id: string, info: ModuleInfoOf, vant: Map<string, string>): string[] {
  const found = info(id)
  if (!found) return []
  const ids = found.importedIds.filter((i) => i !== VANT_BARREL)
  if (ids.length === found.importedIds.length) return ids
  for (const m of (found.code ?? '').matchAll(VANT_IMPORT)) {
    for (const item of m[1].split(',')) {
      const dir = vant.get(item.trim().split(/\s+as\s+/)[0])
      if (dir) ids.push(join(vantDir, dir, 'index.mjs'))
    }
  }
  return ids
}

function staticallyReached(from: string[], next: (id: string) => string[], stop: Set<string> = new Set()): Set<string> {
  const reached = new Set<string>()
  const queue = [...from]
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    if (reached.has(id) || stop.has(id)) continue
    reached.add(id)
    queue.push(...next(id))
  }
  return reached
}

function groupOf(): (id: string, ctx: { getModuleInfo: ModuleInfoOf }) => string | null {
  let owner: Map<string, string> | undefined
  return (id, ctx) => {
    if (!owner) {
      const vant = vantExports()
      const next = (m: string) => importsOf(m, (i) => ctx.getModuleInfo(i), vant)
      const taken = staticallyReached([ENTRY_MODULE], next)
      owner = new Map()
      for (const [name, modules] of Object.entries(GROUPS)) {
        for (const m of staticallyReached(modules.map((f) => resolve(root, f)), next, taken)) {
          owner.set(m, name)
          taken.add(m)
        }
      }
    }
    return owner.get(id) ?? null
  }
}

// The entry would ask for the home tab's chunks only once it has run, then for
// their imports once those arrive. Links in the page let the browser fetch them
// all beside the entry. Styles are preloaded, not linked: a stylesheet in the
// head would hold the first paint back, and the preload helper links them as
// the view loads. (Its links are made with crossorigin, so these are too, or
// the browser would fetch each file twice.)
function preloadStartScreen(): Plugin {
  let base = '/'
  return {
    name: 'xq-preload-start-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const starts = START_MODULES.map((m) => {
          const id = resolve(root, m)
          const found = chunks.find((c) => c.moduleIds.includes(id))
          if (!found) throw new Error(`no chunk holds ${m}`)
          return found
        })
        // what the entry loads already is the page's own
        const loaded = new Set<string>([entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])])
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (c: Rollup.OutputChunk) => {
          if (loaded.has(c.fileName) || scripts.has(c.fileName)) return
          scripts.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) styles.add(css)
          for (const file of c.imports) visit(byFile.get(file)!)
        }
        starts.forEach(visit)
        const link = (rel: string, href: string, as?: string) => ({
          tag: 'link',
          attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href: base + href },
          injectTo: 'head' as const,
        })
        return [...[...scripts].map((f) => link('modulepreload', f)), ...[...styles].map((f) => link('preload', f, 'style'))]
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/
const COMPRESS_FROM_BYTES = 1024
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Brotli and gzip copies beside each text file of the build (`x.js.br`,
// `x.js.gz`), made once at the highest levels so the server sends them as they
// are. Public files are copied in by then, so the whole folder is walked. A copy
// that would not be smaller is not written, and a stale one is removed, since
// the server would prefer it to the file it no longer matches.
export function precompressed(): Plugin {
  let outDir = ''
  const encode = async (file: string) => {
    const content = await readFile(file)
    const copies = [
      ['.br', () => brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
      ['.gz', () => gzipped(content, { level: constants.Z_BEST_COMPRESSION })],
    ] as const
    for (const [suffix, compress] of copies) {
      const encoded = content.length >= COMPRESS_FROM_BYTES ? await compress() : undefined
      if (encoded && encoded.length < content.length) await writeFile(file + suffix, encoded)
      else await rm(file + suffix, { force: true })
    }
  }
  return {
    name: 'xq-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after the files other plugins write last (the service worker)
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!existsSync(outDir)) return
        // dot folders hold the build's own records (the manifest), not files for the phone
        const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f) && !/(^|[\\/])\./.test(f))
        await Promise.all(files.map((f) => encode(join(outDir, f))))
      },
    },
  }
}

// The installed app takes its colours from the shell's own, so a change of the
// brand colour reaches the phone's title bar and splash screen too.
function shellColour(name: string): string {
  const css = readFileSync(resolve(root, 'src', 'shell', 'shell.css'), 'utf8')
  const colour = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(css)?.[1]
  if (!colour) throw new Error(`src/shell/shell.css names no --${name} colour`)
  return colour
}

// Paths the worker leaves to the network, every time: the GraphQL endpoint and
// the plain endpoints (uploads among them), the stored pictures, the simulated
// gateways and the test control. None is precached and no runtime rule exists,
// so an answer is always the server's own; a page opened there is not the app.
export const NETWORK_ONLY = [/^\/graphql\//, /^\/api\//, /^\/storage\//, /^\/sim\//, /^\/__test\//]

const ICONS = [
  { src: '/static/img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/static/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/static/img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

// The web app manifest and the Workbox worker that precaches the built shell,
// every page chunk with its CSS and the public pictures and pages.
//
// Updates: 'prompt', and no prompt is ever shown. A new build's worker installs
// beside the running one and waits (no skipWaiting, no clientsClaim); it takes
// over when every window of the app has closed, i.e. on the next start. A page
// under a teacher is never reloaded, nor handed chunks of another build in the
// middle of a task. ('autoUpdate' would claim the open pages and reload them.)
// The worker is registered by src/shell/appWorker.ts, not by an injected script.
function installableApp() {
  const brand = shellColour('xq-brand')
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // the worker as it ships, whatever NODE_ENV the build runs under (a test runner's is "test")
    mode: 'production',
    // the icons are public pictures, which the worker's patterns take already
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: '星桥教师端',
      short_name: '星桥',
      lang: 'zh-CN',
      // the hash names the page (src/shell/historySync.ts): the home tab
      start_url: '/#/pages/tabbar/home/home',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brand,
      background_color: brand,
      icons: ICONS,
      // the package's English description is not the app's
      description: undefined,
    },
    workbox: {
      // the manifest is added by the plugin itself
      globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  })
}

// XQ_SERVER: where `npm run dev` finds the substitute server
const server = process.env.XQ_SERVER || 'http://localhost:5174'
const proxy = Object.fromEntries(['/graphql', '/api', '/sim', '/storage', '/__test'].map((path) => [path, { target: server, changeOrigin: true }]))

export default defineConfig({
  plugins: [vue(), vantIconFontAsFile(), vantStylesOnDemand(), clientSettingsOnly(), preloadStartScreen(), installableApp(), precompressed()],
  envPrefix: ['VITE_', 'XQ_'],
  // every component here and in Vant is written with setup(): the options API,
  // the devtools hooks and the hydration messages are code no screen runs
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { proxy },
  preview: { proxy },
  build: {
    outDir: 'dist',
    target: 'es2020',
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'app', tags: ['$initial'], priority: 2 }, { name: groupOf(), debugName: 'start and dialogs', priority: 1, includeDependenciesRecursively: false }] } } },
  },
})
