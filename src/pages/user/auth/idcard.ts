// Real-name certification: both sides of the identity card, each drawn again
// as a 1024 px wide JPEG and sent as Base64 inside the proof. Step 1 of the
// guided certification when opened with `step`.
import { definePage, type Page, type Query } from '../../../framework/page'
import type { PickedImage } from '../../../platform/types'

export const FRONT_PLACEHOLDER = '/static/img/teacher/user/auth/idcard_1.png'
export const BACK_PLACEHOLDER = '/static/img/teacher/user/auth/idcard_2.png'
export const TARGET_WIDTH = 1024
export const JPEG_QUALITY = 0.6
// the card shows the picture before the heavy drawing starts; the export waits for the drawing
const DRAW_AFTER_MS = 1000
const EXPORT_AFTER_MS = 500
const NEXT_STEP = '/pages/user/auth/edu?step=2'
const ignore = () => undefined

export type Side = 'front' | 'back'

interface SurfaceSize {
  width: number
  height: number
}

const state = () => ({
  step: false,
  idCardFrontData: '',
  idCardBackData: '',
  front_url: FRONT_PLACEHOLDER,
  back_url: BACK_PLACEHOLDER,
  /** the drawing surface of each side, sized to the picture being compressed */
  frontSurface: { width: 0, height: 0 } as SurfaceSize,
  backSurface: { width: 0, height: 0 } as SurfaceSize,
  // a newer pick for a side supersedes one still being compressed
  picks: { front: 0, back: 0 },
})
export type IdcardState = ReturnType<typeof state>
type IdcardPage = Page<IdcardState>

const FIELDS = {
  front: { url: 'front_url', data: 'idCardFrontData', surface: 'frontSurface' },
  back: { url: 'back_url', data: 'idCardBackData', surface: 'backSurface' },
} as const

/** The size a picture is drawn at: 1024 px wide, the height in proportion and not rounded. */
export function targetSize(width: number, height: number): SurfaceSize | undefined {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return undefined
  return { width: TARGET_WIDTH, height: (height * TARGET_WIDTH) / width }
}

/** The Base64 text of a data URL, without its header; undefined when it is not Base64. */
export function base64Of(dataUrl: unknown): string | undefined {
  if (typeof dataUrl !== 'string') return undefined
  const m = /^data:[^,]*;base64,/.exec(dataUrl)
  return m ? dataUrl.slice(m[0].length) : undefined
}

const wait = (page: IdcardPage, ms: number) => new Promise<void>((resolve) => page.app.platform.timers.setTimeout(resolve, ms))

async function chooseImageCompressedByCanvasToBase64(page: IdcardPage, side: unknown) {
  if (side !== 'front' && side !== 'back') return
  const { app, state } = page
  const { graphics, imagePicker } = app.platform
  const fields = FIELDS[side]
  let picture: PickedImage | undefined
  try {
    picture = (await imagePicker.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).files[0]
  } catch {
    return // the teacher cancelled
  }
  if (!picture) return
  const pick = ++state.picks[side]
  const current = () => page.alive && state.picks[side] === pick

  app.ui.showLoading('压缩中')
  const info = await graphics.imageInfo(picture).catch(ignore)
  app.ui.hideLoading()
  const size = info && targetSize(info.width, info.height)
  if (!size || !current()) return
  state[fields.url] = picture.path
  state[fields.surface] = size
  const surface = graphics.createSurface(size.width, size.height)
  try {
    await wait(page, DRAW_AFTER_MS)
    if (!current()) return
    const drawn = surface.drawImage(picture, 0, 0, size.width, size.height)
    app.ui.showLoading('保存中')
    await wait(page, EXPORT_AFTER_MS)
    const file = await drawn.then(() => surface.toJpeg({ ...size, quality: JPEG_QUALITY })).catch(ignore)
    app.ui.hideLoading()
    if (!file) return
    const data = base64Of(await graphics.readAsDataUrl(file.file).catch(ignore))
    if (data && current()) state[fields.data] = data
  } finally {
    surface.release()
  }
}

async function bindSave(page: IdcardPage) {
  const { app, state } = page
  if (state.idCardFrontData === '') return void app.ui.showError('请上传身份证正面')
  if (state.idCardBackData === '') return void app.ui.showError('请上传身份证反面')
  app.ui.showLoading('认证中')
  const answer = await app.graphql('bindUser', { id_card_front: state.idCardFrontData, id_card_back: state.idCardBackData }).catch(ignore)
  if (!answer?.data?.data?.result) return
  app.ui.showToast('认证成功')
  void app.userHelper.profile().catch(ignore)
  // the next step does not wait for the profile
  if (state.step) void app.goUrl(NEXT_STEP)
}

export default definePage({
  state,
  onLoad(page: IdcardPage, query: Query) {
    page.state.step = (query.step ?? '') !== ''
  },
  chooseImageCompressedByCanvasToBase64,
  bindSave,
})
