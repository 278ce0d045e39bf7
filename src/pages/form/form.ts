// A form defined on the server by its tag (feedback, account deletion).
import { definePage, type Page, type Query } from '../../framework/page'
import { isEntryField, loadForm, submitForm, type ServerForm } from '../../core/serverForm'

const DESTROY_TAG = 'destroy_account'
const ignore = () => undefined

const state = () => ({
  tag: '',
  form: null as ServerForm | null,
  /** entered text by field name */
  values: {} as Record<string, string>,
  /** the deletion form carries an agreement box */
  withAgreement: false,
  agreed: false,
})
export type FormState = ReturnType<typeof state>
type FormPage = Page<FormState>

function emptyValues(form: ServerForm): Record<string, string> {
  return Object.fromEntries(form.fields.filter(isEntryField).map((field) => [field.name, '']))
}

async function loadPage(page: FormPage) {
  const { app, state } = page
  if (state.tag === '') {
    app.nav.stopPullDownRefresh()
    return void app.ui.showError('表单ID不能为空')
  }
  app.ui.showLoading('获取表单配置')
  const form = await loadForm(app, state.tag)
  if (!form) return
  state.form = form
  state.values = { ...emptyValues(form), ...pickEntries(form, state.values) }
  // the page's own bar: the answer may arrive after another page opened on top
  page.bar.title = form.title
  if (!form.is_auth || app.user.isLogin()) return
  const signIn = await app.ui.confirm('操作提示', '该页面需用登录才能继续操作，请登录', '去登陆', '暂不登录')
  if (signIn) await app.nav.redirectTo('/pages/user/login').catch(ignore)
  else await app.nav.navigateBack().catch(ignore)
}

// a reload keeps what was typed into the fields that are still there
function pickEntries(form: ServerForm, values: Record<string, string>): Record<string, string> {
  const names = new Set(form.fields.filter(isEntryField).map((f) => f.name))
  return Object.fromEntries(Object.entries(values).filter(([name]) => names.has(name)))
}

function formSubmit(page: FormPage) {
  const form = page.state.form
  if (!form) return
  return save(page, form, pickEntries(form, page.state.values))
}

async function save(page: FormPage, form: ServerForm, values: Record<string, string>) {
  const { app, state } = page
  if (state.withAgreement && !state.agreed) return void app.ui.showError('请先同意账号注销协议')
  app.ui.showLoading('保存表单配置')
  if (!(await submitForm(app, form, values))) return
  // the entries stay filled, and a deletion request does not sign the teacher out
  await app.ui.modal({ title: '操作提示', content: form.message_success || '保存成功', showCancel: false })
}

export default definePage({
  state,
  onLoad(page: FormPage, query: Query) {
    page.state.tag = query.tag ?? ''
    page.state.withAgreement = page.state.tag === DESTROY_TAG
    if (page.state.tag === '') return void page.app.ui.showError('表单ID不能为空')
    page.app.ui.showLoading('加载中')
    return loadPage(page)
  },
  onPullDownRefresh: loadPage,
  loadPage,
  setAgreed(page: FormPage, ticked: boolean) {
    page.state.agreed = ticked
  },
  openAgreement: (page: FormPage) => page.app.goUrl('/pages/page/page?tag=logout&title=账号注销协议'),
  formSubmit,
  save,
  reset(page: FormPage) {
    if (page.state.form) page.state.values = emptyValues(page.state.form)
  },
})
