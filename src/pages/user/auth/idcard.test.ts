/*
 * Drives the identity card page in a test app with a simulated device and clock, from picking a
 * picture to sending both sides. A pick shows the picture at once, then draws it on a surface and
 * exports it after timed waits, so the tests move the clock by hand to look between the steps. The
 * exported test JPEG can be read back as text that names its size, quality and source picture,
 * which lets a test prove which picture ended up on which side. Most cases use scripted answers;
 * the last runs against the substitute server and reads its database.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { readTestJpeg, testPicture, type BackendReply } from '../../../platform/testing/device'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { BACK_PLACEHOLDER, base64Of, FRONT_PLACEHOLDER, type IdcardState } from './idcard'
import { bootOnServer, DEMO } from '../../../../test/support/onServer'
import { signInAs } from '../../../../server/testing'

// the seed's second teacher, not certified yet
const SECOND_TEACHER = '13800138001'

/**
 * By default the certification succeeds and the profile comes back certified. A test's own routes
 * are spread last and replace these answers.
 */
function boot(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({
    backend: scriptedBackend({
      CoreUserCertify: ok({ result: true }),
      CoreTeacherUser: ok({ userinfo: { id: 7, name: '王老师', is_certified: true } }),
      ...routes,
    }),
  })
  t.app.user.login('tok-7')
  return t
}

async function open(url = '/pages/user/auth/idcard', routes: Record<string, Scripted> = {}) {
  const t = boot(routes)
  await t.open(url)
  return t
}
const stateOf = (t: ReturnType<typeof bootTestApp>) => t.page().state as IdcardState

/** a picture the teacher picks, of this size as the device reads it */
function pick(t: ReturnType<typeof bootTestApp>, name: string, width?: number, height?: number) {
  const picture = testPicture(name)
  if (width !== undefined && height !== undefined) t.device.imageSizes.set(picture.path, { width, height })
  t.device.imagePicks.push([picture])
  return picture
}

/** picks and lets the whole compression run */
async function compress(t: ReturnType<typeof bootTestApp>, side: 'front' | 'back', width = 640, height = 480) {
  const picture = pick(t, `${side}.jpg`, width, height)
  await t.tap('chooseImageCompressedByCanvasToBase64', side)
  // 1500 ms covers the two waits of a compression, 1000 ms before the drawing and 500 ms before
  // the export.
  await t.device.advance(1500)
  return picture
}

