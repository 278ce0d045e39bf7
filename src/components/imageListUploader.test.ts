/*
 * Runs the picture list's functions against a test app whose device stands in for the picker, the
 * server, the toasts and the preview. A case queues picks, calls a function with the host, the
 * state and the recording callbacks, then compares the bound list with the events and the device's
 * logs. Uploads are answered by a backend function given per case, so order, failure and delay can
 * be scripted. The last table checks the grid arithmetic of dragging on its own, with no app.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../app/testApp'
import { testPicture, type Backend, type BackendReply } from '../platform/testing/device'
import {
  canAddImage,
  cellAt,
  chooseImages,
  createImageListUploader,
  deleteImage,
  previewListImage,
  swapImages,
  type ImageListSettings,
} from './imageListUploader'

const TARGET = '/api/teacher/common/attachments'
/**
 * The answer gives both a relative path and a url; the cases expect the url in the list, so a
 * mix-up of the two fields would show.
 */
const stored = (name: string): BackendReply => ({ status: 200, data: { data: { path: `attachments/${name}`, url: `/storage/attachments/${name}` } } })

/**
 * Without a backend the app boots on its defaults, which suits cases that send nothing or ignore
 * the answer. The host is a plain object, so a case can set `alive` to false to play a page that
 * has closed.
 */
function setUp(settings: ImageListSettings, list: string[] = [], backend?: Backend) {
  const t = bootTestApp(backend ? { backend } : {})
  const host = { app: t.app, alive: true }
  const state = createImageListUploader(settings, list)
  const events = { updates: [] as string[][], adds: [] as { files: string[]; list: string[] }[], deletes: [] as { index: number; path: string; list: string[] }[] }
  const on = {
    // setList hands out a fresh copy on each call, so every entry keeps the list as it stood then
    // and the entries can be compared as a history.
    update: (l: string[]) => void events.updates.push(l),
    // Picked files are reduced to their names, so a whole event can be compared without the file
    // handles.
    add: (e: { files: { name: string }[]; list: string[] }) => void events.adds.push({ files: e.files.map((f) => f.name), list: e.list }),
    delete: (e: { index: number; path: string; list: string[] }) => void events.deletes.push(e),
  }
  return { ...t, host, state, events, on }
}

// the settings every host of this app gives
const HOSTED: ImageListSettings = { action: TARGET, name: 'file', limit: 1, headers: { Authorization: 'Bearer host-token' }, progressToast: false }

