/*
 * Runs the removal of unmentioned uploads against real servers whose clock the test sets by hand.
 * Pictures go in through the upload endpoint, some get mentioned in a record, the clock moves on,
 * and the names the sweep answers are compared with what is left on disk, in the uploads table and
 * at the public address. The second group builds or configures servers so that the sweep starts by
 * itself, at start-up and on a timer. Uploads have to happen before the clock moves, because age
 * is counted from the time stored with each row.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { coreZoneMessageCreate } from '../src/api/social'
import { articleCreate } from '../src/api/portal'
import { userinfo_update } from '../src/api/profile'
import { buildServer } from './app'
import { ATTACHMENTS_PATH } from './attachments'
import { UPLOADS_TABLE } from './attachmentSweep'
import type { Db } from './db'
import { DEFAULT_ATTACHMENTS, DEFAULT_DEMO, type AttachmentSettings } from './settings'
import { createTestServer, postGraphql, signInAs, type TestServer } from './testing'

/**
 * Months count from zero, so this is 16 June 2025 at noon, local time.
 */
const NOON = new Date(2025, 5, 16, 12, 0, 0).getTime()
const GRACE = DEFAULT_ATTACHMENTS.graceMs
/**
 * The leading FF D8 FF is enough to be taken for a JPEG, so uploads get a .jpg name.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])

type Server = TestServer['server']

/**
 * Response encodes the form and picks the boundary. Header and body must come from the same
 * Response, or the boundary announced would not be the one in the body. A refusal throws here, so
 * it can't pass for a picture that was swept.
 */
async function upload(server: Server, token: string): Promise<{ path: string; url: string; name: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg')
  const body = new Response(form)
  const res = await server.inject({
    method: 'POST',
    url: ATTACHMENTS_PATH,
    headers: { 'content-type': body.headers.get('content-type')!, authorization: 'Bearer ' + token },
    payload: Buffer.from(await body.arrayBuffer()),
  })
  if (res.statusCode !== 200) throw new Error('upload failed: ' + res.body)
  const { data } = res.json()
  // The answer's path is 'attachments/' plus the stored name; cutting those 12 characters gives
  // the key used in the uploads table and in the sweep's answer.
  return { ...data, name: data.path.slice('attachments/'.length) }
}

/**
 * The database's name is the path it was opened with, so dropping the file name leaves the data
 * folder. Both kinds of slash are accepted for Windows paths.
 */
const folderOf = (db: Db) => join(db.name.replace(/[/\\]xingqiao\.sqlite$/, ''), 'attachments')
const recorded = (db: Db, name: string) => db.prepare(`SELECT 1 FROM ${UPLOADS_TABLE} WHERE name = ?`).get(name) !== undefined
/** whether the picture is still there, as its file, its row and its address */
async function kept(server: Server, db: Db, name: string) {
  const shown = (await server.inject({ url: '/storage/attachments/' + name })).statusCode === 200
  return { file: existsSync(join(folderOf(db), name)), row: recorded(db, name), shown }
}
/**
 * Results are compared as a whole, so a half-done removal, such as a row gone with its file left
 * behind, matches neither value.
 */
const KEPT = { file: true, row: true, shown: true }
const GONE = { file: false, row: false, shown: false }

const opened: TestServer[] = []
afterEach(async () => {
  for (const t of opened.splice(0)) await t.close()
})

/**
 * The server reads clock.at at each call, so assigning to it takes effect at once. The token is
 * issued at NOON, and some tests still use it two grace periods later.
 */
async function sweepServer(attachments?: Partial<AttachmentSettings>) {
  const clock = { at: NOON }
  const t = createTestServer({ clock: { now: () => clock.at }, attachments })
  opened.push(t)
  const token = await signInAs(t.server, DEFAULT_DEMO.mobile, DEFAULT_DEMO.password)
  return { ...t, clock, token, kept: (name: string) => kept(t.server, t.db, name) }
}

// where a record keeps a picture, in the form it keeps it; each table has seeded rows
const firstRow = (table: string) => `rowid = (SELECT MIN(rowid) FROM ${table})`
/**
 * The forms differ (bare path, address, HTML, JSON list, capitals), and the stored name is all
 * they share. The JSON case puts a name that is no upload first, so the scan has to go on past its
 * first match. The capitals need both the lower() in the query and the case-blind pattern.
 */
