/*
 * Times a barcode scan and an online search in a real Chromium and measures the size at which
 * covers are stored, printing one BENCH line for each figure. The script runs from top to bottom:
 * it starts the preview server, opens a browser on a temporary profile with a video file as its
 * camera, and answers Google Books requests from recorded files. The three benches then share one
 * page, one after the other, driving the app through its buttons or through `window.shelfwise`.
 * The server and the profile are removed at the end, also when a bench throws.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { runs } from './catalogue.mjs'
import { coverPool } from './covers.mjs'
import { servePreview } from './server.mjs'

/** The barcode scanner on the fake camera and the first page of an online search, on a persistent profile. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const RUNS = 5
const print = (line) => process.stdout.write(`${line}\n`)
/**
 * Resolved against this module rather than the working directory, so the script can be started
 * from any folder.
 */
const fixture = (path) => fileURLToPath(new URL(`../e2e/fixtures/${path}`, import.meta.url))

/**
 * Each of `RUNS` scans, twice: from the scanner overlay's appearance to the code it read (the camera's start
 * included), and the decode alone, from the grab of the frame that gave the code to the code.
 */
async function benchScanDecode(page) {
  const opened = []
  const decoded = []
  for (let run = 0; run < RUNS; run++) {
    const { text, ms, decodeMs } = await page.evaluate(async () => {
      let openedAt
      let grabbedAt
      // The overlay appears while `scanBarcode` is still pending, so an observer notes the moment.
      // Only the first sighting counts: later changes in the body find `openedAt` set and leave it
      // alone.
      const observer = new MutationObserver(() => {
        if (openedAt === undefined && document.querySelector('.barcode-scanner')) openedAt = performance.now()
      })
      observer.observe(document.body, { childList: true, subtree: true })
      const grab = CanvasRenderingContext2D.prototype.getImageData
      // Each grab overwrites `grabbedAt`, so when the code arrives it holds the latest one. With
      // grabs at 1000 and 1100 ms and the code at 1130 ms, the decode counts as 30 ms.
      CanvasRenderingContext2D.prototype.getImageData = function (...args) {
        grabbedAt = performance.now()
        return grab.apply(this, args)
      }
      try {
        const text = await window.shelfwise.scanBarcode({ lineColor: '#ff6666', cancelButtonText: '', showFlashIcon: true, continuous: false, mode: 'BARCODE', labels: { title: 'Scan barcode', toggleFlash: 'Flash' } })
        const decodedAt = performance.now()
        return { text, ms: decodedAt - openedAt, decodeMs: decodedAt - grabbedAt }
      } finally {
        // Put back even when the scan fails; otherwise the next run would wrap this run's wrapper.
        CanvasRenderingContext2D.prototype.getImageData = grab
        observer.disconnect()
      }
    })
    // The fake camera plays a video of this one ISBN, so any other text means a misread and the
    // timings would be worthless.
    if (text !== '9780062132345') throw new Error(`the scanner read ${text}`)
    opened.push(ms)
    decoded.push(decodeMs)
    await page.waitForTimeout(200)
  }
  print(`BENCH scan.openToCode ${runs(opened, 'ms')}`)
  print(`BENCH scan.decode ${runs(decoded, 'ms', 1)}`)
}

/**
 * The stored size of covers taken as the reader takes them: the fake camera's 640×480 frame through the
 * viewfinder, and a large photo from the gallery, each saved with a new book.
 */
