// The picture grid that uploads each pick at once (PhotoUploader.vue draws it).
// Its state lives in the host page's state, so the host presets it when its
// record arrives and reads it back, and a Node test drives it on the test
// device. The control reaches the device through the host it is handed.
//
// Every tile on screen that is not marked failed holds its address, and the
// address list is read off the tiles in their order: a failed upload keeps its
// picture with the "上传失败" mark until the teacher taps it away, and a preset
// replaces what was there.
import type { PageApp } from '../framework/page'
import type { RawUploadAnswer } from '../core/http'
import type { PickedImage } from '../platform/types'

export type UploaderApp = Pick<PageApp, 'http' | 'ui' | 'config' | 'platform'>

/** the host screen: a page (`page.app`, `page.alive`) or anything shaped like one */
export interface UploaderHost {
  readonly app: UploaderApp
  /** false once the host screen has closed */
  readonly alive?: boolean
}

export type UrlsListener = (urls: string[]) => void

export type PhotoStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface PhotoTile {
  id: number
  /** what the tile shows: the local picture of a pick, the address of a preset */
  src: string
  /** the stored picture's address; '' until the upload has answered */
  url: string
  /** 0 to 100 while uploading */
  progress: number
  status: PhotoStatus
  /** the pick, until it is sent */
  file?: PickedImage
}

export interface PhotoUploaderSettings {
  /** target address; default the attachment endpoint under the base URL */
  action?: string
  /** tile width and height in layout units */
  tileSize?: number
  maxCount?: number
  /** upload as soon as pictures are picked; otherwise `uploadPhotos` sends them */
  autoUpload?: boolean
  deletable?: boolean
  disabled?: boolean
  /** sent as they are, and nothing else; the hosts hand over their bearer header */
  headers?: Record<string, string>
}

export interface PhotoUploaderState extends Required<PhotoUploaderSettings> {
  tiles: PhotoTile[]
  /** uploads still running */
  sending: number
  nextId: number
}

export const UPLOADING_TEXT = '正在上传...'
export const UPLOAD_ERROR_TITLE = '上传出错'
export const FAILED_MARK = '上传失败'
export const ADD_TILE_IMAGE = '/static/img/teacher/user/auth/upload_pic.png'
export const DEFAULT_UPLOAD_HEADERS: Readonly<Record<string, string>> = { 'X-Requested-With': 'XMLHttpRequest' }

export function createPhotoUploader(settings: PhotoUploaderSettings = {}): PhotoUploaderState {
  return {
    action: settings.action ?? '',
    tileSize: settings.tileSize ?? 162,
    maxCount: settings.maxCount ?? 9,
    autoUpload: settings.autoUpload ?? true,
    deletable: settings.deletable ?? true,
    disabled: settings.disabled ?? false,
    headers: { ...(settings.headers ?? DEFAULT_UPLOAD_HEADERS) },
    tiles: [],
    sending: 0,
    nextId: 1,
  }
}

/** The addresses held, in tile order. */
export function photoUrls(state: PhotoUploaderState): string[] {
  return state.tiles.filter((t) => t.status === 'done' && t.url).map((t) => t.url)
}

export const canAddPhoto = (state: PhotoUploaderState): boolean => !state.disabled && state.tiles.length < state.maxCount
export const canRemovePhoto = (state: PhotoUploaderState): boolean => state.deletable && !state.disabled

/** The text over a tile: its percentage while below 100, the failed mark, or nothing. */
export function photoBadge(tile: PhotoTile): string {
  if (tile.status === 'failed') return FAILED_MARK
  if ((tile.status === 'uploading' || tile.status === 'waiting') && tile.progress < 100) return `${tile.progress}%`
  return ''
}

// tiles are looked up again after every wait: the teacher may have removed one, or a preset replaced them
const tileOf = (state: PhotoUploaderState, id: number) => state.tiles.find((t) => t.id === id)

/** The add tile: picks as many pictures as there is room for and, unless switched off, uploads them. */
export async function choosePhotos(host: UploaderHost, state: PhotoUploaderState, onChange?: UrlsListener): Promise<void> {
  if (!canAddPhoto(state)) return
  let picked: PickedImage[]
  try {
    const room = state.maxCount - state.tiles.length
    picked = (await host.app.platform.imagePicker.chooseImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })).files
  } catch {
    return // the teacher cancelled
  }
  // a browser cannot hold the teacher to the count, and a preset may have come meanwhile
  const fits = picked.slice(0, Math.max(0, state.maxCount - state.tiles.length))
  const ids = fits.map((file) => {
    const id = state.nextId++
    state.tiles.push({ id, src: file.path, url: '', progress: 0, status: 'waiting', file })
    return id
  })
  if (ids.length && state.autoUpload) await sendTiles(host, state, ids, onChange)
}

