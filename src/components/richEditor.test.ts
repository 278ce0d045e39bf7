/*
 * Drives the editor's state functions and its picture upload in Node, with the sanitiser mocked
 * and a test device in place of the phone. The content tests work on a bare state. The upload
 * tests go through setUp, which boots the app over a scripted backend; a test queues its picture
 * in imagePicks before calling the upload, then reads what the device recorded: requests, loading
 * texts, dialogs and toasts. The last group checks the toolbar's constants against one another,
 * without an app.
 */
import { describe, expect, it, test, vi } from 'vitest'
import { bootTestApp } from '../app/testApp'
import { testPicture, type Backend } from '../platform/testing/device'
import { createRichEditor, EDITOR_ARIA, EDITOR_COLOURS, EDITOR_TOOLBAR, editorHtml, reportEditorHtml, setEditorHtml, uploadEditorPicture } from './richEditor'
import { sanitizeHtml } from './sanitizeHtml'

// Node has no DOM to sanitise with (the real rules are checked in the browser);
// here the sanitiser marks what it was handed, so a test sees that it was used
vi.mock('./sanitizeHtml', () => ({ sanitizeHtml: vi.fn((html: string | null | undefined) => (html ? `[clean]${html}` : '')) }))

const TARGET = '/api/teacher/common/attachments'
const HEADERS = { Authorization: 'Bearer host-token' }

/**
 * Without a backend the app boots on the test app's default, for tests that expect no request. The
 * host is a plain object because uploadEditorPicture reads only its app and its alive flag.
 */
function setUp(backend?: Backend) {
  const t = bootTestApp(backend ? { backend } : {})
  const host = { app: t.app, alive: true }
  const state = createRichEditor({ placeholder: '请输入内容', uploadUrl: TARGET, headers: HEADERS })
  return { ...t, host, state }
}

describe('reading and setting the content', () => {
  test.each([
    ['an empty document', '<p><br></p>', ''],
    ['nothing at all', '', ''],
    ['several empty lines', '<p><br></p><p><br></p><p></p>', ''],
    ['a space, which is content', '<p> </p>', '<p> </p>'],
    ['a picture alone', '<p><img src="/storage/a.png"></p>', '<p><img src="/storage/a.png"></p>'],
    ['spaces written as &nbsp;', '<p>one&nbsp;two&nbsp;&nbsp;three</p>', '<p>one two  three</p>'],
  ])('the editor reports %s as the body', (_, serialised, body) => {
    const state = createRichEditor()
    // The report turns non-breaking space entities into plain spaces first and then tests for a
    // blank document. A paragraph holding one space therefore stays, as the blank pattern allows
    // nothing but a line break inside a paragraph.
    reportEditorHtml(state, serialised)
    expect(editorHtml(state)).toBe(body)
  })

  it('sets content only through the sanitiser, and tells the view to load it', () => {
    const state = createRichEditor()
    const hostile = '<p>正文</p><img src=x onerror="window.__pwned=1">'
    setEditorHtml(state, hostile)
    expect(vi.mocked(sanitizeHtml)).toHaveBeenLastCalledWith(hostile)
    // The mock's mark in what is read back proves that the state holds the sanitiser's output, not
    // its input.
    expect([editorHtml(state), state.revision]).toEqual([`[clean]${hostile}`, 1])
    // a record without a body empties the editor
    setEditorHtml(state, null)
    // null becomes an empty string before it reaches the sanitiser, so the mock adds no mark. The
    // revision still moves, from 1 to 2, or the view would keep showing the previous record's
    // text.
    expect([editorHtml(state), state.revision]).toEqual(['', 2])
  })

  it('keeps the settings it is given', () => {
    expect(createRichEditor({ placeholder: '请输入内容', uploadUrl: TARGET, headers: HEADERS })).toMatchObject({
      placeholder: '请输入内容',
      uploadUrl: TARGET,
      headers: HEADERS,
      html: '',
      revision: 0,
    })
  })
})

