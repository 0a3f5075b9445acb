/*
 * Drives the app's image and date pickers through `window.shelfwise` in a real Chromium whose
 * camera plays a video file. Each test opens the app with the camera allowed or refused, starts a
 * pick, acts on the chooser, viewfinder or calendar as a user would, and then reads the outcome.
 * Starting and reading are separate calls, so the pending promise is parked on the page's `window`
 * between them, next to a log of camera requests and streams. That order matters: a new pick
 * replaces the parked promise, and reading before any pick looks the same as an empty outcome.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import type { PickImageOptions } from '../src/platform/imagePicker'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { Shell } from './pages/Shell'

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * anywhere.
 */
const FAKE_CAMERA_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))
// The camera is allowed per test rather than by flag, so that one browser can also meet a refusal.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${FAKE_CAMERA_VIDEO}`],
  },
})

/** The pickers as the page reaches them. */
/** What the test page keeps: the pending pick, and the camera streams and requests it was given. */
interface PickerLog {
  /**
   * Resolves to the picture's bytes, or to undefined when the user backs out; it rejects when the
   * file cannot be read.
   */
  picking?: Promise<Uint8Array | undefined>
  choosing?: Promise<Date | undefined>
  /**
   * Holds the granted streams alone. A refused request shows up in `cameraRequests` but adds
   * nothing here.
   */
  cameraStreams: MediaStream[]
  cameraRequests: MediaStreamConstraints[]
}

/**
 * The outcome as plain data, since it has to cross from the page to the test. `head` is the first
 * three bytes, enough to recognise a JPEG, and `pixels` holds red, green and blue under the names
 * the test gave its points.
 */
type Picked =
  | { kind: 'nothing' }
  | { kind: 'failed'; message: string }
  | { kind: 'picture'; head: number[]; size: number; width: number; height: number; pixels: Record<string, number[]> }

/** The caller's texts for the viewfinder. */
const CAMERA_LABELS: PickImageOptions['cameraLabels'] = {
  title: 'Take a photo',
  cancel: 'Cancel',
  shutter: 'Take picture',
  unavailable: 'The camera cannot be used.',
  cameraApp: 'Use the camera app',
}
/**
 * Tests spread this and override single options, so what a test changes stands out at its call.
 */
const GALLERY: PickImageOptions = { source: 'gallery', imageQuality: 10, preferredCameraDevice: 'rear', cameraLabels: CAMERA_LABELS }
const CAMERA: PickImageOptions = { source: 'camera', imageQuality: 10, preferredCameraDevice: 'rear', cameraLabels: CAMERA_LABELS }

/**
 * Loads the app with its camera calls recorded. Both the permission and the recording must be set
 * up before the page opens, which is why `open` comes last.
 */
async function openApp(page: Page, camera: 'allowed' | 'refused'): Promise<void> {
  if (camera === 'allowed') await page.context().grantPermissions(['camera'])
  // An init script runs before the page's own scripts on navigation, so the app cannot reach the
  // camera unrecorded.
  await page.addInitScript(() => {
    const log = window as unknown as PickerLog
    log.cameraStreams = []
    log.cameraRequests = []
    // Bound because the browser's function throws when it is called without its `mediaDevices`
    // receiver.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // Noted before the wait, so that a request that ends in a refusal is recorded too.
      log.cameraRequests.push(constraints ?? {})
      const stream = await getUserMedia(constraints)
      log.cameraStreams.push(stream)
      return stream
    }
  })
  await new Shell(page).open()
}

/**
 * Starts a pick the way the app does: from a button's tap, with no wait before the picker opens,
 * as the browser opens its chooser only during a tap.
 */
async function tapToPick(page: Page, options: PickImageOptions): Promise<void> {
  // This call only puts the button in place. The pick starts with the click that follows, and its
  // promise is stored rather than awaited, as it stays pending until the user acts.
  await page.evaluate((o) => {
    const button = document.createElement('button')
    button.textContent = 'Pick a picture'
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:200px;height:60px'
    button.addEventListener('click', () => {
      ;(window as unknown as PickerLog).picking = window.shelfwise!.pickImage(o)
      // Removed at once, so a second pick on the same page again finds exactly one button of this
      // name.
      button.remove()
    })
    document.body.append(button)
  }, options)
  // Playwright's click is real input and counts as a user's tap; calling `button.click()` from a
  // script would not.
  await page.getByRole('button', { name: 'Pick a picture' }).click()
}

