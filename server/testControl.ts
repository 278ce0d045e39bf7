// The test control under /__test/, registered only in test mode: scripted
// faults for the next GraphQL answers, the version row, the last SMS code and
// captcha text, and a reset to the seed.
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Db, type DomainStore } from './db'
import { captchaTextOf } from './domains/account/captcha'
import { lastVerifyCode } from './domains/account/verifyCodes'
import { setVersion } from './domains/account/versions'
import type { DemoSettings } from './settings'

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
}

const int = (v: unknown, min: number, max: number): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

export function testControlRoutes(server: FastifyInstance, deps: { db: Db; faults: FaultQueue; stores: DomainStore[]; demo: DemoSettings }): void {
  const { db, faults } = deps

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

  server.post('/__test/reset', async () => {
    faults.clear()
    resetDatabase(db, deps.stores, deps.demo)
    return { ok: true }
  })
}
