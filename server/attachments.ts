// The attachment endpoint: one picture per request from a signed-in teacher,
// judged by its bytes (never by its name or declared type), stored under the
// data folder with a name of our own and served back under /storage/.
//
// Each teacher has a quota: a burst, a rate per minute and picture bytes per
// day, refused with HTTP 429 and the words for which one it was. Every upload
// is a row of its own, so the sweep (attachmentSweep.ts) can remove the ones
// nothing came to refer to.
//
// The answer's `url` is relative: the server serves the web app too, so the
// address resolves on whichever host name the server was reached by, and a
// record that keeps it stays valid when that name changes.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STORED_NAME, sweepAttachments, UPLOADS_TABLE } from './attachmentSweep'
import { dateText, type Db, type DomainStore } from './db'
import { takeOrRefuse, type Counted, type Limit } from './domains/account/limits'
import { bearerToken, teacherOfToken } from './graphql/context'
import { RateLimitedError } from './graphql/errors'
import { DEFAULT_ATTACHMENTS, type AttachmentSettings, type Clock } from './settings'

export const ATTACHMENTS_PATH = '/api/teacher/common/attachments'
export const STORAGE_PATH = '/storage/attachments/'

// the endpoint answers the path "attachments/<name>" and the address "/storage/attachments/<name>"
const STORED_ADDRESS = new RegExp(`^(?:attachments/|${STORAGE_PATH})(${STORED_NAME.source.slice(1, -1)})$`)

/**
 * The address a stored picture is shown at, from either form the upload
 * answered; null for anything else. Every picture a teacher's record points at
 * (the profile's, a proof's, an article's or a course's cover, a zone post's)
 * goes through it, so no teacher can put a foreign address (a tracker, a script
 * URL) into a record that other people's screens show.
 */
export function storedPictureAddress(text: string): string | null {
  const m = STORED_ADDRESS.exec(text.trim())
  return m ? STORAGE_PATH + m[1] : null
}
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
// the multipart framing around the largest picture; a body beyond it is refused unread, in the same words
const BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024

export const MESSAGES = {
  signIn: '请先登录',
  tooLarge: '图片不能超过5MB',
  notMultipart: '请以 multipart/form-data 上传图片',
  oneFile: '只能上传一个文件，字段名为 file',
  picturesOnly: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  notStored: '图片保存失败，请稍后再试',
  notFound: '图片不存在',
  tooFrequent: '上传过于频繁，请稍后再试',
  dailyCap: '今日上传已达上限，请明天再试',
} as const

// --- pictures by their bytes

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  type: string
}

const KINDS: Record<PictureKind['ext'], string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

const startsWith = (bytes: Uint8Array, at: number, sign: number[] | string) => {
  const expected = typeof sign === 'string' ? [...sign].map((c) => c.charCodeAt(0)) : sign
  return bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b)
}

/** The picture format the bytes begin with, or undefined for anything else. */
export function sniffPicture(bytes: Uint8Array): PictureKind | undefined {
  const kind = (ext: PictureKind['ext']): PictureKind => ({ ext, type: KINDS[ext] })
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kind('png')
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return kind('jpg')
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return kind('gif')
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return kind('webp')
  return undefined
}

// every stored name is made here, so any other name is refused before the file system is asked
const storedName = (kind: PictureKind) => `${randomBytes(16).toString('hex')}.${kind.ext}`

// --- multipart bodies

export interface MultipartPart {
  name: string
  fileName?: string
  contentType?: string
  content: Buffer
}

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  const [type, ...params] = (contentType ?? '').split(';')
  if (type.trim().toLowerCase() !== 'multipart/form-data') return undefined
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue
    let value = param.slice(eq + 1).trim()
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1)
    // RFC 2046: 1 to 70 characters, not ending in a blank
    return /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(value) ? value : undefined
  }
  return undefined
}

