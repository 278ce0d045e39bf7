/*
 * Drives the zone post form in a booted test app: fill in text and picture, tap "发表", then move
 * the device clock and look at requests, toasts and the page stack. Scripted replies stand in for
 * the backend in the first block, so refusals and lost answers can be staged. The last block
 * publishes against the substitute server and reads the new post back from the zone list. Order
 * matters throughout: sign-in comes before the form opens, and the form gives way only once the
 * clock has moved 1000 ms.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import { testPicture, type BackendReply } from '../../platform/testing/device'
import { canAddImage, chooseImages, deleteImage } from '../../components/imageListUploader'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { ZoneAddState } from './add'
import type { ZoneListState } from './list'

const CREATE = 'CoreZoneMessageCreate'
const UPLOAD = '/api/teacher/common/attachments'
/**
 * The form ends up with `url`, not `path`: for p1.jpg, image_urls holds
 * /storage/attachments/p1.jpg.
 */
const stored = (name: string): BackendReply => ({ status: 200, data: { data: { path: `attachments/${name}`, url: `/storage/attachments/${name}` } } })

async function openForm(routes: Record<string, Scripted> = {}): Promise<TestApp> {
  // `routes` is spread last, so a test's own reply for CREATE replaces the successful default.
  const t = bootTestApp({ backend: scriptedBackend({ [CREATE]: ok({ result: { id: 40 } }), [UPLOAD]: stored('p1.jpg'), ...routes }) })
  // Must come before the push: onLoad builds the upload header from the token once.
  t.app.user.login('tok-open')
  // A page below the form tells a redirect (still two entries) from going back (one entry).
  await t.open('/pages/dev/empty')
  await t.push('/pages/zone/add')
  return t
}
const form = (t: TestApp) => t.page().state as ZoneAddState
const errors = (t: TestApp) => t.device.modals.map((m) => [m.title, m.content])

/** the teacher picks a picture through the form's uploader, as the view does */
async function pickPicture(t: TestApp, name = 'me.jpg') {
  t.device.imagePicks.push([testPicture(name)])
  // bindPublish sends image_urls, not the uploader's list, so the update has to pass through
  // imagesChanged to count.
  await chooseImages(t.page(), form(t).uploader, { update: (list) => void t.tap('imagesChanged', list) })
  // The tap inside `update` is not awaited; settling lets it land before image_urls is read.
  await t.device.settle()
}

