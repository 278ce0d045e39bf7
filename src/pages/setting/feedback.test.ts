/*
 * Checks how the feedback page turns a title and a text into a submission of the server's form.
 * The opening helper boots a scripted app and opens the page over the settings menu; the tests
 * then type, tap submit and inspect the variables sent and the dialogs shown. The scripted form
 * decides the keys of the submitted data, so tests swap its fields or hold the form back on the
 * first load. One last test sends the same input to a booted server.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'

/**
 * Neither field is called "title" or "content", so with this form the page has to fall back on the
 * types `input` and `textarea` to find its keys.
 */
const FORM = {
  id: 5,
  tag: 'app_feedback',
  title: '意见反馈',
  is_auth: false,
  button_text: '提交',
  message_success: '',
  fields: [
    { type: 'input', name: 'fb_title', label: '标题', placeholder: '' },
    { type: 'textarea', name: 'fb_content', label: '内容', placeholder: '' },
  ],
}

async function openFeedback(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({ backend: scriptedBackend({ CoreForm: ok({ form: FORM }), CoreFormSubmit: ok({ bool: true }), ...routes }) })
  await t.open('/pages/setting/setting')
  await t.push('/pages/setting/feedback')
  return t
}

describe('feedback', () => {
  it('leaves empty entries to the server, whose refusal is what the teacher reads', async () => {
    // The refusal arrives with status 200; it is the `errors` entry in the body that makes it one,
    // and its validation text is what the dialog shows.
    const refusal = { status: 200, data: { data: null, errors: [{ code: 422, message: '', validation: { fb_title: ['标题不能为空'] } }] } }
    const t = await openFeedback({ CoreFormSubmit: refusal })
    await t.tap('bindSubmit')
    // Empty entries are sent as empty strings rather than left out, and `data` is JSON text inside
    // the variables.
    expect(variablesOf(sentTo(t.device.requests, 'CoreFormSubmit')[0])).toEqual({ id: 5, data: '{"fb_title":"","fb_content":""}' })
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', '标题不能为空']])
    expect(t.device.loading).toBeNull()
  })

  // In the second row `contact` is the first `input`. Choosing by type alone would put the title
  // there; the name match picks `title` instead, and `contact` is not sent.
  test.each([
    ['by type when no field is named title or content', FORM.fields, '{"fb_title":"闪退","fb_content":"打开课表就退出"}'],
    [
      'by name before type',
      [
        { type: 'input', name: 'contact', label: '联系方式', placeholder: '' },
        { type: 'input', name: 'title', label: '标题', placeholder: '' },
        { type: 'textarea', name: 'content', label: '内容', placeholder: '' },
      ],
      '{"title":"闪退","content":"打开课表就退出"}',
    ],
  ])('sends title and content through the "app_feedback" form, keyed %s', async (_, fields, data) => {
    const t = await openFeedback({ CoreForm: ok({ form: { ...FORM, fields } }) })
    expect(variablesOf(sentTo(t.device.requests, 'CoreForm')[0])).toEqual({ tag: 'app_feedback', sort: 'sort', order: 'asc' })
    t.type('title', '闪退')
    t.type('content', '打开课表就退出')
    await t.tap('bindSubmit')
    const [submit] = sentTo(t.device.requests, 'CoreFormSubmit')
    expect(submit.body).toEqual({ query: expect.any(String), variables: { id: 5, data } })
    // Just one entry, as the form was already loaded on opening and submit needs no second load.
    expect(t.device.loadingLog).toEqual(['提交中'])
    expect(t.device.loading).toBeNull()
    expect(t.device.lastModal()?.content).toBe('反馈成功,感谢您的反馈！')
    expect(sentTo(t.device.requests, 'CoreAdvertisingSpace')).toHaveLength(0)
  })

  it('loads the form at submit time when the opening load failed, and thanks only on success', async () => {
    let loads = 0
    // The first load answers with no form and the second with the full one, so submit has to fetch
    // it again. The submission then answers `bool: false`, which must end without the thank-you
    // dialog.
    const t = await openFeedback({ CoreForm: () => (++loads === 1 ? ok({ form: null }) : ok({ form: FORM })), CoreFormSubmit: ok({ bool: false }) })
    t.type('title', 't')
    t.type('content', 'c')
    await t.tap('bindSubmit')
    expect(loads).toBe(2)
    expect(sentTo(t.device.requests, 'CoreFormSubmit')).toHaveLength(1)
    expect(t.device.modals).toHaveLength(0)
    expect(t.device.loading).toBeNull()
  })
})

describe('against the platform server', () => {
  it('the feedback page sends through the same form', async () => {
    const { t } = await bootOnServer()
    await t.open('/pages/setting/setting')
    await t.push('/pages/setting/feedback')
    t.type('title', '建议')
    t.type('content', '希望支持夜间模式')
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => m.content)).toEqual(['反馈成功,感谢您的反馈！'])
  })
})
