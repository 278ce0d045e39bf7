// Feedback: a title and a text, sent through the server's "app_feedback" form.
import { definePage, type Page } from '../../framework/page'
import { loadForm, submitForm, type ServerForm } from '../../core/serverForm'

const FEEDBACK_TAG = 'app_feedback'

const state = () => ({ title: '', content: '', form: null as ServerForm | null })
export type FeedbackState = ReturnType<typeof state>
type FeedbackPage = Page<FeedbackState>

// Keyed by the form's own field names: the field named "title" (or else its first
// single-line entry) takes the title, "content" (or else its first text area) the content.
function fieldName(form: ServerForm, wanted: string, type: string): string {
  return form.fields.find((f) => f.name === wanted)?.name ?? form.fields.find((f) => f.type === type)?.name ?? wanted
}

function feedbackValues(form: ServerForm, title: string, content: string): Record<string, string> {
  return { [fieldName(form, 'title', 'input')]: title, [fieldName(form, 'content', 'textarea')]: content }
}

async function bindSubmit(page: FeedbackPage) {
  const { app, state } = page
  // no checks here: the form's required fields are the server's to judge
  app.ui.showLoading('提交中')
  // the opening load may have failed; the form's id and field names are needed now
  if (!state.form) {
    state.form = (await loadForm(app, FEEDBACK_TAG)) ?? null
    if (!state.form) return
    app.ui.showLoading('提交中')
  }
  const form = state.form
  if (!(await submitForm(app, form, feedbackValues(form, state.title, state.content)))) return
  await app.ui.showError('反馈成功,感谢您的反馈！')
}

export default definePage({
  state,
  onLoad(page: FeedbackPage) {
    void loadForm(page.app, FEEDBACK_TAG).then((form) => {
      if (form) page.state.form = form
    })
  },
  bindSubmit,
})
