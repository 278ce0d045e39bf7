// The substitute platform server: the GraphQL endpoint, the plain endpoints,
// the simulated WeChat platform, the built web app and, in test mode, the
// test control.
import Fastify, { type FastifyInstance } from 'fastify'
import { attachmentRoutes, attachmentStore } from './attachments'
import { migrate, openDatabase, type Db } from './db'
import { provideAccountServices, type TextSink } from './domains/account/services'
import { wechatSimRoutes } from './domains/account/wechat'
import { wechatPaySimRoutes } from './domains/education/wechatPay'
import { createApiSchema, domainStores } from './domains'
import { profileRoutes } from './domains/profile/routes'
import { shopRoutes } from './domains/shop/routes'
import { bearerToken, teacherOfToken } from './graphql/context'
import { answerGraphql, answerTransportError } from './graphql/execute'
import { GRAPHQL_BODY_LIMIT } from './graphql/limits'
import { hashSecret } from './security'
import { DEFAULT_DEMO, systemClock, type AttachmentSettings, type Clock, type DemoSettings } from './settings'
import { FaultQueue, testControlRoutes } from './testControl'
import { compressAnswers, serveWebApp } from './webApp'

export const GRAPHQL_PATH = '/graphql/api/teacher'

export interface ServerOptions {
  dataDir?: string
  testMode?: boolean
  staticDir?: string
  logger?: boolean
  /** where log lines go when `logger` is on (default: standard output) */
  logStream?: { write(line: string): void }
  /** a log line per request (method, address, status); otherwise only warnings and errors */
  logRequests?: boolean
  /** where SMS codes go, as the SMS gateway would send them (default: standard output) */
  smsStream?: TextSink
  /** the simulated WeChat platform under /sim/wechat/ and sign-in by its codes (default on) */
  wechatSim?: boolean
  demo?: DemoSettings
  clock?: Clock
  /** the upload quota and the sweep of pictures nothing refers to (defaults in settings.ts) */
  attachments?: Partial<AttachmentSettings>
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const demo = { ...(options.demo ?? DEFAULT_DEMO), testFixtures: !!options.testMode }
  const clock = options.clock ?? systemClock
  const server = Fastify({
    logger: options.logger
      ? {
          level: options.logRequests ? 'info' : 'warn',
          stream: options.logStream,
          // the request serializer leaves headers out already; this keeps them out if that ever changes
          redact: ['req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
  })

  // before the routes: it chooses per route as each is declared
  compressAnswers(server)

  const db = openDatabase(options.dataDir ?? '.data')
  // the uploads' table is the server's own, beside the domains'
  const stores = [...domainStores, attachmentStore]
  migrate(db, stores, demo, clock.now())
  server.decorate('db', db)
  server.addHook('onClose', async () => db.close())
  const wechatSim = options.wechatSim ?? true
  provideAccountServices(db, { sms: options.smsStream ?? process.stdout, wechatSim, testMode: !!options.testMode })

  const schema = createApiSchema()
  const faults = options.testMode ? new FaultQueue() : undefined

  server.post(GRAPHQL_PATH, { bodyLimit: GRAPHQL_BODY_LIMIT, errorHandler: answerTransportError }, async (req, reply) => {
    const fault = faults?.take()
    if (fault?.delayMs) await sleep(fault.delayMs)
    if (fault && (fault.code !== undefined || fault.status !== undefined)) {
      reply.code(fault.status ?? 200)
      return fault.code !== undefined ? { data: null, errors: [{ code: fault.code, message: fault.message ?? `测试错误(${fault.code})` }] } : { data: null }
    }
    const token = bearerToken(req.headers.authorization)
    const teacherId = teacherOfToken(db, token, clock.now())
    const tokenHash = teacherId === null ? undefined : hashSecret(token)
    const key = req.headers['idempotency-key']
    const idempotencyKey = Array.isArray(key) ? key[0] : key
    const lines = req.headers['x-cart-lines']
    const cartLines = Array.isArray(lines) ? lines[0] : lines
    const answer = await answerGraphql(schema, req.body, { db, clock, log: req.log, teacherId, tokenHash, clientAddress: req.ip, idempotencyKey, cartLines })
    return reply.code(answer.status).send(answer.envelope)
  })

  profileRoutes(server, db)
  shopRoutes(server)
  attachmentRoutes(server, { db, dataDir: options.dataDir ?? '.data', clock, settings: options.attachments })
  if (wechatSim) {
    wechatSimRoutes(server, db, clock)
    wechatPaySimRoutes(server, db, clock)
  }
  if (faults) testControlRoutes(server, { db, faults, stores, demo, clock })

  serveWebApp(server, options.staticDir)
  return server
}
