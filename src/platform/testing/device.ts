// The in-memory test device: records what a teacher would see (modals, toasts,
// the loading mask, alerts), lets a test answer dialogs, runs on a fake clock
// and hands every HTTP request to a backend the test chooses.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AxiosError, AxiosHeaders } from 'axios'
import { gatewayOf, gatewayRefusal } from '../paymentGateway'
import type {
  ActionSheetResult,
  ChooseImageOptions,
  CodeScanner,
  CropImageOptions,
  Dialogs,
  DrawingSurface,
  FileHandOver,
  FileService,
  Graphics,
  ImageInfo,
  ImageCropper,
  ImagePicker,
  ImagePreview,
  JpegExportOptions,
  ModalOptions,
  ModalResult,
  OAuthLoginResult,
  OAuthProviders,
  OAuthService,
  OutgoingFile,
  PaymentError,
  PaymentRequest,
  PaymentService,
  PickedImage,
  Platform,
  PreviewImageOptions,
  Runtime,
  ScanResult,
  ShareContent,
  ShareService,
  Storage,
  SystemInfo,
  SystemService,
  Timers,
} from '../types'

export interface RecordedModal extends Required<Pick<ModalOptions, 'title' | 'content'>> {
  showCancel: boolean
  confirmText: string
  cancelText: string
  answered: boolean
  answer(confirm: boolean): void
}

export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string>
  /** the parsed JSON body, or the raw body when it is not JSON */
  body: unknown
  params?: Record<string, unknown>
  at: number
  /** the request's time limit in ms, when it has one */
  timeoutMs?: number
  /** the parts of a multipart body, in order */
  multipart?: RecordedPart[]
  /** reports upload progress (0 to 100) to the sender, when it listens */
  uploadProgress?(percent: number): void
}

export interface RecordedPart {
  name: string
  /** a text field's value */
  value?: string
  /** a file part's name, type and size */
  fileName?: string
  type?: string
  size?: number
}

/** a scripted pick: the pictures, or the person cancelling */
export type ScriptedPick = PickedImage[] | 'cancel'
/** a scripted crop: the cropped picture, or the person cancelling */
export type ScriptedCrop = PickedImage | 'cancel'
/** a drawing surface the device made: its size, what was drawn on it, how it was exported */
export interface RecordedSurface {
  width: number
  height: number
  drawn: { path: string; x: number; y: number; width: number; height: number }[]
  exports: JpegExportOptions[]
  released: boolean
}

/**
 * What a JPEG exported by the test device holds, in place of pixels: the size
 * and quality it was asked for and the pictures drawn on it, so a test can read
 * them back out of the Base64 a screen sends.
 */
export const testJpegText = (options: JpegExportOptions, drawnPaths: string[]): string =>
  `JPEG ${options.width}x${options.height} q${options.quality} ${drawnPaths.join(' ')}`.trim()
// a JPEG's first and last bytes, so whoever judges the file by its content takes it for one
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0]
const JPEG_END = [0xff, 0xd9]

/** The text a test JPEG holds, read back from its Base64; undefined when it is not one. */
export function readTestJpeg(base64: string): string | undefined {
  let binary: string
  try {
    binary = atob(base64)
  } catch {
    return undefined
  }
  const end = binary.length - JPEG_END.length
  if (!JPEG_START.every((b, i) => binary.charCodeAt(i) === b) || !JPEG_END.every((b, i) => binary.charCodeAt(end + i) === b)) return undefined
  return binary.slice(JPEG_START.length, end)
}

/** a scripted scan: the code read, or the person cancelling */
export type ScriptedScan = ScanResult | 'cancel'
/** a scripted share: done, or the person cancelling */
export type ScriptedShare = 'shared' | 'cancel'

/**
 * a scripted payment: paid, refused by the person, or failed with a message;
 * or the person's answer told to the simulated gateway through the backend, as
 * the browser's stand-in sheet does, so the server's order follows it
 */
