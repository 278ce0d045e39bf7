/*
 * Checks picture uploads from the HTTP request down to the helpers that recognise a picture and
 * split a multipart body. Most bodies come from a real FormData encoder, while malformed ones are
 * written by hand. Endpoint tests open a server, sign in, send a body and compare both the answer
 * and what lies in the storage folder. The quota tests also replace the clock with one they move
 * themselves, since both the rate and the day's volume are reckoned from it.
 */
import fc from 'fast-check'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhotoUploader, choosePhotos, photoUrls } from '../src/components/photoUploader'
import { bootTestApp } from '../src/app/testApp'
import { testPicture } from '../src/platform/testing/device'
import { MAX_PICTURE_BYTES, MESSAGES, multipartBoundary, parseMultipart, sniffPicture, MultipartError } from './attachments'
import { DEFAULT_ATTACHMENTS, DEFAULT_DEMO, type AttachmentSettings } from './settings'
import { createTestServer, signInAs, type TestServer } from './testing'

const PATH = '/api/teacher/common/attachments'
/**
 * After the eight signature bytes comes a line that looks like a multipart delimiter. A parser
 * cutting at any line break with two dashes would shorten the picture, and the byte-for-byte
 * comparison would show it. The whole is 48 bytes, which the quota sums below build on.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('\r\n--not-a-boundary\r\n rest of the picture')])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * RIFF is a container that other formats share; the WEBP at offset 8, after four length bytes, is
 * what decides.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Either a plain field or a file; the presence of 'value' tells them apart. A file without a type
 * is sent as application/octet-stream.
 */
type Part = { name: string; value: string } | { name: string; bytes: Uint8Array; fileName: string; type?: string }

/** A multipart body as a browser's FormData would send it. */
async function multipart(parts: Part[]): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData()
  for (const p of parts) {
    if ('value' in p) form.append(p.name, p.value)
    else form.append(p.name, new Blob([new Uint8Array(p.bytes)], { type: p.type ?? 'application/octet-stream' }), p.fileName)
  }
  // The encoder chooses the boundary, so the content type has to be read from the same Response as
  // the bytes.
  const res = new Response(form)
  return { payload: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type')! }
}

const opened: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice by a later
  // test.
  for (const t of opened.splice(0)) await t.close()
})

/**
 * The folder is only worked out here, not created, so tests that expect nothing stored check that
 * it exists before listing it.
 */
async function signedInServer() {
  const t = createTestServer()
  opened.push(t)
  const token = await signInAs(t.server, DEFAULT_DEMO.mobile, DEFAULT_DEMO.password)
  const dataDir = t.db.name.replace(/[/\\]xingqiao\.sqlite$/, '')
  return { ...t, token, folder: join(dataDir, 'attachments') }
}

async function post(t: { server: TestServer['server'] }, token: string | undefined, body: { payload: Buffer | string; contentType: string }) {
  const headers: Record<string, string> = { 'content-type': body.contentType }
  // No token means no header at all, which is a different case from a token the server doesn't
  // know.
  if (token !== undefined) headers.authorization = 'Bearer ' + token
  return t.server.inject({ method: 'POST', url: PATH, headers, payload: body.payload })
}