describe('compressing a side of the identity card', () => {
  // The width becomes 1024 and the height follows in proportion: 480 * 1024 / 640 = 768. The other
  // two sizes give fractions, about 682.67 and 1365.33, and these are expected unrounded.
  test.each([
    [640, 480, 768],
    [750, 500, (500 * 1024) / 750],
    [3000, 4000, (4000 * 1024) / 3000],
  ])('%i×%i is drawn and exported 1024 wide, %d high, as a JPEG at quality 0.6', async (width, height, targetHeight) => {
    const t = await open()
    const picture = await compress(t, 'front', width, height)
    expect(t.device.imagePickerCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    const [surface] = t.device.surfaces
    expect([surface.width, surface.height]).toEqual([1024, targetHeight])
    expect(surface.drawn).toEqual([{ path: picture.path, x: 0, y: 0, width: 1024, height: targetHeight }])
    expect(surface.exports).toEqual([{ width: 1024, height: targetHeight, quality: 0.6 }])
    // The surface has to be given back once the export is done.
    expect(surface.released).toBe(true)
    const s = stateOf(t)
    expect([s.front_url, s.back_url]).toEqual([picture.path, BACK_PLACEHOLDER])
    expect(s.frontSurface).toEqual({ width: 1024, height: targetHeight })
    // the Base64 of the exported file itself, with no data-URL header before it
    expect(s.idCardFrontData.startsWith('data:')).toBe(false)
    // Reads the exported content back, so it proves that the stored data came from this picture at
    // this size and not merely that something was stored.
    expect(readTestJpeg(s.idCardFrontData)).toBe(`JPEG 1024x${targetHeight} q0.6 ${picture.path}`)
    expect(s.idCardBackData).toBe('')
    expect(t.device.loadingLog).toEqual(['压缩中', '保存中'])
    expect(t.device.loading).toBeNull()
  })

  it('shows the picture at once, draws it after 1000 ms under "保存中", and exports it 500 ms later', async () => {
    const t = await open()
    const picture = pick(t, 'back.jpg', 640, 480)
    await t.tap('chooseImageCompressedByCanvasToBase64', 'back')
    // The first indicator is already down when tap returns; the waiting time after it runs without
    // one until the drawing starts.
    expect(t.device.feedbackLog).toEqual(['loading 压缩中', 'hide'])
    expect(stateOf(t).back_url).toBe(picture.path)
    // The clock stops 1 ms short of each step and then moves that last 1 ms, which pins the waits
    // to exactly 1000 and 500 ms.
    await t.device.advance(999)
    expect(t.device.surfaces[0].drawn).toEqual([])
    await t.device.advance(1)
    expect(t.device.surfaces[0].drawn).toHaveLength(1)
    expect(t.device.loading).toBe('保存中')
    await t.device.advance(499)
    expect(t.device.surfaces[0].exports).toEqual([])
    await t.device.advance(1)
    expect(t.device.loading).toBeNull()
    expect(readTestJpeg(stateOf(t).idCardBackData)).toBe(`JPEG 1024x768 q0.6 ${picture.path}`)
  })

  it('a cancelled pick changes nothing', async () => {
    const t = await open()
    t.device.imagePicks.push('cancel')
    await t.tap('chooseImageCompressedByCanvasToBase64', 'front')
    // Longer than a whole compression, so a step that started in spite of the cancel would show
    // up.
    await t.device.advance(2000)
    expect([t.device.loadingLog, t.device.surfaces, stateOf(t).front_url]).toEqual([[], [], FRONT_PLACEHOLDER])
  })

  it('a size that cannot be read takes the indicator down and leaves the card as it was', async () => {
    const t = await open()
    pick(t, 'broken.heic')
    await t.tap('chooseImageCompressedByCanvasToBase64', 'front')
    await t.device.advance(2000)
    const s = stateOf(t)
    // The placeholder stays because the size is read before the card shows the picture, and no
    // surface is made without a size.
    expect([s.front_url, s.idCardFrontData, t.device.surfaces.length]).toEqual([FRONT_PLACEHOLDER, '', 0])
    expect(t.device.feedbackLog).toEqual(['loading 压缩中', 'hide'])
  })

  it('a failed export takes the indicator down and keeps the data the side had', async () => {
    const t = await open()
    await compress(t, 'front')
    const before = stateOf(t).idCardFrontData
    // Makes the next export fail, which is the one for the 800×600 picture; the first side's data
    // was already stored.
    t.device.failingJpegExports = 1
    await compress(t, 'front', 800, 600)
    expect(stateOf(t).idCardFrontData).toBe(before)
    expect(t.device.loading).toBeNull()
    // The surface of the failed export must be released as well.
    expect(t.device.surfaces.map((s) => s.released)).toEqual([true, true])
  })

  it('a second pick for a side while the first is still compressing: only the second lands', async () => {
    const t = await open()
    pick(t, 'first.jpg', 640, 480)
    await t.tap('chooseImageCompressedByCanvasToBase64', 'front')
    // The first pick would draw at 1000 ms and export at 1500 ms; the second pick arrives at 600
    // ms, before either has happened.
    await t.device.advance(600)
    const second = pick(t, 'second.jpg', 1280, 720)
    await t.tap('chooseImageCompressedByCanvasToBase64', 'front')
    const s = stateOf(t)
    // the card shows the second picture: the first one's data must not come in under it
    await t.device.advance(1000)
    // The clock now stands at 1600 ms. The first compression would have stored its data by 1500
    // ms, while the second exports only at 2100 ms, so the data must still be empty.
    expect([s.front_url, s.idCardFrontData]).toEqual([second.path, ''])
    await t.device.advance(2000)
    expect(s.front_url).toBe(second.path)
    expect(readTestJpeg(s.idCardFrontData)).toBe(`JPEG 1024x576 q0.6 ${second.path}`)
    expect(t.device.loading).toBeNull()
  })

  // An empty Base64 part gives '', while text without a data-URL header or without the base64 mark
  // gives undefined, so a caller can tell an empty export from an unusable one.
  test.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['data:image/jpg;base64,', ''],
    ['data:,QUJD', undefined],
    ['QUJD', undefined],
  ])('the Base64 of %j is %j', (dataUrl, expected) => {
    expect(base64Of(dataUrl)).toBe(expected)
  })
})

