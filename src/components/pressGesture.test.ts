import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { createPress, isMenuKey, LONG_PRESS_MS, MOVE_PX } from './pressGesture'

const at = (clientX: number, clientY = 0) => ({ clientX, clientY })
const touchEnd = () => ({ cancelable: true, preventDefault: vi.fn() })

function row(withLongPress = true) {
  const seen: string[] = []
  const handlers = { tap: () => void seen.push('tap'), longPress: withLongPress ? () => void seen.push('long') : undefined }
  return { seen, handlers, press: createPress(() => handlers) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a press on a row', () => {
  it('let go at once is a tap', () => {
    const { seen, press } = row()
    press.down(at(0))
    press.up()
    press.click()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(seen).toEqual(['tap'])
  })

  it('held still is a long press, and the touch and click that end it do not tap too', () => {
    const { seen, press } = row()
    press.down(at(0))
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['long'])
    const end = touchEnd()
    press.touchEnd(end)
    expect(end.preventDefault).toHaveBeenCalled()
    // a mouse makes no touch: the click itself is swallowed, once
    press.down(at(0))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press.up()
    press.click()
    press.click()
    expect(seen).toEqual(['long', 'long', 'tap'])
  })

  test.each([
    ['within the tremble', MOVE_PX, ['long']],
    ['across, a scroll', MOVE_PX + 1, []],
  ])('a finger moved %s', (_, moved, seenAfter) => {
    const { seen, press } = row()
    press.down(at(100, 100))
    press.move(at(100, 100 + moved))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(seen).toEqual(seenAfter)
  })

  it('without a long-press handler a held press is a tap, and its touch end is left alone', () => {
    const { seen, press } = row(false)
    press.down(at(0))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    const end = touchEnd()
    press.touchEnd(end)
    press.click()
    expect([seen, end.preventDefault.mock.calls.length]).toEqual([['tap'], 0])
  })

  it('a row that goes away mid-press fires nothing', () => {
    const { seen, press } = row()
    press.down(at(0))
    press.dispose()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(seen).toEqual([])
  })
})

describe('the keyboard', () => {
  const key = (k: string, mods: Partial<Record<'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {}) => ({
    key: k,
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    ...mods,
    preventDefault: vi.fn(),
  })

  test.each([
    ['the menu key', key('ContextMenu'), true],
    ['Shift+F10', key('F10', { shiftKey: true }), true],
    ['F10 alone', key('F10'), false],
    ['Ctrl+Shift+F10', key('F10', { shiftKey: true, ctrlKey: true }), false],
    ['Enter', key('Enter'), false],
  ])('%s asks for the long press: %s', (_, event, menu) => {
    expect(isMenuKey(event)).toBe(menu)
    const { seen, press } = row()
    press.key(event)
    expect([seen, event.preventDefault.mock.calls.length]).toEqual(menu ? [['long'], 1] : [[], 0])
  })

  it('a row without a long press leaves the menu key to the browser', () => {
    const { seen, press } = row(false)
    const event = key('ContextMenu')
    press.key(event)
    expect([seen, event.preventDefault.mock.calls.length]).toEqual([[], 0])
  })
})