const REFERENCES: { where: string; sql: string; value: (p: { path: string; url: string }) => string }[] = [
  { where: 'a teacher\'s avatar, by path', sql: `UPDATE teachers SET avatar_url = ? WHERE ${firstRow('teachers')}`, value: (p) => p.path },
  { where: 'a teacher\'s portrait photo', sql: `UPDATE teachers SET photo_url = ? WHERE ${firstRow('teachers')}`, value: (p) => p.url },
  { where: 'an education proof', sql: `UPDATE teacher_education_backgrounds SET image_url = ? WHERE ${firstRow('teacher_education_backgrounds')}`, value: (p) => p.url },
  { where: 'a teacher certificate', sql: `UPDATE teacher_certificates SET image_url = ? WHERE ${firstRow('teacher_certificates')}`, value: (p) => p.url },
  { where: 'a course cover', sql: `UPDATE education_courses SET cover_url = ? WHERE ${firstRow('education_courses')}`, value: (p) => p.url },
  { where: 'a section\'s text', sql: `UPDATE education_sections SET content_mobile = ? WHERE ${firstRow('education_sections')}`, value: (p) => `<p><img src="${p.url}"></p>` },
  { where: 'an article cover', sql: `UPDATE portal_articles SET cover_url = ? WHERE ${firstRow('portal_articles')}`, value: (p) => p.url },
  { where: 'a zone post\'s pictures', sql: `UPDATE zone_messages SET pictures = ? WHERE ${firstRow('zone_messages')}`, value: (p) => JSON.stringify(['/storage/attachments/0123456789abcdef0123456789abcdef.png', p.url]) },
  { where: 'a product\'s album', sql: `UPDATE shop_product_albums SET picture_url = ? WHERE ${firstRow('shop_product_albums')}`, value: (p) => p.url },
  { where: 'an order line\'s snapshot', sql: `UPDATE shop_order_products SET cover_url = ? WHERE ${firstRow('shop_order_products')}`, value: (p) => p.url },
  { where: 'a message, in capitals', sql: `UPDATE message_contents SET content = ? WHERE ${firstRow('message_contents')}`, value: (p) => `看这张 HTTP://HOST${p.url.toUpperCase()}` },
]

