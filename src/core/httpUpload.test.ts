/*
 * Drives both upload paths of the request layer against a simulated device, whose backend function
 * decides the reply and which records the outgoing request and the modals shown. Each test boots
 * its own app through `signedIn`, uploads a test picture, then reads the device's records. The
 * first group expects session headers and one modal per failure; the second expects the caller's
 * headers alone and no modal.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../app/testApp'
import { testPicture, type Backend } from '../platform/testing/device'

const PATH = '/api/teacher/common/attachments'

/**
 * The token is stored before any upload because `beforeRequest` reads it as each request is sent.
 */
async function signedIn(backend: Backend) {
  const t = bootTestApp({ backend })
  t.app.user.login('T-stored')
  // the device headers arrive with the system information
  await t.device.settle()
  return t
}

describe('the request client\'s upload', () => {
  it('sends the file as "file" with the request layer\'s headers and bearer token, within 60000 ms, and hands over the answer', async () => {
    const t = await signedIn(() => ({ status: 200, data: { data: { path: 'attachments/a.jpg', url: '/storage/attachments/a.jpg' } } }))
    const progress: number[] = []
    const picture = testPicture('avatar.jpg')
    const answer = t.app.http.upload(PATH, picture.file, { fileName: picture.name, formData: {}, onProgress: (p) => void progress.push(p) })
    // The upload is left pending here, since the recorded request is needed to report progress by
    // hand.
    await t.device.settle()
    const req = t.device.lastRequest()!
    req.uploadProgress!(55)
    expect((await answer).data.data.path).toBe('attachments/a.jpg')

    expect([req.method, req.url, req.timeoutMs]).toEqual(['POST', PATH, 60000])
    expect(req.headers).toMatchObject({
      'X-Requested-With': 'XMLHttpRequest',
      Authorization: 'Bearer T-stored',
      'XQ-Device-Brand': 'TestBrand',
      'XQ-Client': 'android',
    })
    // the transport writes the multipart type with its boundary
    expect(Object.keys(req.headers).some((h) => h.toLowerCase() === 'content-type')).toBe(false)
    expect(req.multipart).toEqual([{ name: 'file', fileName: 'avatar.jpg', type: 'image/jpeg', size: 4 }])
    expect(progress).toEqual([55])
  })

  // 413 has no entry in `STATUS_TEXTS`, so its text is built from the number and the body's
  // message is ignored. For 429, a blank message trims to nothing and an HTML body becomes an
  // empty record, so both fall back to the status text.
  it.each([
    [{ status: 413, data: { message: '图片不能超过5MB' } }, '413 请求服务器出错'],
    ['timeout' as const, '-1 请求服务器出错'],
    // a refused quota is the one status whose words are the server's: they say which limit, and until when
    [{ status: 429, data: { message: '今日上传已达上限，请明天再试' } }, '今日上传已达上限，请明天再试'],
    [{ status: 429, data: { message: '  ' } }, '429 请求过于频繁,请稍后再试'],
    [{ status: 429, data: '<html>Too Many Requests</html>' }, '429 请求过于频繁,请稍后再试'],
  ])('fails with the text the teacher is shown: %j', async (reply, text) => {
    const t = await signedIn(() => reply)
    const failed = await t.app.http.upload(PATH, testPicture().file).then(() => false, () => true)
    expect(failed).toBe(true)
    // Comparing the whole list also proves that a failure opens exactly one modal.
    expect(t.device.modals.map((m) => m.content)).toEqual([text])
  })
})

describe('the controls\' upload', () => {
  it('carries exactly the headers given, answers every status and shows nothing', async () => {
    // Through the request layer a 401 would log the user out, so `isLogin` staying true shows that
    // `onFailure` never ran.
    const t = await signedIn(() => ({ status: 401, data: { message: '请先登录' } }))
    const answer = await t.app.http.rawUpload(PATH, testPicture('a.png', [0x89], 'image/png').file, {
      name: 'file',
      fileName: 'a.png',
      headers: { Authorization: 'Bearer T-host' },
    })
    expect(answer).toEqual({ statusCode: 401, data: { message: '请先登录' } })
    const req = t.device.lastRequest()!
    // `toEqual` makes an extra header fail the test, including the stored token or axios' own
    // Accept.
    expect([req.headers, req.timeoutMs, req.multipart]).toEqual([{ Authorization: 'Bearer T-host' }, 60000, [{ name: 'file', fileName: 'a.png', type: 'image/png', size: 1 }]])
    // no relaunch, no modal: the control decides what the teacher sees
    expect([t.device.modals.length, t.app.user.isLogin()]).toEqual([0, true])
  })

  it('rejects only when there is no answer', async () => {
    const t = await signedIn(() => 'network')
    await expect(t.app.http.rawUpload(PATH, testPicture().file, { name: 'file' })).rejects.toBeTruthy()
    expect(t.device.modals).toEqual([])
  })
})