export type ScriptedPayment = 'paid' | 'cancelled' | { fail: string } | { gateway: 'approve' | 'refuse' }

let pictureSeq = 0
/** A picture as the device's picker hands it over. */
export function testPicture(name = 'photo.jpg', bytes: ArrayLike<number> = [0xff, 0xd8, 0xff, 0xe0], type = 'image/jpeg'): PickedImage {
  const file = new Blob([new Uint8Array(Array.from(bytes))], { type })
  return { path: `blob:test/${++pictureSeq}-${name}`, size: file.size, file, name }
}

export interface BackendReply {
  status: number
  data: unknown
  /** answers after this many fake milliseconds */
  delayMs?: number
}
/** 'timeout' and 'network' make the request fail without an answer */
export type Backend = (req: RecordedRequest) => BackendReply | 'timeout' | 'network' | Promise<BackendReply | 'timeout' | 'network'>

interface FakeTimer { id: number; at: number; fn: () => void; every?: number }

export class FakeClock implements Timers {
  now = 0
  private seq = 1
  private readonly timers = new Map<number, FakeTimer>()

  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++
    this.timers.set(id, { id, at: this.now + Math.max(0, ms), fn })
    return id
  }
  clearTimeout(id: number): void {
    this.timers.delete(id)
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++
    this.timers.set(id, { id, at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) })
    return id
  }
  clearInterval(id: number): void {
    this.timers.delete(id)
  }
  get pending(): number {
    return this.timers.size
  }
  /** the next timer due at or before `until`, earliest first */
  nextDue(until: number): FakeTimer | undefined {
    let next: FakeTimer | undefined
    for (const t of this.timers.values()) if (t.at <= until && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t
    return next
  }
  fire(timer: FakeTimer): void {
    this.now = Math.max(this.now, timer.at)
    if (timer.every) timer.at += timer.every
    else this.timers.delete(timer.id)
    timer.fn()
  }
}

class MemoryStorage implements Storage {
  readonly data = new Map<string, string>()
  get<T>(key: string): T | undefined {
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export interface TestDeviceOptions {
  osName?: string
  info?: Partial<SystemInfo>
  backend?: Backend
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve))

export class TestDevice implements Platform {
  readonly clock = new FakeClock()
  readonly timers: Timers = this.clock
  readonly storage = new MemoryStorage()
  readonly modals: RecordedModal[] = []
  readonly toasts: string[] = []
  readonly alerts: string[] = []
  readonly actionSheets: { items: string[]; answer(index: number): void }[] = []
  /** every text the loading mask showed, in order */
  readonly loadingLog: string[] = []
  /** the loading mask on screen, or null */
  loading: string | null = null
  /** the mask, toasts and modals in the order they happened, e.g. "loading 登录中", "hide", "toast 登录成功" */
  readonly feedbackLog: string[] = []
  readonly requests: RecordedRequest[] = []
  readonly opened: string[] = []
  readonly intents: string[] = []
  readonly dialled: string[] = []
  quitted = false
  /** scripted WeChat authorization: a code, or an error to fail with */
  oauthProviders: OAuthProviders | Error = { provider: ['weixin'] }
  oauthResults: (OAuthLoginResult | Error)[] = []
  readonly oauthCalls: { provider: string; scope: string }[] = []
  /** scripted picks, taken in order; with none left the pick is cancelled */
  imagePicks: ScriptedPick[] = []
  readonly imagePickerCalls: ChooseImageOptions[] = []
  readonly previews: PreviewImageOptions[] = []
  /** scripted crops, taken in order; with none left the crop is cancelled */
  imageCrops: ScriptedCrop[] = []
  readonly cropCalls: { image: PickedImage; options: CropImageOptions }[] = []
  /** the sizes the picture decoder reads, by local address; any other picture cannot be decoded */
  readonly imageSizes = new Map<string, ImageInfo>()
  /** every drawing surface made, in order */
  readonly surfaces: RecordedSurface[] = []
  /** how many JPEG exports are still to fail */
  failingJpegExports = 0
  /** scripted payments, taken in order; with none left the payment fails */
  payments: ScriptedPayment[] = []
  readonly paymentCalls: PaymentRequest[] = []
  /** scripted scans, taken in order; with none left the scan is cancelled */
  scans: ScriptedScan[] = []
  /** how many times the scanner was opened */
  scanCalls = 0
  /** scripted shares, taken in order; with none left the share goes through */
  shareOutcomes: ScriptedShare[] = []
  /** everything offered to the share service, in order */
  readonly shares: ShareContent[] = []
  /** scripted hand-overs of files, taken in order: how it went, or an error to fail with; with none left the file is downloaded */
  fileOutcomes: (FileHandOver | Error)[] = []
  /** every file handed over, in order, cancelled or not */
  readonly savedFiles: OutgoingFile[] = []
  /** toasts with the duration asked for, when one was */
  readonly toastLog: { text: string; durationMs?: number }[] = []
  backend: Backend
  private inFlight = 0
  private systemInfo: SystemInfo
  private readonly os: string

