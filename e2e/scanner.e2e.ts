import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import type { ScanOptions } from '../src/platform/barcodeScanner'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { Shell } from './pages/Shell'

const BOOK_BARCODE_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))
// The camera is allowed per test rather than by flag, so that one browser can also meet a refusal.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${BOOK_BARCODE_VIDEO}`],
  },
})

const OPTIONS: ScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Annulla',
  showFlashIcon: true,
  continuous: false,
  mode: 'BARCODE',
  labels: { title: 'Scan barcode', toggleFlash: 'Flash on or off' },
}

interface TorchLog {
  torchRequests: (boolean | undefined)[]
}

interface CameraLog {
  cameraStreams: MediaStream[]
}

/** Opens the app with every camera stream it gets recorded, so a test can see whether they were stopped. */
async function openApp(page: Page, camera: 'allowed' | 'refused'): Promise<void> {
  if (camera === 'allowed') await page.context().grantPermissions(['camera'])
  await page.addInitScript(() => {
    const log = window as unknown as CameraLog
    log.cameraStreams = []
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints)
      log.cameraStreams.push(stream)
      return stream
    }
  })
  await new Shell(page).open()
}

/** Keeps the decoder from loading until the returned function is called, so the camera view stays up. */
async function holdDecoder(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(/zxing_reader[^/]*\.wasm$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

function scan(page: Page, options: ScanOptions): Promise<string> {
  return page.evaluate((o) => window.shelfwise!.scanBarcode(o), options)
}

/** The state of every camera track the page was given. */
function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as CameraLog).cameraStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)))
}

async function expectLiveCamera(page: Page): Promise<void> {
  await expect.poll(() => cameraTracks(page)).toEqual(['live'])
  await expect.poll(() => page.locator('.barcode-scanner video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
}

test('shows the camera at once, reads the ISBN once the decoder is there, then stops the camera and closes', async ({ page }) => {
  await openApp(page, 'allowed')
  const releaseDecoder = await holdDecoder(page)
  const decoderRequest = page.waitForRequest(/zxing_reader[^/]*\.wasm$/)
  const result = scan(page, OPTIONS)
  const scanner = page.getByRole('dialog', { name: 'Scan barcode' })
  await expect(scanner).toBeVisible()
  await expectLiveCamera(page)
  await expect(scanner.locator('.barcode-scanner__line')).toHaveCSS('background-color', 'rgb(255, 102, 102)')
  await page.screenshot({ path: test.info().outputPath('scanner.png'), animations: 'disabled' })

  releaseDecoder()
  expect(await result).toBe('9780062132345')
  // The app works offline: the decoder comes from its own bundle, never from a CDN.
  expect(new URL((await decoderRequest).url()).origin).toBe(new URL(page.url()).origin)
  await expect(scanner).toHaveCount(0)
  expect(await cameraTracks(page)).toEqual(['ended'])
})

// In the cancel tests the decoder is held back, or the barcode in front of the camera would be read first.
test('the cancel button, named by the given text, gives "-1", stops the camera and closes', async ({ page }) => {
  await openApp(page, 'allowed')
  await holdDecoder(page)
  const result = scan(page, OPTIONS)
  const scanner = page.getByRole('dialog', { name: 'Scan barcode' })
  await expectLiveCamera(page)
  // The fake camera has no torch, so there is no flash to toggle.
  await expect(scanner.getByRole('button')).toHaveCount(1)

  await scanner.getByRole('button', { name: 'Annulla' }).click()
  expect(await result).toBe('-1')
  await expect(scanner).toHaveCount(0)
  expect(await cameraTracks(page)).toEqual(['ended'])
})

test('Escape cancels as well, and an empty cancel text shows "Cancel"', async ({ page }) => {
  await openApp(page, 'allowed')
  await holdDecoder(page)
  const result = scan(page, { ...OPTIONS, cancelButtonText: '' })
  const scanner = page.getByRole('dialog', { name: 'Scan barcode' })
  await expectLiveCamera(page)
  await expect(scanner.getByRole('button', { name: 'Cancel', exact: true })).toBeFocused()

  await page.keyboard.press('Escape')
  expect(await result).toBe('-1')
  await expect(scanner).toHaveCount(0)
  expect(await cameraTracks(page)).toEqual(['ended'])
})

test('a camera with a torch gets a flash toggle that switches it on and off', async ({ page }) => {
  // The fake camera has no torch: give its track one that records what it is asked.
  await page.addInitScript(() => {
    const log = window as unknown as TorchLog
    log.torchRequests = []
    const getCapabilities = MediaStreamTrack.prototype.getCapabilities
    MediaStreamTrack.prototype.getCapabilities = function () {
      return { ...getCapabilities.call(this), torch: true }
    }
    MediaStreamTrack.prototype.applyConstraints = async function (constraints) {
      log.torchRequests.push(...(constraints?.advanced ?? []).map((set) => (set as { torch?: boolean }).torch))
    }
  })
  await openApp(page, 'allowed')
  await holdDecoder(page)
  const result = scan(page, OPTIONS)
  const flash = page.getByRole('dialog', { name: 'Scan barcode' }).getByRole('button', { name: 'Flash on or off' })
  await expectLiveCamera(page)
  await expect(flash).toHaveAttribute('aria-pressed', 'false')

  await flash.click()
  await expect(flash).toHaveAttribute('aria-pressed', 'true')
  await flash.click()
  await expect(flash).toHaveAttribute('aria-pressed', 'false')
  expect(await page.evaluate(() => (window as unknown as TorchLog).torchRequests)).toEqual([true, false])

  await page.keyboard.press('Escape')
  expect(await result).toBe('-1')
})

test('with the camera refused the scan fails and leaves nothing on screen', async ({ page }) => {
  await openApp(page, 'refused')
  const outcome = await page.evaluate(
    (o) =>
      window.shelfwise!.scanBarcode(o).then(
        (text) => `completed with ${text}`,
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      ),
    OPTIONS,
  )
  expect(outcome).toBe('NotAllowedError')
  await expect(page.locator('.barcode-scanner')).toHaveCount(0)
  expect(await cameraTracks(page)).toEqual([])
})