/** The outcome of the pending pick; a picture is decoded to tell its size and the colours at a few points. */
function picked(page: Page, points: Record<string, [number, number]> = {}): Promise<Picked> {
  // The promise itself cannot leave the page, so it is awaited there and turned into a `Picked`.
  return page.evaluate(async (points): Promise<Picked> => {
    let bytes: Uint8Array | undefined
    try {
      bytes = await (window as unknown as PickerLog).picking
    } catch (error) {
      // A rejected pick becomes a value, so a test can compare its message instead of catching an
      // error.
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) }
    }
    if (bytes === undefined) return { kind: 'nothing' }
    // This lies outside the `try` on purpose of the result: bytes that do not decode make the
    // whole call throw, and are not mistaken for a pick that failed.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    // A canvas pixel has four values; the slice drops the alpha. Spreading makes a plain array,
    // which crosses to the test as such.
    const pixels = Object.fromEntries(Object.entries(points).map(([name, [x, y]]) => [name, [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]]))
    return { kind: 'picture', head: [...bytes.slice(0, 3)], size: bytes.length, width: bitmap.width, height: bitmap.height, pixels }
  }, points)
}

/**
 * A 300×200 picture, red in its top-left quarter and blue in its bottom-right one, with fine detail in the
 * other two so that its JPEG size depends on the quality.
 */
async function drawPicture(page: Page, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // Drawn in the page, where a canvas is available, and handed back as plain numbers that become a
  // Buffer here.
  const bytes = await page.evaluate(async (type) => {
    const canvas = new OffscreenCanvas(300, 200)
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, 300, 200)
    // A fixed start makes the same picture on every run, so the sizes compared by the tests do not
    // vary by chance.
    let seed = 7
    for (let i = 0; i < 4000; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648
      // The first round turns 7 into 1282168116, giving x = 66, y = 69 and hue 36. As `i` is 0,
      // the dot lands at (216, 69), in the top-right quarter. The seed stays below 2^31, so the
      // shift cannot turn it negative.
      const x = seed % 150
      const y = (seed >> 8) % 100
      context.fillStyle = `hsl(${seed % 360} 80% 50%)`
      // Even rounds dot the top-right quarter, odd ones the bottom-left.
      context.fillRect(i % 2 === 0 ? 150 + x : x, i % 2 === 0 ? y : 100 + y, 3, 3)
    }
    // The solid quarters come after the dots, because a dot of 3 pixels can reach two pixels into
    // the bottom-right quarter.
    context.fillStyle = '#ff0000'
    context.fillRect(0, 0, 150, 100)
    context.fillStyle = '#0000ff'
    context.fillRect(150, 100, 150, 100)
    // The quality matters for JPEG; PNG is lossless and ignores it.
    const blob = await canvas.convertToBlob({ type, quality: 0.95 })
    return [...new Uint8Array(await blob.arrayBuffer())]
  }, type)
  return Buffer.from(bytes)
}

/** The JPEG with an EXIF block saying that it is to be shown turned a quarter clockwise (orientation 6). */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  // A JPEG segment's length counts its own two bytes but not the marker: the body is 6 + 26 = 32
  // bytes, so 34 is written, high byte first.
  length.writeUInt16BE(body.length + 2)
  // The block goes straight after the two-byte start marker, ahead of everything else. `concat`
  // copies, so the given buffer stays as it was.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)])
}

/**
 * The state of each track the page was ever given, 'live' or 'ended'. An empty list means that no
 * camera was granted, which differs from one that was stopped.
 */
function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PickerLog).cameraStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)))
}

/**
 * Waits until a picture can be taken. The exact list also proves that a single track was opened,
 * so call it after the first camera pick of a page.
 */
async function expectLiveViewfinder(page: Page): Promise<void> {
  const viewfinder = page.getByRole('dialog', { name: 'Take a photo' })
  await expect(viewfinder.getByRole('button', { name: 'Take picture' })).toBeEnabled()
  await expect.poll(() => cameraTracks(page)).toEqual(['live'])
}

/**
 * The limits leave room for JPEG loss: pure red is (255, 0, 0), but after compression its values
 * may drift.
 */
function isRed([r, g, b]: number[]): boolean {
  return r! > 180 && g! < 90 && b! < 90
}