  constructor(options: TestDeviceOptions = {}) {
    this.os = options.osName ?? 'Android'
    this.systemInfo = {
      brand: 'TestBrand',
      model: 'T1',
      system: 'Android 14',
      version: '1.0.0',
      platform: 'android',
      windowHeight: 780,
      windowWidth: 375,
      statusBarHeight: 24,
      ...options.info,
    }
    this.backend = options.backend ?? (() => ({ status: 200, data: { data: null } }))
  }

  readonly dialogs: Dialogs = {
    showModal: (options) =>
      new Promise<ModalResult>((resolve) => {
        const modal: RecordedModal = {
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          answered: false,
          answer(confirm) {
            if (modal.answered) return
            modal.answered = true
            resolve({ confirm, cancel: !confirm })
          },
        }
        this.modals.push(modal)
        this.feedbackLog.push(`modal ${modal.content}`)
      }),
    showToast: (text, durationMs) => {
      this.toasts.push(text)
      this.toastLog.push(durationMs === undefined ? { text } : { text, durationMs })
      this.feedbackLog.push(`toast ${text}`)
    },
    showLoading: (text) => {
      this.loading = text
      this.loadingLog.push(text)
      this.feedbackLog.push(`loading ${text}`)
    },
    hideLoading: () => {
      this.loading = null
      this.feedbackLog.push('hide')
    },
    showActionSheet: (items) =>
      new Promise<ActionSheetResult>((resolve, reject) => {
        this.actionSheets.push({
          items,
          answer: (index) => (index < 0 ? reject(new Error('cancel')) : resolve({ tapIndex: index })),
        })
      }),
    alert: (text) => void this.alerts.push(text),
  }

  readonly system: SystemService = {
    osName: () => this.os,
    getInfo: () => Promise.resolve({ ...this.systemInfo }),
  }

  readonly runtime: Runtime = {
    versionName: '1.0.0',
    openURL: (url) => void this.opened.push(url),
    quit: () => {
      this.quitted = true
    },
    openViewIntent: (url) => void this.intents.push(url),
    dial: (n) => void this.dialled.push(n),
  }