describe('the attachment endpoint', () => {
  it('stores a PNG under a name of its own and serves it back byte for byte', async () => {
    const t = await signedInServer()
    // Both the file name, which climbs out of the folder, and the declared text/plain are
    // misleading; the picture is still stored as .png because its bytes say so.
    const res = await post(t, t.token, await multipart([{ name: 'file', bytes: PNG, fileName: '../../etc/passwd', type: 'text/plain' }]))
    expect(res.statusCode).toBe(200)
    const { data } = res.json()
    expect(data.path).toMatch(/^attachments\/[0-9a-f]{32}\.png$/)
    expect(data.url).toBe('/storage/' + data.path)
    // the sent file name plays no part
    expect(readdirSync(t.folder)).toEqual([data.path.slice('attachments/'.length)])

    // Fetched without a token, as a browser's img element would do.
    const shown = await t.server.inject({ url: data.url })
    expect(shown.statusCode).toBe(200)
    expect(shown.rawPayload.equals(PNG)).toBe(true)
    // A year of immutable caching (31536000 seconds is 365 days) suits an address whose name
    // belongs to a single upload.
    expect(shown.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' })
  })

  it.each([
    ['a text file named .png', [{ name: 'file', bytes: Buffer.from('<svg onload=alert(1)>'), fileName: 'a.png', type: 'image/png' }], 400, MESSAGES.picturesOnly],
    ['an empty file', [{ name: 'file', bytes: Buffer.alloc(0), fileName: 'a.png', type: 'image/png' }], 400, MESSAGES.picturesOnly],
    ['two files', [{ name: 'file', bytes: PNG, fileName: 'a.png' }, { name: 'file', bytes: PNG, fileName: 'b.png' }], 400, MESSAGES.oneFile],
    ['a field beside the file', [{ name: 'file', bytes: PNG, fileName: 'a.png' }, { name: 'kind', value: 'cover' }], 400, MESSAGES.oneFile],
    ['the file under another name', [{ name: 'upload-images', bytes: PNG, fileName: 'a.png' }], 400, MESSAGES.oneFile],
    ['a picture of 5 MB and one byte', [{ name: 'file', bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)]), fileName: 'a.png' }], 413, MESSAGES.tooLarge],
    ['a body far beyond the limit', [{ name: 'file', bytes: Buffer.concat([PNG, Buffer.alloc(2 * MAX_PICTURE_BYTES)]), fileName: 'a.png' }], 413, MESSAGES.tooLarge],
  ] as [string, Part[], number, string][])('refuses %s', async (_, parts, status, message) => {
    const t = await signedInServer()
    const res = await post(t, t.token, await multipart(parts))
    // Status and whole body are compared together, so an answer carrying anything beside the
    // message fails too.
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
    // A refusal must leave no file behind, not even part of one that grew too large.
    expect(existsSync(t.folder) ? readdirSync(t.folder) : []).toEqual([])
  })

  it('takes a picture of exactly 5 MB, and JPEG, GIF and WebP by their bytes', async () => {
    const t = await signedInServer()
    // The limit is on the picture, not on the body: with the multipart wrapping around it the
    // request is longer than 5 MB and still passes. Zero padding is enough because only the
    // leading bytes are looked at. Neither the name 'x' nor the default type hints at the format.
    const files: [Buffer, string][] = [
      [Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES - JPEG.length)]), 'jpg'],
      [GIF, 'gif'],
      [WEBP, 'webp'],
    ]
    for (const [bytes, ext] of files) {
      const res = await post(t, t.token, await multipart([{ name: 'file', bytes, fileName: 'x' }]))
      // The optional chaining turns a refusal into a readable mismatch, such as 413 with
      // undefined, instead of a TypeError.
      expect([res.statusCode, res.json().data?.path.split('.').pop()]).toEqual([200, ext])
      const shown = await t.server.inject({ url: res.json().data.url })
      expect(shown.headers['content-type']).toBe({ jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[ext])
    }
  })

  it.each([
    ['anonymous', undefined, 401, MESSAGES.signIn],
    ['with a token nobody holds', 'forged', 401, MESSAGES.signIn],
  ])('refuses an upload %s', async (_, token, status, message) => {
    const t = await signedInServer()
    // The picture itself is acceptable, so only the missing or unknown token can cause the
    // refusal.
    const res = await post(t, token, await multipart([{ name: 'file', bytes: PNG, fileName: 'a.png' }]))
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
  })

  it.each([
    ['JSON', { payload: JSON.stringify({ file: 'x' }), contentType: 'application/json' }],
    ['a multipart type without boundary', { payload: 'x', contentType: 'multipart/form-data' }],
    ['a body that never closes', { payload: '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\n\x89PNG', contentType: 'multipart/form-data; boundary=b' }],
    ['plain text', { payload: 'hello', contentType: 'text/plain' }],
  ])('refuses %s as no multipart form', async (_, body) => {
    const t = await signedInServer()
    // The token is valid in each case, leaving the body as the only reason. The unclosed body does
    // name a proper file part, yet a missing closing delimiter spoils the whole form.
    const res = await post(t, t.token, body)
    expect([res.statusCode, res.json()]).toEqual([400, { message: MESSAGES.notMultipart }])
  })

  it.each(['../xingqiao.sqlite', '..%2Fxingqiao.sqlite', 'ABCDEF0123456789abcdef0123456789.png', '0123456789abcdef0123456789abcdef.svg', '0123456789abcdef0123456789abcdef.png'])(
    'serves nothing but a stored picture: %s',
    async (name) => {
      const t = await signedInServer()
      // The first two names reach for the database beside the folder, once with the slash encoded.
      // The others have capitals, an extension that is never stored, and the right shape but no
      // file.
      const res = await t.server.inject({ url: '/storage/attachments/' + name })
      expect(res.statusCode).toBe(404)
      // A JSON answer rules out an HTML page being served in place of the picture.
      expect(res.headers['content-type']).toMatch(/^application\/json/)
    },
  )

  it('takes a picture the PhotoUploader sends from the test device, and its address shows it', async () => {
    const t = await signedInServer()
    const device = bootTestApp({ backend: t.backend })
    const state = createPhotoUploader({ maxCount: 1, headers: { Authorization: 'Bearer ' + t.token } })
    // The device answers from this queue, so the pick has to be there before choosePhotos asks for
    // one.
    device.device.imagePicks.push([testPicture('cover.png', PNG, 'image/png')])
    const reported: string[][] = []
    await choosePhotos({ app: device.app }, state, (urls) => void reported.push(urls))

    expect(reported).toHaveLength(1)
    const [url] = photoUrls(state)
    // The address the uploader holds is used as it is, which ties the client's reading of the
    // answer to the server's route.
    expect((await t.server.inject({ url })).rawPayload.equals(PNG)).toBe(true)
  })
})

