// The services a phone's screen framework would give the app. Page logic and the
// core services reach the device only through these interfaces, so the same code
// runs in the browser and on the in-memory test device.
import type { AxiosAdapter } from 'axios'

export interface ModalOptions {
  title?: string
  content?: string
  /** defaults to true, as on the phone */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface ActionSheetResult { tapIndex: number }

export interface Dialogs {
  showModal(options: ModalOptions): Promise<ModalResult>
  /** a toast without icon, for the platform's default duration unless given */
  showToast(text: string, durationMs?: number): void
  /** the masked loading indicator; `mask` false lets touches through */
  showLoading(text: string, mask?: boolean): void
  hideLoading(): void
  /** resolves with the chosen index; rejects when dismissed */
  showActionSheet(items: string[]): Promise<ActionSheetResult>
  /** the system's own alert box */
  alert(text: string): void
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface SystemInfo {
  brand?: string
  model?: string
  /** operating system name and version, e.g. "iOS 17.2" */
  system?: string
  /** runtime version */
  version?: string
  /** "ios", "android", "devtools", ... */
  platform?: string
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
}

export interface SystemService {
  /** known synchronously at start, like the phone's os name */
  osName(): string
  getInfo(): Promise<SystemInfo>
}

export interface Runtime {
  versionName: string
  openURL(url: string): void
  quit(): void
  /** Android's view intent, e.g. a market:// address */
  openViewIntent(url: string): void
  dial(phoneNumber: string): void
}

export type TimerId = number
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

export interface OAuthProviders { provider: string[] }
export interface OAuthLoginResult { code: string }
export interface OAuthService {
  /** rejects with the platform's error when the services cannot be listed */
  getProviders(): Promise<OAuthProviders>
  /** rejects when the person refuses or the authorization fails */
  login(provider: string, scope: string): Promise<OAuthLoginResult>
}

export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** how many pictures the person may pick; a browser cannot hold them to it */
  count: number
  /** the sizes allowed; "compressed" lets the device shrink the picture */
  sizeType?: ImageSizeType[]
  /** where pictures come from; the camera alone opens it straight away */
  sourceType?: ImageSourceType[]
}

export interface PickedImage {
  /** a local address to show the picture (an object URL in the browser) */
  path: string
  /** bytes of `file` */
  size: number
  /** what is uploaded */
  file: Blob
  /** the file name sent with the upload */
  name: string
}

export interface ImagePicker {
  /** may hand back more than `count` pictures; rejects when the person cancels */
  chooseImage(options: ChooseImageOptions): Promise<{ files: PickedImage[] }>
}

export interface PreviewImageOptions {
  urls: string[]
  /** the picture shown first: its position or its address (default the first) */
  current?: number | string
  loop?: boolean
  /** "number" shows "2 / 5"; default "default" */
  indicator?: 'default' | 'number' | 'none'
}

export interface ImagePreview {
  previewImage(options: PreviewImageOptions): void
}

/** A picture held on the device: where it can be shown from, and its bytes. */
export interface LocalImage {
  path: string
  file: Blob
}

export interface ImageInfo {
  /** in px, as the picture is shown (a photo's orientation applied) */
  width: number
  height: number
}

export interface JpegExportOptions {
  /** the file's size in px; the surface is scaled to it */
  width: number
  height: number
  /** 0 to 1 */
  quality: number
}

/** An off-screen drawing surface, such as a canvas nobody sees. */
export interface DrawingSurface {
  readonly width: number
  readonly height: number
  /** draws the picture at (x, y) scaled to width × height; resolves once it is on the surface */
  drawImage(image: LocalImage, x: number, y: number, width: number, height: number): Promise<void>
  /** the surface as a JPEG file; rejects when it cannot be encoded */
  toJpeg(options: JpegExportOptions): Promise<LocalImage>
  /** frees the surface and any file it exported */
  release(): void
}

/** Picture work on the device: reading a picture's size, drawing it again, reading a file as Base64. */
export interface Graphics {
  /** rejects when the picture cannot be decoded */
  imageInfo(image: LocalImage): Promise<ImageInfo>
  /** sizes need not be whole numbers; the device rounds them to its pixels */
  createSurface(width: number, height: number): DrawingSurface
  /** the file as a data URL, "data:<type>;base64,<bytes>" */
  readAsDataUrl(file: Blob): Promise<string>
}

export interface CropImageOptions {
  /** the cropped picture's size in px; the crop frame keeps its proportion */
  width: number
  height: number
}

export interface ImageCropper {
  /** the person frames part of the picture; resolves with that part as a JPEG, rejects when they cancel */
  cropImage(image: PickedImage, options: CropImageOptions): Promise<PickedImage>
}

interface PaymentBase {
  /** the amount to show the person, e.g. "12.50" */
  amount?: string
}

/** WeChat Pay inside WeChat (JSAPI), as a course order carries it. */
export interface WechatJsapiPayment extends PaymentBase {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** WeChat Pay from an app: the whole app-form configuration as the order information. */
export interface WechatAppPayment extends PaymentBase {
  provider: 'wxpay'
  orderInfo: { appid: string; timestamp: string; partnerid: string; prepayid: string; noncestr: string; sign: string }
}

/** Alipay from an app: the signed order text, handed over as it is. */
export interface AlipayPayment extends PaymentBase {
  provider: 'alipay'
  orderInfo: string
}

export type PaymentRequest = WechatJsapiPayment | WechatAppPayment | AlipayPayment

/** What a refused or failed payment rejects with. */
export interface PaymentError extends Error {
  /** the person said no, as opposed to the payment failing */
  cancelled: boolean
}

export interface PaymentService {
  /** resolves once paid; rejects with a PaymentError on refusal or failure */
  requestPayment(request: PaymentRequest): Promise<void>
}

/** What a code scanner read. */
export interface ScanResult {
  /** the decoded text, as the code holds it */
  result: string
  /** the kind of code, e.g. "QR_CODE", "EAN_13" */
  scanType: string
}

export interface CodeScanner {
  /** resolves with the first code read; rejects when the person cancels or no code can be read */
  scanCode(): Promise<ScanResult>
}

/** What a page offers when it is shared. */
export interface ShareContent {
  title: string
  /** the app's route the share leads to, e.g. "/pages/tabbar/home/home" */
  path: string
  /** a line of text beside the title */
  summary?: string
  imageUrl?: string
}

export interface ShareService {
  /** resolves once shared (or the link was handed over); rejects when the person cancels or sharing fails */
  share(content: ShareContent): Promise<void>
}

/** A file the app hands over to the person, such as a calendar for the phone's own. */
export interface OutgoingFile {
  /** the name it is saved or shared under, e.g. "星桥课表-2026-12.ics" */
  name: string
  /** its media type, e.g. "text/calendar" */
  type: string
  /** what it holds, written as UTF-8 */
  text: string
}

/** How a file reached the person: the system's share sheet, a download, or not at all because they cancelled. */
export type FileHandOver = 'shared' | 'downloaded' | 'cancelled'

export interface FileService {
  /** rejects when the file could not be handed over at all */
  saveFile(file: OutgoingFile): Promise<FileHandOver>
}

export interface Platform {
  dialogs: Dialogs
  storage: Storage
  system: SystemService
  runtime: Runtime
  timers: Timers
  oauth: OAuthService
  imagePicker: ImagePicker
  imagePreview: ImagePreview
  imageCropper: ImageCropper
  graphics: Graphics
  payment: PaymentService
  scanner: CodeScanner
  share: ShareService
  files: FileService
  /** the HTTP transport under the request layer */
  httpAdapter?: AxiosAdapter
}
