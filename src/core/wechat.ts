// The WeChat open-platform steps shared by sign-in, registration and the
// account binding page: authorization, binding, and the binding offer made
// right after a sign-in that was opened for binding.
import { teacherWechatBind } from '../api/account'
import type { PageApp } from '../framework/page'
import { postDocument } from './postDocument'

export const WECHAT_PROVIDER = 'weixin'
export const WECHAT_SCOPE = 'snsapi_userinfo'

// An Error serialises as {}, which would tell the teacher nothing.
function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ ...error, message: error.message })
  return JSON.stringify(error)
}

/** Asks WeChat for an authorization; resolves its code, or undefined after telling the teacher why not. */
export async function wechatAuthorize(app: PageApp): Promise<string | undefined> {
  const oauth = app.platform.oauth
  let providers: string[]
  try {
    providers = (await oauth.getProviders()).provider
  } catch (error) {
    app.ui.alert('获取登录授权服务列表失败：' + errorJson(error))
    return undefined
  }
  if (!providers.includes(WECHAT_PROVIDER)) return undefined
  try {
    const { code } = await oauth.login(WECHAT_PROVIDER, WECHAT_SCOPE)
    return code
  } catch {
    app.ui.showToast('微信授权失败')
    return undefined
  }
}

/** Binds a freshly authorized WeChat account to the signed-in teacher; true when the server agreed. */
export async function bindWechat(app: PageApp): Promise<boolean> {
  // binding always asks for a new code: one that failed to sign in is spent
  const code = await wechatAuthorize(app)
  if (!code) return false
  app.ui.showLoading('绑定中')
  const data = await postDocument(app, teacherWechatBind, { code })
  if (data?.bool !== true) return false
  app.ui.showToast('绑定成功')
  return true
}

/** The question after a sign-in in binding mode; `refresh` runs at once on "暂不绑定", 1000 ms after a binding. */
export async function offerWechatBind(app: PageApp, refresh: () => unknown): Promise<void> {
  const bind = await app.ui.confirm('操作提示', '绑定当前微信号吗？', '立即绑定', '暂不绑定')
  if (!bind) {
    refresh()
    return
  }
  if (await bindWechat(app)) app.platform.timers.setTimeout(refresh, 1000)
}
