/*
 * Drives the server-defined form page on a test device, mostly with scripted answers for its two
 * operations, CoreForm and CoreFormSubmit. Tests open the form above the settings page, change its
 * state or tap its handlers, then read back the requests, modals, loading texts and page stack.
 * The last block repeats load and submit against the platform server, where the field names and
 * the success message come from the server's own definition.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import type { FormState } from './form'
import { bootOnServer } from '../../../test/support/onServer'


/**
 * `more` is spread last, so a test can override the blank placeholder and extra. The fields share
 * one id because the page keys its values by name.
 */
const field = (type: string, name: string, label: string, more: Record<string, unknown> = {}) => ({
  id: 1, form_id: 3, type, name, label, placeholder: '', extra: null, ...more,
})

/**
 * The blank button text, success message and placeholders are there to be filled with defaults on
 * load. The radio field is not an entry field, so it is shown but gets no slot in `values`.
 */
const FEEDBACK = {
  id: 3,
  tag: 'app_feedback',
  title: '意见反馈',
  is_auth: false,
  button_text: '',
  message_success: '',
  fields: [
    field('input', 'subject', '标题', { placeholder: '一句话说明' }),
    field('textarea', 'body', '内容', { extra: '我们会尽快回复' }),
    field('radio', 'kind', '类型'),
  ],
}

/**
 * `routes` is spread after the two default answers, so a test can replace either of them by
 * operation name.
 */
function boot(form: unknown = FEEDBACK, routes: Record<string, Scripted> = {}) {
  return bootTestApp({ backend: scriptedBackend({ CoreForm: ok({ form }), CoreFormSubmit: ok({ bool: true }), ...routes }) })
}
type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as FormState

/**
 * The settings page is opened first so that declining the sign-in prompt has a page to go back to.
 */
async function openForm(t: Boot, tag = 'app_feedback') {
  await t.open('/pages/setting/setting')
  return t.push(`/pages/form/form?tag=${tag}`)
}

describe('opening a form', () => {
  // The missing tag is caught in onLoad before any loading text or request, so the bar keeps its
  // default title.
  it('without a tag shows "表单ID不能为空" and loads nothing', async () => {
    const t = boot()
    await t.open('/pages/form/form')
    expect(t.device.modals.map((m) => [m.content, m.showCancel])).toEqual([['表单ID不能为空', false]])
    expect(t.device.requests).toHaveLength(0)
    expect(t.page().bar.title).toBe('自定义表单')
  })

  it('loads the definition by tag with the defaults filled in and its title in the bar', async () => {
    const t = boot()
    await openForm(t)
    const [request] = sentTo(t.device.requests, 'CoreForm')
    expect(request.body).toEqual({ query: expect.any(String), variables: { tag: 'app_feedback', sort: 'sort', order: 'asc' } })
    // onLoad shows the first text and loadPage the second, in that order.
    expect(t.device.loadingLog).toEqual(['加载中', '获取表单配置'])
    expect([t.device.loading, t.app.ui.loading]).toEqual([null, false])
    expect(t.page().bar.title).toBe('意见反馈')
    const form = state(t).form!
    expect([form.button_text, form.message_success]).toEqual(['保存', '保存成功'])
    expect(form.fields.map((f) => f.placeholder)).toEqual(['一句话说明', '请输入内容', '请输入类型'])
    expect(state(t).values).toEqual({ subject: '', body: '' })
    expect(state(t).withAgreement).toBe(false)
  })

  // Confirming redirects, so the login page takes the form's place in the stack; declining goes
  // back. In both cases the form itself is gone.
  test.each([
    [true, '/pages/user/login', ['/pages/setting/setting', '/pages/user/login']],
    [false, undefined, ['/pages/setting/setting']],
  ])('a sign-in form for a signed-out teacher: confirm %s', async (confirm, _, stack) => {
    const t = boot({ ...FEEDBACK, is_auth: true })
    await openForm(t)
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.confirmText, modal.cancelText]).toEqual([
      '操作提示',
      '该页面需用登录才能继续操作，请登录',
      '去登陆',
      '暂不登录',
    ])
    await t.device.answerModal(confirm)
    expect(t.stack()).toEqual(stack)
  })

  it('a definition arriving after another page opened on top titles the form, not that page', async () => {
    // The definition needs 500 ms, so the agreement page is already on top when it arrives. This
    // holds only while loadPage writes to its own page's bar; setting the title through the
    // navigator would risk renaming the top page.
    const t = boot(FEEDBACK, { CoreForm: { ...ok({ form: FEEDBACK }), delayMs: 500 } })
    const form = await openForm(t)
    await t.tap('openAgreement')
    await t.device.advance(500)
    expect([form.bar.title, t.page().bar.title]).toEqual(['意见反馈', '账号注销协议'])
  })

  it('a sign-in form for a signed-in teacher asks nothing', async () => {
    const t = boot({ ...FEEDBACK, is_auth: true })
    t.app.user.login('tok')
    await openForm(t)
    expect(t.device.modals).toHaveLength(0)
  })
})