function isBlue([r, g, b]: number[]): boolean {
  return b! > 180 && r! < 90 && g! < 90
}

test.describe('gallery', () => {
  test('a chosen PNG comes back as a JPEG of the same picture, smaller at a lower quality', async ({ page }) => {
    await openApp(page, 'refused')
    const png = await drawPicture(page, 'image/png')
    const sizes: number[] = []
    // The same PNG is picked at both qualities, so any difference in size comes from the quality
    // alone.
    for (const imageQuality of [10, 90]) {
      // The wait has to start before the tap, as a chooser that opened earlier would be missed.
      // The other tests keep this order too.
      const chooser = page.waitForEvent('filechooser')
      await tapToPick(page, { ...GALLERY, imageQuality })
      const fileChooser = await chooser
      expect(await fileChooser.element().getAttribute('accept')).toBe('image/*')
      // Without `capture` a phone offers its stored pictures instead of going to the camera.
      expect(await fileChooser.element().getAttribute('capture')).toBeNull()
      await fileChooser.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png })
      // The points are the centres of the red and blue quarters, well away from the dotted ones.
      const result = await picked(page, { topLeft: [75, 50], bottomRight: [225, 150] })
      if (result.kind !== 'picture') throw new Error(`expected a picture, got ${JSON.stringify(result)}`)
      expect(result.head).toEqual([0xff, 0xd8, 0xff])
      expect([result.width, result.height]).toEqual([300, 200])
      expect(isRed(result.pixels.topLeft!)).toBe(true)
      expect(isBlue(result.pixels.bottomRight!)).toBe(true)
      sizes.push(result.size)
    }
    // The first size belongs to quality 10 and the second to 90. A saving of over 30% is required:
    // against 40,000 bytes the small one must stay under 28,000.
    expect(sizes[0]).toBeLessThan(sizes[1]! * 0.7)
    await expect(page.locator('input[type=file]')).toHaveCount(0)
  })

  // A clockwise quarter turn takes (x, y) of the 300×200 picture to (200 − y, x). The red centre
  // (75, 50) thus lands at (150, 75) and the blue centre (225, 150) at (50, 225).
  test('a photo is turned upright as its EXIF orientation says', async ({ page }) => {
    await openApp(page, 'refused')
    const photo = withOrientation6(await drawPicture(page, 'image/jpeg'))
    const chooser = page.waitForEvent('filechooser')
    await tapToPick(page, GALLERY)
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    // Turned a quarter clockwise, the top-left corner goes to the top right and the bottom right to the bottom left.
    const result = await picked(page, { topRight: [150, 75], bottomLeft: [50, 225] })
    if (result.kind !== 'picture') throw new Error(`expected a picture, got ${JSON.stringify(result)}`)
    // Width and height must have swapped. The pixels themselves are turned, as the bitmap is read
    // after the picker has encoded it anew.
    expect([result.width, result.height]).toEqual([200, 300])
    expect(isRed(result.pixels.topRight!)).toBe(true)
    expect(isBlue(result.pixels.bottomLeft!)).toBe(true)
  })

  test('closing the chooser gives nothing', async ({ page }) => {
    await openApp(page, 'refused')
    // Unwatched, headless Chromium closes the chooser at once, as a user who backs out of it.
    await tapToPick(page, GALLERY)
    expect(await picked(page)).toEqual({ kind: 'nothing' })
    await expect(page.locator('input[type=file]')).toHaveCount(0)
  })

  test('confirming the chooser with no file gives nothing', async ({ page }) => {
    await openApp(page, 'refused')
    const chooser = page.waitForEvent('filechooser')
    await tapToPick(page, GALLERY)
    // An empty choice must count as backing out, not as a file that failed to decode.
    await (await chooser).setFiles([])
    expect(await picked(page)).toEqual({ kind: 'nothing' })
  })

  test('a file that is not a picture fails with a clear error', async ({ page }) => {
    await openApp(page, 'refused')
    const chooser = page.waitForEvent('filechooser')
    await tapToPick(page, GALLERY)
    // The name and the type both claim a JPEG, so the content alone can give it away.
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture in here') })
    expect(await picked(page)).toEqual({ kind: 'failed', message: 'The chosen file "notes.jpg" is not a picture that can be read' })
  })
})