  readonly oauth: OAuthService = {
    getProviders: () =>
      this.oauthProviders instanceof Error ? Promise.reject(this.oauthProviders) : Promise.resolve(this.oauthProviders),
    login: (provider, scope) => {
      this.oauthCalls.push({ provider, scope })
      const next = this.oauthResults.shift() ?? new Error('no scripted authorization')
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
  }

  readonly imagePicker: ImagePicker = {
    chooseImage: (options) => {
      this.imagePickerCalls.push({ ...options })
      const next = this.imagePicks.shift() ?? 'cancel'
      return next === 'cancel' ? Promise.reject(new Error('chooseImage:fail cancel')) : Promise.resolve({ files: next })
    },
  }

  readonly imagePreview: ImagePreview = {
    previewImage: (options) => void this.previews.push({ ...options, urls: [...options.urls] }),
  }

  readonly imageCropper: ImageCropper = {
    cropImage: (image, options) => {
      this.cropCalls.push({ image, options: { ...options } })
      const next = this.imageCrops.shift() ?? 'cancel'
      return next === 'cancel' ? Promise.reject(new Error('cropImage:fail cancel')) : Promise.resolve(next)
    },
  }

  readonly graphics: Graphics = {
    imageInfo: (image) => {
      const size = this.imageSizes.get(image.path)
      return size ? Promise.resolve({ ...size }) : Promise.reject(new Error('getImageInfo:fail'))
    },
    createSurface: (width, height): DrawingSurface => {
      const record: RecordedSurface = { width, height, drawn: [], exports: [], released: false }
      this.surfaces.push(record)
      return {
        width,
        height,
        drawImage: (image, x, y, w, h) => {
          if (!this.imageSizes.has(image.path)) return Promise.reject(new Error('drawImage:fail'))
          record.drawn.push({ path: image.path, x, y, width: w, height: h })
          return Promise.resolve()
        },
        toJpeg: (options) => {
          record.exports.push({ ...options })
          if (this.failingJpegExports > 0) {
            this.failingJpegExports--
            return Promise.reject(new Error('canvasToTempFilePath:fail'))
          }
          const text = testJpegText(options, record.drawn.map((d) => d.path))
          const file = new Blob([new Uint8Array(JPEG_START), text, new Uint8Array(JPEG_END)], { type: 'image/jpeg' })
          return Promise.resolve({ path: `blob:test/${++pictureSeq}-export.jpg`, file })
        },
        release: () => {
          record.released = true
        },
      }
    },
    readAsDataUrl: async (file) => {
      const bytes = new Uint8Array(await file.arrayBuffer())
      let binary = ''
      for (const b of bytes) binary += String.fromCharCode(b)
      return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`
    },
  }

  readonly payment: PaymentService = {
    requestPayment: (request) => {
      this.paymentCalls.push({ ...request })
      const next = this.payments.shift() ?? { fail: 'no scripted payment' }
      if (next === 'paid') return Promise.resolve()
      if (typeof next === 'object' && 'gateway' in next) return this.payThroughGateway(request, next.gateway === 'approve')
      const cancelled = next === 'cancelled'
      const error = Object.assign(new Error(cancelled ? '取消支付' : next.fail), { cancelled }) as PaymentError
      return Promise.reject(error)
    },
  }

  private async payThroughGateway(request: PaymentRequest, approve: boolean): Promise<void> {
    const fail = (message: string, cancelled: boolean) => Promise.reject(Object.assign(new Error(message), { cancelled }) as PaymentError)
    const gateway = gatewayOf(request)
    if (!gateway) return fail(`no such payment service: ${String(request.provider)}`, false)
    const req: RecordedRequest = { method: 'POST', url: gateway.path, headers: { 'content-type': 'application/json' }, body: { ...gateway.body, approve }, at: this.clock.now }
    this.requests.push(req)
    const reply = await Promise.resolve(this.backend(req)).catch(() => 'network' as const)
    if (!approve) return fail('取消支付', true)
    const refusal = gatewayRefusal(typeof reply === 'object' ? reply.data : undefined)
    return refusal === null ? undefined : fail(refusal, false)
  }

  readonly scanner: CodeScanner = {
    scanCode: () => {
      this.scanCalls++
      const next = this.scans.shift() ?? 'cancel'
      return next === 'cancel' ? Promise.reject(new Error('scanCode:fail cancel')) : Promise.resolve({ ...next })
    },
  }

  readonly share: ShareService = {
    share: (content) => {
      this.shares.push({ ...content })
      return this.shareOutcomes.shift() === 'cancel' ? Promise.reject(new Error('share:fail cancel')) : Promise.resolve()
    },
  }

  readonly files: FileService = {
    saveFile: (file) => {
      this.savedFiles.push({ ...file })
      const next = this.fileOutcomes.shift() ?? 'downloaded'
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
  }

  readonly httpAdapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request = this.record(config)
    this.inFlight++
    let reply: Awaited<ReturnType<Backend>>
    try {
      reply = await this.backend(request)
    } finally {
      this.inFlight--
    }
    if (reply === 'timeout' || reply === 'network') {
      const code = reply === 'timeout' ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK
      throw new AxiosError(reply, code, config)
    }
    // a delayed answer waits on the fake clock, so settle() does not wait for it
    if (reply.delayMs) await new Promise<void>((resolve) => this.clock.setTimeout(resolve, reply.delayMs!))
    const response: AxiosResponse = { data: reply.data, status: reply.status, statusText: String(reply.status), headers: {}, config }
    if (!config.validateStatus || config.validateStatus(reply.status)) return response
    throw new AxiosError('status ' + reply.status, AxiosError.ERR_BAD_RESPONSE, config, null, response)
  }

  private record(config: InternalAxiosRequestConfig): RecordedRequest {
    const headers: Record<string, string> = {}
    const flat = AxiosHeaders.from(config.headers as never).toJSON()
    for (const [k, v] of Object.entries(flat)) if (v !== undefined && v !== null) headers[k] = String(v)
    let body: unknown = config.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        /* not JSON: keep the raw text */
      }
    }
    const base = config.baseURL ?? ''
    const url = (config.url ?? '').startsWith('http') ? config.url! : base + (config.url ?? '')
    const req: RecordedRequest = { method: (config.method ?? 'get').toUpperCase(), url, headers, body, params: config.params, at: this.clock.now }
    if (config.timeout) req.timeoutMs = config.timeout
    if (body instanceof FormData) req.multipart = recordedParts(body)
    const progress = config.onUploadProgress
    if (progress) req.uploadProgress = (percent) => progress({ loaded: percent, total: 100, progress: percent / 100, bytes: 0, upload: true, lengthComputable: true })
    this.requests.push(req)
    return req
  }

  /** other work to wait for while settling, such as page modules being loaded */
  readonly busy: (() => Promise<unknown>)[] = []

  /** Lets every pending continuation, in-process answer and navigation run. */
  async settle(): Promise<void> {
    for (let quiet = 0; quiet < 3; ) {
      await tick()
      for (const wait of this.busy) await wait()
      if (this.inFlight > 0) quiet = 0
      else quiet++
    }
  }

  /** Moves the fake clock on, firing due timers in order and settling after each. */
  async advance(ms: number): Promise<void> {
    const until = this.clock.now + ms
    await this.settle()
    for (let t = this.clock.nextDue(until); t; t = this.clock.nextDue(until)) {
      this.clock.fire(t)
      await this.settle()
    }
    this.clock.now = until
  }

  // --- reading what is on screen

  /** the oldest modal nobody has answered yet */
  openModal(): RecordedModal | undefined {
    return this.modals.find((m) => !m.answered)
  }

  lastModal(): RecordedModal | undefined {
    return this.modals[this.modals.length - 1]
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** answers the oldest open modal and lets its continuation run */
  async answerModal(confirm = true): Promise<RecordedModal> {
    const modal = this.openModal()
    if (!modal) throw new Error('no modal is open')
    modal.answer(confirm)
    await this.settle()
    return modal
  }

  /** GraphQL requests, with their bodies */
  graphqlRequests(): (RecordedRequest & { body: { query: string; variables: unknown; [k: string]: unknown } })[] {
    return this.requests.filter((r) => r.url.endsWith('/graphql/api/teacher')) as never
  }

  lastRequest(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1]
  }
}

function recordedParts(form: FormData): RecordedPart[] {
  const parts: RecordedPart[] = []
  form.forEach((value, name) => {
    if (typeof value === 'string') parts.push({ name, value })
    else parts.push({ name, fileName: value.name, type: value.type, size: value.size })
  })
  return parts
}
