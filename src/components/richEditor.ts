// The rich-text editor's state and the work it hands to the host (RichEditor.vue
// draws it on Quill). The state lives in the host page's state, so the page
// logic reads and sets the body as HTML without a DOM, and a Node test drives it
// on the test device: `html` is what the editor holds, `revision` tells the view
// that the host has set new content to load.
import type { AriaMend } from './ariaMend'
import { readUploadAnswer, UPLOADING_TEXT, type UploaderHost } from './photoUploader'
import { sanitizeHtml } from './sanitizeHtml'

export interface RichEditorSettings {
  placeholder?: string
  /** where inserted pictures are uploaded */
  uploadUrl?: string
  /** exactly the headers an inserted picture's upload carries */
  headers?: Record<string, string>
}

export interface RichEditorState extends Required<RichEditorSettings> {
  /** the body as HTML; empty while the document is blank */
  html: string
  /** counts the host's settings of the content; the view loads `html` when it moves */
  revision: number
  /** a picture for the body is on its way */
  uploading: boolean
}

/**
 * The colour picker's swatches: Quill's own palette, in its order (seven hues,
 * then four shades of each), each with the name a teacher hears for it.
 */
export const EDITOR_COLOURS: readonly (readonly [string, string])[] = [
  ['#000000', '黑色'], ['#e60000', '红色'], ['#ff9900', '橙色'], ['#ffff00', '黄色'], ['#008a00', '绿色'], ['#0066cc', '蓝色'], ['#9933ff', '紫色'],
  ['#ffffff', '白色'], ['#facccc', '淡红'], ['#ffebcc', '淡橙'], ['#ffffcc', '淡黄'], ['#cce8cc', '淡绿'], ['#cce0f5', '淡蓝'], ['#ebd6ff', '淡紫'],
  ['#bbbbbb', '浅灰'], ['#f06666', '浅红'], ['#ffc266', '浅橙'], ['#ffff66', '浅黄'], ['#66b966', '浅绿'], ['#66a3e0', '浅蓝'], ['#c285ff', '浅紫'],
  ['#888888', '灰色'], ['#a10000', '深红'], ['#b26b00', '深橙'], ['#b2b200', '深黄'], ['#006100', '深绿'], ['#0047b2', '深蓝'], ['#6b24b2', '深紫'],
  ['#444444', '深灰'], ['#5c0000', '暗红'], ['#663d00', '暗橙'], ['#666600', '暗黄'], ['#003700', '暗绿'], ['#002966', '暗蓝'], ['#3d1466', '暗紫'],
]

/**
 * The heading picker's choices by their value: the article's own title is its
 * page heading, so the body's levels start at h2 and read as 标题 1 and 标题 2.
 */
export const EDITOR_HEADINGS: readonly (readonly [2 | 3 | false, string])[] = [
  [2, '标题 1'],
  [3, '标题 2'],
  [false, '正文'],
]

const EDITOR_ALIGNS: readonly (readonly [string, string])[] = [
  ['', '左对齐'],
  ['center', '居中'],
  ['right', '右对齐'],
  ['justify', '两端对齐'],
]

export const EDITOR_TOOLBAR = [
  [{ header: EDITOR_HEADINGS.map(([level]) => level) }],
  ['bold', 'italic', 'underline', { color: EDITOR_COLOURS.map(([value]) => value) }],
  [{ list: 'ordered' }, { list: 'bullet' }, { align: EDITOR_ALIGNS.map(([value]) => value || false) }],
  ['image', 'clean'],
]

// an option drawn for Quill's `false` carries no value at all
const option = (picker: string, value: string | number | false) =>
  value === false || value === '' ? `.ql-${picker} .ql-picker-item:not([data-value])` : `.ql-${picker} .ql-picker-item[data-value="${value}"]`

/**
 * Names for the toolbar's parts: Quill names its buttons by their format, in
 * English, and its pickers and their options not at all. The tooltip's text
 * box (a link being edited) gets a Chinese example in place of Quill's address.
 */
