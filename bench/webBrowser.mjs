import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { median } from './catalogue.mjs'
import { servePreview } from './server.mjs'

/** The barcode scanner on the fake camera and the first page of an online search, on a persistent profile. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const RUNS = 5
const print = (line) => process.stdout.write(`${line}\n`)
const fixture = (path) => fileURLToPath(new URL(`../e2e/fixtures/${path}`, import.meta.url))

/** From the scanner overlay's appearance to the code it read, for each of `RUNS` opens. */
async function benchScanDecode(page) {
  const times = []
  for (let run = 0; run < RUNS; run++) {
    const { text, ms } = await page.evaluate(async () => {
      let openedAt
      const observer = new MutationObserver(() => {
        if (openedAt === undefined && document.querySelector('.barcode-scanner')) openedAt = performance.now()
      })
      observer.observe(document.body, { childList: true, subtree: true })
      const text = await window.shelfwise.scanBarcode({ lineColor: '#ff6666', cancelButtonText: '', showFlashIcon: true, continuous: false, mode: 'BARCODE', labels: { title: 'Scan barcode', toggleFlash: 'Flash' } })
      const decodedAt = performance.now()
      observer.disconnect()
      return { text, ms: decodedAt - openedAt }
    })
    if (text !== '9780062132345') throw new Error(`the scanner read ${text}`)
    times.push(ms)
    await page.waitForTimeout(200)
  }
  print(`BENCH scan.decode ${median(times).toFixed(0)} ms`)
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
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
        setter.call(field, 'babel')
        field.dispatchEvent(new Event('input', { bubbles: true }))
        const tenth = () => document.querySelectorAll('.nav-screen--top [data-testid="web-result"]').length >= 10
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
  print(`BENCH web.firstResults ${median(times).toFixed(0)} ms`)
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
const profile = mkdtempSync(join(tmpdir(), 'shelfwise-bench-web-'))
try {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fixture('isbn-9780062132345.y4m')}`],
    permissions: ['camera'],
    serviceWorkers: 'block',
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const answer = readFileSync(fileURLToPath(new URL('../../shared/fixtures/googlebooks/title_babel_page10.json', import.meta.url)))
  const cover = readFileSync(fixture('cover.png'))
  await context.route('https://www.googleapis.com/books/v1/volumes?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: answer }),
  )
  await context.route('https://books.google.com/books/content?**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: cover }))
  await page.goto(server.url)
  await page.waitForFunction(() => window.shelfwise?.routes !== undefined)
  await benchScanDecode(page)
  await benchFirstResults(page)
  await context.close()
} finally {
  rmSync(profile, { recursive: true, force: true })
  server.stop()
}
