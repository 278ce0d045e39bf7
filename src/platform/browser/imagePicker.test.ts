/*
 * Tests the image picker with a fake file input and a fake environment, then its sizing helpers
 * and the preview's start position. Each chooseImage call creates one more input, so inputs[n]
 * belongs to the n-th pick, counted from 0. A test plays the browser by firing change or cancel on
 * that input, then awaits the pick. Shrinking is a function each test can replace, so no picture
 * is decoded.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserImagePicker, fitWidth, mayShrink, PickCancelled, type PickerEnv } from './imagePicker'
import { startPosition } from './preview'
import type { ChooseImageOptions } from '../types'

/**
 * Extends the real EventTarget, so the listeners the picker adds are run by dispatchEvent.
 * Clicking is only counted; no chooser opens.
 */
class FakeInput extends EventTarget {
  type = ''
  accept = ''
  multiple = false
  files: File[] | null = null
  readonly attributes = new Map<string, string>()
  clicked = 0
  removed = false
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value)
  }
  click() {
    this.clicked++
  }
  remove() {
    this.removed = true
  }
  choose(files: File[]) {
    // files must be set before the event, because the change handler reads it while the event is
    // being dispatched.
    this.files = files
    this.dispatchEvent(new Event('change'))
  }
}

function fakeEnv(shrink: PickerEnv['shrink'] = async () => new Blob([new Uint8Array(10)], { type: 'image/jpeg' })) {
  const inputs: FakeInput[] = []
  const env: PickerEnv = {
    createInput: () => {
      const input = new FakeInput()
      inputs.push(input)
      return input as unknown as HTMLInputElement
    },
    attach: () => undefined,
    // The address carries the byte count, so a path shows whether the original or the shrunk blob
    // was kept.
    objectUrl: (blob) => `blob:local/${blob.size}`,
    shrink,
  }
  return { env, inputs }
}

const photo = (name: string, bytes: number, type: string) => new File([new Uint8Array(bytes)], name, { type })

describe('the browser image picker', () => {
  it.each<[ChooseImageOptions, boolean, string | undefined]>([
    [{ count: 1 }, false, undefined],
    [{ count: 9, sourceType: ['album', 'camera'] }, true, undefined],
    [{ count: 1, sourceType: ['camera'] }, false, 'environment'],
  ])('opens a file input for pictures: %j', async (options, multiple, capture) => {
    const { env, inputs } = fakeEnv()
    // The pick is left unanswered. Input, attributes and click are all done synchronously inside
    // chooseImage, so the check needs no await.
    void createBrowserImagePicker(env).chooseImage(options)
    expect([inputs[0].type, inputs[0].accept, inputs[0].multiple, inputs[0].attributes.get('capture'), inputs[0].clicked]).toEqual(['file', 'image/*', multiple, capture, 1])
  })

  it('shrinks a large photo to a JPEG, keeps what shrinking would not make smaller, never an animation', async () => {
    // Above 100 bytes the result is 40, otherwise 500. The 1000-byte PNG becomes 40 and is
    // replaced; the 50-byte JPEG would grow to 500 and is kept; the GIF never gets here.
    const { env, inputs } = fakeEnv(async (file) => new Blob([new Uint8Array(file.size > 100 ? 40 : 500)], { type: 'image/jpeg' }))
    const pick = createBrowserImagePicker(env).chooseImage({ count: 3 })
    inputs[0].choose([photo('IMG_1.HEIC.png', 1000, 'image/png'), photo('small.jpg', 50, 'image/jpeg'), photo('wave.gif', 1000, 'image/gif')])
    const { files } = await pick
    // Results keep the order chosen, and only the last extension is replaced, so .HEIC stays in
    // the first name.
    expect(files.map((f) => [f.name, f.size, f.file.type, f.path])).toEqual([
      ['IMG_1.HEIC.jpg', 40, 'image/jpeg', 'blob:local/40'],
      ['small.jpg', 50, 'image/jpeg', 'blob:local/50'],
      ['wave.gif', 1000, 'image/gif', 'blob:local/1000'],
    ])
    expect(inputs[0].removed).toBe(true)
  })

  it('sends the picture as it is when only the original size is allowed, or when it cannot be decoded', async () => {
    for (const [sizeType, shrink] of [
      [['original'], async () => new Blob([new Uint8Array(1)])],
      [['compressed'], async () => Promise.reject(new Error('HEIC'))],
    ] as const) {
      const { env, inputs } = fakeEnv(shrink)
      const pick = createBrowserImagePicker(env).chooseImage({ count: 1, sizeType: [...sizeType] })
      inputs[0].choose([photo('a.heic', 800, 'image/heic')])
      // Both cases keep the 800 bytes and the name: the first never calls shrink, though one byte
      // would have won, and in the second the rejection is swallowed.
      expect((await pick).files.map((f) => [f.name, f.size])).toEqual([['a.heic', 800]])
    }
  })

  it('rejects when the person cancels, or chooses nothing, or a new pick starts before the browser said', async () => {
    const { env, inputs } = fakeEnv()
    const picker = createBrowserImagePicker(env)
    const cancelled = picker.chooseImage({ count: 1 })
    inputs[0].dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toBeInstanceOf(PickCancelled)
    expect(inputs[0].removed).toBe(true)

    const empty = picker.chooseImage({ count: 1 })
    inputs[1].choose([])
    await expect(empty).rejects.toBeInstanceOf(PickCancelled)

    const forgotten = picker.chooseImage({ count: 1 })
    // Starting this pick cancels the one before it, which had neither changed nor been cancelled.
    const next = picker.chooseImage({ count: 1 })
    await expect(forgotten).rejects.toBeInstanceOf(PickCancelled)
    // the earlier input's late answer changes nothing
    inputs[2].choose([photo('late.jpg', 5, 'image/jpeg')])
    inputs[3].choose([photo('b.jpg', 5, 'image/jpeg')])
    // The default shrink returns 10 bytes, more than the 5 chosen, so the original and its name
    // are kept.
    expect((await next).files.map((f) => f.name)).toEqual(['b.jpg'])
  })

  it.each([
    [800, 600, 800, 600],
    [1280, 960, 1280, 960],
    [4032, 3024, 1280, 960],
    [3024, 4032, 1280, 1707],
    [20000, 10, 1280, 1],
  ])('draws %ix%i at %ix%i', (w, h, width, height) => {
    // Exactly 1280 is left alone. For 3024x4032 the height is 4032 * 1280 / 3024 = 1706.67,
    // rounded to 1707; for 20000x10 it is 0.64, rounded to 1.
    expect(fitWidth(w, h)).toEqual({ width, height })
  })

  it.each([
    ['image/jpeg', undefined, true],
    ['image/png', ['compressed'], true],
    ['image/jpeg', ['original'], false],
    ['image/gif', undefined, false],
    ['image/svg+xml', undefined, false],
  ] as const)('%s with sizes %j may be shrunk: %s', (type, sizeType, expected) => {
    // The spread turns the readonly tuple into a plain array, while undefined passes through and
    // selects the default, which allows both sizes.
    expect(mayShrink(type, sizeType && [...sizeType])).toBe(expected)
  })
})

describe('the preview\'s first picture', () => {
  it.each([
    [1, 1],
    ['b', 1],
    ['missing', 0],
    [7, 0],
    [-1, 0],
    [undefined, 0],
  ])('current %j starts at %i', (current, position) => {
    // Three pictures have indexes 0 to 2, so 7 and -1 are expected to start at 0, as is an address
    // not in the list.
    expect(startPosition(['a', 'b', 'c'], current)).toBe(position)
  })
})
