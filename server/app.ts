// The substitute platform server: the GraphQL endpoint, the plain endpoints,
// the simulated WeChat platform, the built web app and, in test mode, the
// test control.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { migrate, openDatabase, type Db } from './db'
import { wechatSimRoutes } from './domains/account/wechat'
import { createApiSchema, domainStores } from './domains'
import { profileRoutes } from './domains/profile/routes'
import { bearerToken, teacherOfToken } from './graphql/context'
import { answerGraphql } from './graphql/execute'
import { DEFAULT_DEMO, systemClock, type Clock, type DemoSettings } from './settings'
import { FaultQueue, testControlRoutes } from './testControl'

export const GRAPHQL_PATH = '/graphql/api/teacher'

export interface ServerOptions {
  dataDir?: string
  testMode?: boolean
  staticDir?: string
  logger?: boolean
  /** where log lines go when `logger` is on (default: standard output) */
  logStream?: { write(line: string): void }
  demo?: DemoSettings
  clock?: Clock
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

// certification sends both sides of an identity card as Base64 in one request
const GRAPHQL_BODY_LIMIT = 16 * 1024 * 1024

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const demo = options.demo ?? DEFAULT_DEMO
  const clock = options.clock ?? systemClock
  const server = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          stream: options.logStream,
          // the request serializer leaves headers out already; this keeps them out if that ever changes
          redact: ['req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
  })

  const db = openDatabase(options.dataDir ?? '.data')
  migrate(db, domainStores, demo)
  server.decorate('db', db)
  server.addHook('onClose', async () => db.close())

  const schema = createApiSchema()
  const faults = options.testMode ? new FaultQueue() : undefined

  server.post(GRAPHQL_PATH, { bodyLimit: GRAPHQL_BODY_LIMIT }, async (req, reply) => {
    const fault = faults?.take()
    if (fault?.delayMs) await sleep(fault.delayMs)
    if (fault && (fault.code !== undefined || fault.status !== undefined)) {
      reply.code(fault.status ?? 200)
      return fault.code !== undefined ? { data: null, errors: [{ code: fault.code, message: fault.message ?? `测试错误(${fault.code})` }] } : { data: null }
    }
    const teacherId = teacherOfToken(db, bearerToken(req.headers.authorization), clock.now())
    return answerGraphql(schema, req.body, { db, clock, log: req.log, teacherId, clientAddress: req.ip })
  })

  profileRoutes(server, db)
  wechatSimRoutes(server, db, clock)
  if (faults) testControlRoutes(server, { db, faults, stores: domainStores, demo })

  const staticRoot = resolve(options.staticDir ?? 'dist')
  if (existsSync(join(staticRoot, 'index.html'))) {
    void server.register(fastifyStatic, { root: staticRoot, index: ['index.html'] })
  } else {
    server.get('/', async (_, reply) => reply.type('text/plain; charset=utf-8').send('星桥教师端的网页还没有构建: 请先运行 npm run build'))
  }
  return server
}
