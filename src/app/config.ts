// Build-time configuration. Values come from XQ_* settings read by Vite at build
// time; an empty base URL means the origin that serves the app. The App Store
// address and the service number have no stand-in: the settings page says
// they are not open until a build sets them.
import { DEFAULT_AVATAR, EMPTY_DATA_IMAGE, type AppConfig, type ListOptions } from '../core/appConfig'

export { DEFAULT_AVATAR, EMPTY_DATA_IMAGE }
export type { AppConfig, ListOptions }

type Env = Record<string, string | undefined>

/**
 * In plain Node import.meta carries no env, so the empty record stands in and each setting takes
 * its default.
 */
function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {}
  } catch {
    return {}
  }
}

export function createConfig(env: Env = readEnv()): AppConfig {
  return {
    appName: '星桥教师端',
    versionName: '1.0.0',
    versionCode: 100,
    baseUrl: env.XQ_BASE_URL ?? '',
    graphqlApi: '/graphql/api/teacher',
    uploadAttachments: '/api/teacher/common/attachments',
    regionsApi: '/api/common/regions',
    timeoutMs: 60000,
    uploadTimeoutMs: 60000,
    listOptions: {
      firstPage: 0,
      pageSize: 10,
      loadOnCreate: false,
      loadingText: '加载中 ...',
      endText: '没有更多了',
      emptyTip: '~ 暂无数据 ~',
      emptyImage: EMPTY_DATA_IMAGE,
      nearBottomPx: 80,
      backToTopAfterPx: 1000,
    },
    appStoreUrl: env.XQ_APP_STORE_URL || '',
    androidPackageId: env.XQ_ANDROID_PACKAGE_ID || 'com.xingqiao.teacher',
    servicePhone: env.XQ_SERVICE_PHONE || '',
    webDefaultUrl: env.XQ_WEB_DEFAULT_URL || '/static/html/default.html',
  }
}
