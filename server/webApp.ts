// How the built web app and the platform's answers travel: the build's own
// brotli and gzip copies of its text files, a cache policy by kind of file, and
// the GraphQL answers compressed on the fly above a small size.
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { constants } from 'node:zlib'

/** Content-hashed build output: its name changes whenever its bytes do. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pages and the service worker name the current hashed files, so every load asks (a 304 when unchanged). */
export const REVALIDATE = 'no-cache'
/** Pictures and other unhashed files keep their name across builds: an hour stale at most. */
export const SHORT = 'public, max-age=3600'

// Vite names every chunk and asset `assets/<name>-<8 character hash>.<ext>`;
// the service worker's Workbox runtime is `workbox-<8 hex digits>.js`
const HASHED_ASSET = /^(assets\/[^/]+-[\w-]{8}\.\w+|workbox-[0-9a-f]{8}\.js)$/
// The service worker and the app's manifest keep their names across builds and
// decide which build a phone starts: asked for every time, so a new build is
// found at the next start.
const UNHASHED_ENTRY = /^(sw\.js|manifest\.webmanifest)$/
// the encoded copies @fastify/static picks from Accept-Encoding
const ENCODED_COPY = /\.(br|gz)$/

/** The Cache-Control of a file of the build, by its path inside the build folder. */
function cachePolicy(pathInBuild: string): string {
  const path = pathInBuild.split(sep).join('/').replace(ENCODED_COPY, '')
  if (HASHED_ASSET.test(path)) return IMMUTABLE
  if (path.endsWith('.html') || UNHASHED_ENTRY.test(path)) return REVALIDATE
  return SHORT
}

// Below about a kilobyte the encoded answer saves less than it costs; brotli at
// quality 4 keeps the cost per answer low (11 is for the build's copies, made once).
export const ANSWER_COMPRESSION: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
}
// the plain endpoints' answers (the region tree, the simulated WeChat) are a few hundred bytes
const COMPRESSED_ANSWERS = /^\/graphql\//

/**
 * Compresses the GraphQL answers. Call it before any route is declared.
 * The plugin is applied to the root instance at once rather than through
 * register(): buildServer declares its routes synchronously, before any
 * registered plugin loads, and the plugin's onRoute hook would miss them all.
 * It is not global, so the static files (already encoded, or pictures) and the
 * request bodies pass untouched.
 */
export function compressAnswers(server: FastifyInstance): void {
  // runs before the plugin's own onRoute hook, which reads the route's choice
  server.addHook('onRoute', (route) => {
    if (route.compress === undefined && COMPRESSED_ANSWERS.test(route.url ?? '')) route.compress = ANSWER_COMPRESSION
  })
  fastifyCompress(server, { global: false }, (err) => {
    if (err) throw err
  })
}

/** Serves the build in `staticDir` (default `dist/`), or says how to make it. */
export function serveWebApp(server: FastifyInstance, staticDir = 'dist'): void {
  const root = resolve(staticDir)
  if (!existsSync(join(root, 'index.html'))) {
    server.get('/', async (_, reply) => reply.type('text/plain; charset=utf-8').send('星桥教师端的网页还没有构建: 请先运行 npm run build'))
    return
  }
  void server.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // the path is the file sent, which may be an encoded copy
    setHeaders: (reply, path) => void reply.header('cache-control', cachePolicy(relative(root, path))),
  })
}
