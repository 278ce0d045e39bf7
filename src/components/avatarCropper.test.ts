/*
 * Checks the avatar control's logic without drawing it: the size a crop comes out at, and what a
 * tap does from the picker through the framing to the returned picture. The size cases use pure
 * functions; the tap cases queue the picker's and cropper's answers on a test device, then look at
 * the recorded calls and at the busy flag, which has to be released on each way out.
 */
import { describe, expect, it, test } from 'vitest'
import { TestDevice, testPicture } from '../platform/testing/device'
import { chooseCropped, createAvatarCropper, cropSize, lengthCss, showPicture, type AvatarCropperSettings } from './avatarCropper'

/**
 * Mixes the two units on purpose: 400 layout units equal 200 px only on a 375 px wide screen, so
 * the frame is square there and on no other width.
 */
const AVATAR: AvatarCropperSettings = { width: { px: 200 }, height: { rpx: 400 } }
const PHOTO: AvatarCropperSettings = { width: { rpx: 400 }, height: { rpx: 400 }, fullWidth: true }

describe('the cropped size', () => {
  // Worked for 414 px: the height is 400 * 414 / 750 = 220.8 px, doubled to 441.6 and rounded to
  // 442, while the width stays 200 * 2 = 400. A width of 0 is replaced by 375, so the photo still
  // gets 400 by 400.
  test.each([
    ['avatar on a 375 px phone', AVATAR, 375, { width: 400, height: 400 }],
    ['avatar on a 750 px tablet: the px side stays, the layout side grows', AVATAR, 750, { width: 400, height: 800 }],
    ['avatar on a 414 px phone', AVATAR, 414, { width: 400, height: 442 }],
    ['photo on a 375 px phone', PHOTO, 375, { width: 400, height: 400 }],
    ['photo when the device cannot say its width', PHOTO, 0, { width: 400, height: 400 }],
  ])('%s', (_, settings, windowWidth, size) => {
    expect(cropSize(createAvatarCropper(settings), windowWidth)).toEqual(size)
  })

  it('writes layout units in the shell\'s unit and px as they are', () => {
    expect([lengthCss({ px: 200 }), lengthCss({ rpx: 400 })]).toEqual(['200px', 'calc(var(--xq-rpx, 0.1333vw) * 400)'])
  })
})

describe('a tap on the control', () => {
  const boot = (windowWidth = 375) => {
    const device = new TestDevice({ info: { windowWidth } })
    const state = createAvatarCropper(AVATAR)
    return { device, state, app: { platform: device } }
  }

  it('picks one picture, has it framed at the frame\'s proportion and hands back the crop', async () => {
    // At 750 px the crop is 400 by 800, so a mix-up of width and height would show; at 375 px both
    // sides would be 400.
    const { device, state, app } = boot(750)
    const picked = testPicture('IMG_0001.HEIC')
    const cropped = testPicture('IMG_0001.jpg')
    // Nested because each entry answers one opening of the picker with its list of files.
    device.imagePicks = [[picked]]
    device.imageCrops = [cropped]
    expect(await chooseCropped(app, state)).toBe(cropped)
    expect(device.imagePickerCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(device.cropCalls).toEqual([{ image: picked, options: { width: 400, height: 800 } }])
    expect(state.busy).toBe(false)
  })

  test.each([
    ['the pick is cancelled', [], [], 0],
    ['the pick comes back empty', [[]], [], 0],
    ['the framing is cancelled', [[testPicture()]], ['cancel' as const], 1],
  ])('gives nothing when %s', async (_, picks, crops, cropCalls) => {
    // The last column counts the cropper's openings: it stays at 0 when there is no picture to
    // frame. An empty queue of picks plays the cancelled picker.
    const { device, state, app } = boot()
    device.imagePicks = picks as never
    device.imageCrops = crops
    expect(await chooseCropped(app, state)).toBeUndefined()
    expect([device.cropCalls.length, state.busy]).toEqual([cropCalls, false])
  })

  it('a second tap while the first is framing does nothing', async () => {
    const { device, state, app } = boot()
    device.imagePicks = [[testPicture()], [testPicture()]]
    device.imageCrops = [testPicture('a.jpg'), testPicture('b.jpg')]
    // Both calls start before either has an answer. The first sets busy ahead of its first await,
    // so the second finds it set and returns undefined without opening the picker.
    const [first, second] = await Promise.all([chooseCropped(app, state), chooseCropped(app, state)])
    expect([first?.name, second]).toEqual(['a.jpg', undefined])
    expect(device.imagePickerCalls).toHaveLength(1)
  })

  it('shows the default avatar in place of an empty or missing picture', () => {
    const { state } = boot()
    for (const [src, shown] of [
      ['/storage/a.jpg', '/storage/a.jpg'],
      ['', '/static/img/user/logo.png'],
      [null, '/static/img/user/logo.png'],
    ] as const) {
      showPicture(state, src)
      expect(state.src).toBe(shown)
    }
  })
})
