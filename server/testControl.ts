// The test control under /__test/, registered only in test mode: scripted
// faults for the next GraphQL answers, scripted answers for the documents that
// name a root field, the version row, the last SMS code and captcha text, and
// a reset to the seed.
import type { FastifyInstance } from 'fastify'
import { getOperationAST, parse } from 'graphql'
import { resetDatabase, type Db, type DomainStore } from './db'
import { captchaTextOf } from './domains/account/captcha'
import { lastVerifyCode } from './domains/account/verifyCodes'
import { setVersion } from './domains/account/versions'
import { educationTestRoutes } from './domains/education/testRoutes'
import { messagesTestRoutes } from './domains/messages/testRoutes'
import { portalTestRoutes } from './domains/portal/testRoutes'
import { profileTestRoutes } from './domains/profile/testRoutes'
import type { Clock, DemoSettings } from './settings'

export interface Fault {
  code?: number
  message?: string
  status?: number
  delayMs?: number
}

export class FaultQueue {
  private readonly faults: Fault[] = []

  push(fault: Fault, times: number): void {
    for (let i = 0; i < times; i++) this.faults.push(fault)
  }
  take(): Fault | undefined {
    return this.faults.shift()
  }
  clear(): void {
    this.faults.length = 0
  }
  get pending(): boolean {
    return this.faults.length > 0
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The body a document naming `root` is answered with instead of running. */
export interface ScriptedAnswer {
  data: Record<string, unknown> | null
  errors?: unknown[]
  /** the HTTP status it comes with, 200 by default */
  status?: number
}

/** Which requests a scripted answer is for: a root field and, optionally, some of the variables' values. */
export interface AnswerTarget {
  root: string
  variables?: Record<string, unknown>
}

// ids travel as text or as numbers; either spelling names the same thing
const sameValue = (a: unknown, b: unknown) =>
  a === b || (typeof a !== 'object' && typeof b !== 'object' && String(a) === String(b)) || JSON.stringify(a) === JSON.stringify(b)

export class AnswerQueue {
  private readonly answers: { target: AnswerTarget; answer: ScriptedAnswer }[] = []

  push(target: AnswerTarget, answer: ScriptedAnswer, times: number): void {
    for (let i = 0; i < times; i++) this.answers.push({ target, answer })
  }
  /** the oldest answer scripted for one of these root fields and these variables, taken off the queue */
  take(roots: string[], variables: Record<string, unknown>): ScriptedAnswer | undefined {
    const at = this.answers.findIndex(
      ({ target }) => roots.includes(target.root) && Object.entries(target.variables ?? {}).every(([name, value]) => sameValue(variables[name], value)),
    )
    return at < 0 ? undefined : this.answers.splice(at, 1)[0].answer
  }
  clear(): void {
    this.answers.length = 0
  }
}

/** The root fields the request's operation selects, by field name (not alias); none for a body that does not parse. */
export function rootFieldsOf(body: unknown): string[] {
  const { query, operationName } = (body ?? {}) as Record<string, unknown>
  if (typeof query !== 'string') return []
  try {
    const operation = getOperationAST(parse(query), typeof operationName === 'string' && operationName ? operationName : undefined)
    return (operation?.selectionSet.selections ?? []).flatMap((s) => (s.kind === 'Field' ? [s.name.value] : []))
  } catch {
    return []
  }
}

/** The request's variables, sent as an object or as JSON text; none when they do not read. */
export function variablesOf(body: unknown): Record<string, unknown> {
  let value = isRecord(body) ? body.variables : undefined
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return isRecord(value) ? value : {}
}

const GRAPHQL_PREFIX = '/graphql/'

const int = (v: unknown, min: number, max: number): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

export function testControlRoutes(server: FastifyInstance, deps: { db: Db; faults: FaultQueue; stores: DomainStore[]; demo: DemoSettings; clock: Clock }): void {
  const { db, faults } = deps
  const answers = new AnswerQueue()

  // a queued fault is "the next answer" and goes first; the scripted answer waits for the request after it
  server.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || !req.url.startsWith(GRAPHQL_PREFIX) || faults.pending) return
    const answer = answers.take(rootFieldsOf(req.body), variablesOf(req.body))
    if (answer) return reply.code(answer.status ?? 200).send(answer.errors ? { data: answer.data, errors: answer.errors } : { data: answer.data })
  })

  server.post<{ Body: Record<string, unknown> }>('/__test/answer', async (req, reply) => {
    const b = req.body ?? {}
    const root = text(b.root)
    if (!root) return reply.code(400).send({ message: 'root is needed' })
    const data = b.data ?? null
    if (data !== null && !isRecord(data)) return reply.code(400).send({ message: 'data must be an object or null' })
    if (b.errors !== undefined && !Array.isArray(b.errors)) return reply.code(400).send({ message: 'errors must be a list' })
    if (b.variables !== undefined && !isRecord(b.variables)) return reply.code(400).send({ message: 'variables must be an object' })
    answers.push({ root, variables: b.variables }, { data, errors: b.errors, status: int(b.status, 100, 599) }, int(b.times, 1, 1000) ?? 1)
    return { ok: true }
  })

  server.post<{ Body: Record<string, unknown> }>('/__test/next', async (req, reply) => {
    const b = req.body ?? {}
    const fault: Fault = {
      code: int(b.code, 1, 99999),
      message: text(b.message),
      status: int(b.status, 100, 599),
      delayMs: int(b.delayMs, 0, 120000),
    }
    if (fault.code === undefined && fault.status === undefined && fault.delayMs === undefined) {
      return reply.code(400).send({ message: 'code, status or delayMs is needed' })
    }
    faults.push(fault, int(b.times, 1, 1000) ?? 1)
    return { ok: true }
  })

  server.post<{ Body: Record<string, unknown> }>('/__test/version', async (req, reply) => {
    const b = req.body ?? {}
    const last = text(b.last)
    if (!last) return reply.code(400).send({ message: 'last is needed' })
    setVersion(db, { platform: text(b.platform) ?? 'android', last, min: text(b.min) ?? last, url: text(b.url) ?? '', description: text(b.description) ?? '' })
    return { ok: true }
  })

  server.get<{ Querystring: { mobile?: string } }>('/__test/sms', async (req, reply) => {
    const code = lastVerifyCode(db, req.query.mobile ?? '')
    return code === null ? reply.code(404).send({ code: null }) : { code }
  })

  server.get<{ Querystring: { key?: string } }>('/__test/captcha', async (req, reply) => {
    const captcha = captchaTextOf(db, req.query.key ?? '')
    return captcha === null ? reply.code(404).send({ text: null }) : { text: captcha }
  })

  educationTestRoutes(server, db)
  profileTestRoutes(server, db)
  portalTestRoutes(server, db)
  messagesTestRoutes(server, db)

  server.post('/__test/reset', async () => {
    faults.clear()
    answers.clear()
    resetDatabase(db, deps.stores, deps.demo, deps.clock.now())
    return { ok: true }
  })
}
