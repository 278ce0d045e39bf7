import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = import.meta.dirname
const vantDir = resolve(root, 'node_modules', 'vant', 'es')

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
    async closeBundle() {
      if (!existsSync(outDir)) return
      // dot folders hold the build's own records (the manifest), not files for the phone
      const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f) && !/(^|[\\/])\./.test(f))
      await Promise.all(files.map((f) => encode(join(outDir, f))))
    },
  }
}

// XQ_SERVER: where `npm run dev` finds the substitute server
const server = process.env.XQ_SERVER || 'http://localhost:5174'
const proxy = Object.fromEntries(['/graphql', '/api', '/sim', '/storage', '/__test'].map((path) => [path, { target: server, changeOrigin: true }]))

export default defineConfig({
  plugins: [vue(), vantStylesOnDemand(), clientSettingsOnly(), precompressed()],
  envPrefix: ['VITE_', 'XQ_'],
  server: { proxy },
  preview: { proxy },
  build: {
    outDir: 'dist',
    target: 'es2020',
  },
})
