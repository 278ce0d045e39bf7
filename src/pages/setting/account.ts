// Binding and unbinding the teacher's WeChat accounts; the rows follow the
// cached profile, refreshed on opening and after every change.
import { definePage, type Page } from '../../framework/page'
import { teacherWechatUnbind } from '../../api/account'
import { postDocument } from '../../core/postDocument'
import { bindWechat } from '../../core/wechat'

const state = () => ({ wechatBound: false, wxappBound: false })
export type AccountState = ReturnType<typeof state>
type AccountPage = Page<AccountState>

/**
 * Compares with `true` strictly, so a flag that is missing or null in the cached user reads as not
 * bound.
 */
function readRows(page: AccountPage) {
  const user = page.app.user.getUser()
  page.state.wechatBound = user.has_wechat_open_platform_user === true
  page.state.wxappBound = user.has_wxapp_user === true
}

/**
 * Resolves when the request fails too: the rows then keep their last values, and a caller's `then`
 * still runs.
 */
function reloadProfile(page: AccountPage): Promise<void> {
  return page.app.userHelper.profile().then(
    () => readRows(page),
    () => undefined,
  )
}

/**
 * Until the timer fires the rows show the old binding, even though the toast has already announced
 * the change.
 */
const reloadSoon = (page: AccountPage) => page.app.platform.timers.setTimeout(() => void reloadProfile(page), 1000)

async function tapWechat(page: AccountPage) {
  const app = page.app
  if (!page.state.wechatBound) {
    if (await bindWechat(app)) reloadSoon(page)
    return
  }
  if (!(await app.ui.confirm('操作提示', '确定解绑吗?'))) return
  app.ui.showLoading('解绑中')
  const data = await postDocument(app, teacherWechatUnbind, {})
  if (data?.bool !== true) return
  app.ui.showToast('解绑成功')
  reloadSoon(page)
}

async function tapWxapp(page: AccountPage) {
  const app = page.app
  if (!page.state.wxappBound) return void app.ui.showError('通过微信小程序登录自动绑定')
  if (!(await app.ui.confirm('操作提示', '确定解绑吗?'))) return
  app.ui.showLoading('解绑中')
  // A rejected request becomes undefined, so it ends at the same check as an answer without `bool:
  // true`: no toast and no reload.
  const answer = await app.graphql('authWxappUnbind', {}).catch(() => undefined)
  if (answer?.data.data?.bool !== true) return
  app.ui.showToast('解绑成功')
  reloadSoon(page)
}

export default definePage({
  state,
  onLoad(page: AccountPage) {
    // Shows the cached flags first, so the rows have content while the request runs and if it
    // fails.
    readRows(page)
    page.app.ui.showLoading('加载用户信息')
    void reloadProfile(page).then(() => page.app.ui.hideLoading())
  },
  tapWechat,
  tapWxapp,
})
