// Writing an answer to a question, or editing one's answer, under the
// question's title. A saved answer leaves the screen at once.
import { definePage, type Page, type Query } from '../../framework/page'
import { askQuestionAnswerCreate, askQuestionAnswerEdit, askQuestionAnswerUpdate, askQuestionTitle } from '../../api/ask'
import { postDocument } from '../../core/postDocument'
import { recordOf, textOf, type Row } from '../../core/records'
import { draftNotice, draftSaved, withDrafts, type DraftSpec } from '../../core/drafts'

export const CONTENT_MAX = 9999

const state = () => ({
  action: 'add' as 'add' | 'edit',
  /** the route's id, as received: the question's for a new answer, the answer's when editing */
  id: '',
  content: '',
  /** the question whose title heads the screen; empty until loaded, or once it is deleted */
  question: {} as Row,
  /** the edited answer's version on the server */
  updated_at: '',
  draft: draftNotice(),
})
export type AnswerFormState = ReturnType<typeof state>
type AnswerFormPage = Page<AnswerFormState>

// a new answer is kept by its question, an edit by the answer
const DRAFT: DraftSpec<AnswerFormState> = {
  screen: 'answer',
  notice: 'draft',
  record: (s) => (s.action === 'edit' ? `edit-${s.id}` : `question-${s.id}`),
  fields: ['content'],
  version: (s) => (s.action === 'edit' ? s.updated_at : undefined),
}

/** the heading: the question's title */
export const headingOf = (s: Pick<AnswerFormState, 'question'>) => textOf(s.question.title)

const savedId = (data: Awaited<ReturnType<typeof postDocument>>): boolean => {
  const id = recordOf(data?.result)?.id
  return id !== undefined && id !== null && id !== ''
}

async function loadAnswer(page: AnswerFormPage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  // the server refuses an edit without an id; the request then carries none
  const data = await postDocument(app, askQuestionAnswerEdit, state.id === '' ? {} : { id: state.id })
  const answer = recordOf(data?.answer)
  if (!answer) return
  state.content = textOf(answer.content)
  state.updated_at = textOf(answer.updated_at)
  state.question = recordOf(answer.question) ?? {}
}

async function loadQuestion(page: AnswerFormPage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  const data = await postDocument(app, askQuestionTitle, { id: state.id })
  const question = recordOf(data?.question)
  if (question) state.question = question
}

async function create(page: AnswerFormPage) {
  const { app, state } = page
  if (state.id === '') return void app.ui.showError('问题ID不能为空')
  if (state.content === '') return void app.ui.showError('内容不能为空')
  app.ui.showLoading('保存中')
  const data = await postDocument(app, askQuestionAnswerCreate, { question_id: state.id, input: { content: state.content } })
  if (!savedId(data)) return
  state.content = ''
  draftSaved(page, DRAFT)
  app.ui.showToast('回答成功')
  return app.nav.navigateBack()
}

async function update(page: AnswerFormPage) {
  const { app, state } = page
  if (state.id === '') return void app.ui.showError('问答案ID不能为空')
  if (state.content === '') return void app.ui.showError('内容不能为空')
  app.ui.showLoading('保存中')
  const data = await postDocument(app, askQuestionAnswerUpdate, { id: state.id, input: { content: state.content } })
  if (!savedId(data)) return
  draftSaved(page, DRAFT)
  app.ui.showToast('保存成功')
  return app.nav.navigateBack()
}

export default definePage(withDrafts([DRAFT], {
  state,
  onLoad(page: AnswerFormPage, query: Query) {
    const { app, state } = page
    state.id = query.id ?? ''
    // opening and saving agree on the mode: an edit loads the answer and saves it back
    if (query.action === 'edit') {
      state.action = 'edit'
      return loadAnswer(page)
    }
    if (state.id === '') return void app.ui.showError('问题ID不能为空')
    return loadQuestion(page)
  },
  /** "提交回答" */
  bindSubmit: (page: AnswerFormPage) => (page.state.action === 'edit' ? update(page) : create(page)),
}))
