// The texts a teacher writes for other people to read: a message, a post, a
// question, a course's detail, a name. A control character draws nothing yet
// changes what is shown (a NUL cuts a text short in some readers, an ESC starts
// a terminal sequence in a log, a BEL rings), and a bidirectional override or
// isolate turns the text after it around ("txt.exe" shown as "exe.txt"), so a
// reader sees something other than what is stored. Every domain refuses them
// through this one check, as a 422 on the field.
import type { FieldErrors } from './errors'

/** A text of one line (a name, a title, an account) or one with lines (a message, a description). */
export type TextShape = 'line' | 'lines'

// C0 (U+0000-U+001F), DEL and C1 (U+0080-U+009F)
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
// the same, but a text with lines keeps its line breaks (\n, \r\n) and tabs;
// a lone \r is no line break anywhere the texts are shown
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/
// the embeddings and overrides U+202A-U+202E, the isolates U+2066-U+2069
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/

export const hasControlCharacter = (text: string, shape: TextShape = 'line'): boolean =>
  (shape === 'lines' ? CONTROL_BUT_LINES : CONTROL).test(text)

export const hasBidiControl = (text: string): boolean => BIDI_CONTROL.test(text)

/** Whether another person is shown this text as it is stored. */
export const isVisibleText = (text: string, shape: TextShape): boolean => !hasControlCharacter(text, shape) && !hasBidiControl(text)

export const invisibleCharacterMessage = (label: string): string => `${label}含有不可见的控制字符`

/**
 * Adds the field's message to `errors` when the text holds a character that
 * draws nothing; answers whether it was clean. A value that is not a text is
 * left to the field's own rules.
 */
export function checkVisible(errors: FieldErrors, field: string, label: string, value: unknown, shape: TextShape): boolean {
  if (typeof value !== 'string' || isVisibleText(value, shape)) return true
  errors.add(field, invisibleCharacterMessage(label))
  return false
}

/** A text field of an input: its label in the field's messages, its cap in characters and its shape. */
export interface TextRule<F extends string = string> {
  field: F
  label: string
  max: number
  shape: TextShape
}

/** A given text against its rule, "<label>不能超过<max>个字" or the invisible character's message on its field. */
export function checkText(errors: FieldErrors, rule: TextRule, value: unknown): void {
  if (typeof value !== 'string') return
  if (longerThan(value, rule.max)) errors.add(rule.field, `${rule.label}不能超过${rule.max}个字`)
  else checkVisible(errors, rule.field, rule.label, value, rule.shape)
}

/**
 * Whether a text has more than `max` characters, counted as the teacher sees
 * them (an emoji is one); a text more than twice as long in UTF-16 units is too
 * long without counting, so a text of megabytes costs nothing to refuse.
 */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  if (text.length > 2 * max) return true
  let chars = 0
  for (const _ of text) if (++chars > max) return true
  return false
}