describe('ImageListUploader', () => {
  it('as the hosts set it: uploads the pick as "file" with their header and binds its address', async () => {
    const u = setUp(HOSTED, [], () => stored('a.jpg'))
    u.device.imagePicks.push([testPicture('cover.jpg')])
    await chooseImages(u.host, u.state, u.on)

    // Limit 1 with nothing held or pending leaves room for 1 - 0 - 0 = 1, and that is the count
    // the picker gets.
    expect(u.device.imagePickerCalls).toEqual([{ count: 1 }])
    const [req] = u.device.requests
    expect([req.url, req.headers, req.multipart?.map((p) => [p.name, p.fileName])]).toEqual([TARGET, { Authorization: 'Bearer host-token' }, [['file', 'cover.jpg']]])
    expect(u.state.list).toEqual(['/storage/attachments/a.jpg'])
    expect(u.events.updates).toEqual([['/storage/attachments/a.jpg']])
    expect(u.events.adds).toEqual([{ files: ['cover.jpg'], list: ['/storage/attachments/a.jpg'] }])
    expect(u.device.toasts).toEqual([])
    // with limit 1 and one picture held there is no add tile
    expect(canAddImage(u.state)).toBe(false)
  })

  it('refuses a pick larger than the room left with the limit toast for 2000 ms, uploading nothing', async () => {
    const u = setUp({ ...HOSTED, limit: 3 }, ['/storage/attachments/old.jpg'], () => stored('x.jpg'))
    u.device.imagePicks.push([testPicture('1.jpg'), testPicture('2.jpg'), testPicture('3.jpg')])
    await chooseImages(u.host, u.state, u.on)
    // Limit 3 with one picture held asks for 2, yet the scripted picker returns three. The refusal
    // therefore comes from the second check, made on the files that actually came back.
    expect(u.device.imagePickerCalls).toEqual([{ count: 2 }])
    expect(u.device.toastLog).toEqual([{ text: '图片总数限制为3张，当前还可以选2张', durationMs: 2000 }])
    expect([u.device.requests.length, u.events.updates.length]).toEqual([0, 0])
  })

  it('appends in pick order with progress toasts of 500 ms: 0/total, then one per success', async () => {
    let n = 0
    // The counter numbers the answers in the order the requests reach the backend. No limit is
    // set, so the picker is asked for 999, and progress toasts are on by default.
    const u = setUp({ action: TARGET, formData: { kind: 'post' } }, [], () => stored(`${++n}.jpg`))
    u.device.imagePicks.push([testPicture('a.jpg'), testPicture('b.jpg')])
    await chooseImages(u.host, u.state, u.on)
    expect(u.device.imagePickerCalls).toEqual([{ count: 999 }])
    expect(u.device.toastLog).toEqual([
      { text: '上传进度：0/2', durationMs: 500 },
      { text: '上传进度：1/2', durationMs: 500 },
      { text: '上传进度：2/2', durationMs: 500 },
    ])
    // the default part name, and the extra fields beside the picture
    expect(u.device.requests[0].multipart?.map((p) => [p.name, p.value ?? p.fileName])).toEqual([['kind', 'post'], ['upload-images', 'a.jpg']])
    expect(u.state.list).toEqual(['/storage/attachments/1.jpg', '/storage/attachments/2.jpg'])
  })

  it.each([
    ['a status of 400 or more', { status: 500, data: { data: { url: '/storage/attachments/x.jpg' } } }],
    ['an answer without data.url', { status: 200, data: { message: '只能上传图片' } }],
    ['no answer', 'network' as const],
  ])('appends nothing and says nothing when one picture of the pick fails: %s', async (_, failing) => {
    // The second request fails while the first is answered well. Promise.all then rejects the
    // whole pick, so the good address is dropped too, and the finally step empties `pending`.
    let n = 0
    const u = setUp({ action: TARGET }, [], () => (++n === 2 ? failing : stored(`${n}.jpg`)))
    u.device.imagePicks.push([testPicture('a.jpg'), testPicture('b.jpg')])
    await chooseImages(u.host, u.state, u.on)
    expect([u.state.list, u.state.pending, u.events.updates, u.device.modals.length]).toEqual([[], [], [], 0])
  })

  it("tells the server's reason when the upload quota refused the pick, and appends nothing", async () => {
    // Status 429 is the one failure whose message is shown. The hosts' settings switch progress
    // toasts off, so the toast list holds the refusal alone.
    const u = setUp(HOSTED, [], () => ({ status: 429, data: { message: '今日上传已达上限，请明天再试' } }))
    u.device.imagePicks.push([testPicture('cover.jpg')])
    await chooseImages(u.host, u.state, u.on)
    expect([u.state.list, u.events.updates, u.device.toasts]).toEqual([[], [], ['今日上传已达上限，请明天再试']])
  })

  it('while a pick uploads it counts against the limit, so a second pick cannot pass it', async () => {
    // Each request parks its resolver here, which keeps the first upload open until the case
    // answers it.
    const answers: ((r: BackendReply) => void)[] = []
    const u = setUp(HOSTED, [], () => new Promise<BackendReply>((resolve) => answers.push(resolve)))
    u.device.imagePicks.push([testPicture('a.jpg')], [testPicture('b.jpg')])
    const first = chooseImages(u.host, u.state, u.on)
    // A few turns of the event loop let the first call get past the picker and send its request.
    // Before that `pending` is still empty and there is no resolver to call.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r))
    expect(canAddImage(u.state)).toBe(false)
    // Room is now 1 - 0 held - 1 pending = 0, so this call returns before the picker opens and the
    // second queued pick stays unused.
    await chooseImages(u.host, u.state, u.on)
    answers[0](stored('a.jpg'))
    await first
    expect([u.state.list, u.device.imagePickerCalls.length]).toEqual([['/storage/attachments/a.jpg'], 1])
  })

  it('without a target, binds the local pictures as they are; nothing once the host has closed', async () => {
    const u = setUp({})
    const picked = testPicture('a.jpg')
    u.device.imagePicks.push([picked], [testPicture('b.jpg')])
    await chooseImages(u.host, u.state, u.on)
    expect([u.state.list, u.device.requests.length]).toEqual([[picked.path], 0])

    // `alive` is read after the pick comes back, so the picker still opens but the result is
    // thrown away before the list changes.
    u.host.alive = false
    await chooseImages(u.host, u.state, u.on)
    expect(u.state.list).toEqual([picked.path])
  })

  it('deletes, previews numbered and looping, and swaps a dragged picture with the one it lands on', async () => {
    const u = setUp({ deleteUrl: '/api/images/delete' }, ['a', 'b', 'c'])
    swapImages(u.state, 0, 2, u.on)
    expect(u.state.list).toEqual(['c', 'b', 'a'])

    previewListImage(u.host, u.state, 1)
    expect(u.device.previews).toEqual([{ urls: ['c', 'b', 'a'], current: 1, loop: true, indicator: 'number' }])

    deleteImage(u.host, u.state, 1, u.on)
    // The delete request is started without being awaited, so the device must settle before its
    // log is read. The list itself has changed by the time deleteImage returns.
    await u.device.settle()
    expect(u.state.list).toEqual(['c', 'a'])
    expect(u.events.deletes).toEqual([{ index: 1, path: 'b', list: ['c', 'a'] }])
    expect(u.events.updates).toEqual([['c', 'b', 'a'], ['c', 'a']])
    expect(u.device.requests.map((r) => [r.url, r.params])).toEqual([['/api/images/delete', { imagePath: 'b' }]])
  })

  it('with deleting, adding and dragging switched off, none of them happens', async () => {
    // Each flag guards its own function. The indexes used are valid and a pick is queued, so
    // nothing but the flags can stop the calls.
    const u = setUp({ deletable: false, addable: false, draggable: false }, ['a', 'b'])
    deleteImage(u.host, u.state, 0, u.on)
    swapImages(u.state, 0, 1, u.on)
    u.device.imagePicks.push([testPicture()])
    await chooseImages(u.host, u.state, u.on)
    expect([u.state.list, u.events.updates, u.device.imagePickerCalls]).toEqual([['a', 'b'], [], []])
  })

  it.each([
    // x, y in a grid of 80 px cells holding 6 pictures
    [10, 10, 0],
    [250, 10, 3],
    [10, 90, 4],
    [90, 159, 5],
    [170, 90, -1], // the empty seventh place
    [330, 10, -1], // right of the fourth column
    [-1, 10, -1],
    [10, 400, -1],
  ])('the point (%i, %i) lies on picture %i', (x, y, index) => {
    // For (90, 159) the column is 1 and the row is 1, giving 1 * 4 + 1 = 5. For (170, 90) it is 1
    // * 4 + 2 = 6, past the last of six. The point (330, 10) falls in column 4; without the column
    // check it would count as picture 4, the first of the next row.
    expect(cellAt(x, y, 80, 80, 6)).toBe(index)
  })
})