describe('the sweep of uploads nothing refers to', () => {
  it('keeps an unreferred upload through the grace period and removes its file and row once it is over', async () => {
    const t = await sweepServer()
    const { name } = await upload(t.server, t.token)
    // The row's created_at is NOON. One millisecond early the cutoff is NOON - 1 and the row is
    // too young; at NOON + GRACE the cutoff equals NOON, and the comparison includes equality.
    t.clock.at = NOON + GRACE - 1
    expect(await t.server.sweepAttachments()).toEqual([])
    expect(await t.kept(name)).toEqual(KEPT)
    t.clock.at = NOON + GRACE
    expect(await t.server.sweepAttachments()).toEqual([name])
    expect(await t.kept(name)).toEqual(GONE)
  })

  it.each(REFERENCES)('keeps a picture $where refers to, and removes the one uploaded beside it', async ({ sql, value }) => {
    const t = await sweepServer()
    // Both uploads have the same bytes and age, so only the mention can tell them apart.
    const referred = await upload(t.server, t.token)
    const loose = await upload(t.server, t.token)
    // One changed row proves that the table is seeded; otherwise the reference would never have
    // been written.
    expect(t.db.prepare(sql).run(value(referred)).changes).toBe(1)
    t.clock.at = NOON + 2 * GRACE
    expect(await t.server.sweepAttachments()).toEqual([loose.name])
    expect([await t.kept(referred.name), await t.kept(loose.name)]).toEqual([KEPT, GONE])
  })

  it('keeps the pictures a teacher saved through the app: the avatar, a post\'s pictures, and one only inside an article\'s HTML', async () => {
    const t = await sweepServer()
    const [avatar, post, inText, loose] = [await upload(t.server, t.token), await upload(t.server, t.token), await upload(t.server, t.token), await upload(t.server, t.token)]
    const saved = [
      await postGraphql(t.server, userinfo_update, { input: { avatar_url: avatar.path } }, t.token),
      await postGraphql(t.server, coreZoneMessageCreate, { input: { content: '今天的课', video: '', pictures: [post.url] } }, t.token),
      // the editor inserts the address as the page knew it: absolute, with the host
      await postGraphql(t.server, articleCreate, { input: { category_id: 21, title: '课堂一角', content_mobile: `<p>课堂</p><p><img src="http://127.0.0.1:5173${inText.url}"></p>` } }, t.token),
    ]
    // A refused mutation would leave its picture unmentioned and show up below as a wrong sweep,
    // so errors are ruled out first.
    expect(saved.map((a) => a.errors)).toEqual([undefined, undefined, undefined])
    t.clock.at = NOON + 2 * GRACE
    expect(await t.server.sweepAttachments()).toEqual([loose.name])
    for (const p of [avatar, post, inText]) expect(await t.kept(p.name)).toEqual(KEPT)
  })

  it('removes a picture its record has let go, once the grace from its upload is over', async () => {
    const t = await sweepServer()
    const first = await upload(t.server, t.token)
    await postGraphql(t.server, userinfo_update, { input: { avatar_url: first.path } }, t.token)
    t.clock.at = NOON + 2 * GRACE
    expect(await t.server.sweepAttachments()).toEqual([])
    const second = await upload(t.server, t.token)
    await postGraphql(t.server, userinfo_update, { input: { avatar_url: second.path } }, t.token)
    // The first picture goes as soon as the avatar changes, because its age runs from the upload
    // and not from the release. The second was uploaded at this same instant, so its age alone
    // would keep it too.
    expect(await t.server.sweepAttachments()).toEqual([first.name])
    expect(await t.kept(second.name)).toEqual(KEPT)
  })

  it('takes a file stored before uploads were recorded as uploaded when first seen', async () => {
    const t = await sweepServer()
    const { name } = await upload(t.server, t.token)
    const unrecorded = '0123456789abcdef0123456789abcdef.jpg'
    copyFileSync(join(folderOf(t.db), name), join(folderOf(t.db), unrecorded))
    t.clock.at = NOON + 2 * GRACE
    // This one call removes the old upload and records the copied file with the current time,
    // which is why the copy's row is expected below. The copy's own grace ends exactly one GRACE
    // later.
    expect(await t.server.sweepAttachments()).toEqual([name])
    expect(await t.kept(unrecorded)).toEqual(KEPT)
    t.clock.at += GRACE
    expect(await t.server.sweepAttachments()).toEqual([unrecorded])
    expect(await t.kept(unrecorded)).toEqual(GONE)
  })
})

describe('when the sweep runs', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })
  // Swallows the SMS text that would otherwise go to standard output.
  const quiet = { write() {} }

  it('sweeps as the server starts: a server opened a day later on the same data finds the loose upload gone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'xq-sweep-'))
    dirs.push(dataDir)
    const first = buildServer({ dataDir, testMode: true, smsStream: quiet, clock: { now: () => NOON } })
    const { name } = await upload(first, await signInAs(first, DEFAULT_DEMO.mobile, DEFAULT_DEMO.password))
    await first.close()
    // The picture outlives the first server's closing, so its removal can only be the later
    // server's work.
    expect(existsSync(join(dataDir, 'attachments', name))).toBe(true)

    const later = buildServer({ dataDir, testMode: true, smsStream: quiet, clock: { now: () => NOON + GRACE } })
    // Nothing calls the sweep here: it must have finished by the time ready() resolves.
    await later.ready()
    expect(existsSync(join(dataDir, 'attachments', name))).toBe(false)
    await later.close()
  })

  it('sweeps again on its own while the server runs', async () => {
    // The timer runs in real time while age follows the test's clock, so repeated sweeps leave the
    // picture alone until the clock is moved.
    const t = await sweepServer({ sweepEveryMs: 20 })
    const { name } = await upload(t.server, t.token)
    t.clock.at = NOON + GRACE
    await expect.poll(() => existsSync(join(folderOf(t.db), name)), { timeout: 10_000 }).toBe(false)
    // The row is deleted before the file is unlinked, so once the file is gone this needs no
    // polling.
    expect(recorded(t.db, name)).toBe(false)
  })
})
