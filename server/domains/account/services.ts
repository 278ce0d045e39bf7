// What the account domain takes from the server it runs in, beyond a request's
// context: where SMS codes go, whether the simulated WeChat platform is on and,
// in test mode only, the plain codes and captcha answers that the database keeps
// only as hashes, so that the test control can read them.
import type { Db } from '../../db'

export interface TextSink {
  write(text: string): void
}

export interface AccountServices {
  /** stands in for the SMS gateway */
  sms: TextSink
  wechatSim: boolean
  plainTexts?: PlainTexts
}

// Bounded so a long test run does not grow without end; the newest are the ones a test reads.
const KEEP = 1000

export class PlainTexts {
  private readonly verifyCodes = new Map<number, string>()
  private readonly captchas = new Map<string, string>()

  private static keep<K>(map: Map<K, string>, key: K, value: string): void {
    map.set(key, value)
    if (map.size > KEEP) map.delete(map.keys().next().value as K)
  }
  noteVerifyCode(id: number, code: string): void {
    PlainTexts.keep(this.verifyCodes, id, code)
  }
  verifyCode(id: number): string | null {
    return this.verifyCodes.get(id) ?? null
  }
  noteCaptcha(key: string, answer: string): void {
    PlainTexts.keep(this.captchas, key, answer)
  }
  captcha(key: string): string | null {
    return this.captchas.get(key) ?? null
  }
  forgetCaptcha(key: string): void {
    this.captchas.delete(key)
  }
}

// keyed by the server's database handle: one set per server, several servers per test process
const servicesByDb = new WeakMap<Db, AccountServices>()

export function provideAccountServices(db: Db, services: { sms: TextSink; wechatSim: boolean; testMode: boolean }): void {
  servicesByDb.set(db, { sms: services.sms, wechatSim: services.wechatSim, plainTexts: services.testMode ? new PlainTexts() : undefined })
}

// a database no server has set up: nothing simulated, codes to standard output
const UNPROVIDED: AccountServices = { sms: process.stdout, wechatSim: false }

export const accountServices = (db: Db): AccountServices => servicesByDb.get(db) ?? UNPROVIDED
