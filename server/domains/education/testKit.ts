// What the education tests share: a fresh server with both demo teachers
// signed in, the seed's courses found by title and days counted from today, and
// a picture stored through the attachment endpoint.
import { dateText } from '../../db'
import { createTestServer, postGraphql, signInAs, uploadPicture, type GraphqlAnswer, type TestServer } from '../../testing'
import type { ServerOptions } from '../../app'

const DAY_MS = 24 * 60 * 60 * 1000

export interface EducationKit {
  t: TestServer
  /** the demo teacher 13800138000 */
  demo: string
  /** the second teacher 13800138001 */
  second: string
  gql(document: string, variables?: Record<string, unknown> | string, token?: string): Promise<GraphqlAnswer>
  /** uploads a small JPEG as the section screen does and answers the endpoint's `data` */
  upload(token?: string): Promise<{ path: string; url: string }>
  courseId(title: string): number
  roomId(title: string): number
  /** a period by its room's and its own title, as "101 美术教室", "上午第一节" */
  periodId(room: string, period: string): number
  close(): Promise<void>
}

export async function openEducation(options: Omit<ServerOptions, 'dataDir' | 'testMode'> = {}): Promise<EducationKit> {
  const t = createTestServer(options)
  const demo = await signInAs(t.server, '13800138000', 'xq123456')
  const second = await signInAs(t.server, '13800138001', 'xq123456')
  return {
    t,
    demo,
    second,
    gql: (document, variables = {}, token = demo) => postGraphql(t.server, document, variables, token),
    upload: (token = demo) => uploadPicture(t.server, token),
    courseId(title) {
      const row = t.db.prepare<[string], { id: number }>('SELECT id FROM education_courses WHERE title = ?').get(title)
      if (!row) throw new Error(`no seeded course ${title}`)
      return row.id
    },
    roomId(title) {
      const row = t.db.prepare<[string], { id: number }>('SELECT id FROM education_rooms WHERE title = ?').get(title)
      if (!row) throw new Error(`no seeded room ${title}`)
      return row.id
    },
    periodId(room, period) {
      const row = t.db
        .prepare<[string, string], { id: number }>('SELECT p.id FROM education_periods p JOIN education_rooms r ON r.id = p.room_id WHERE r.title = ? AND p.title = ?')
        .get(room, period)
      if (!row) throw new Error(`no seeded period ${room} ${period}`)
      return row.id
    },
    close: () => t.close(),
  }
}

/** The day `offset` days from today, "YYYY-MM-DD" in the server's local time. */
export const dayFrom = (offset: number, now = Date.now()): string => dateText(now + offset * DAY_MS).slice(0, 10)

/** Posts to the review control the tests play the platform's reviewers with. */
export const audit = (t: TestServer, body: Record<string, unknown>) =>
  t.server.inject({ method: 'POST', url: '/__test/education/audit', payload: body })
