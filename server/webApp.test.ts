/*
 * Builds a tiny site with the real Vite and then asks the server for it, checking encodings, cache
 * headers and content types, and finally the compression of GraphQL answers. The setup writes the
 * sources, runs the build, reads the hashed file names out of its output and only then creates the
 * server. The tests share that one build and server through module variables and only read from
 * them, so their order does not matter. Requests go through `inject`, so no port is opened.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressed } from '../vite.config'
import { buildServer, GRAPHQL_PATH } from './app'
import { IMMUTABLE, REVALIDATE, SHORT } from './webApp'

// A small app built by Vite with the build's compression, served by the server:
// an entry well over a kilobyte, a lazily loaded chunk under it, a picture and
// an unhashed page from the public folder.
let work: string
let server: FastifyInstance
/**
 * Both names begin with a slash, as in `/assets/<name>-<hash>.js`, so one value serves as the
 * request URL and, joined to the build folder, as the file path.
 */
let entry: string
let smallChunk: string

/**
 * 29 bytes are enough: the tests look at the picture's headers and at the absence of encoded
 * copies, and nothing decodes it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'xq-webapp-'))
  const root = join(work, 'src')
  const outDir = join(work, 'dist')
  mkdirSync(join(root, 'public', 'static', 'img'), { recursive: true })
  mkdirSync(join(root, 'public', 'static', 'html'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>星桥教师端</title><script type="module" src="./main.js"></script>')
  // The words alone come to 3,889 bytes in UTF-8: 2,400 for the characters, 1,090 for the digits
  // and 399 spaces. That keeps the entry well above the kilobyte limit.
  const words = Array.from({ length: 400 }, (_, i) => `课程${i}`).join(' ')
  // The dynamic import makes Vite split later.js into a chunk of its own, and leaves that chunk's
  // hashed name in the entry's text, where the setup looks it up.
  writeFileSync(join(root, 'main.js'), `document.title = ${JSON.stringify(words)}; import('./later.js')`)
  writeFileSync(join(root, 'later.js'), 'export const later = 1')
  writeFileSync(join(root, 'public', 'static', 'img', 'logo.png'), PNG)
  // 300 repeats of 13 bytes plus the tags give 3,907 bytes, so this page does get encoded copies.
  writeFileSync(join(root, 'public', 'static', 'html', 'default.html'), '<p>' + '默认页面 '.repeat(300) + '</p>')
  // what the installable build adds beside index.html: the worker, its Workbox runtime and the manifest
  writeFileSync(join(root, 'public', 'sw.js'), "importScripts('./workbox-0a1b2c3d.js')")
  writeFileSync(join(root, 'public', 'workbox-0a1b2c3d.js'), 'self.workbox = {}')
  writeFileSync(join(root, 'public', 'manifest.webmanifest'), JSON.stringify({ name: '星桥教师端', start_url: '/' }))
  // left by an earlier, bigger index.html: the server would prefer it to the new page
  mkdirSync(outDir)
  writeFileSync(join(outDir, 'index.html.br'), 'stale')

  // `configFile: false` keeps the project's own config out, so the one plugin here is the one
  // under test. `emptyOutDir: false` stops Vite from clearing the stale index.html.br itself,
  // which would leave the checks on it proving nothing about the plugin.
  await build({ root, configFile: false, logLevel: 'silent', plugins: [precompressed()], build: { outDir, emptyOutDir: false } })
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  // A page without a hashed script makes `exec` return null, and the setup throws here instead of
  // letting later tests ask for a wrong URL.
  entry = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]
  // `join` accepts the leading slash of `entry` and stays inside the build folder; `resolve` would
  // take it as an absolute path.
  smallChunk = '/assets/' + /later-[\w-]+\.js/.exec(readFileSync(join(outDir, entry), 'utf8'))![0]
  // serveWebApp looks for index.html once, when it is called, and otherwise declares a plain text
  // route, so the build has to be finished by now.
  server = buildServer({ dataDir: join(work, 'data'), staticDir: outDir })
})
afterAll(async () => {
  // `server` is still unset when the setup failed early. Closing comes before the removal because
  // the server's data folder lies inside `work`.
  await server?.close()
  rmSync(work, { recursive: true, force: true })
})

/**
 * Leaving the argument out sends no header at all, while an empty string sends an empty one; the
 * tests cover both.
 */
