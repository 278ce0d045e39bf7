// Sign-in with mobile number and password or with WeChat; opened with `bindwx`
// it offers to bind the current WeChat account right after a password sign-in.
import { definePage, type Page, type Query } from '../../framework/page'
import { afterSignIn, appPlatform, signedIn } from '../../core/signIn'
import { wechatAuthorize } from '../../core/wechat'

const USER_TAB = '/pages/tabbar/user/user'
const ignore = () => undefined

const state = () => ({ account: '', password: '', isBindWxPlat: false })
export type LoginState = ReturnType<typeof state>
type LoginPage = Page<LoginState>

/**
 * The local checks come first, so a bad number or an empty password sends no request. A request
 * that fails turns into undefined through ignore, and signedIn decides on that value too.
 */
async function bindLogin(page: LoginPage) {
  const { app, state } = page
  // Only the length is tested: any 11 characters pass, digits or not.
  if (state.account.length !== 11) return void app.ui.showError('手机号格式不正确')
  if (state.password === '') return void app.ui.showError('密码不能为空')
  const platform = await appPlatform(app)
  if (!platform) return
  app.ui.showLoading('登录中')
  // Every platform value other than 'ios' takes the authAndroidLogin operation.
  const name = platform === 'ios' ? 'login' : 'authAndroidLogin'
  const answer = await app.graphql(name, { mobile_phone: state.account, password: state.password }).catch(ignore)
  if (signedIn(app, answer)) loginCallBack(page)
}

async function appWeixinLogin(page: LoginPage) {
  const app = page.app
  const code = await wechatAuthorize(app)
  if (!code) return
  app.ui.showLoading('快捷登录中')
  const answer = await app.graphql('android_weixin_login', { code }).catch(ignore)
  if (!answer) return
  const first = answer.data.errors?.[0]
  if (first) {
    // Code 412 is the one error that leads on to a choice of screens; any other first error ends
    // the sign-in here.
    if (first.code !== 412) return
    // Either button leads to a screen opened with bindwx=1. On this screen onLoad turns that into
    // isBindWxPlat, which loginCallBack hands to afterSignIn.
    const hasAccount = await app.ui.confirm('操作提示', first.message, '已有账号', '没有账号')
    await app.nav.redirectTo(hasAccount ? '/pages/user/login?bindwx=1' : '/pages/user/reg?bindwx=1').catch(ignore)
    return
  }
  if (signedIn(app, answer)) loginCallBack(page)
}

function loginCallBack(page: LoginPage) {
  afterSignIn(page.app, '登录成功', page.state.isBindWxPlat, () => refreshUserinfo(page))
}

async function refreshUserinfo(page: LoginPage) {
  const app = page.app
  app.ui.showLoading('加载用户信息')
  // Success and failure both become a boolean, so hideLoading runs in either case before the
  // result is looked at.
  const loaded = await app.userHelper.profile().then(() => true, () => false)
  app.ui.hideLoading()
  if (!loaded) return
  if (app.user.isCertified()) return void app.nav.switchTab(USER_TAB).catch(ignore)
  const certify = await app.ui.confirm('操作提示', '教师发布课程需要完成实名认证,去认证吗？', '去认证', '以后再说')
  if (certify) await app.nav.redirectTo('/pages/user/auth/idcard?step=1').catch(ignore)
  else await app.nav.navigateBack().catch(ignore)
}

export default definePage({
  state,
  // Any non-empty bindwx counts, so "0" would switch the offer on as well.
  onLoad(page: LoginPage, query: Query) {
    // login_type (sent by the recovery screen) changes nothing: the password form always shows
    page.state.isBindWxPlat = Boolean(query.bindwx)
  },
  onShow(page: LoginPage) {
    // A user who is already signed in is moved to the user tab whenever this page shows.
    if (page.app.user.isLogin()) void page.app.nav.switchTab(USER_TAB).catch(ignore)
  },
  bindLogin,
  openReg: (page: LoginPage) => page.app.goUrl('/pages/user/reg'),
  openPwd: (page: LoginPage) => page.app.goUrl('/pages/user/pwd'),
  appWeixinLogin,
  loginCallBack,
  refreshUserinfo,
})
