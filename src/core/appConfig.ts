// The shape of the app's configuration, as the services read it; the app
// floor makes the values (createConfig).
export interface ListOptions {
  firstPage: number
  pageSize: number
  loadOnCreate: boolean
  loadingText: string
  endText: string
  emptyTip: string
  emptyImage: string
  nearBottomPx: number
  backToTopAfterPx: number
}

export interface AppConfig {
  appName: string
  versionName: string
  versionCode: number
  baseUrl: string
  graphqlApi: string
  uploadAttachments: string
  regionsApi: string
  timeoutMs: number
  /** the time an upload may take, answer included */
  uploadTimeoutMs: number
  listOptions: ListOptions
  /** settings of the settings page and the web page */
  appStoreUrl: string
  androidPackageId: string
  servicePhone: string
  webDefaultUrl: string
}

export const DEFAULT_AVATAR = '/static/img/user/logo.png'
export const EMPTY_DATA_IMAGE = '/static/img/public/empty_data.png'
