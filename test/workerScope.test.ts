// The service worker answers navigations with the app's page and serves the
// precached build; everything the server answers itself must pass it by.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { NETWORK_ONLY } from '../vite.config'
import { buildServer } from '../server/app'
import { createConfig } from '../src/app/config'

const leftToNetwork = (path: string) => NETWORK_ONLY.some((pattern) => pattern.test(path))

/** Every route path, from fastify's printed tree (four columns a level). */
function routePaths(tree: string): string[] {
  const stack: string[] = []
  const paths: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^([\s│├└─]*)(\S+) \(/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    stack.push(m[2])
    paths.push(('/' + stack.join('/')).replace(/\/+/g, '/'))
  }
  return paths
}

let work: string
let server: FastifyInstance

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'xq-worker-scope-'))
  // test mode and the simulations on: every route the server can have
  server = buildServer({ dataDir: join(work, 'data'), testMode: true, wechatSim: true, staticDir: join(work, 'no-build') })
  await server.ready()
})
afterAll(async () => {
  await server?.close()
  rmSync(work, { recursive: true, force: true })
})

describe('what the worker leaves to the network', () => {
  it("every route of the server's own, but the app's page at /", () => {
    const paths = routePaths(server.printRoutes({ commonPrefix: false }))
    // the tree was read: the endpoint and the test control are among them
    expect(paths).toEqual(expect.arrayContaining(['/', '/graphql/api/teacher', '/__test/reset', '/storage/attachments/:name']))
    expect(paths.filter((p) => p !== '/' && !leftToNetwork(p))).toEqual([])
  })

  it('every endpoint the app calls: GraphQL, the uploads and the regions', () => {
    const { graphqlApi, uploadAttachments, regionsApi } = createConfig()
    expect([graphqlApi, uploadAttachments, regionsApi].filter((p) => !leftToNetwork(p))).toEqual([])
  })

  it.each(['/', '/index.html', '/pages/tabbar/schedule/schedule', '/assets/index-CjhjY4rP.js', '/static/img/logo.png', '/graphqlish', '/apis', '/simple'])(
    '%s is the app, not passed by',
    (path) => {
      expect(leftToNetwork(path)).toBe(false)
    },
  )
})