describe('saving the identity card proof', () => {
  // The front is checked before the back, so with both missing the message is about the front.
  test.each([
    [false, false, '请上传身份证正面'],
    [false, true, '请上传身份证正面'],
    [true, false, '请上传身份证反面'],
  ])('front %s, back %s: "%s" and nothing sent', async (front, back, message) => {
    const t = await open()
    if (front) await compress(t, 'front')
    if (back) await compress(t, 'back')
    await t.tap('bindSave')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', message, false]])
    expect(sentTo(t.device.requests, 'CoreUserCertify')).toHaveLength(0)
  })

  it('sends both sides as they were compressed, toasts "认证成功" and reloads the profile; outside step mode the screen stays', async () => {
    const t = await open()
    const front = await compress(t, 'front')
    const back = await compress(t, 'back', 750, 500)
    await t.tap('bindSave')
    const [certify] = sentTo(t.device.requests, 'CoreUserCertify')
    const sent = variablesOf(certify)
    expect(Object.keys(sent).sort()).toEqual(['id_card_back', 'id_card_front'])
    expect(readTestJpeg(String(sent.id_card_front))).toBe(`JPEG 1024x768 q0.6 ${front.path}`)
    expect(readTestJpeg(String(sent.id_card_back))).toBe(`JPEG 1024x${(500 * 1024) / 750} q0.6 ${back.path}`)
    expect(t.device.loadingLog.slice(-1)).toEqual(['认证中'])
    expect(t.device.toasts).toEqual(['认证成功'])
    // The profile is loaded once after the success; its scripted is_certified is what makes
    // isCertified() true in the next check.
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(1)
    expect(t.app.user.isCertified()).toBe(true)
    expect(t.stack()).toEqual(['/pages/user/auth/idcard'])
    expect(t.device.loading).toBeNull()
  })

  it('in step mode goes on to step 2 at once, without waiting for the profile', async () => {
    // The clock is never moved by these 60 seconds, so the profile answer cannot have arrived when
    // the next page is checked.
    const slowProfile: BackendReply = { ...ok({ userinfo: { id: 7 } }), delayMs: 60000 }
    const t = boot({ CoreTeacherUser: slowProfile })
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/user/auth/idcard?step=1')
    expect(stateOf(t).step).toBe(true)
    await compress(t, 'front')
    await compress(t, 'back')
    await t.tap('bindSave')
    expect(t.device.toasts).toEqual(['认证成功'])
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/auth/idcard', '/pages/user/auth/edu'])
    expect(t.page().query).toEqual({ step: '2' })
  })

  test.each([
    ['an empty result', ok({ result: null })],
    ['a false result', ok({ result: false })],
    ['no answer', 'network' as const],
  ])('%s: the indicator goes, nothing else', async (_, reply) => {
    // Opened in step mode, so that a wrongly accepted answer would also show as a move to the next
    // page.
    const t = await open('/pages/user/auth/idcard?step=1', { CoreUserCertify: reply as Scripted })
    await compress(t, 'front')
    await compress(t, 'back')
    await t.tap('bindSave')
    expect(t.device.loading).toBeNull()
    expect(t.device.toasts.filter((x) => x === '认证成功')).toEqual([])
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(0)
    expect(t.stack()).toEqual(['/pages/user/auth/idcard'])
  })
})

describe('against the substitute server', () => {
  it('a teacher not yet certified sends both sides, the server keeps exactly the exported JPEGs, and the review certifies', async () => {
    const { t, server } = await bootOnServer()
    t.app.user.login(await signInAs(server.server, SECOND_TEACHER, DEMO.password))
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/user/auth/idcard?step=1')
    await compress(t, 'front')
    await compress(t, 'back', 750, 500)
    // Taken before saving: a successful save moves to the next page, and stateOf would then read
    // that page's state.
    const { idCardFrontData, idCardBackData } = stateOf(t)
    await t.tap('bindSave')
    expect(t.device.toasts).toContain('认证成功')
    expect(t.page().route).toBe('/pages/user/auth/edu')
    const kept = server.db
      .prepare<[string], { front: Buffer; back: Buffer; is_audit: number }>(
        'SELECT c.id_card_front AS front, c.id_card_back AS back, c.is_audit FROM teacher_certifications c JOIN teachers t ON t.id = c.teacher_id WHERE t.mobile_phone = ?',
      )
      .get(SECOND_TEACHER)!
    // The server keeps the bytes, so they are encoded again for the comparison with the text that
    // was sent. is_audit 0 is the state before the review.
    expect([kept.front.toString('base64'), kept.back.toString('base64'), kept.is_audit]).toEqual([idCardFrontData, idCardBackData, 0])
    // The toast reports only that the proof was accepted for sending; the profile is not certified
    // until the review has passed.
    expect(t.app.user.isCertified()).toBe(false)

    const review = await server.server.inject({ method: 'POST', url: '/__test/profile/certify', payload: { mobile: SECOND_TEACHER, pass: true } })
    expect(review.statusCode).toBe(200)
    // The review happens on the server alone, so the app learns of it only by loading the profile
    // again.
    await t.app.userHelper.profile()
    expect(t.app.user.isCertified()).toBe(true)
  })
})
