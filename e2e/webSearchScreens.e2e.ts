/*
 * Walks a phone-size Chromium through online book search and the barcode scanner and saves a
 * screenshot at each state. The loops at the bottom register one search test and one scanner test
 * for each pairing of locale and screen size, eight in all. Search answers and covers come from
 * routes set up before the page loads, and the label table supplies the names by which controls
 * are found. A picture is taken only after an assertion or poll has confirmed the state it is
 * meant to show.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { defaultAnswer, routeCovers, routeVolumes, type Answer, type VolumesRequest } from './googleBooks'

/**
 * Phone-size pictures of the online search in English and German, for a person to look at
 * (`npx playwright test e2e/webSearchScreens.e2e.ts`, then test-results/); each step checks that its state is showing.
 */
const BOOK_BARCODE_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))

// The fake camera plays a recorded book barcode, so the scanner has a moving picture without any
// real device.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${BOOK_BARCODE_VIDEO}`],
  },
})

/**
 * Keys are the browser locales the tests set; the values must match the app's translated wording,
 * since buttons and the status are found by these names.
 */
const LABELS = {
  'en-US': { addBook: 'Add a book', searchOnline: 'Search online', scan: 'Scan barcode', searching: 'Searching…', noResults: 'No results found' },
  'de-DE': { addBook: 'Buch hinzufügen', searchOnline: 'Online suchen', scan: 'Barcode scannen', searching: 'Suche läuft…', noResults: 'Keine Ergebnisse gefunden' },
} as const

const SIZES = [
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '320', viewport: { width: 320, height: 568 } },
] as const

async function openAddEntry(page: Page, addBook: string, entry: string): Promise<void> {
  const top = page.locator('.nav-screen--top')
  await top.getByRole('button', { name: addBook }).click()
  await top.getByRole('menuitem', { name: entry }).click()
}

for (const locale of ['en-US', 'de-DE'] as const) {
  for (const size of SIZES) {
    test.describe(`online search in ${locale} at ${size.name}`, () => {
      test.use({ locale, viewport: size.viewport })
      const labels = LABELS[locale]

      test(`search screen states (${locale}, ${size.name})`, async ({ page }, info) => {
        const shot = async (name: string) => {
          await page.waitForTimeout(350)
          await page.screenshot({ path: info.outputPath(`web-${name}-${locale}-${size.name}.png`) })
        }
        const releases: (() => void)[] = []
        // The first page is answered at once. The page starting at index 10 carries a promise
        // whose resolver lands in `releases`, so the loading state lasts until the test lets it
        // go.
        const answer = (request: VolumesRequest): Answer =>
          request.startIndex === 10 ? { ...defaultAnswer(request), until: new Promise<void>((resolve) => releases.push(resolve)) } : defaultAnswer(request)
        await routeVolumes(page, answer)
        await routeCovers(page)
        const top = page.locator('.nav-screen--top')
        await page.goto('/')
        await openAddEntry(page, labels.addBook, labels.searchOnline)
        const field = top.getByRole('textbox')
        await expect(field).toBeFocused()
        await shot('before-search')

        await field.fill('babel')
        await field.press('Enter')
        await expect(top.getByTestId('web-result')).toHaveCount(10)
        // A natural width above zero means the cover has actually loaded, not just that its
        // element exists.
        await expect.poll(() => top.getByTestId('web-result').first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
        await shot('results')

        const list = top.getByTestId('web-search-results')
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        await expect(top.getByRole('status', { name: labels.searching })).toBeVisible()
        // Scrolls again because the list may have grown once the searching status appeared.
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        await shot('paging-spinner')
        // Frees the held second page; its ten results bring the count from 10 to 20.
        releases.shift()?.()
        await expect(top.getByTestId('web-result')).toHaveCount(20)

        await top.getByRole('button', { name: 'ISBN', exact: true }).click()
        await field.fill('0000000000')
        await field.press('Enter')
        await expect(top.getByText(labels.noResults)).toBeVisible()
        await shot('no-results')
      })

      test(`barcode scanner (${locale}, ${size.name})`, async ({ page, context }, info) => {
        await context.grantPermissions(['camera'])
        // The decoder is held back, so the scanner stays up for the picture.
        await page.route(/zxing_reader[^/]*\.wasm$/, () => undefined)
        await page.goto('/')
        await openAddEntry(page, labels.addBook, labels.scan)
        const scanner = page.getByRole('dialog', { name: labels.scan })
        await expect(scanner).toBeVisible()
        // Playback time above zero shows that the camera stream is running, so the picture is not
        // of an empty video box.
        await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
        await page.waitForTimeout(350)
        await page.screenshot({ path: info.outputPath(`web-scanner-${locale}-${size.name}.png`) })
      })
    })
  }
}
