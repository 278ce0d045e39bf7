// A refused upload quota as the teacher meets it on the screens that upload:
// the avatar through the request layer, a proof's photo through the picture
// grid. On the substitute server, its quota made small enough to reach.
import { afterEach, describe, expect, it } from 'vitest'
import { bootTestApp } from '../src/app/testApp'
import { choosePhotos, photoBadge, removePhoto } from '../src/components/photoUploader'
import type { EduState } from '../src/pages/user/auth/edu'
import type { ProfileState } from '../src/pages/user/profile'
import { testPicture } from '../src/platform/testing/device'
import type { AttachmentSettings } from '../server/settings'
import { createTestServer, signInAs, type TestServer } from '../server/testing'

const running: TestServer[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
})

async function bootWithQuota(attachments: Partial<AttachmentSettings>) {
  const server = createTestServer({ attachments })
  running.push(server)
  const t = bootTestApp({ backend: server.backend })
  t.app.user.login(await signInAs(server.server, '13800138000', 'xq123456'))
  return { t, server }
}

const uploads = (t: ReturnType<typeof bootTestApp>) => t.device.requests.filter((r) => r.url.endsWith('/api/teacher/common/attachments'))

describe('an upload refused by the quota', () => {
  it('tells the teacher framing an avatar that today\'s uploads are used up, and saves nothing', async () => {
    // less than the smallest picture: the first upload meets the day's cap
    const { t } = await bootWithQuota({ dailyBytes: 1 })
    await t.open('/pages/user/profile')
    const before = (t.page().state as ProfileState).cropper.src
    t.device.imagePicks = [[testPicture('IMG_0001.HEIC')]]
    t.device.imageCrops = [testPicture('IMG_0001.jpg')]
    await t.tap('chooseAvatar')

    expect(uploads(t)).toHaveLength(1)
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', '今日上传已达上限，请明天再试']])
    expect(t.device.requests.some((r) => JSON.stringify(r.body ?? '').includes('CoreTeacherUserUpdate'))).toBe(false)
    const state = t.page().state as ProfileState
    expect([t.device.loading, state.avatar_url, state.cropper.src]).toEqual([null, '', before])
  })

  it('tells the teacher picking a proof\'s photo again at once to wait, and marks the picture failed', async () => {
    const { t } = await bootWithQuota({ burst: 1 })
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/user/auth/edu')
    const { uploader } = t.page().state as EduState
    const reported: string[][] = []
    const report = (urls: string[]) => void reported.push(urls)

    t.device.imagePicks.push([testPicture('first.jpg')])
    await choosePhotos(t.page(), uploader, report)
    removePhoto(uploader, 0, report)
    t.device.imagePicks.push([testPicture('second.jpg')])
    await choosePhotos(t.page(), uploader, report)
    await t.device.settle()

    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['上传出错', '上传过于频繁，请稍后再试']])
    expect(uploader.tiles.map(photoBadge)).toEqual(['上传失败'])
    // the first picture's address, then none once it was removed; the refused one adds nothing
    expect(reported.map((urls) => urls.length)).toEqual([1, 0])
    expect(t.device.loading).toBeNull()
  })
})
