// Forms defined on the server by their tag: loading a definition with the
// client's defaults filled in, and submitting the entered texts.
import { formDataSubmit, formDefinition } from '../api/account'
import type { PageApp } from '../framework/page'
import { postDocument } from './postDocument'
import { recordOf, recordsOf } from './records'

export interface FormField {
  id?: number
  type: string
  name: string
  label: string
  placeholder: string
  extra?: string | null
}

export interface ServerForm {
  id: number
  tag?: string
  title: string
  is_auth: boolean
  button_text: string
  message_success: string
  fields: FormField[]
}

/** Only these types have an entry; the others show their label alone and send nothing. */
export const isEntryField = (field: FormField) => field.type === 'input' || field.type === 'textarea'

/** The definition, or undefined when the answer lacks it. The caller shows its own indicator. */
export async function loadForm(app: PageApp, tag: string): Promise<ServerForm | undefined> {
  const data = await postDocument(app, formDefinition, { tag, sort: 'sort', order: 'asc' })
  const form = recordOf<ServerForm>(data?.form)
  if (!form) return undefined
  return {
    ...form,
    button_text: form.button_text || '保存',
    message_success: form.message_success || '保存成功',
    fields: recordsOf<FormField>(form.fields).map((field) => ({ ...field, placeholder: field.placeholder || '请输入' + field.label })),
  }
}

/** Sends one text per field name; true when the server took it. The caller shows its own indicator. */
export async function submitForm(app: PageApp, form: ServerForm, values: Record<string, string>): Promise<boolean> {
  const data = await postDocument(app, formDataSubmit, { id: form.id, data: JSON.stringify(values) })
  return data?.bool === true
}
