/*
 * Drives the photo uploader through a booted test app, with no view drawn. Each test queues picks
 * on the simulated device or presets tiles, calls the uploader's functions as a host page would,
 * then reads the tiles, the reported address lists and the device's logs. Picks have to be queued
 * before `choosePhotos` runs, and with upload at once on, its promise settles only after the
 * uploads it started have ended. Tests that look at an upload halfway hold the backend's answers
 * and release them by hand.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../app/testApp'
import { testPicture, type Backend, type BackendReply, type RecordedRequest } from '../platform/testing/device'
import {
  canAddPhoto,
  canRemovePhoto,
  choosePhotos,
  createPhotoUploader,
  photoBadge,
  photoUrls,
  presetPhotos,
  removePhoto,
  tapPhoto,
  uploadPhotos,
  type PhotoUploaderSettings,
} from './photoUploader'

/**
 * The uploader takes the address from `data.url` alone and needs a status below 400; `path` plays
 * no part in the results.
 */
const stored = (name: string): BackendReply => ({ status: 200, data: { data: { path: `attachments/${name}`, url: `http://server.test/storage/attachments/${name}` } } })
const URL_A = 'http://server.test/storage/attachments/a.jpg'

/** A host screen with its uploader and every list it reported. */
function setUp(settings: PhotoUploaderSettings = { maxCount: 1, headers: { Authorization: 'Bearer host-token' } }, backend?: Backend) {
  const t = bootTestApp(backend ? { backend } : {})
  const host = { app: t.app, alive: true }
  const state = createPhotoUploader(settings)
  const reported: string[][] = []
  const onChange = (urls: string[]) => void reported.push(urls)
  // `host` is the very object handed to the uploader, so a test can flip `alive` while an upload
  // is running and the uploader sees it.
  return { ...t, host, state, reported, onChange }
}