test.describe('camera', () => {
  // The video is cropped on screen to fill it, yet the result must keep the full camera frame.
  // Taking the picture from what is visible would fail the size check.
  test('the viewfinder fills the phone screen, and its shutter gives the whole 640×480 camera picture as JPEG', async ({ page }, info) => {
    await openApp(page, 'allowed')
    await tapToPick(page, CAMERA)
    const viewfinder = page.getByRole('dialog', { name: 'Take a photo' })
    await expectLiveViewfinder(page)
    // 'environment' is the web's word for the rear camera. The one-element list also shows that
    // the camera was asked for just once.
    expect(await page.evaluate(() => (window as unknown as PickerLog).cameraRequests.map((c) => (c.video as MediaTrackConstraints).facingMode))).toEqual(['environment'])

    const screen = page.viewportSize()!
    const video = (await viewfinder.locator('video').boundingBox())!
    expect(video).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height })
    expect(await viewfinder.locator('video').evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit)).toBe('cover')
    const shutter = (await viewfinder.getByRole('button', { name: 'Take picture' }).boundingBox())!
    const cancel = (await viewfinder.getByRole('button', { name: 'Cancel' }).boundingBox())!
    // Centred to within a pixel, as layout may give fractions.
    expect(Math.abs(shutter.x + shutter.width / 2 - screen.width / 2)).toBeLessThan(1)
    expect(shutter.width).toBe(shutter.height)
    expect(shutter.y + shutter.height).toBeGreaterThan(screen.height - 120)
    expect(cancel.x).toBeLessThan(40)
    expect(cancel.x + cancel.width).toBeLessThan(shutter.x)
    await page.screenshot({ path: info.outputPath('camera-viewfinder.png') })

    await viewfinder.getByRole('button', { name: 'Take picture' }).click()
    const result = await picked(page)
    if (result.kind !== 'picture') throw new Error(`expected a picture, got ${JSON.stringify(result)}`)
    expect(result.head).toEqual([0xff, 0xd8, 0xff])
    expect([result.width, result.height]).toEqual([640, 480])
    await expect(viewfinder).toHaveCount(0)
    // The camera has to be released once the picture is taken, or the device would keep it
    // running.
    expect(await cameraTracks(page)).toEqual(['ended'])
  })

  test('the front camera is asked for, and shown as a mirror', async ({ page }) => {
    // Registered before `openApp`, since init scripts take effect at the next navigation.
    await page.addInitScript(() => {
      // The fake camera does not say which way it faces: make it the front one.
      const getSettings = MediaStreamTrack.prototype.getSettings
      // A plain function rather than an arrow, because `this` must be the track whose settings are
      // read.
      MediaStreamTrack.prototype.getSettings = function () {
        return { ...getSettings.call(this), facingMode: 'user' }
      }
    })
    await openApp(page, 'allowed')
    await tapToPick(page, { ...CAMERA, preferredCameraDevice: 'front' })
    await expectLiveViewfinder(page)
    expect(await page.evaluate(() => (window as unknown as PickerLog).cameraRequests.map((c) => (c.video as MediaTrackConstraints).facingMode))).toEqual(['user'])
    const video = page.getByRole('dialog', { name: 'Take a photo' }).locator('video')
    // The computed form of a horizontal flip: x is multiplied by −1 and y is left alone.
    expect(await video.evaluate((v) => getComputedStyle(v).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)')
    await page.getByRole('button', { name: 'Take picture' }).click()
    expect((await picked(page)).kind).toBe('picture')
  })

  for (const [how, cancel] of [
    ['the cancel button', (page: Page) => page.getByRole('dialog', { name: 'Take a photo' }).getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${how} gives nothing, stops the camera and closes the viewfinder`, async ({ page }) => {
      await openApp(page, 'allowed')
      await tapToPick(page, CAMERA)
      await expectLiveViewfinder(page)
      await cancel(page)
      expect(await picked(page)).toEqual({ kind: 'nothing' })
      await expect(page.locator('.camera-picker')).toHaveCount(0)
      // The track was live before cancelling, so 'ended' here shows that cancelling stopped it.
      expect(await cameraTracks(page)).toEqual(['ended'])
    })
  }

  // Each device with the `capture` value that asks a phone for that camera.
  for (const [device, capture] of [
    ['rear', 'environment'],
    ['front', 'user'],
  ] as const) {
    test(`with the camera refused, the system's ${device} camera app is opened instead`, async ({ page }) => {
      await openApp(page, 'refused')
      const chooser = page.waitForEvent('filechooser')
      await tapToPick(page, { ...CAMERA, preferredCameraDevice: device })
      const fileChooser = await chooser
      expect(await fileChooser.element().getAttribute('capture')).toBe(capture)
      expect(await fileChooser.element().getAttribute('accept')).toBe('image/*')
      await expect(page.locator('.camera-picker')).toHaveCount(0)
      await fileChooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await drawPicture(page, 'image/png') })
      const result = await picked(page)
      if (result.kind !== 'picture') throw new Error(`expected a picture, got ${JSON.stringify(result)}`)
      expect(result.head).toEqual([0xff, 0xd8, 0xff])
      // No stream was ever granted, so there is nothing to stop.
      expect(await cameraTracks(page)).toEqual([])
    })
  }

  test('refused after the tap has gone stale, the viewfinder offers the camera app, or cancel', async ({ page }, info) => {
    // As when the user took long over the permission prompt: the browser would refuse to open a chooser now.
    await page.addInitScript(() => {
      // This changes what scripts read, not the browser's own record of taps, so the later tap on
      // the viewfinder's button can still open a chooser.
      Object.defineProperty(UserActivation.prototype, 'isActive', { get: () => false })
    })
    await openApp(page, 'refused')
    const viewfinder = page.getByRole('dialog', { name: 'Take a photo' })
    // Both outcomes become text, so the expected timeout does not surface as an unhandled
    // rejection while the steps below run.
    const chooser = page.waitForEvent('filechooser', { timeout: 1000 }).then(
      () => 'opened',
      () => 'not opened',
    )
    await tapToPick(page, CAMERA)
    await expect(viewfinder.getByText('The camera cannot be used.', { exact: false })).toBeVisible()
    await expect(viewfinder.getByRole('button', { name: 'Take picture' })).toHaveCount(0)
    expect(await chooser).toBe('not opened')
    await page.screenshot({ path: info.outputPath('camera-unavailable.png') })

    // A fresh wait, as the first one has already settled.
    const appChooser = page.waitForEvent('filechooser')
    await viewfinder.getByRole('button', { name: 'Use the camera app' }).click()
    const fileChooser = await appChooser
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment')
    await expect(viewfinder).toHaveCount(0)
    await fileChooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await drawPicture(page, 'image/png') })
    expect((await picked(page)).kind).toBe('picture')

    // A second pick on the same page reaches the same viewfinder and covers its other way out.
    await tapToPick(page, CAMERA)
    await viewfinder.getByRole('button', { name: 'Cancel' }).click()
    expect(await picked(page)).toEqual({ kind: 'nothing' })
    await expect(viewfinder).toHaveCount(0)
  })
})

