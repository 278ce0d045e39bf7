/*
 * Drives real-name certification through the GraphQL mutation, then checks the outcome in the
 * teacher's own profile and in the stored row. In the first group a request waits until
 * `k.control` reviews it, so those cases run in the order send, review, read back. The last group
 * builds a server of its own without the kit, where the same mutation certifies the teacher at
 * once. The kit is opened anew before each case and closed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../src/api'
import { buildServer } from '../../app'
import { postGraphql, signInAs } from '../../testing'
import { ID_CARD_MAX_BYTES } from './certification'
import { dataOf, JPEG, openProfile, SECOND_MOBILE, type ProfileKit } from './testKit'

/**
 * Filled in by the hook below. The helpers read it when they are called, default tokens included,
 * so they work only inside a test.
 */
let k: ProfileKit
beforeEach(async () => {
  k = await openProfile()
})
afterEach(() => k.close())

/**
 * Still opens and closes as a JPEG but differs from JPEG in its bytes, so a test can tell the two
 * sides, or an old and a new picture, apart.
 */
const BACK = Buffer.concat([JPEG.subarray(0, -2), Buffer.from('back side'), Buffer.from([0xff, 0xd9])])
/** a picture of exactly `size` bytes, opening and closing as a JPEG does */
const jpegOfSize = (size: number) => Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(size - 6), Buffer.from([0xff, 0xd9])])
const b64 = (bytes: Buffer) => bytes.toString('base64')

/**
 * Answers the whole reply with its errors, so a refusal can be compared; callers that want the
 * data wrap it in `dataOf`.
 */
const certify = (front: string, back: string, token = k.second) =>
  k.gql(api.bindUser.query, JSON.stringify({ id_card_front: front, id_card_back: back }), token)
const certified = async (token = k.second) => dataOf(await k.gql('{ me: CoreTeacherUser { is_certified } }', {}, token)).me.is_certified
/**
 * Reads the second teacher's row whatever token sent the request, and gives undefined while that
 * teacher has none.
 */
const storedRequest = () =>
  k.t.db.prepare('SELECT id_card_front, id_card_back, is_audit, audit_description FROM teacher_certifications WHERE teacher_id = 2').get() as
    | { id_card_front: Buffer; id_card_back: Buffer; is_audit: number; audit_description: string }
    | undefined