describe('a picture for the body', () => {
  it('uploads one picked picture as "file" with exactly the host headers, under the indicator, and hands back its address', async () => {
    const u = setUp(() => ({ status: 200, data: { data: { path: 'attachments/a.jpg', url: '/storage/attachments/a.jpg' } } }))
    u.device.imagePicks.push([testPicture('body.jpg')])
    const url = await uploadEditorPicture(u.host, u.state)

    expect(url).toBe('/storage/attachments/a.jpg')
    expect(u.device.imagePickerCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    const [req] = u.device.requests
    // The headers are compared whole, so one added along the way, such as the app's own token,
    // would fail here just as a missing one would.
    expect([req.method, req.url, req.headers, req.multipart?.map((p) => [p.name, p.fileName])]).toEqual(['POST', TARGET, HEADERS, [['file', 'body.jpg']]])
    expect(u.device.loadingLog).toEqual(['正在上传...'])
    expect([u.device.loading, u.state.uploading, u.device.modals.length, u.device.toasts.length]).toEqual([null, false, 0, 0])
  })

  // The last column gives the expected words, and its key says where they appear: the server's own
  // message goes in a dialog, while every other failure gets the same fixed toast.
  test.each([
    ['a refusal with a message', { status: 422, data: { message: '只能上传图片' } }, { modal: '只能上传图片' }],
    ['an answer without data.url', { status: 200, data: { data: {} } }, { toast: '图片上传失败' }],
    ['a body that is not JSON', { status: 200, data: '<html>bad gateway</html>' }, { toast: '图片上传失败' }],
    ['a server error without a message', { status: 500, data: {} }, { toast: '图片上传失败' }],
    ['no answer', 'network' as const, { toast: '图片上传失败' }],
  ])('inserts nothing after %s, and says so', async (_, reply, said) => {
    const u = setUp(() => reply)
    u.device.imagePicks.push([testPicture('body.jpg')])
    expect(await uploadEditorPicture(u.host, u.state)).toBeUndefined()
    expect(u.device.loading).toBeNull()
    // Each branch also checks that the other channel stayed quiet, so one failure is told once.
    if ('modal' in said) {
      expect(u.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['上传出错', said.modal, false]])
      expect(u.device.toasts).toEqual([])
    } else {
      expect(u.device.toasts).toEqual([said.toast])
      expect(u.device.modals).toEqual([])
    }
  })

  it('sends nothing when the teacher cancels the pick, or without an upload address', async () => {
    // No picture is queued on the device here, so the pick yields nothing and the upload ends
    // before the indicator is shown.
    const u = setUp()
    expect(await uploadEditorPicture(u.host, u.state)).toBeUndefined()
    // Now a picture is waiting, so only the empty upload address can be what stops the upload.
    u.device.imagePicks.push([testPicture('body.jpg')])
    expect(await uploadEditorPicture(u.host, createRichEditor({ headers: HEADERS }))).toBeUndefined()
    expect([u.device.requests.length, u.device.loadingLog.length]).toEqual([0, 0])
  })

  it('hands back nothing, and says nothing, when the form closed while the picture was on its way', async () => {
    const u = setUp(() => ({ status: 200, data: { data: { url: '/storage/attachments/late.jpg' } } }))
    u.device.imagePicks.push([testPicture('body.jpg')])
    const host = { app: u.app, alive: true }
    const pending = uploadEditorPicture(host, u.state)
    // The upload has run only as far as its first await, the picker, when the form closes. The
    // request still goes out, and the flag is read once the answer is in.
    host.alive = false
    expect(await pending).toBeUndefined()
    // The indicator is taken down before the flag is checked; otherwise a closed form would leave
    // it on screen.
    expect([u.device.requests.length, u.device.modals.length, u.device.toasts.length, u.device.loading]).toEqual([1, 0, 0, null])
  })
})

describe('the names of the toolbar', () => {
  it('gives every swatch of the palette a Chinese name of its own, and every named part a Chinese name', () => {
    const names = EDITOR_COLOURS.map(([, name]) => name)
    expect(new Set(names).size).toBe(EDITOR_COLOURS.length)
    // Two swatches with one value would also share a selector in EDITOR_ARIA, where the later name
    // would replace the earlier.
    expect(new Set(EDITOR_COLOURS.map(([value]) => value)).size).toBe(EDITOR_COLOURS.length)
    // the colour picker is drawn from the named list, so no swatch goes unnamed
    expect(EDITOR_TOOLBAR.flat().find((control) => typeof control === 'object' && 'color' in control)).toEqual({ color: EDITOR_COLOURS.map(([value]) => value) })
    const written = Object.values(EDITOR_ARIA).flatMap((attributes) => Object.values(attributes))
    // Digits are allowed, as the heading names carry them; a Latin letter would mean that a part
    // still has an English name.
    expect(written.filter((text) => /[A-Za-z]/.test(text))).toEqual([])
    expect(Object.keys(EDITOR_ARIA)).toEqual(expect.arrayContaining(EDITOR_COLOURS.map(([value]) => `.ql-color .ql-picker-item[data-value="${value}"]`)))
  })
})