/** Sends the tiles still waiting (for an uploader that does not send at once). */
export async function uploadPhotos(host: UploaderHost, state: PhotoUploaderState, onChange?: UrlsListener): Promise<void> {
  const ids = state.tiles.filter((t) => t.status === 'waiting').map((t) => t.id)
  if (ids.length) await sendTiles(host, state, ids, onChange)
}

type Outcome = { url: string } | { message: string } | { silent: true }

/** What an answer yields: its `data.url`, or the `message` of a JSON answer without one, or nothing to say. */
export function readUploadAnswer(answer: RawUploadAnswer): Outcome {
  let body = answer.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return { silent: true }
    }
  }
  if (!isRecord(body)) return { silent: true }
  const url = isRecord(body.data) && typeof body.data.url === 'string' ? body.data.url : ''
  if (answer.statusCode < 400 && url) return { url }
  return { message: typeof body.message === 'string' ? body.message : '' }
}

async function sendTiles(host: UploaderHost, state: PhotoUploaderState, ids: number[], onChange?: UrlsListener): Promise<void> {
  const { http, ui, config } = host.app
  const target = state.action || config.baseUrl + config.uploadAttachments
  if (state.sending++ === 0) ui.showLoading(UPLOADING_TEXT)
  const outcomes = await Promise.all(
    ids.map(async (id): Promise<Outcome> => {
      const tile = tileOf(state, id)
      const file = tile?.file
      if (!tile || !file) return { silent: true }
      tile.status = 'uploading'
      tile.progress = 0
      try {
        const answer = await http.rawUpload(target, file.file, {
          name: 'file',
          fileName: file.name,
          headers: { ...state.headers },
          onProgress(percent) {
            const live = tileOf(state, id)
            if (live?.status === 'uploading') live.progress = percent
          },
        })
        return readUploadAnswer(answer)
      } catch {
        return { silent: true } // no answer at all: the tile's mark says it
      }
    }),
  )
  if (--state.sending === 0) ui.hideLoading()

  let added = false
  let message: string | undefined
  outcomes.forEach((outcome, i) => {
    const tile = tileOf(state, ids[i])
    if (!tile) return
    delete tile.file
    if ('url' in outcome) {
      Object.assign(tile, { url: outcome.url, status: 'done', progress: 100 })
      added = true
    } else {
      tile.status = 'failed'
      if ('message' in outcome) message ??= outcome.message
    }
  })
  if (host.alive === false) return
  if (message !== undefined) void ui.modal({ title: UPLOAD_ERROR_TITLE, content: message, showCancel: false })
  if (added) onChange?.(photoUrls(state))
}

/** A tap on a tile: a failed one goes, any other opens the preview of the pictures from there. */
export function tapPhoto(host: UploaderHost, state: PhotoUploaderState, index: number, onChange?: UrlsListener): void {
  const tile = state.tiles[index]
  if (!tile) return
  if (tile.status === 'failed') return removePhoto(state, index, onChange)
  const shown = state.tiles.filter((t) => t.status !== 'failed')
  host.app.platform.imagePreview.previewImage({ urls: shown.map((t) => t.src), current: shown.indexOf(tile) })
}

/** The "×" mark: the tile and its address go. */
export function removePhoto(state: PhotoUploaderState, index: number, onChange?: UrlsListener): void {
  const tile = state.tiles[index]
  if (!tile || (!canRemovePhoto(state) && tile.status !== 'failed')) return
  state.tiles.splice(index, 1)
  onChange?.(photoUrls(state))
}

/** Makes these pictures the tiles, in place of any there were. */
export function presetPhotos(state: PhotoUploaderState, pictures: { path: string }[], onChange?: UrlsListener): void {
  state.tiles = pictures
    .filter((p) => typeof p.path === 'string' && p.path !== '')
    .slice(0, state.maxCount)
    .map((p) => ({ id: state.nextId++, src: p.path, url: p.path, progress: 100, status: 'done' as const }))
  onChange?.(photoUrls(state))
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