// settle() would wait for the held answers; a few turns let the uploads start
const turns = async () => {
  // `choosePhotos` adds its tiles only after the picker's promise resolves, so badges read
  // straight after the call would find no tiles.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** A backend that holds every answer until the test gives it. */
function heldBackend() {
  const held: { req: RecordedRequest; answer(reply: BackendReply | 'network'): void }[] = []
  // Requests are kept in the order they arrive, and a pick starts its uploads in tile order, so
  // `held[0]` belongs to the first tile.
  const backend: Backend = (req) => new Promise((resolve) => held.push({ req, answer: resolve }))
  return { backend, held }
}

describe('PhotoUploader', () => {
  it('uploads a pick with exactly the host\'s headers, reports its address and hides the add tile at the maximum', async () => {
    const u = setUp(undefined, () => stored('a.jpg'))
    // a later sign-in and the device headers must not reach a control's upload
    u.app.user.login('newer-token')
    await u.device.settle()
    // Five bytes go in, which gives the `size: 5` that the multipart check expects.
    u.device.imagePicks.push([testPicture('cover.jpg', [0xff, 0xd8, 0xff, 0xdb, 0])])
    expect(canAddPhoto(u.state)).toBe(true)

    await choosePhotos(u.host, u.state, u.onChange)

    // The count is the room left: `maxCount` 1 less no tiles is 1.
    expect(u.device.imagePickerCalls).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    const [req] = u.device.requests
    // The comparison is exact, so one extra header or the newer token fails it. With no `action`
    // set, the address is built from the app's configuration.
    expect([req.method, req.url, req.headers]).toEqual(['POST', '/api/teacher/common/attachments', { Authorization: 'Bearer host-token' }])
    expect(req.multipart).toEqual([{ name: 'file', fileName: 'cover.jpg', type: 'image/jpeg', size: 5 }])
    expect(u.device.feedbackLog).toEqual(['loading 正在上传...', 'hide'])
    expect(u.reported).toEqual([[URL_A]])
    expect(photoUrls(u.state)).toEqual([URL_A])
    expect(photoBadge(u.state.tiles[0])).toBe('')
    expect(canAddPhoto(u.state)).toBe(false)

    removePhoto(u.state, 0, u.onChange)
    expect(u.reported).toEqual([[URL_A], []])
    expect(canAddPhoto(u.state)).toBe(true)
  })

  it('sends "X-Requested-With" alone when the host hands over no headers, to the target it names', async () => {
    // These settings replace the helper's default object whole, so no bearer header is left and
    // the uploader falls back to its own default header.
    const u = setUp({ action: 'http://127.0.0.1:9/upload' }, () => stored('a.jpg'))
    u.device.imagePicks.push([testPicture()])
    await choosePhotos(u.host, u.state, u.onChange)
    expect(u.device.requests.map((r) => [r.url, r.headers])).toEqual([['http://127.0.0.1:9/upload', { 'X-Requested-With': 'XMLHttpRequest' }]])
  })

  it('shows each tile\'s own percentage while its upload runs, and none once it has landed', async () => {
    const { backend, held } = heldBackend()
    const u = setUp({ maxCount: 9 }, backend)
    u.device.imagePicks.push([testPicture('a.jpg'), testPicture('b.jpg')])
    const done = choosePhotos(u.host, u.state, u.onChange)
    await turns()
    expect(u.state.tiles.map(photoBadge)).toEqual(['0%', '0%'])

    // Progress is written to the tile found by id, so 40 on the second request must leave the
    // first tile at 0%.
    held[1].req.uploadProgress!(40)
    expect(u.state.tiles.map(photoBadge)).toEqual(['0%', '40%'])
    // At 100 the badge is empty although the tile is still uploading, because only values below
    // 100 are shown. The indicator stays up until the answers are in.
    held[0].req.uploadProgress!(100)
    expect(u.state.tiles.map(photoBadge)).toEqual(['', '40%'])
    expect(u.device.loading).toBe('正在上传...')

    held[1].answer(stored('b.jpg'))
    held[0].answer(stored('a.jpg'))
    await done
    // the list follows the tiles, not the order the answers came in
    expect(u.reported).toEqual([[URL_A, 'http://server.test/storage/attachments/b.jpg']])
    expect(u.state.tiles.map(photoBadge)).toEqual(['', ''])
    expect(u.device.loading).toBeNull()
  })

  describe('a failed upload keeps its picture marked "上传失败", holds no address and goes at a tap', () => {
    // The last column is the modal's text, or undefined where none may open. A JSON object without
    // an address yields its message; unreadable text and a failed request yield nothing to say, so
    // the mark on the tile is the only sign.
    it.each([
      ['an answer without data.url', { status: 200, data: { message: '文件类型不支持' } }, '文件类型不支持'],
      ['a refusal with a message', { status: 413, data: { message: '图片不能超过5MB' } }, '图片不能超过5MB'],
      ['an answer that is not JSON', { status: 200, data: '<html>bad gateway</html>' }, undefined],
      ['a refusal that is not JSON', { status: 502, data: 'Bad Gateway' }, undefined],
      ['no answer at all', 'network' as const, undefined],
    ])('%s', async (_, reply, modal) => {
      const u = setUp(undefined, () => reply)
      u.device.imagePicks.push([testPicture()])
      await choosePhotos(u.host, u.state, u.onChange)

      expect(u.device.loading).toBeNull()
      expect(u.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(modal === undefined ? [] : [['上传出错', modal, false]])
      // The listener is called after an upload only if some tile gained an address, so a pick that
      // failed entirely does not even report an empty list.
      expect(u.reported).toEqual([])
      expect(photoUrls(u.state)).toEqual([])
      expect(u.state.tiles.map(photoBadge)).toEqual(['上传失败'])
      // A failed tile still takes up a place: one tile against `maxCount` 1 leaves no room until
      // it is tapped away.
      expect(canAddPhoto(u.state)).toBe(false)

      tapPhoto(u.host, u.state, 0, u.onChange)
      expect(u.state.tiles).toEqual([])
      expect(u.device.previews).toEqual([])
      expect(canAddPhoto(u.state)).toBe(true)
    })

    it('beside the pictures of the same pick that landed, which keep their addresses', async () => {
      let n = 0
      // `n` counts requests, so only the second picture is refused. Its status is 200, which shows
      // that a missing address is enough to fail a tile.
      const u = setUp({ maxCount: 3 }, () => (++n === 2 ? { status: 200, data: { message: '存储已满' } } : stored(`${n}.jpg`)))
      u.device.imagePicks.push([testPicture('1.jpg'), testPicture('2.jpg'), testPicture('3.jpg')])
      await choosePhotos(u.host, u.state, u.onChange)
      expect(u.state.tiles.map(photoBadge)).toEqual(['', '上传失败', ''])
      // The pick is reported once, after its last answer, and the failed tile between the two is
      // skipped.
      expect(u.reported).toEqual([['http://server.test/storage/attachments/1.jpg', 'http://server.test/storage/attachments/3.jpg']])
      expect(u.device.modals.map((m) => m.content)).toEqual(['存储已满'])

      // removing by position removes that tile's own address
      removePhoto(u.state, 0, u.onChange)
      expect(u.reported[1]).toEqual(['http://server.test/storage/attachments/3.jpg'])
    })
  })

  it('presetting again replaces the tiles and the address list instead of appending', async () => {
    const u = setUp()
    presetPhotos(u.state, [{ path: URL_A }], u.onChange)
    presetPhotos(u.state, [{ path: URL_A }], u.onChange)
    // Each preset reports, and each list holds one address; appending would have made the second
    // list two long.
    expect(u.reported).toEqual([[URL_A], [URL_A]])
    expect(u.state.tiles.map((t) => t.src)).toEqual([URL_A])
    expect(canAddPhoto(u.state)).toBe(false)

    removePhoto(u.state, 0, u.onChange)
    expect(u.reported[2]).toEqual([])
  })

  it('drops the answer of a tile the teacher removed, or a preset replaced, while it was uploading', async () => {
    const { backend, held } = heldBackend()
    const u = setUp({ maxCount: 2 }, backend)
    // Two entries serve two separate `choosePhotos` calls, so two batches of uploads overlap.
    u.device.imagePicks.push([testPicture('a.jpg')], [testPicture('b.jpg')])
    const first = choosePhotos(u.host, u.state, u.onChange)
    await turns()
    // Removing the tile does not end its request. The late answer looks for the tile's id, finds
    // none and is ignored.
    removePhoto(u.state, 0, u.onChange)
    const second = choosePhotos(u.host, u.state, u.onChange)
    await turns()
    presetPhotos(u.state, [{ path: 'http://server.test/storage/attachments/old.jpg' }], u.onChange)

    held[0].answer(stored('a.jpg'))
    held[1].answer(stored('b.jpg'))
    await Promise.all([first, second])
    expect(photoUrls(u.state)).toEqual(['http://server.test/storage/attachments/old.jpg'])
    // The two lists come from the removal and the preset; neither late answer adds a third.
    expect(u.reported).toEqual([[], ['http://server.test/storage/attachments/old.jpg']])
    // Both batches share one counter, which goes 1, 2, 1, 0, and the indicator is hidden only at
    // 0.
    expect(u.device.loading).toBeNull()
  })

  it('keeps only as many of a pick as there is room for, and does nothing when the pick is cancelled', async () => {
    const u = setUp({ maxCount: 2 }, () => stored('a.jpg'))
    // The first entry makes the picker reject. The second hands over three pictures although there
    // is room for two, so the uploader has to cut the pick itself.
    u.device.imagePicks.push('cancel', [testPicture('1.jpg'), testPicture('2.jpg'), testPicture('3.jpg')])
    await choosePhotos(u.host, u.state, u.onChange)
    expect([u.state.tiles.length, u.device.requests.length, u.device.loadingLog]).toEqual([0, 0, []])

    await choosePhotos(u.host, u.state, u.onChange)
    expect(u.device.requests.map((r) => r.multipart?.[0].fileName)).toEqual(['1.jpg', '2.jpg'])
    expect(u.state.tiles).toHaveLength(2)
  })

  it('a tile opens the preview of the pictures from that tile', () => {
    const u = setUp({ maxCount: 9 })
    presetPhotos(u.state, [{ path: 'p1' }, { path: 'p2' }, { path: 'p3' }])
    tapPhoto(u.host, u.state, 1)
    // The preview's `current` counts from 0 among the tiles that have not failed; with none failed
    // here it equals the tapped index.
    expect(u.device.previews).toEqual([{ urls: ['p1', 'p2', 'p3'], current: 1 }])
  })

  it('disabled: no remove marks, no add tile, the preview still opens', async () => {
    const u = setUp({ maxCount: 1, disabled: true })
    presetPhotos(u.state, [{ path: URL_A }], u.onChange)
    expect([canRemovePhoto(u.state), canAddPhoto(u.state)]).toEqual([false, false])
    // Nothing goes, because the tile is done. A failed tile could still be removed while the
    // control is disabled.
    removePhoto(u.state, 0, u.onChange)
    expect(photoUrls(u.state)).toEqual([URL_A])
    // With no tiles the maximum no longer stands in the way (0 is below 1), so `disabled` alone
    // must stop the pick.
    u.state.tiles = []
    u.device.imagePicks.push([testPicture()])
    await choosePhotos(u.host, u.state, u.onChange)
    expect(u.device.imagePickerCalls).toEqual([])
  })

  it('with upload at once off, picks wait at 0 % until they are sent', async () => {
    const u = setUp({ maxCount: 9, autoUpload: false }, () => stored('a.jpg'))
    u.device.imagePicks.push([testPicture()])
    await choosePhotos(u.host, u.state, u.onChange)
    expect([u.device.requests.length, u.state.tiles.map(photoBadge)]).toEqual([0, ['0%']])
    // This sends the tiles still marked waiting, using the file each has kept since the pick.
    await uploadPhotos(u.host, u.state, u.onChange)
    expect(u.reported).toEqual([[URL_A]])
  })

  it('says nothing once the host screen has closed', async () => {
    const u = setUp(undefined, () => ({ status: 200, data: { message: '文件类型不支持' } }))
    u.device.imagePicks.push([testPicture()])
    const done = choosePhotos(u.host, u.state, u.onChange)
    // The call is still waiting for the picker here, so the host counts as closed by the time the
    // answer is handled.
    u.host.alive = false
    await done
    // The refusal has a message that would otherwise open a modal. The indicator is hidden before
    // `alive` is checked, so closing the screen cannot leave it up.
    expect([u.device.modals.length, u.device.loading]).toEqual([0, null])
  })
})