describe('each teacher\'s upload quota', () => {
  // noon mid-month, so a day's move lands on the next calendar day
  const NOON = new Date(2025, 5, 16, 12, 0, 0).getTime()
  const SECOND = 1000
  // Exactly the largest picture allowed, so day volumes can be counted in whole pictures.
  const FULL = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)])

  // Two teachers share one server and clock, to show that their quotas are separate. Files and
  // rows are counted apart, so an upload that leaves only one of them is noticed.
  async function quotaServer(attachments?: Partial<AttachmentSettings>) {
    const clock = { at: NOON }
    const t = createTestServer({ clock: { now: () => clock.at }, attachments })
    opened.push(t)
    const token = await signInAs(t.server, DEFAULT_DEMO.mobile, DEFAULT_DEMO.password)
    const other = await signInAs(t.server, '13800138001', DEFAULT_DEMO.password)
    const folder = join(t.db.name.replace(/[/\\]xingqiao\.sqlite$/, ''), 'attachments')
    const stored = () => (existsSync(folder) ? readdirSync(folder).length : 0)
    const rows = () => (t.db.prepare('SELECT COUNT(*) AS n FROM attachment_uploads').get() as { n: number }).n
    return { ...t, clock, token, other, stored, rows }
  }
  // one body for every request: a burst of 5 MB pictures costs its memory once
  const fullBody = multipart([{ name: 'file', bytes: FULL, fileName: 'big.png' }])
  const smallBody = multipart([{ name: 'file', bytes: PNG, fileName: 'small.png' }])
  // Stored names differ from run to run, so a success is reduced to 'stored' and a refusal to its
  // message.
  const answer = (res: { statusCode: number; json(): { message?: string } }) => [res.statusCode, res.statusCode === 200 ? 'stored' : res.json().message]

  it('refuses the rest of a burst of 41 pictures of 5 MB sent together, and stores nothing of them', async () => {
    const t = await quotaServer()
    const body = await fullBody
    // All 41 requests start before any is awaited, and the clock stands still, so they fall into
    // the same burst window. Counting only finished uploads would let too many through.
    const answers = (await Promise.all(Array.from({ length: 41 }, () => post(t, t.token, body)))).map(answer)
    expect(answers.filter(([status]) => status === 200)).toHaveLength(DEFAULT_ATTACHMENTS.burst)
    expect(answers.filter(([status]) => status !== 200)).toEqual(Array(41 - DEFAULT_ATTACHMENTS.burst).fill([429, MESSAGES.tooFrequent]))
    expect([t.stored(), t.rows()]).toEqual([DEFAULT_ATTACHMENTS.burst, DEFAULT_ATTACHMENTS.burst])
    // the burst is one teacher's: another sends at the same instant
    expect(answer(await post(t, t.other, await smallBody))).toEqual([200, 'stored'])
  })

  it('holds a teacher to the rate per minute once the burst window has passed, and lets them on a minute later', async () => {
    const t = await quotaServer()
    const body = await smallBody
    const send = async (n: number) => (await Promise.all(Array.from({ length: n }, () => post(t, t.token, body)))).map(answer)
    // bursts of the allowed size, each after the last one's window, until the minute is full
    const bursts = DEFAULT_ATTACHMENTS.perMinute / DEFAULT_ATTACHMENTS.burst
    // This holds only while the burst size divides the minute's limit: a quotient of 2.5 would run
    // three rounds, and the third would pass the limit. The rounds together must also stay inside
    // one minute, or the refusal after them would not come.
    for (let i = 0; i < bursts; i++) {
      t.clock.at = NOON + i * (DEFAULT_ATTACHMENTS.burstWindowMs + SECOND)
      expect(await send(DEFAULT_ATTACHMENTS.burst)).toEqual(Array(DEFAULT_ATTACHMENTS.burst).fill([200, 'stored']))
    }
    // The last burst's window is over, so this refusal can come only from the minute's limit.
    t.clock.at += DEFAULT_ATTACHMENTS.burstWindowMs + SECOND
    expect(await send(1)).toEqual([[429, MESSAGES.tooFrequent]])
    // Just over a minute after the first burst, that burst no longer counts and leaves room,
    // though the later ones still do.
    t.clock.at = NOON + 60 * SECOND + 1
    expect(await send(1)).toEqual([[200, 'stored']])
    // The extra one is the last upload; the refused one left no file.
    expect(t.stored()).toBe(DEFAULT_ATTACHMENTS.perMinute + 1)
  })

  it('stores 200 MB of pictures a day for each teacher, the 41st picture of 5 MB is refused, and the next day it goes', async () => {
    const t = await quotaServer()
    const full = await fullBody
    // slow enough that the rate never speaks: only the day's volume can refuse
    const paced = async (token: string, body: Awaited<typeof fullBody>) => {
      t.clock.at += 2 * SECOND
      return answer(await post(t, token, body))
    }
    // 40 pictures of 5 MB make 200 MB and fill the day.
    for (let i = 0; i < 40; i++) expect(await paced(t.token, full)).toEqual([200, 'stored'])
    expect(await paced(t.token, full)).toEqual([429, MESSAGES.dailyCap])
    // Even 48 bytes no longer fit, so the 40 pictures must have used the cap up almost to the
    // byte.
    expect(await paced(t.token, await smallBody)).toEqual([429, MESSAGES.dailyCap])
    expect([t.stored(), t.rows()]).toEqual([40, 40])
    // The other teacher's day is still empty, so the same picture goes through at this point.
    expect(await paced(t.other, full)).toEqual([200, 'stored'])
    t.clock.at = NOON + 24 * 60 * 60 * SECOND
    expect(await paced(t.token, full)).toEqual([200, 'stored'])
  })

  it('refuses a picture that would pass the day\'s cap though some room is left, and takes one that fits it exactly', async () => {
    // Room for two full pictures and 100 bytes more.
    const cap = 2 * MAX_PICTURE_BYTES + 100
    const t = await quotaServer({ dailyBytes: cap })
    // The 48 bytes of PNG plus 52 zeros make exactly the 100 bytes left.
    const fitting = Buffer.concat([PNG, Buffer.alloc(cap - 2 * MAX_PICTURE_BYTES - PNG.length)])
    const results = []
    for (const bytes of [FULL, FULL, FULL.subarray(0, 101), fitting, PNG]) {
      t.clock.at += 2 * SECOND
      results.push(answer(await post(t, t.token, await multipart([{ name: 'file', bytes, fileName: 'a.png' }]))))
    }
    // After two full pictures 100 bytes remain: 101 are refused and use up nothing, 100 fit and
    // bring the rest to zero, and then even the 48-byte picture is refused.
    expect(results).toEqual([[200, 'stored'], [200, 'stored'], [429, MESSAGES.dailyCap], [200, 'stored'], [429, MESSAGES.dailyCap]])
    expect(t.stored()).toBe(3)
  })

  it('lets no more of parallel uploads through than the day\'s volume holds', async () => {
    // The rate limits are raised well above the eight requests, so only the volume, enough for
    // three, can refuse.
    const t = await quotaServer({ dailyBytes: 3 * MAX_PICTURE_BYTES, burst: 100, perMinute: 100 })
    const body = await fullBody
    const answers = (await Promise.all(Array.from({ length: 8 }, () => post(t, t.token, body)))).map(answer)
    // If each request checked the volume before the others had claimed their share, more than
    // three would pass.
    expect(answers.filter(([status]) => status === 200)).toHaveLength(3)
    expect(t.stored()).toBe(3)
  })

  it('counts a picture swept away against the day it was sent on', async () => {
    const t = await quotaServer({ dailyBytes: MAX_PICTURE_BYTES, graceMs: 60 * SECOND })
    expect(answer(await post(t, t.token, await fullBody))).toEqual([200, 'stored'])
    t.clock.at += 2 * 60 * SECOND
    // The sweep deletes the upload's row along with its file, so the day's volume can't be summed
    // from the rows that remain. If it were, the small picture below would be taken.
    expect(await t.server.sweepAttachments()).toHaveLength(1)
    expect(answer(await post(t, t.token, await smallBody))).toEqual([429, MESSAGES.dailyCap])
  })
})

