// A bound list of picture addresses with add, delete, preview and drag to swap
// (ImageListUploader.vue draws it, four to a row). Its state lives in the host
// page's state; `list` is the bound list, which the view also keeps in step
// with a v-model when the host binds one.
import type { PickedImage } from '../platform/types'
import { readUploadAnswer, type UploaderHost } from './photoUploader'

export interface ImageListSettings {
  deletable?: boolean
  addable?: boolean
  draggable?: boolean
  /** target address; without one the local pictures go into the list as they are */
  action?: string
  /** text fields sent beside each picture */
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** most pictures the list holds; 0 for no limit */
  limit?: number
  /** the picture's part */
  name?: string
  /** "上传进度：" toasts while uploading */
  progressToast?: boolean
  /** called with `imagePath` when a picture is deleted */
  deleteUrl?: string
}

export interface ImageListState extends Required<ImageListSettings> {
  list: string[]
  /** the local pictures of the pick being uploaded, shown greyed until it lands */
  pending: string[]
}

export interface ImageListEvents {
  /** the bound list now reads so */
  update?(list: string[]): void
  add?(event: { files: PickedImage[]; list: string[] }): void
  delete?(event: { index: number; path: string; list: string[] }): void
}

export const COLUMNS = 4
export const LIMIT_TOAST_MS = 2000
export const PROGRESS_TOAST_MS = 500
// the picker's count when nothing limits it
const UNLIMITED_PICK = 999

export function createImageListUploader(settings: ImageListSettings = {}, list: string[] = []): ImageListState {
  return {
    deletable: settings.deletable ?? true,
    addable: settings.addable ?? true,
    draggable: settings.draggable ?? true,
    action: settings.action ?? '',
    formData: { ...settings.formData },
    headers: { ...settings.headers },
    limit: settings.limit ?? 0,
    name: settings.name ?? 'upload-images',
    progressToast: settings.progressToast ?? true,
    deleteUrl: settings.deleteUrl ?? '',
    list: [...list],
    pending: [],
  }
}

/** How many more pictures fit; a pick still uploading counts as held. */
export function roomLeft(state: ImageListState): number {
  if (!state.limit) return UNLIMITED_PICK
  return Math.max(0, state.limit - state.list.length - state.pending.length)
}

export const canAddImage = (state: ImageListState): boolean => state.addable && roomLeft(state) > 0

export const limitText = (limit: number, free: number): string => `图片总数限制为${limit}张，当前还可以选${free}张`

const progressText = (done: number, total: number) => `上传进度：${done}/${total}`

function setList(state: ImageListState, list: string[], events: ImageListEvents): void {
  state.list = list
  events.update?.([...list])
}

/** The add tile. */
export async function chooseImages(host: UploaderHost, state: ImageListState, events: ImageListEvents = {}): Promise<void> {
  if (!canAddImage(state)) return
  const { platform } = host.app
  let files: PickedImage[]
  try {
    files = (await platform.imagePicker.chooseImage({ count: roomLeft(state) })).files
  } catch {
    return // the teacher cancelled
  }
  if (files.length === 0) return
  const free = roomLeft(state)
  if (state.limit && files.length > free) {
    platform.dialogs.showToast(limitText(state.limit, free), LIMIT_TOAST_MS)
    return
  }
  const urls = state.action ? await upload(host, state, files) : files.map((f) => f.path)
  // a failed picture fails the pick: nothing goes in
  if (!urls || host.alive === false) return
  const list = [...state.list, ...urls]
  setList(state, list, events)
  events.add?.({ files, list: [...list] })
}

async function upload(host: UploaderHost, state: ImageListState, files: PickedImage[]): Promise<string[] | undefined> {
  const { http, platform } = host.app
  const toast = (text: string) => state.progressToast && platform.dialogs.showToast(text, PROGRESS_TOAST_MS)
  const total = files.length
  let done = 0
  toast(progressText(0, total))
  state.pending.push(...files.map((f) => f.path))
  // a quota refusal is the one failure the teacher is told of: trying again at once would be refused again
  let refusal = ''
  try {
    const urls = await Promise.all(
      files.map(async (file) => {
        const answer = await http.rawUpload(state.action, file.file, {
          name: state.name,
          fileName: file.name,
          formData: { ...state.formData },
          headers: { ...state.headers },
        })
        const outcome = readUploadAnswer(answer)
        if (answer.statusCode === 429 && 'message' in outcome && outcome.message) refusal = outcome.message
        if (!('url' in outcome)) throw new Error('upload refused')
        toast(progressText(++done, total))
        return outcome.url
      }),
    )
    return urls
  } catch {
    if (refusal) platform.dialogs.showToast(refusal)
    return undefined
  } finally {
    state.pending = state.pending.filter((p) => !files.some((f) => f.path === p))
  }
}

/** The delete mark. */
export function deleteImage(host: UploaderHost, state: ImageListState, index: number, events: ImageListEvents = {}): void {
  if (!state.deletable || index < 0 || index >= state.list.length) return
  const path = state.list[index]
  const list = state.list.filter((_, i) => i !== index)
  // the platform's own record of the picture, when the host names where; its answer changes nothing here
  if (state.deleteUrl) void host.app.http.get(state.deleteUrl, { imagePath: path }).catch(() => undefined)
  setList(state, list, events)
  events.delete?.({ index, path, list: [...list] })
}

/** A tap on a picture: the preview of the list from there, numbered and looping. */
export function previewListImage(host: UploaderHost, state: ImageListState, index: number): void {
  if (index < 0 || index >= state.list.length) return
  host.app.platform.imagePreview.previewImage({ urls: [...state.list], current: index, loop: true, indicator: 'number' })
}

/** A picture dropped on another's place: the two change places. */
export function swapImages(state: ImageListState, from: number, to: number, events: ImageListEvents = {}): void {
  const n = state.list.length
  if (!state.draggable || from === to || from < 0 || to < 0 || from >= n || to >= n) return
  const list = [...state.list]
  ;[list[from], list[to]] = [list[to], list[from]]
  setList(state, list, events)
}

/** The picture under a point of the grid (relative to its top left), or -1. */
export function cellAt(x: number, y: number, cellWidth: number, cellHeight: number, count: number, columns = COLUMNS): number {
  if (x < 0 || y < 0 || cellWidth <= 0 || cellHeight <= 0) return -1
  const column = Math.floor(x / cellWidth)
  if (column >= columns) return -1
  const index = Math.floor(y / cellHeight) * columns + column
  return index < count ? index : -1
}
