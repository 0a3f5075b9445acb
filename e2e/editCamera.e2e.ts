/*
 * Takes a cover picture with a simulated camera and checks the stored bytes. Chromium is started
 * with flags that replace the real device by a video file, so the viewfinder has a known source
 * and no hardware is needed.
 */
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { BookEditPage } from './pages/BookEditPage'

const FAKE_CAMERA_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${FAKE_CAMERA_VIDEO}`],
  },
})

test('a picture taken with the camera becomes the cover', async ({ page, context }, info) => {
  await context.grantPermissions(['camera'])
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  await edit.field('Title').fill('Photographed')
  await edit.top.getByRole('button', { name: 'Change cover' }).click()
  await page.getByRole('button', { name: 'Take photo' }).click()
  const shutter = page.locator('.camera-picker').getByRole('button', { name: 'Take photo' })
  await expect(shutter).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: info.outputPath('camera-viewfinder.png') })
  await shutter.click()
  await expect(edit.top.getByTestId('edit-cover-image')).toHaveAttribute('src', /^blob:/)
  await edit.save()
  // FF D8 FF are the opening bytes of a JPEG file, so this proves the format of the saved cover
  // and not just that one exists.
  await expect.poll(async () => (await edit.stored('Photographed'))?.cover?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
  // Decoding the stored bytes in the page gives the picture's true size; a damaged image would
  // make createImageBitmap reject and fail the test.
  const size = await page.evaluate(async () => {
    const { bookHelper, BookOrderType } = window.shelfwise!
    const [row] = await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)
    const bitmap = await createImageBitmap(new Blob([(row.picture as Uint8Array).slice()]))
    return [bitmap.width, bitmap.height]
  })
  expect(size).toEqual([640, 480])
})
