// First-load size: the JS and CSS a phone fetches before the home tab paints,
// gzipped, read off Vite's build manifest (the entry, its static imports, and the
// home tab's lazily loaded logic and view with their own static imports).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, type InlineConfig } from 'vite'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface FirstLoad {
  files: string[]
  jsBytes: number
  cssBytes: number
  /** gzipped JS + CSS */
  gzipBytes: number
}

/** Builds with the manifest on, into `outDir`; `config` adds to the project's own config. */
export async function buildWithManifest(outDir: string, config: InlineConfig = {}): Promise<Manifest> {
  await build({
    logLevel: 'warn',
    ...config,
    build: { ...config.build, outDir, emptyOutDir: true, manifest: true },
  })
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** Every output file the given manifest keys load, following static imports only. */
export function firstLoadFiles(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest has no chunk ${key}`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files].filter((f) => f.endsWith('.js') || f.endsWith('.css'))
}

export function measure(outDir: string, files: string[]): FirstLoad {
  let jsBytes = 0
  let cssBytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const content = readFileSync(join(outDir, file))
    if (file.endsWith('.css')) cssBytes += content.length
    else jsBytes += content.length
    gzipBytes += gzipSync(content).length
  }
  return { files, jsBytes, cssBytes, gzipBytes }
}

const entryKeys = (manifest: Manifest) => Object.keys(manifest).filter((k) => manifest[k].isEntry)

/** The app: the entry plus the home tab's page modules, which the shell loads before it paints. */
export async function appFirstLoad(root: string, outDir: string): Promise<FirstLoad> {
  const manifest = await buildWithManifest(outDir, { root })
  const home = Object.keys(manifest).filter((k) => /^src\/pages\/tabbar\/home\/home\.(ts|vue)$/.test(k))
  return measure(outDir, firstLoadFiles(manifest, [...entryKeys(manifest), ...home]))
}

export async function bareShellFirstLoad(shellRoot: string, outDir: string): Promise<FirstLoad> {
  const manifest = await buildWithManifest(outDir, { root: shellRoot, configFile: false, plugins: [vue()], base: './' })
  return measure(outDir, firstLoadFiles(manifest, entryKeys(manifest)))
}
