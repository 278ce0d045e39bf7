/*
 * Checks the portrait photo page from loading through cropping and upload to saving. The device is
 * given the pictures to pick and crop beforehand, and the scripted backend answers the profile
 * query, the upload and the update. One tap on chooseAvatar runs the whole chain, because a
 * successful upload goes on to save by itself. The path of that upload stays in page state, which
 * decides whether a later save sends a photo or an empty input.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { testPicture } from '../../../platform/testing/device'
import type { ProfilePhotoState } from './profile_photo'

const PHOTO = '/pages/user/teacher/profile_photo'
const UPLOAD = '/api/teacher/common/attachments'
const USERINFO = 'query userinfo'
const UPDATE = 'CoreTeacherUserUpdate'

/**
 * The window width is fixed because the page's cropper is sized in rpx, a unit relative to that
 * width. The upload reply carries both a path and a url that differ, so a case can tell which of
 * them is saved.
 */
function boot(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({
    info: { windowWidth: 375 },
    backend: scriptedBackend({
      [USERINFO]: ok({ userinfo: { id: 7, name: '王老师', photo_url: '/storage/attachments/me.jpg' } }),
      [UPDATE]: ok({ result: { id: 7, sex: 1 } }),
      [UPLOAD]: { status: 200, data: { data: { path: 'attachments/p.jpg', url: '/storage/attachments/p.jpg' } } },
      ...routes,
    }),
  })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as ProfilePhotoState
/**
 * Filters the request log afresh at each call, in sending order, so index 1 is the second save.
 */
const updates = (t: Boot) => sentTo(t.device.requests, UPDATE)

describe('the portrait photo', () => {
  it('opens on the stored photo, and loads it again on pull-down', async () => {
    const t = boot()
    await t.open(PHOTO)
    expect(sentTo(t.device.requests, USERINFO)[0].body).toEqual({ query: expect.any(String), variables: '{"update":1}', trace: 'no', mark: 'user_center' })
    expect([state(t).cropper.src, t.device.loadingLog]).toEqual(['/storage/attachments/me.jpg', ['加载中']])
    t.app.nav.pullDown()
    // The pull-down itself is not awaited; settling lets the second load finish before requests
    // and the refresh indicator are checked.
    await t.device.settle()
    expect([sentTo(t.device.requests, USERINFO).length, t.device.loadingLog, t.page().bar.refreshing]).toEqual([2, ['加载中', '加载中'], false])
  })

  it('without a photo shows the default picture', async () => {
    const t = boot({ [USERINFO]: ok({ userinfo: { id: 7, photo_url: '' } }) })
    await t.open(PHOTO)
    expect(state(t).cropper.src).toBe('/static/img/user/logo.png')
  })

  it('a square framed photo is uploaded and saved as photo_url', async () => {
    const t = boot()
    await t.open(PHOTO)
    // Kept in a variable because the page must afterwards show this local file's path, not the url
    // in the upload's answer.
    const cropped = testPicture('portrait.jpg')
    t.device.imagePicks = [[testPicture()]]
    t.device.imageCrops = [cropped]
    t.device.feedbackLog.length = 0
    await t.tap('chooseAvatar')
    expect(t.device.cropCalls.map((c) => c.options)).toEqual([{ width: 400, height: 400 }])
    expect(variablesOf(updates(t)[0])).toEqual({ input: { photo_url: 'attachments/p.jpg' } })
    expect(updates(t)[0].body).toMatchObject({ mark: 'user_center' })
    // The order matters: the upload mask is taken down before the saving one goes up, and the
    // toast comes last, once an id has arrived.
    expect(t.device.feedbackLog).toEqual(['loading 上传中', 'hide', 'loading 保存中', 'hide', 'toast 保存成功'])
    expect(state(t).cropper.src).toBe(cropped.path)

    // "保存" again sends the photo of this visit once more
    await t.tap('saveUserInfo')
    expect(variablesOf(updates(t)[1])).toEqual({ input: { photo_url: 'attachments/p.jpg' } })
  })

  it('an upload answer without a path saves nothing', async () => {
    // Without a path, myUpload returns before it touches the cropper or saves, so the stored photo
    // stays on screen.
    const t = boot({ [UPLOAD]: { status: 200, data: { data: {} } } })
    await t.open(PHOTO)
    t.device.imagePicks = [[testPicture()]]
    t.device.imageCrops = [testPicture('portrait.jpg')]
    await t.tap('chooseAvatar')
    expect([updates(t), t.device.loading, t.device.toasts, state(t).cropper.src]).toEqual([[], null, [], '/storage/attachments/me.jpg'])
  })

  // The page toasts for anything but undefined, so a null id and a null result must both reach it
  // as undefined.
  test.each<[string, Scripted, string[]]>([
    ['an id', ok({ result: { id: 7, sex: 1 } }), ['保存成功']],
    ['no id', ok({ result: { id: null } }), []],
    ['no result', ok({ result: null }), []],
  ])('"保存" without an upload sends an empty input; answered with %s', async (_, answer, toasts) => {
    const t = boot({ [UPDATE]: answer })
    await t.open(PHOTO)
    await t.tap('saveUserInfo')
    // The stored photo_url is not sent back: with no upload in this visit the input has no
    // photo_url key at all, which the server must read as no change.
    expect(variablesOf(updates(t)[0])).toEqual({ input: {} })
    expect([t.device.toasts, t.device.loading]).toEqual([toasts, null])
  })
})

describe('on the substitute server', () => {
  it('"保存" without an upload keeps the photo there is', async () => {
    const { t } = await bootOnServer(true)
    await t.open(PHOTO)
    const before = state(t).userInfo.photo_url
    await t.tap('saveUserInfo')
    expect([t.device.toasts, t.device.modals]).toEqual([['保存成功'], []])
    await t.open(PHOTO)
    expect(state(t).userInfo.photo_url).toBe(before)
  })
})