describe('real-name certification', () => {
  it('keeps both sides and waits for the review, which certifies the teacher', async () => {
    const answer = dataOf(await certify(b64(JPEG), b64(BACK)))
    expect(answer.result).toMatch(/^\d+$/)
    expect(storedRequest()).toMatchObject({ id_card_front: JPEG, id_card_back: BACK, is_audit: 0 })
    expect(await certified()).toBe(false)

    expect(await k.control('certify', { mobile: SECOND_MOBILE, pass: true })).toEqual({ status: 200, body: { ok: true, is_certified: true } })
    expect(await certified()).toBe(true)
    // The certified flag is checked before the pictures, so even two valid sides get 400 here.
    expect(await certify(b64(JPEG), b64(BACK))).toEqual({ data: { result: null }, errors: [{ code: 400, message: '已通过实名认证,无需重复提交' }] })
  })

  it('lets a refused teacher send new pictures, which replace the old and wait again', async () => {
    const first = dataOf(await certify(b64(JPEG), b64(JPEG))).result
    expect((await k.control('certify', { teacher_id: 2, pass: false, reason: '照片模糊' })).status).toBe(200)
    expect(storedRequest()).toMatchObject({ is_audit: 2, audit_description: '照片模糊' })
    expect(await certified()).toBe(false)

    // The id stays the same because the insert conflicts on `teacher_id` and updates the row in
    // place.
    expect(dataOf(await certify(b64(BACK), b64(BACK))).result).toBe(first)
    // Sending again also clears the reason of the refusal, not just the state.
    expect(storedRequest()).toMatchObject({ id_card_front: BACK, is_audit: 0, audit_description: '' })
    expect((await k.control('certify', { teacher_id: '2', pass: true })).status).toBe(200)
    expect(await certified()).toBe(true)
  })

  it('refuses the certified demo teacher without touching the record', async () => {
    expect((await certify(b64(JPEG), b64(JPEG), k.demo)).errors).toEqual([{ code: 400, message: '已通过实名认证,无需重复提交' }])
    expect(await certify(b64(JPEG), b64(JPEG), '')).toEqual({ data: { result: null }, errors: [{ code: 401, message: '请先登录' }] })
  })

  // The PNG signature followed by a JPEG end marker, so the refusal must come from the opening
  // bytes and not from a missing end.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd9])
  // The last row gets past the limit on the text: 2097153 bytes make 699051 groups of three, so
  // 2796204 characters, exactly what 2097152 bytes need. Only the size check after decoding
  // refuses it.
  it.each([
    ['an empty picture', '', '请上传身份证正面'],
    ['a PNG', b64(PNG), '身份证正面照片须为JPEG图片'],
    ['a picture cut short (no end marker)', b64(JPEG.subarray(0, -2)), '身份证正面照片须为JPEG图片'],
    ['a data URL', 'data:image/jpeg;base64,' + b64(JPEG), '身份证正面照片须为JPEG图片'],
    ['text that is not Base64', '这不是图片', '身份证正面照片须为JPEG图片'],
    ['one byte past 2 MB', b64(jpegOfSize(ID_CARD_MAX_BYTES + 1)), '身份证正面照片不能超过2MB'],
  ])('refuses %s as the front with 422, keeping nothing', async (_, front, message) => {
    const answer = await certify(front, b64(BACK))
    expect(answer.errors).toEqual([{ code: 422, message, validation: { id_card_front: [message] } }])
    // Errors are thrown before the insert, so a valid back is not kept either.
    expect(storedRequest()).toBeUndefined()
  })

  it('takes Base64 wrapped over lines, and a picture of exactly 2 MB', async () => {
    // A line break after every eight characters; the resolver strips white space before it checks
    // length and form.
    const wrapped = b64(JPEG).replace(/(.{8})/g, '$1\r\n')
    dataOf(await certify(wrapped, b64(jpegOfSize(ID_CARD_MAX_BYTES))))
    expect(storedRequest()!.id_card_back.length).toBe(ID_CARD_MAX_BYTES)
  })

  it('names both sides when both are wrong, the front first', async () => {
    expect((await certify('', b64(PNG))).errors).toEqual([
      { code: 422, message: '请上传身份证正面', validation: { id_card_front: ['请上传身份证正面'], id_card_back: ['身份证反面照片须为JPEG图片'] } },
    ])
  })

  // None of these cases sends a request first, so the last row names a known teacher who has no
  // record to review.
  it.each([
    ['no teacher named', 400, { pass: true }],
    ['no decision', 400, { mobile: SECOND_MOBILE }],
    ['an unknown number', 404, { mobile: '13900000000', pass: true }],
    ['a teacher who sent nothing', 404, { mobile: SECOND_MOBILE, pass: true }],
  ])('the review control answers %s with %i', async (_, status, body) => {
    expect((await k.control('certify', body)).status).toBe(status)
  })

  it('the review control answers 409 for a request already reviewed', async () => {
    dataOf(await certify(b64(JPEG), b64(JPEG)))
    await k.control('certify', { mobile: SECOND_MOBILE, pass: false })
    expect((await k.control('certify', { mobile: SECOND_MOBILE, pass: true })).status).toBe(409)
    // The late pass must change nothing: the teacher stays refused.
    expect(await certified()).toBe(false)
  })
})

describe('real-name certification outside test mode', () => {
  it('passes at once, so the demo can go on to publish a course', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'xq-demo-'))
    // The static directory does not exist, and the text message stream discards what is written to
    // it.
    const server = buildServer({ dataDir, staticDir: join(dataDir, 'no-dist'), smsStream: { write() {} } })
    try {
      const token = await signInAs(server, SECOND_MOBILE, 'xq123456')
      const answer = await postGraphql(server, api.bindUser.query, { id_card_front: b64(JPEG), id_card_back: b64(BACK) }, token)
      expect(answer.data?.result).toMatch(/^\d+$/)
      expect((await postGraphql(server, '{ me: CoreTeacherUser { is_certified } }', {}, token)).data).toEqual({ me: { is_certified: true } })
      // The request was already reviewed, which the control would answer with 409; 404 shows that
      // the route itself is absent here.
      expect((await server.inject({ method: 'POST', url: '/__test/profile/certify', payload: { teacher_id: 2, pass: false } })).statusCode).toBe(404)
    } finally {
      // Close the server before deleting the directory it was given for its data.
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