async function benchStoredCover(page) {
  const top = page.locator('.nav-screen--top')
  // Gives the cover's size in KB, or undefined while no book of that title has a picture, which is
  // what the polling in `newBook` waits on. A content of 51,200 bytes gives 50.
  const storedKB = async (title) =>
    page.evaluate(async (title) => {
      const db = await window.shelfwise.databaseHelper.database
      const [row] = await db.rawQuery('SELECT length(p.content) AS n FROM pictures p JOIN books b ON b.id = p.idBook WHERE b.title = ?', [title])
      return row ? Number(row.n) / 1024 : undefined
    }, title)
  // Adds a book by hand through the screens, with `takeCover` as the only step that differs
  // between camera and gallery. The title must be new to the library, because the stored cover is
  // looked up by it.
  const newBook = async (title, takeCover) => {
    await top.getByRole('button', { name: 'Add a book' }).click()
    await top.getByRole('menuitem', { name: 'Add manually' }).click()
    await top.getByLabel('Title', { exact: true }).first().fill(title)
    await top.getByRole('button', { name: 'Change cover' }).click()
    await takeCover()
    // A blob: address shows that the picked picture has reached the form. Saving sooner could
    // store the book without it.
    await top.getByTestId('edit-cover-image').and(page.locator('[src^="blob:"]')).waitFor()
    await top.getByRole('button', { name: 'Save', exact: true }).click()
    // The click on Save does not wait for the database, so the row is polled for: up to 100 pauses
    // of 100 ms, about ten seconds.
    for (let i = 0; i < 100 && (await storedKB(title)) === undefined; i++) await page.waitForTimeout(100)
    return storedKB(title)
  }
  const camera = await newBook('Camera cover', async () => {
    await page.getByRole('button', { name: 'Take photo' }).click()
    // The button that opens the camera has the same name, so the shutter is looked for inside the
    // camera view only.
    const shutter = page.locator('.camera-picker').getByRole('button', { name: 'Take photo' })
    await shutter.waitFor()
    await page.waitForTimeout(400)
    await shutter.click()
  })
  print(`BENCH cover.storedKB ${camera.toFixed(1)} KB (the camera's 640×480 test frame)`)
  // A phone's 3000×4500 photo of a printed cover: a seeded bench cover (drawn with a print's grain) enlarged.
  const [printed] = await coverPool()
  // The picture travels as base64 text both ways: the small cover into the page, the enlarged JPEG
  // back to Node, where it becomes the buffer handed to the file chooser.
  const photo = Buffer.from(
    await page.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]))
      const canvas = new OffscreenCanvas(3000, 4500)
      canvas.getContext('2d').drawImage(bitmap, 0, 0, 3000, 4500)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
      let text = ''
      // Spreading a whole photo into one call would exceed the engine's limit on arguments, so it
      // goes in pieces of 32,768 bytes; 100,000 bytes take four rounds.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }, Buffer.from(printed).toString('base64')),
    'base64',
  )
  const gallery = await newBook('Gallery cover', async () => {
    // The wait is set up before the click, so the chooser's event cannot pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Choose from gallery' }).click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  })
  print(`BENCH cover.storedKB.galleryPhoto ${gallery.toFixed(1)} KB (a ${(photo.length / 1024).toFixed(0)} KB 3000×4500 photo of a printed cover)`)
}

/** From the go action in the search field to the tenth result row in the page, answered from a recorded page. */
async function benchFirstResults(page) {
  const top = page.locator('.nav-screen--top')
  await top.getByRole('button', { name: 'Add a book' }).click()
  await top.getByRole('menuitem', { name: 'Search online' }).click()
  await top.getByRole('textbox').waitFor()
  const times = []
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(300)
    times.push(
      await page.evaluate(async () => {
        const field = document.querySelector('.nav-screen--top .web-search-bard__input')
        // The prototype's own setter bypasses any `value` property that a UI library has put on
        // the element itself; the input event after it then announces the change to the page.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
        setter.call(field, 'babel')
        field.dispatchEvent(new Event('input', { bubbles: true }))
        const tenth = () => document.querySelectorAll('.nav-screen--top [data-testid="web-result"]').length >= 10
        // Taken before the key event is dispatched, as its handlers run synchronously and belong
        // to the measured time. The rows are counted once per frame, so the result is rounded up
        // to the next frame.
        const start = performance.now()
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
        await new Promise((resolve) => {
          const check = () => (tenth() ? resolve() : requestAnimationFrame(check))
          // A search starts from an empty list, so the rows of the previous run cannot count.
          requestAnimationFrame(check)
        })
        return performance.now() - start
      }),
    )
  }
  print(`BENCH web.firstResults ${runs(times, 'ms')}`)
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
/**
 * A new directory for each start, so the library holds no books from an earlier one and the titles
 * used here are unique.
 */
const profile = mkdtempSync(join(tmpdir(), 'shelfwise-bench-web-'))
try {
  // Service workers are blocked because requests they handle would pass by the routes set below.
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fixture('isbn-9780062132345.y4m')}`],
    permissions: ['camera'],
    serviceWorkers: 'block',
  })
  // A persistent context normally opens with a page of its own, which is used rather than adding a
  // second.
  const page = context.pages()[0] ?? (await context.newPage())
  const answer = readFileSync(fileURLToPath(new URL('../../shared/fixtures/googlebooks/title_babel_page10.json', import.meta.url)))
  const cover = readFileSync(fixture('cover.png'))
  // Any volumes query gets the same recorded answer, which keeps the network out of the timing.
  // The header is needed for the page, served from another origin, to read it.
  await context.route('https://www.googleapis.com/books/v1/volumes?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: answer }),
  )
  await context.route('https://books.google.com/books/content?**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: cover }))
  await page.goto(server.url)
  // The benches call into `window.shelfwise`, so they wait until the app has set it up.
  await page.waitForFunction(() => window.shelfwise?.routes !== undefined)
  await benchScanDecode(page)
  await benchStoredCover(page)
  await benchFirstResults(page)
  // The browser keeps files open in the profile, so it is closed before the directory is deleted.
  await context.close()
} finally {
  rmSync(profile, { recursive: true, force: true })
  server.stop()
}
