/*
 * Checks the calculations behind taking a picture, without opening a camera or a chooser: the
 * encoder's quality, the facing mode and constraints asked of the camera, and the size a picture
 * is drawn at.
 */
import { describe, expect, test } from 'vitest'
import { scaledSize } from './camera/jpeg'
import { cameraConstraints, captureMode, jpegQuality, type CameraDevice } from './imagePicker'

describe('JPEG quality', () => {
  // Values are held to the scale before the division: -20 becomes 0 and gives 0, 250 becomes 100
  // and gives 1.
  test.each([
    [10, 0.1],
    [0, 0],
    [100, 1],
    [55, 0.55],
    [-20, 0],
    [250, 1],
  ])('%d on the scale of 0 to 100 encodes at %d', (imageQuality, quality) => {
    expect(jpegQuality(imageQuality)).toBeCloseTo(quality, 10)
  })

  // Holding to the scale would turn infinity into 1 and leave NaN as it is, so both must be
  // refused before that step.
  test.each([Number.NaN, Number.POSITIVE_INFINITY])('%d is refused', (imageQuality) => {
    expect(() => jpegQuality(imageQuality)).toThrow(RangeError)
  })
})

describe.each([
  ['rear', 'environment'],
  ['front', 'user'],
] as const)('the %s camera', (device: CameraDevice, facing) => {
  test(`is asked of the system's camera app as "${facing}"`, () => {
    expect(captureMode(device)).toBe(facing)
  })

  // A required facing mode fails on cameras that do not tell which way they face, and a required size on smaller cameras.
  test('is preferred, never required, and its size is not limited', () => {
    const { video, audio } = cameraConstraints(device)
    expect(audio).toBe(false)
    if (typeof video !== 'object') throw new Error(`the video constraints are ${String(video)}`)
    expect(video.facingMode).toBe(facing)
    for (const size of [video.width, video.height]) {
      // The whole object is compared, so an added min, max or exact would fail the test.
      expect(size).toEqual({ ideal: expect.any(Number) })
      expect((size as { ideal: number }).ideal).toBeGreaterThanOrEqual(1920)
    }
  })
})

describe('the stored picture size', () => {
  // The longer side is brought down to 800 and the other follows: 4000×3000 shrinks by 5 to
  // 800×600. Smaller pictures are not enlarged. For 20000×10 the height would come to 0.4, and a
  // side must stay at least 1.
  test.each([
    { width: 4000, height: 3000, scaled: { width: 800, height: 600 } },
    { width: 3000, height: 4000, scaled: { width: 600, height: 800 } },
    { width: 8000, height: 8000, scaled: { width: 800, height: 800 } },
    { width: 1000, height: 600, scaled: { width: 800, height: 480 } },
    { width: 800, height: 600, scaled: { width: 800, height: 600 } },
    { width: 640, height: 480, scaled: { width: 640, height: 480 } },
    { width: 801, height: 1, scaled: { width: 800, height: 1 } },
    { width: 20000, height: 10, scaled: { width: 800, height: 1 } },
  ])('$width×$height is drawn at $scaled.width×$scaled.height', ({ width, height, scaled }) => {
    expect(scaledSize(width, height)).toEqual(scaled)
  })
})