describe('sniffPicture', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [Buffer.from('GIF87a'), 'gif'],
    [WEBP, 'webp'],
    [PNG.subarray(0, 7), undefined],
    [Buffer.from('RIFF\0\0\0\0WAVE'), undefined],
    [Buffer.from('<?xml version="1.0"?><svg/>'), undefined],
    [Buffer.from('%PDF-1.7'), undefined],
    [Buffer.alloc(0), undefined],
  ])('%#: %s', (bytes, ext) => {
    // An unrecognised picture gives undefined as a whole, hence the optional chaining. Seven of
    // the eight PNG bytes are not enough, and neither is a RIFF file that holds WAVE.
    expect(sniffPicture(bytes)?.ext).toBe(ext)
  })
})

describe('multipart bodies', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b:c"', 'a b:c'],
    ['multipart/form-data; boundary=', undefined],
    ['multipart/form-data; boundary=' + 'x'.repeat(71), undefined],
    ['multipart/form-data; boundary=ends-in-blank ', 'ends-in-blank'],
    ['multipart/mixed; boundary=abc', undefined],
    [undefined, undefined],
  ])('the boundary of %j is %j', (contentType, boundary) => {
    // Type and parameter names are matched without regard to case, a quoted value may hold blanks
    // and colons, and a trailing blank is dropped. Seventy-one characters is one more than a
    // boundary may have.
    expect(multipartBoundary(contentType)).toBe(boundary)
  })

  // latin1 turns each character into one byte, so the lengths and offsets in the text are those of
  // the body.
  const body = (text: string) => Buffer.from(text, 'latin1')

  it('reads a part after a preamble and before an epilogue, with blanks after the boundary', () => {
    const parts = parseMultipart(
      body('ignored preamble\r\n--b  \r\nContent-Disposition: form-data; name="file"; filename="a \\"q\\".png"\r\nContent-Type: image/png\r\n\r\nline1\r\n x--b\r\n\r\n--b--\r\nepilogue'),
      'b',
    )
    // The ' x--b' stays in the content because no line break stands directly before its dashes. Of
    // the two line breaks before the closing delimiter only the last belongs to the delimiter, so
    // the content keeps the other. The escaped quotes in the file name come back plain.
    expect(parts.map((p) => [p.name, p.fileName, p.contentType, p.content.toString('latin1')])).toEqual([['file', 'a "q".png', 'image/png', 'line1\r\n x--b\r\n']])
  })

  it.each([
    ['no boundary at all', 'hello'],
    ['no closing delimiter', '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc'],
    ['a part without a name', '--b\r\nContent-Disposition: form-data\r\n\r\nabc\r\n--b--'],
    ['a part without headers', '--b\r\n\r\nabc\r\n--b--'],
    ['a part that is not form data', '--b\r\nContent-Disposition: attachment; name="file"\r\n\r\nabc\r\n--b--'],
    ['a boundary line running on', '--bb\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--b--'],
  ])('throws on %s', (_, text) => {
    // The class is checked as well, so a stray TypeError from a broken body would not pass. In the
    // last case '--bb' starts like the delimiter for 'b' but must not count as one.
    expect(() => parseMultipart(body(text), 'b')).toThrow(MultipartError)
  })

  it('stops one part past the most it was asked for', () => {
    // A part has no closing delimiter of its own; the next part's opening line ends it.
    const part = (n: number) => `--b\r\nContent-Disposition: form-data; name="f${n}"\r\n\r\n${n}\r\n`
    // the fourth part is never closed, and never read
    const parts = parseMultipart(body(part(1) + part(2) + part(3) + '--b\r\nContent-Disposition: form-data; name="f4"\r\n\r\n'), 'b', 1)
    // With a most of 1 the answer holds two parts: enough for a caller to see that there are too
    // many, without the rest being parsed.
    expect(parts.map((p) => p.name)).toEqual(['f1', 'f2'])
  })

  it('reads back whatever a FormData encoder writes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            // names the encoder writes as they are (it escapes quotes and line breaks)
            name: fc.stringMatching(/^[\w.\- ]{1,12}$/),
            bytes: fc.uint8Array({ maxLength: 300 }),
            fileName: fc.stringMatching(/^[\w.\- ]{1,12}$/),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        async (files) => {
          // Up to four files, which may be empty or share a name; parts must come back in the
          // order sent, with duplicates kept.
          const { payload, contentType } = await multipart(files)
          const parts = parseMultipart(payload, multipartBoundary(contentType)!)
          // Contents are compared as hex, so that Buffer and Uint8Array compare by their bytes
          // alone and a failure can be read.
          expect(parts.map((p) => [p.name, p.fileName, Buffer.from(p.content).toString('hex')])).toEqual(
            files.map((f) => [f.name, f.fileName, Buffer.from(f.bytes).toString('hex')]),
          )
        },
      ),
      { numRuns: 200 },
    )
  })
})
