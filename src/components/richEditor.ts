// The rich-text editor's state and the work it hands to the host (RichEditor.vue
// draws it on Quill). The state lives in the host page's state, so the page
// logic reads and sets the body as HTML without a DOM, and a Node test drives it
// on the test device: `html` is what the editor holds, `revision` tells the view
// that the host has set new content to load.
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
