// The ask screen: a new question, or (action=edit&id=) one of the teacher's
// own. Publishing gives way to the question's own screen.
import { buildUrl, definePage, type Page, type Query } from '../../framework/page'
import { askQuestionCreate, askQuestionEdit, askQuestionUpdate } from '../../api/ask'
import { postDocument } from '../../core/postDocument'
import { hasId, recordOf, textOf } from '../../core/records'
import { draftNotice, draftSaved, withDrafts, type DraftSpec } from '../../core/drafts'

export const QUESTION_SCREEN = '/pages/ask/detail'
export const LEAVE_AFTER_MS = 1000


const state = () => ({
  /** "edit" when the route says so */
  action: 'add',
  /** the question being edited, as the route gave it */
  id: '',
  title: '',
  /** optional details; sent as empty text when left out */
  content: '',
  /** the edited question's version on the server */
  updated_at: '',
  draft: draftNotice(),
})
export type AskFormState = ReturnType<typeof state>
type AskFormPage = Page<AskFormState>

const DRAFT: DraftSpec<AskFormState> = {
  screen: 'ask',
  notice: 'draft',
  record: (s) => (s.action === 'edit' ? s.id : ''),
  fields: ['title', 'content'],
  version: (s) => (s.action === 'edit' ? s.updated_at : undefined),
}

async function loadQuestion(page: AskFormPage) {
  const { app, state } = page
  app.ui.showLoading()
  const data = await postDocument(app, askQuestionEdit, { id: state.id })
  const question = recordOf(data?.question)
  if (!question) return
  state.title = textOf(question.title)
  state.content = textOf(question.content)
  state.updated_at = textOf(question.updated_at)
}

function leaveForQuestion(page: AskFormPage, id: number | string) {
  const { app } = page
  app.platform.timers.setTimeout(() => {
    // replaced, not pushed: going back from the question skips this form.
    // Should the teacher have left meanwhile, only this form gives way.
    if (page.alive && app.nav.current() === page) void app.nav.redirectTo(buildUrl(QUESTION_SCREEN, { id })).catch(() => undefined)
  }, LEAVE_AFTER_MS)
}

async function publish(page: AskFormPage) {
  const { app, state } = page
  if (state.title === '') return void app.ui.showError('问题不能为空')
  const editing = state.action === 'edit'
  const input = { title: state.title, content: state.content }
  app.ui.showLoading('保存中')
  const data = editing
    ? await postDocument(app, askQuestionUpdate, { id: state.id, input })
    : await postDocument(app, askQuestionCreate, { input })
  const saved = recordOf(data?.question)
  if (!saved || !hasId(saved.id)) return
  state.title = ''
  state.content = ''
  draftSaved(page, DRAFT)
  app.ui.showToast(editing ? '编辑成功' : '发布成功')
  leaveForQuestion(page, saved.id)
}

export default definePage(withDrafts([DRAFT], {
  state,
  onLoad(page: AskFormPage, query: Query) {
    const { state } = page
    if (query.action === undefined) return
    state.action = query.action
    state.id = query.id ?? ''
    return loadQuestion(page)
  },
  publish,
}))
