import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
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

// XQ_SERVER: where `npm run dev` finds the substitute server
const server = process.env.XQ_SERVER || 'http://localhost:5174'
const proxy = Object.fromEntries(['/graphql', '/api', '/sim', '/__test'].map((path) => [path, { target: server, changeOrigin: true }]))

export default defineConfig({
  plugins: [vue(), vantStylesOnDemand(), clientSettingsOnly()],
  envPrefix: ['VITE_', 'XQ_'],
  server: { proxy },
  preview: { proxy },
  build: {
    outDir: 'dist',
    target: 'es2020',
  },
})