export const EDITOR_ARIA: AriaMend = {
  '.ql-header .ql-picker-label': { 'aria-label': '标题级别' },
  '.ql-color .ql-picker-label': { 'aria-label': '文字颜色' },
  '.ql-align .ql-picker-label': { 'aria-label': '对齐方式' },
  'button.ql-bold': { 'aria-label': '加粗' },
  'button.ql-italic': { 'aria-label': '斜体' },
  'button.ql-underline': { 'aria-label': '下划线' },
  'button.ql-list[value="ordered"]': { 'aria-label': '编号列表' },
  'button.ql-list[value="bullet"]': { 'aria-label': '项目符号列表' },
  'button.ql-image': { 'aria-label': '插入图片' },
  'button.ql-clean': { 'aria-label': '清除格式' },
  ...Object.fromEntries(EDITOR_HEADINGS.map(([level, name]) => [option('header', level), { 'aria-label': name }])),
  ...Object.fromEntries(EDITOR_COLOURS.map(([value, name]) => [option('color', value), { 'aria-label': name }])),
  ...Object.fromEntries(EDITOR_ALIGNS.map(([value, name]) => [option('align', value), { 'aria-label': name }])),
  '.ql-tooltip input[type="text"]': { 'aria-label': '链接地址', 'data-link': '请输入链接地址' },
}

export const PICTURE_PART = 'file'
export const UPLOAD_FAILED_TEXT = '图片上传失败'

export function createRichEditor(settings: RichEditorSettings = {}): RichEditorState {
  return {
    placeholder: settings.placeholder ?? '',
    uploadUrl: settings.uploadUrl ?? '',
    headers: { ...settings.headers },
    html: '',
    revision: 0,
    uploading: false,
  }
}

// what an empty document serialises to: paragraphs holding at most a line break
const BLANK_DOCUMENT = /^(?:<p>(?:<br\s*\/?>)?<\/p>)*$/

/**
 * The editor's own serialisation as the body is stored. A blank document is no
 * body at all; and the serialiser writes every space as &nbsp;, which would
 * keep a Latin line from wrapping where the article is shown.
 */
export function storedHtml(serialised: string): string {
  const html = serialised.replace(/&nbsp;/g, ' ')
  return BLANK_DOCUMENT.test(html) ? '' : html
}

/** Reading the content as HTML. */
export const editorHtml = (state: RichEditorState): string => (typeof state.html === 'string' ? state.html : '')

/**
 * Setting the content from HTML. The HTML comes from the server, written by
 * whoever: it is cut down to article markup before the editor parses it, as
 * everything the app renders is.
 */
export function setEditorHtml(state: RichEditorState, html: unknown): void {
  state.html = sanitizeHtml(typeof html === 'string' ? html : '')
  state.revision++
}

/** The view reports what the teacher's typing made of the document. */
export function reportEditorHtml(state: RichEditorState, serialised: string): void {
  state.html = storedHtml(serialised)
}

/**
 * The toolbar's picture button: one picture from the device, uploaded to the
 * attachment endpoint with the host's headers. Resolves with its address for
 * the view to insert at the cursor, or undefined when nothing is to go in.
 */
export async function uploadEditorPicture(host: UploaderHost, state: RichEditorState): Promise<string | undefined> {
  const { http, platform, ui } = host.app
  if (state.uploading || !state.uploadUrl) return undefined
  let picked
  try {
    picked = (await platform.imagePicker.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).files[0]
  } catch {
    return undefined // the teacher cancelled
  }
  if (!picked) return undefined
  state.uploading = true
  ui.showLoading(UPLOADING_TEXT)
  let outcome: ReturnType<typeof readUploadAnswer>
  try {
    const answer = await http.rawUpload(state.uploadUrl, picked.file, { name: PICTURE_PART, fileName: picked.name, headers: { ...state.headers } })
    outcome = readUploadAnswer(answer)
  } catch {
    outcome = { silent: true } // no answer at all
  } finally {
    state.uploading = false
    ui.hideLoading()
  }
  // the form has closed meanwhile: there is no body to put it in
  if (host.alive === false) return undefined
  if ('url' in outcome) return outcome.url
  if ('message' in outcome && outcome.message) void ui.modal({ title: '上传出错', content: outcome.message, showCancel: false })
  else ui.showToast(UPLOAD_FAILED_TEXT)
  return undefined
}