const get = (url: string, acceptEncoding?: string) => server.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
/**
 * Takes off a single layer, so an answer encoded twice would not match the file on disk.
 */
const decode = (body: Buffer, encoding: string | undefined) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body)

describe('the build writes encoded copies', () => {
  it('beside text files from a kilobyte up, and none beside small files and pictures', () => {
    const dist = join(work, 'dist')
    for (const suffix of ['.br', '.gz']) {
      expect(existsSync(join(dist, entry + suffix)), entry + suffix).toBe(true)
      expect(existsSync(join(dist, 'static/html/default.html' + suffix))).toBe(true)
      // index.html is small here, so its line also shows that the stale index.html.br planted
      // before the build is gone.
      for (const small of [smallChunk, '/static/img/logo.png', '/index.html']) expect(existsSync(join(dist, small + suffix)), small + suffix).toBe(false)
    }
  })
})

describe('the web app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    // no .deflate copy is made: the plain file
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('sends the entry to Accept-Encoding %j encoded as %s, once', async (accept, encoding) => {
    const res = await get(entry, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected for the plain file too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, encoding).toString()).toBe(readFileSync(join(work, 'dist', entry), 'utf8'))
  })

  it('sends a small file as it is, with its length, whatever the client accepts', async () => {
    const res = await get(smallChunk, 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length))
    expect(res.body).toContain('later')
  })

  it.each([
    ['/', 'br, gzip', REVALIDATE],
    ['/index.html', '', REVALIDATE],
    ['/static/html/default.html', 'br', REVALIDATE],
    ['<entry>', 'br', IMMUTABLE],
    ['<entry>', 'gzip', IMMUTABLE],
    ['<entry>', '', IMMUTABLE],
    ['<small chunk>', '', IMMUTABLE],
    ['/static/img/logo.png', 'br, gzip', SHORT],
    ['/sw.js', 'br, gzip', REVALIDATE],
    ['/manifest.webmanifest', '', REVALIDATE],
    ['/workbox-0a1b2c3d.js', '', IMMUTABLE],
  ])('caches %s (Accept-Encoding %j) with %s', async (url, accept, policy) => {
    // The table is built while the tests are collected, before `beforeAll` has run, so the hashed
    // names are not known there. The placeholders are swapped for them here.
    const res = await get(url === '<entry>' ? entry : url === '<small chunk>' ? smallChunk : url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(policy)
  })

  it.each([
    ['/sw.js', /^(application|text)\/javascript\b/],
    ['/workbox-0a1b2c3d.js', /^(application|text)\/javascript\b/],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/],
  ])('sends %s as %s', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
  })

  it('opens the page at / with the stale encoded copy gone', async () => {
    const res = await get('/', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toContain('<title>星桥教师端</title>')
  })
})

describe('the platform answers', () => {
  // one region asked for under many names makes an answer of any size
  const regions = (n: number) => `{ ${Array.from({ length: n }, (_, i) => `r${i}: CoreRegion(id: 440106) { id name }`).join(' ')} }`
  const ask = (query: string, acceptEncoding: string) =>
    server.inject({ method: 'POST', url: GRAPHQL_PATH, headers: { 'accept-encoding': acceptEncoding }, payload: { query } })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses a GraphQL answer over a kilobyte for %s', async (accept, encoding) => {
    // Written compactly, one region takes about 48 bytes and forty about 1,560, which puts them on
    // either side of the 1,024 byte threshold.
    const res = await ask(regions(40), accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    const answer = JSON.parse(decode(res.rawPayload, encoding).toString())
    expect(Object.keys(answer.data)).toHaveLength(40)
    expect(answer.data.r39).toEqual({ id: 440106, name: '天河区' })
  })

  it('sends a small GraphQL answer as it is', async () => {
    const res = await ask(regions(1), 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ data: { r0: { id: 440106, name: '天河区' } } })
  })
})