describe('submitting', () => {
  // The entries travel as one JSON text in `data`. The radio field "kind" is absent from it
  // because pickEntries keeps entry fields only, and the typed values remain in the state after
  // success.
  it('sends one text per entry field, by name, and shows the success message', async () => {
    const t = boot({ ...FEEDBACK, message_success: '感谢反馈' })
    await openForm(t)
    state(t).values.subject = '闪退'
    state(t).values.body = '打开课表时 & 退出'
    await t.tap('formSubmit')
    const [request] = sentTo(t.device.requests, 'CoreFormSubmit')
    expect(request.body).toEqual({ query: expect.any(String), variables: { id: 3, data: '{"subject":"闪退","body":"打开课表时 & 退出"}' } })
    expect(t.device.loadingLog).toContain('保存表单配置')
    expect(t.device.loading).toBeNull()
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '感谢反馈', false]])
    expect(state(t).values.subject).toBe('闪退')
  })

  // Neither radio nor image is an entry field, so the values are an empty object, which is still
  // submitted. The blank success message falls back to the default.
  it('a form without entry fields submits "{}"', async () => {
    const t = boot({ ...FEEDBACK, fields: [field('radio', 'kind', '类型'), field('image', 'shot', '截图')] })
    await openForm(t)
    await t.tap('formSubmit')
    expect(variablesOf(sentTo(t.device.requests, 'CoreFormSubmit')[0])).toEqual({ id: 3, data: '{}' })
    expect(t.device.lastModal()?.content).toBe('保存成功')
  })

  // A false answer makes submitForm's result falsy, so save returns before its success modal; the
  // loading text must still be closed.
  it('an answer of bool false shows nothing', async () => {
    const t = boot(FEEDBACK, { CoreFormSubmit: ok({ bool: false }) })
    await openForm(t)
    await t.tap('formSubmit')
    expect(t.device.modals).toHaveLength(0)
    expect(t.device.loading).toBeNull()
  })

  it('the deletion form needs its box ticked, and keeps the teacher signed in', async () => {
    const t = boot({ ...FEEDBACK, tag: 'destroy_account', fields: [field('textarea', 'reason', '原因')] })
    t.app.user.login('tok')
    await openForm(t, 'destroy_account')
    expect(state(t).withAgreement).toBe(true)
    await t.tap('formSubmit')
    expect(t.device.modals.map((m) => [m.content, m.showCancel])).toEqual([['请先同意账号注销协议', false]])
    expect(sentTo(t.device.requests, 'CoreFormSubmit')).toHaveLength(0)
    // The refusal modal is answered before the box is ticked, and the second tap then passes the
    // agreement check and sends the single request.
    await t.device.answerModal(true)
    await t.tap('setAgreed', true)
    await t.tap('formSubmit')
    expect(sentTo(t.device.requests, 'CoreFormSubmit')).toHaveLength(1)
    expect(t.app.user.isLogin()).toBe(true)
  })

  it('the deletion agreement link opens its page', async () => {
    const t = boot({ ...FEEDBACK, tag: 'destroy_account' })
    await openForm(t, 'destroy_account')
    await t.tap('openAgreement')
    expect(t.page().route).toBe('/pages/page/page')
    expect(t.page().query).toEqual({ tag: 'logout', title: '账号注销协议' })
  })

  // Reset rebuilds the values from the loaded definition, so the keys stay present with empty
  // texts instead of disappearing.
  it('"重置" clears every entry', async () => {
    const t = boot()
    await openForm(t)
    state(t).values.subject = 'x'
    state(t).values.body = 'y'
    await t.tap('reset')
    expect(state(t).values).toEqual({ subject: '', body: '' })
  })
})

describe('against the platform server', () => {
  it('the feedback form loads and takes a submission', async () => {
    const { t } = await bootOnServer()
    await t.open('/pages/setting/setting')
    await t.push('/pages/form/form?tag=app_feedback')
    expect(t.page().bar.title).toBe('意见反馈')
    // The names "title" and "content" must match the server's definition, since pickEntries drops
    // names the form does not have.
    const values = (t.page().state as { values: Record<string, string> }).values
    values.title = '闪退'
    values.content = '打开课表就退出'
    await t.tap('formSubmit')
    expect(t.device.modals.map((m) => m.content)).toEqual(['反馈成功,感谢您的反馈！'])
  })
})
