/*
 * Holds the text checks to their character sets at three levels: the patterns alone, the check
 * that records a field's error, and the length count. The first table is built from code point
 * ranges, so every C0 and C1 character and every listed bidirectional control gets its own case,
 * while the neighbours of those ranges must pass.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, FieldErrors } from './errors'
import { checkVisible, hasBidiControl, hasControlCharacter, isVisibleText, longerThan, type TextShape } from './texts'

const hex = (c: string) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')
/**
 * Both ends are included, hence the + 1: 0x2066 to 0x2069 gives four characters.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))

const BIDI = [...range(0x202a, 0x202e), ...range(0x2066, 0x2069)]
const LINE_KEEPERS = ['\n', '\t']
/**
 * The three left out, \n, \t and \r, depend on the shape or on what follows them, so they have
 * cases of their own below.
 */
const C0_ALWAYS = range(0x00, 0x1f).filter((c) => !LINE_KEEPERS.includes(c) && c !== '\r')

describe('a text another person reads', () => {
  // each character set in the middle of ordinary words, where it would hide
  const cases: [name: string, char: string, line: boolean, lines: boolean][] = [
    ...C0_ALWAYS.map((c): [string, string, boolean, boolean] => [`C0 ${hex(c)}`, c, false, false]),
    ['DEL U+007F', '\u007f', false, false],
    ...range(0x80, 0x9f).map((c): [string, string, boolean, boolean] => [`C1 ${hex(c)}`, c, false, false]),
    ...BIDI.map((c): [string, string, boolean, boolean] => [`bidi ${hex(c)}`, c, false, false]),
    ['a line break', '\n', false, true],
    ['a Windows line break', '\r\n', false, true],
    ['a tab', '\t', false, true],
    ['a lone carriage return', '\r', false, false],
    ['a carriage return before the end', 'x\r', false, false],
    ['Chinese', '，你好。', true, true],
    ['emoji, a joined family and a flag', '😀👨‍👩‍👧🇨🇳', true, true],
    ['the marks that are no override (LRM, RLM, zero-width joiner)', '\u200e\u200f\u200d', true, true],
    ['the character just past C1', '\u00a0', true, true],
    ['the characters around the bidi ranges', '\u2029\u202f\u2065\u206a', true, true],
  ]

  it.each(cases)('%s: one line %s, lines %s', (_, char, line, lines) => {
    const text = `王老师${char}的课`
    expect([isVisibleText(text, 'line'), isVisibleText(text, 'lines')]).toEqual([line, lines])
  })

  it('tells the control characters from the bidirectional ones, which no shape keeps', () => {
    expect(hasControlCharacter('a\u0000b', 'lines')).toBe(true)
    expect(hasBidiControl('a\u0000b')).toBe(false)
    expect(hasControlCharacter('a\u202eb', 'line')).toBe(false)
    expect(hasBidiControl('a\u202eb')).toBe(true)
    // one line is the shape when none is named
    expect(hasControlCharacter('a\nb')).toBe(true)
  })

  // The empty text passes because there is nothing to match; in the second text the \r passes only
  // because a \n follows it directly.
  it('accepts the empty text and text made of line breaks alone where lines are allowed', () => {
    expect(isVisibleText('', 'line')).toBe(true)
    expect(isVisibleText('\r\n\n\t', 'lines')).toBe(true)
  })
})

describe('checking a field', () => {
  // The check's own answer is taken before throwIfAny, so a refusal shows both the false and the
  // thrown error. With nothing recorded no throw is expected, and error stays null.
  const refused = (value: unknown, shape: TextShape) => {
    const errors = new FieldErrors()
    const clean = checkVisible(errors, 'content', '发送内容', value, shape)
    try {
      errors.throwIfAny()
      return { clean, error: null }
    } catch (e) {
      const { code, message, validation } = e as ApiError
      return { clean, error: { code, message, validation } }
    }
  }

  it('answers a 422 on that field with its label', () => {
    expect(refused('你好\u001b[31m', 'lines')).toEqual({
      clean: false,
      error: { code: 422, message: '发送内容含有不可见的控制字符', validation: { content: ['发送内容含有不可见的控制字符'] } },
    })
  })

  it('leaves a clean text, and a value that is no text, to the field’s other rules', () => {
    for (const value of ['第一行\r\n第二行', null, undefined, 12]) expect(refused(value, 'lines')).toEqual({ clean: true, error: null })
  })
})

describe('counting a text against its cap', () => {
  // Under a cap of 10, ten emoji are 20 units, not more than twice the cap, so they are counted
  // and pass. Eleven are 22 and, like the million letters, are refused by length alone; eleven
  // plain letters are refused by the count.
  it.each([
    ['at the cap', 'a'.repeat(10), false],
    ['one over', 'a'.repeat(11), true],
    ['emoji at the cap, twice as long in UTF-16', '😀'.repeat(10), false],
    ['emoji one over', '😀'.repeat(11), true],
    ['far past it', 'a'.repeat(1_000_000), true],
  ])('%s', (_, text, over) => expect(longerThan(text, 10)).toBe(over))
})