// The picker is given 5 to 20 March 2024, open on the 12th, each at some hour of the day.
async function openDatePicker(page: Page, labels = { cancel: 'Cancel', ok: 'OK' }, language = 'en'): Promise<void> {
  // The callback's braces keep the pending promise from being returned; otherwise this call would
  // wait for a choice that nobody has made yet. Months count from 0 in `Date`, so 2 is March.
  await page.evaluate(({ labels, language }) => {
    ;(window as unknown as PickerLog).choosing = window.shelfwise!.showDatePicker({
      firstDate: new Date(2024, 2, 5, 10, 30),
      initialDate: new Date(2024, 2, 12, 15, 0),
      lastDate: new Date(2024, 2, 20, 9, 0),
      labels,
      language,
    })
  }, { labels, language })
  // Ionic adds `datetime-ready` once the calendar is set up, so the taps that follow meet a
  // working one.
  await expect(page.locator('ion-modal.date-picker-dialog ion-datetime.datetime-ready')).toBeVisible()
}

/** The chosen day in the page's local time, with its time of day, or nothing. */
function chosenDay(page: Page): Promise<number[] | null> {
  // The date is split into parts inside the page, because the test process may be in another time
  // zone and would read another day from the same instant. The month is given as 1 to 12.
  return page.evaluate(async () => {
    const day = await (window as unknown as PickerLog).choosing
    return day === undefined ? null : [day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds()]
  })
}

/**
 * Found by its data attributes, not its text, as the calendar can hold the same day number for
 * neighbouring months. Here March is 3.
 */
function dayButton(page: Page, day: number) {
  return page.locator(`ion-modal.date-picker-dialog ion-datetime button.calendar-day[data-year="2024"][data-month="3"][data-day="${day}"]`)
}