/** The parameters of a Content-Disposition value: form-data; name="file"; filename="a.png". */
function dispositionOf(value: string): { type: string; params: Record<string, string> } {
  const semi = value.indexOf(';')
  const type = (semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase()
  const params: Record<string, string> = {}
  const rest = semi < 0 ? '' : value.slice(semi)
  for (const m of rest.matchAll(/;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    const raw = m[2].trim()
    params[m[1].toLowerCase()] = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw
  }
  return { type, params }
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
const MAX_HEADER_BYTES = 8 * 1024

/**
 * The parts of a multipart/form-data body. Stops once it has read one part
 * more than `maxParts`, so a caller that wants one part learns there were more
 * without reading them all. Throws MultipartError on a malformed body.
 */
export function parseMultipart(body: Buffer, boundary: string, maxParts = Infinity): MultipartPart[] {
  const dashed = Buffer.from('--' + boundary)
  const delimiter = Buffer.from('\r\n--' + boundary)
  // the first delimiter may open the body, or follow a preamble and its line break
  let pos: number
  if (body.subarray(0, dashed.length).equals(dashed)) pos = dashed.length
  else {
    const first = body.indexOf(delimiter)
    if (first < 0) throw new MultipartError('no boundary')
    pos = first + delimiter.length
  }
  const parts: MultipartPart[] = []
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts // the closing delimiter
    // transport padding may sit between the boundary and its line break
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('bad delimiter line')
    pos += 2
    let headerText = ''
    let contentStart = pos
    if (!body.subarray(pos, pos + 2).equals(CRLF)) {
      const end = body.indexOf(HEADER_END, pos)
      if (end < 0 || end - pos > MAX_HEADER_BYTES) throw new MultipartError('bad part headers')
      headerText = body.subarray(pos, end).toString('utf8')
      contentStart = end + HEADER_END.length
    } else {
      contentStart = pos + 2
    }
    const next = body.indexOf(delimiter, contentStart)
    if (next < 0) throw new MultipartError('unterminated part')
    parts.push(partOf(headerText, body.subarray(contentStart, next)))
    if (parts.length > maxParts) return parts
    pos = next + delimiter.length
  }
}

function partOf(headerText: string, content: Buffer): MultipartPart {
  const headers: Record<string, string> = {}
  for (const line of headerText ? headerText.split('\r\n') : []) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('bad header line')
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  const disposition = dispositionOf(headers['content-disposition'] ?? '')
  if (disposition.type !== 'form-data' || disposition.params.name === undefined) throw new MultipartError('part without a name')
  return { name: disposition.params.name, fileName: disposition.params.filename, contentType: headers['content-type'], content }
}

// --- the uploads and each teacher's quota

export const attachmentStore: DomainStore = {
  name: 'attachments',
  migrations: [
    `CREATE TABLE ${UPLOADS_TABLE} (
       name TEXT PRIMARY KEY,
       -- NULL: a file found in the folder without a row (stored before uploads were recorded)
       teacher_id INTEGER,
       bytes INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX attachment_uploads_created ON ${UPLOADS_TABLE} (created_at);
     -- kept apart from the uploads: a picture swept away still counts against the day it was sent on
     CREATE TABLE attachment_volume (
       teacher_id INTEGER NOT NULL,
       day TEXT NOT NULL,
       bytes INTEGER NOT NULL,
       PRIMARY KEY (teacher_id, day)
     );`,
  ],
}

// the server's local calendar day, as the teacher reads "今日"
const dayOf = (ms: number) => dateText(ms).slice(0, 10)

/** Picture bytes this teacher has stored today. */
export function storedToday(db: Db, teacherId: number, now: number): number {
  const row = db.prepare<[number, string], { bytes: number }>('SELECT bytes FROM attachment_volume WHERE teacher_id = ? AND day = ?').get(teacherId, dayOf(now))
  return row?.bytes ?? 0
}

interface Upload {
  name: string
  teacherId: number
  bytes: number
  at: number
}

/** Records an upload against the day's volume, or answers false when it would pass the cap. */
function recordUpload(db: Db, upload: Upload, dailyBytes: number): boolean {
  return db.transaction(() => {
    if (storedToday(db, upload.teacherId, upload.at) + upload.bytes > dailyBytes) return false
    const day = dayOf(upload.at)
    db.prepare('DELETE FROM attachment_volume WHERE day < ?').run(day)
    db.prepare(
      'INSERT INTO attachment_volume (teacher_id, day, bytes) VALUES (?, ?, ?) ON CONFLICT (teacher_id, day) DO UPDATE SET bytes = bytes + excluded.bytes',
    ).run(upload.teacherId, day, upload.bytes)
    db.prepare(`INSERT INTO ${UPLOADS_TABLE} (name, teacher_id, bytes, created_at) VALUES (?, ?, ?, ?)`).run(upload.name, upload.teacherId, upload.bytes, upload.at)
    return true
  })()
}

/** Takes back an upload whose file could not be written. */
function forgetUpload(db: Db, upload: Upload): void {
  db.transaction(() => {
    db.prepare(`DELETE FROM ${UPLOADS_TABLE} WHERE name = ?`).run(upload.name)
    db.prepare('UPDATE attachment_volume SET bytes = MAX(0, bytes - ?) WHERE teacher_id = ? AND day = ?').run(upload.bytes, upload.teacherId, dayOf(upload.at))
  })()
}

const MINUTE_MS = 60 * 1000

function rateLimits(settings: AttachmentSettings): Limit[] {
  return [
    { name: 'upload/burst', max: settings.burst, windowMs: settings.burstWindowMs, message: MESSAGES.tooFrequent },
    { name: 'upload/minute', max: settings.perMinute, windowMs: MINUTE_MS, message: MESSAGES.tooFrequent },
  ]
}

declare module 'fastify' {
  interface FastifyInstance {
    /** removes the uploads nothing refers to past the grace period; answers their names */
    sweepAttachments(): Promise<string[]>
  }
}

// --- the routes

export interface AttachmentOptions {
  db: Db
  dataDir: string
  clock: Clock
  settings?: Partial<AttachmentSettings>
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message })

export function attachmentRoutes(server: FastifyInstance, options: AttachmentOptions): void {
  const folder = join(options.dataDir, 'attachments')
  const { db, clock } = options
  const settings: AttachmentSettings = { ...DEFAULT_ATTACHMENTS, ...options.settings }
  const limits = rateLimits(settings)
  // the teacher each upload's token named, from its first hook to its handler
  const uploaders = new WeakMap<FastifyRequest, number>()

  const sweep = () => sweepAttachments({ db, folder, clock, graceMs: settings.graceMs })
  server.decorate('sweepAttachments', sweep)
  let timer: NodeJS.Timeout | undefined
  let closing = false
  const sweepLogged = () =>
    sweep().then(
      (removed) => void (removed.length && server.log.info({ removed: removed.length }, 'attachments nothing refers to removed')),
      (err: unknown) => void (closing || server.log.error({ err }, 'attachment sweep failed')),
    )
  server.addHook('onReady', async () => {
    await sweepLogged()
    // a server that is otherwise done must not be kept running for the next sweep
    timer = setInterval(() => void sweepLogged(), settings.sweepEveryMs).unref()
  })
  server.addHook('onClose', async () => {
    closing = true
    clearInterval(timer)
  })

  void server.register(async (scope) => {
    // the raw body, for this endpoint only
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.setErrorHandler((error: FastifyError, req, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) return refuse(reply, 413, MESSAGES.tooLarge)
      if (error.statusCode !== undefined && error.statusCode < 500) return refuse(reply, 400, MESSAGES.notMultipart)
      req.log.error({ err: error }, 'attachment not stored')
      return refuse(reply, 500, MESSAGES.notStored)
    })

    scope.post(ATTACHMENTS_PATH, {
      bodyLimit: BODY_LIMIT,
      // before the body is read: an anonymous upload costs no more than its headers
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
        const now = clock.now()
        const teacherId = teacherOfToken(db, bearerToken(req.headers.authorization), now)
        if (teacherId === null) return refuse(reply, 401, MESSAGES.signIn)
        // nor does one past the day's volume, nor one over the rate
        if (storedToday(db, teacherId, now) >= settings.dailyBytes) return refuse(reply, 429, MESSAGES.dailyCap)
        try {
          takeOrRefuse(db, limits.map((limit): Counted => [limit, String(teacherId)]), now)
        } catch (err) {
          if (err instanceof RateLimitedError) return refuse(reply, 429, err.message)
          throw err
        }
        uploaders.set(req, teacherId)
      },
      handler: async (req, reply) => {
        const boundary = multipartBoundary(req.headers['content-type'])
        if (!Buffer.isBuffer(req.body) || boundary === undefined) return refuse(reply, 400, MESSAGES.notMultipart)
        let parts: MultipartPart[]
        try {
          parts = parseMultipart(req.body, boundary, 1)
        } catch {
          return refuse(reply, 400, MESSAGES.notMultipart)
        }
        if (parts.length !== 1 || parts[0].name !== 'file') return refuse(reply, 400, MESSAGES.oneFile)
        const { content } = parts[0]
        if (content.length > MAX_PICTURE_BYTES) return refuse(reply, 413, MESSAGES.tooLarge)
        const kind = sniffPicture(content)
        if (!kind) return refuse(reply, 400, MESSAGES.picturesOnly)
        const upload: Upload = { name: storedName(kind), teacherId: uploaders.get(req)!, bytes: content.length, at: clock.now() }
        // counted before the first wait, so parallel uploads cannot all pass the cap
        if (!recordUpload(db, upload, settings.dailyBytes)) return refuse(reply, 429, MESSAGES.dailyCap)
        const { name } = upload
        try {
          await mkdir(folder, { recursive: true })
          await writeFile(join(folder, name), content, { flag: 'wx' })
        } catch (err) {
          forgetUpload(db, upload)
          throw err
        }
        req.log.info({ attachment: name, bytes: content.length }, 'attachment stored')
        return { data: { path: `attachments/${name}`, url: STORAGE_PATH + name } }
      },
    })
  })

  server.get<{ Params: { name: string } }>(`${STORAGE_PATH}:name`, async (req, reply) => {
    const { name } = req.params
    const match = STORED_NAME.exec(name)
    if (!match) return refuse(reply, 404, MESSAGES.notFound)
    let bytes: Buffer
    try {
      bytes = await readFile(join(folder, name))
    } catch {
      return refuse(reply, 404, MESSAGES.notFound)
    }
    return reply
      .type(KINDS[match[1] as PictureKind['ext']])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      // a stored name is never used for other bytes
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
