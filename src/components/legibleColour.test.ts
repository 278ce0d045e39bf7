/*
 * Checks the darkening of text colours from both sides: a result must reach 4.5:1 on white, yet
 * stay close to that limit and keep its hue. Colours that already pass, and text that is not hex,
 * must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastOnWhite, legibleOnWhite } from './legibleColour'

const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]

describe('legibleOnWhite', () => {
  it.each(['#626262', '#333', '#333333', '#000000', '#c74242'])('keeps %s, which already reads on white', (colour) => {
    expect(legibleOnWhite(colour)).toBe(colour)
  })

  it.each(['#ffa502', '#05b250', '#f95352', '#ffffff', '#FFA502', '#fa0'])('darkens %s just enough, in its own hue', (colour) => {
    const drawn = legibleOnWhite(colour)
    expect(drawn).toMatch(/^#[0-9a-f]{6}$/)
    const [r, g, b] = rgbOf(drawn)
    expect(contrastOnWhite([r, g, b])).toBeGreaterThanOrEqual(4.5)
    // no darker than it needs: one step lighter would not read
    const lighter = [r, g, b].map((c) => Math.min(255, Math.round(c * 1.02))) as [number, number, number]
    // The bound is 4.6 rather than 4.5 because whole-number rounding of the channels can leave a
    // slightly lighter shade just above the limit.
    expect(contrastOnWhite(lighter)).toBeLessThan(4.6)
    // the same hue: the channels keep their order
    const long = colour.length === 4 ? '#' + [...colour.slice(1)].map((d) => d + d).join('') : colour
    const source = rgbOf(long.toLowerCase())
    const order = (c: number[]) => [0, 1, 2].sort((a, z) => c[z] - c[a]).join('')
    // Equal channels, as in #ffffff, have no order to keep, so only colours with three different
    // values are compared.
    if (new Set(source).size === 3) expect(order([r, g, b])).toBe(order(source))
  })

  it.each(['rgb(255, 165, 2)', 'var(--xq-brand)', 'orange', '', '#12345'])('leaves %j, which is not a hex colour, alone', (colour) => {
    expect(legibleOnWhite(colour)).toBe(colour)
  })
})
