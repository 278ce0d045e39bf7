// Rich-text pages known by their tag, and the server-defined forms with their submissions.
import { dateText } from '../../db'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { type Resolvers } from '../../graphql/schema'
import { checkVisible, longerThan } from '../../graphql/texts'

interface FormRow {
  id: number
  tag: string
  is_auth: number
  enable: number
  [column: string]: unknown
}

interface FieldRow {
  name: string
  label: string
  type: string
  is_required: number
  [column: string]: unknown
}

// The longest entry a form takes, by the field's type: a one-line entry holds a
// title or a contact, a multi-line one as much as the feedback page lets a teacher type.
const MAX_LENGTH: Record<string, number> = { input: 200, textarea: 9999 }
const MAX_OTHER_LENGTH = 200

const flags = <T extends Record<string, unknown>>(row: T, names: string[]) => {
  const out: Record<string, unknown> = { ...row }
  for (const n of names) out[n] = row[n] === 1
  return out
}

// columns the sort enum may name; anything else never reaches the SQL
const FIELD_SORT: Record<string, string> = { sort: 'sort', id: 'id', created_at: 'created_at' }

const badFormData = () => new ApiError(400, '表单数据格式不正确')

function parseFormData(text: string | null | undefined): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    throw badFormData()
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badFormData()
  return value as Record<string, unknown>
}

// an entry is typed text; a nested list or object is no answer to a field (and
// turning a deeply nested one into text would exhaust the stack)
function entryText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  throw badFormData()
}

export const resolvers: Resolvers = {
  Query: {
    PortalPage(_, a: { tag: string }, ctx) {
      const page = ctx.db.prepare('SELECT id, tag, title, content FROM pages WHERE tag = ?').get(a.tag)
      if (!page) throw new ApiError(404, '页面不存在')
      return page
    },
    CoreForm(_, a: { tag?: string | null }, ctx) {
      if (!a.tag) throw new ApiError(400, '表单ID不能为空')
      const form = ctx.db.prepare<[string], FormRow>('SELECT * FROM forms WHERE tag = ?').get(a.tag)
      if (!form) throw new ApiError(404, '表单不存在')
      return flags(form, ['is_auth', 'enable'])
    },
  },
  CoreForm: {
    fields(form: { id: number }, a: { sort?: string | null; order?: string | null }, ctx) {
      const column = FIELD_SORT[a.sort ?? 'sort'] ?? 'sort'
      const direction = a.order === 'desc' ? 'DESC' : 'ASC'
      return ctx.db
        .prepare<[number], FieldRow>(`SELECT * FROM form_fields WHERE form_id = ? ORDER BY ${column} ${direction}, id ${direction}`)
        .all(form.id)
        .map((f) => flags(f, ['is_required', 'is_hidden', 'is_readonly']))
    },
  },
  Mutation: {
    CoreFormSubmit(_, a: { id?: number | null; data?: string | null }, ctx) {
      if (!a.id) throw new ApiError(400, '表单ID不能为空')
      const form = ctx.db.prepare<[number], FormRow>('SELECT * FROM forms WHERE id = ?').get(a.id)
      if (!form) throw new ApiError(404, '表单不存在')
      if (!form.enable) throw new ApiError(400, '该表单已停用')
      if (form.is_auth && ctx.teacherId === null) throw new ApiError(401, '请先登录')
      const entered = parseFormData(a.data)
      const fields = ctx.db.prepare<[number], FieldRow>('SELECT name, label, type, is_required FROM form_fields WHERE form_id = ? ORDER BY sort, id').all(form.id)
      const errors = new FieldErrors()
      const kept: Record<string, string> = {}
      for (const f of fields) {
        const text = entryText(Object.hasOwn(entered, f.name) ? entered[f.name] : undefined)
        const max = MAX_LENGTH[f.type] ?? MAX_OTHER_LENGTH
        if (f.is_required && !text.trim()) errors.add(f.name, `${f.label}不能为空`)
        else if (longerThan(text, max)) errors.add(f.name, `${f.label}不能超过${max}个字`)
        else checkVisible(errors, f.name, f.label, text, f.type === 'textarea' ? 'lines' : 'line')
        kept[f.name] = text
      }
      errors.throwIfAny()
      ctx.db
        .prepare('INSERT INTO form_submissions (form_id, teacher_id, data, created_at) VALUES (?, ?, ?, ?)')
        .run(form.id, ctx.teacherId, JSON.stringify(kept), dateText(ctx.clock.now()))
      return true
    },
  },
}