test.describe('date picker', () => {
  // Fourteen hours ahead of UTC, where a day taken from UTC is the day before.
  test.use({ timezoneId: 'Pacific/Kiritimati' })

  test('opens on the initial day, offers only the given days, and gives the chosen one at local midnight', async ({ page }, info) => {
    await openApp(page, 'refused')
    await openDatePicker(page)
    const dialog = page.locator('ion-modal.date-picker-dialog')
    await expect(dialog.locator('.calendar-month-year')).toHaveText('March 2024')
    await expect(dayButton(page, 12)).toHaveAttribute('aria-selected', 'true')
    await expect(dialog.locator('.date-picker-dialog__day')).toHaveText('Tue, March 12')
    // The days just outside the range are closed while both ends stay open, although the range
    // begins at 10:30 on the 5th and ends at 9:00 on the 20th: the hours must not count.
    for (const day of [4, 21, 31]) await expect(dayButton(page, day)).toBeDisabled()
    for (const day of [5, 12, 20]) await expect(dayButton(page, day)).toBeEnabled()
    await page.waitForTimeout(300)
    await page.screenshot({ path: info.outputPath('date-picker.png') })

    await dayButton(page, 20).click()
    await expect(dialog.locator('.date-picker-dialog__day')).toHaveText('Wed, March 20')
    await dialog.getByRole('button', { name: 'OK' }).click()
    // Local midnight on the 20th is 10:00 on the 19th in UTC here, so a day built from UTC would
    // show up as a wrong day or hour.
    expect(await chosenDay(page)).toEqual([2024, 3, 20, 0, 0, 0, 0])
    await expect(dialog).toHaveCount(0)
  })

  // The ways to leave without choosing; the point (12, 12) lies in the page's corner, outside the
  // dialog.
  for (const [how, cancel] of [
    ['the cancel button', (page: Page) => page.locator('ion-modal.date-picker-dialog').getByRole('button', { name: 'Cancel' }).click()],
    ['a tap beside the dialog', (page: Page) => page.mouse.click(12, 12)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${how} gives nothing, even after a day was tapped`, async ({ page }) => {
      await openApp(page, 'refused')
      await openDatePicker(page)
      await dayButton(page, 6).click()
      // Makes sure that the tap has registered. The 6th is not the initial day, so the empty
      // outcome below rules out both the tapped day and the one first shown.
      await expect(dayButton(page, 6)).toHaveAttribute('aria-selected', 'true')
      await cancel(page)
      expect(await chosenDay(page)).toBeNull()
      await expect(page.locator('ion-modal.date-picker-dialog')).toHaveCount(0)
    })
  }

  // Nested, so the time zone set above applies here as well.
  test.describe('in Italian', () => {
    test.use({ locale: 'it-IT' })

    test('speaks the app language, with weeks starting on Monday', async ({ page }, info) => {
      await openApp(page, 'refused')
      // Checked first because the next step passes this value on to the picker; an app in another
      // language would otherwise fail later and less clearly.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('it')
      // The caller hands over its texts and the app's language, which the calendar follows.
      await openDatePicker(page, { cancel: 'Annulla', ok: 'OK' }, await page.evaluate(() => document.documentElement.lang))
      const dialog = page.locator('ion-modal.date-picker-dialog')
      await expect(dialog.locator('.calendar-month-year')).toHaveText('marzo 2024')
      await expect(dialog.locator('.date-picker-dialog__day')).toHaveText('mar 12 marzo')
      await expect(dialog.getByRole('button', { name: 'Annulla' })).toBeVisible()
      // 4 March 2024 was a Monday: in a week from Monday it is in the first column.
      const monday = (await dayButton(page, 4).boundingBox())!
      const sunday = (await dayButton(page, 10).boundingBox())!
      // The 10th is the Sunday ending that week, in the last column. In a week from Sunday it
      // would open the next row, to the left of the 4th's column. The 4th is disabled but still
      // has a place to measure.
      expect(monday.x).toBeLessThan(sunday.x)
      await page.waitForTimeout(300)
      await page.screenshot({ path: info.outputPath('date-picker-it.png') })
      await dayButton(page, 15).click()
      await dialog.getByRole('button', { name: 'OK' }).click()
      expect(await chosenDay(page)).toEqual([2024, 3, 15, 0, 0, 0, 0])
    })
  })
})