describe('the post form', () => {
  it('takes one picture as "file" to the attachment endpoint with the bearer header of the opening, without progress toasts', async () => {
    const t = await openForm()
    // A second sign-in after opening: the upload must still carry tok-open.
    t.app.user.login('tok-later')
    expect([form(t).title, form(t).image_urls, form(t).action, form(t).serverUrl, form(t).header]).toEqual(['', [], 'add', UPLOAD, { Authorization: 'Bearer tok-open' }])
    await pickPicture(t)
    const upload = t.device.requests.find((r) => r.url.endsWith(UPLOAD))!
    expect([upload.headers, upload.multipart?.map((p) => [p.name, p.fileName])]).toEqual([{ Authorization: 'Bearer tok-open' }, [['file', 'me.jpg']]])
    // With a limit of 1, the single picture already closes the uploader to another one.
    expect([form(t).image_urls, canAddImage(form(t).uploader), t.device.toasts]).toEqual([['/storage/attachments/p1.jpg'], false, []])
  })

  // Only '' is refused, so three spaces pass the check and go out untrimmed.
  test.each([
    ['a text of spaces, no picture', '   ', false, { content: '   ', video: '', pictures: [] }],
    ['a text with the uploaded picture', '周末写生', true, { content: '周末写生', video: '', pictures: ['/storage/attachments/p1.jpg'] }],
  ])('"发表" %s: sent as it is, "保存成功", then the zone replaces the form after 1000 ms', async (_, text, withPicture, input) => {
    const t = await openForm()
    if (withPicture) await pickPicture(t)
    t.type('title', text)
    await t.tap('bindPublish')
    expect(variablesOf(sentTo(t.device.requests, CREATE)[0])).toEqual({ input })
    expect([t.device.loadingLog.at(-1), t.device.loading, t.device.toasts, errors(t)]).toEqual(['保存中', null, ['保存成功'], []])
    // 999 ms and then 1 ms bracket LEAVE_AFTER_MS: the form is still there just before the limit
    // and replaced exactly on it.
    await t.device.advance(999)
    expect(t.stack()).toEqual(['/pages/dev/empty', '/pages/zone/add'])
    await t.device.advance(1)
    expect(t.stack()).toEqual(['/pages/dev/empty', '/pages/zone/list'])
  })

  it('a picture taken off again is not sent', async () => {
    const t = await openForm()
    await pickPicture(t)
    // Removing index 0 reports an empty list, which empties image_urls before the publish copies
    // it.
    deleteImage(t.page(), form(t).uploader, 0, { update: (list) => void t.tap('imagesChanged', list) })
    await t.device.settle()
    t.type('title', '只有文字')
    await t.tap('bindPublish')
    expect(variablesOf(sentTo(t.device.requests, CREATE)[0])).toEqual({ input: { content: '只有文字', video: '', pictures: [] } })
  })

  it('an empty text: "动态内容不能为空" and nothing sent, even with a picture', async () => {
    const t = await openForm()
    await pickPicture(t)
    // The title was never typed; the check returns before any loading notice or request.
    await t.tap('bindPublish')
    expect([errors(t), sentTo(t.device.requests, CREATE).length]).toEqual([[['操作提示', '动态内容不能为空']], 0])
  })

  test.each([
    ['no result', ok({ result: null })],
    ['a result without an id', ok({ result: {} })],
    ['a refusal', fails(422, '内容不合适')],
    ['no answer', 'network' as unknown as BackendReply],
  ])('after %s the form stays as it was', async (_, reply) => {
    const t = await openForm({ [CREATE]: reply })
    t.type('title', '写了')
    await t.tap('bindPublish')
    // Twice the leaving delay, so a redirect started by mistake would show in the stack.
    await t.device.advance(2000)
    expect([t.device.toasts, t.device.loading, t.stack().at(-1), form(t).title]).toEqual([[], null, '/pages/zone/add', '写了'])
  })

  it('one post however often "发表" is tapped: while it is sent and in the 1000 ms before the form gives way', async () => {
    const t = await openForm()
    t.type('title', '写了')
    // Both taps start before an answer arrives: the first sets `publishing` ahead of its await, so
    // the second returns at once. The third tap comes after the success, when the flag is
    // deliberately still set.
    await Promise.all([t.tap('bindPublish'), t.tap('bindPublish')])
    await t.tap('bindPublish')
    await t.device.advance(1000)
    expect([sentTo(t.device.requests, CREATE).length, t.stack().at(-1)]).toEqual([1, '/pages/zone/list'])
  })

  it('after a refusal the next tap sends again', async () => {
    let replies = 0
    // The first request is refused and later ones succeed; a second request can only go out if the
    // refusal cleared `publishing`.
    const t = await openForm({ [CREATE]: () => (replies++ === 0 ? fails(422, '内容不合适') : ok({ result: { id: 41 } })) })
    t.type('title', '写了')
    await t.tap('bindPublish')
    await t.tap('bindPublish')
    expect([sentTo(t.device.requests, CREATE).length, t.device.toasts.at(-1)]).toEqual([2, '保存成功'])
  })

  it('a teacher who left within the 1000 ms is not taken anywhere', async () => {
    const t = await openForm()
    t.type('title', '写了')
    await t.tap('bindPublish')
    await t.app.nav.navigateBack()
    // The timer still fires, but the form is no longer the current page. Without that check the
    // empty page would be replaced by the zone.
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/dev/empty'])
  })
})

describe('on the substitute server', () => {
  it('a post with its uploaded picture heads the zone, the picture shown', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/dev/empty')
    await t.push('/pages/zone/add')
    await pickPicture(t, 'sketch.jpg')
    const [address] = form(t).image_urls
    // The stored name is 32 hex digits chosen at upload, so the address is taken from the form and
    // compared with the zone's row later.
    expect(address).toMatch(/\/storage\/attachments\/[0-9a-f]{32}\.jpg$/)
    t.type('title', '今天的写生作品')
    await t.tap('bindPublish')
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/dev/empty', '/pages/zone/list'])
    const [first] = (t.page().state as ZoneListState).data_list!.items
    expect(first).toMatchObject({ content: '今天的写生作品', picture: address, author: { name: '王老师', gone: false }, like_count: '0', comments_count: '0' })
  })
})
