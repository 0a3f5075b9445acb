/*
 * Walks the shelf scanning flow from start to end, once for each pair of language and viewport,
 * and takes a picture at each stage. The fake camera plays the barcode video, routed answers stand
 * for the book services, and the queue in localStorage carries the books from the scanner over a
 * reload to the list of rows. The stages build on each other: the book seeded at the start causes
 * the question at the end, and the two books added by hand make the row count of the offline
 * stage. Texts come from the app's own translation files, so the same steps run in either
 * language.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { routeShelf, SHELF, shelfVideo } from './shelfRoutes'
import { confirmation } from './pages/confirmation'

/**
 * Phone-size pictures of the shelf scanning in English and German, for a person to look at
 * (`npx playwright test e2e/shelfScreenshots.e2e.ts`, then test-results/): the scanner with a queue, the review
 * with a row in every state, the same review offline, and the question about a book already in the catalogue.
 */
const VIDEO = shelfVideo()
// Chromium gets the video's path as a launch flag, so the file has to exist before the browser
// starts. That is why it is written while the module loads and not inside a test.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`] },
})

/** Two more books: one whose lookups fail for good, one that a busy service keeps waiting. */
const UNREACHABLE = '9780674042070'
const BUSY = '9780316030571'

/**
 * Runs while the tests are being declared, so a missing or broken translation file stops them all
 * from loading instead of failing a single one.
 */
function texts(language: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../public/assets/translations/${language}.json`, import.meta.url), 'utf8')) as Record<string, string>
}

/**
 * Inserts through the app's own helper inside the page, so call it only once window.shelfwise is
 * there. The ISBN goes in as an argument because the function runs in the browser, where SHELF
 * does not exist.
 */
async function seedDuplicate(page: Page): Promise<void> {
  await page.evaluate(async (isbn) => {
    const { bookHelper, records } = window.shelfwise!
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Foundations of scientific method', isbn }), [], new records.Pictures(), [])
  }, SHELF.foundations)
}

for (const [locale, language] of [['en-US', 'en'], ['de-DE', 'de']] as const) {
  test.describe(`shelf scanning in ${locale}`, () => {
    test.use({ locale })
    const t = texts(language)
    // Knows two plural forms, which is enough for English and German: a count of 5 reads
    // scan_queued_other and puts 5 in place of {count}, a count of 1 reads scan_queued_one. A key
    // missing from the file throws.
    const plural = (key: string, count: number) => t[`${key}_${count === 1 ? 'one' : 'other'}`].replace('{count}', String(count))
    for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
      test(`scanner, review and duplicate question (${locale}, ${viewport.width}px)`, async ({ page, context }, info) => {
        // The four longest waits below may take 20 + 10 + 10 + 30 = 70 seconds together, before
        // any other step.
        test.setTimeout(90_000)
        await page.setViewportSize(viewport)
        const shot = (name: string) => page.screenshot({ path: info.outputPath(`shelf-${name}-${language}-${viewport.width}.png`), animations: 'disabled' })
        await context.grantPermissions(['camera'])
        await routeShelf(page)
        // Registered last, so these two answer before the shelf's own routes.
        await page.route('https://www.googleapis.com/**', (route) => {
          const q = new URL(route.request().url()).searchParams.get('q') ?? ''
          if (q === `isbn:${UNREACHABLE}`) return route.abort('failed')
          // Without the header the browser would hide this cross-origin answer from the page,
          // which would then see a plain network error and not the status 429.
          if (q === `isbn:${BUSY}`) return route.fulfill({ status: 429, headers: { 'access-control-allow-origin': '*' }, body: '{}' })
          // Hands all other queries to the route registered earlier by routeShelf; continue would
          // send them to the network.
          return route.fallback()
        })
        // The second service fails for both books too, otherwise it could still answer for them
        // and their rows would leave the states wanted here.
        await page.route('https://openlibrary.org/**', (route) => {
          const keys = new URL(route.request().url()).searchParams.get('bibkeys') ?? ''
          return keys.includes(UNREACHABLE) || keys.includes(BUSY) ? route.abort('failed') : route.fallback()
        })
        await page.goto('/')
        await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
        await seedDuplicate(page)
        const top = page.locator('.nav-screen--top')

        await top.getByRole('button', { name: t.add_book }).click()
        await top.getByRole('menuitem', { name: t.scan_several_books }).click()
        const scanner = page.getByRole('dialog', { name: t.scan_several_books })
        // Seven barcodes pass the camera, but one book is shown twice and one code is no book,
        // which leaves 7 - 1 - 1 = 5.
        await expect(scanner.getByRole('status')).toHaveText(plural('scan_queued', 5), { timeout: 20_000 })
        await expect(scanner.getByTestId('scan-accepted')).toBeVisible({ timeout: 10_000 })
        await shot('scanner-accepted')
        await expect(scanner.getByTestId('scan-hint')).toBeVisible({ timeout: 10_000 })
        await shot('scanner-hint')
        // Appends to the stored queue and keeps the five scanned books, so seven are left for the
        // later steps. The list is wrapped in an outer array because evaluate takes one argument,
        // which the function then unpacks.
        await page.evaluate(
          ([more]) => {
            const key = 'shelf_scan_queue'
            localStorage.setItem(key, JSON.stringify([...JSON.parse(localStorage.getItem(key) ?? '[]'), ...more]))
          },
          [[UNREACHABLE, BUSY]],
        )
        await page.keyboard.press('Escape')
        await expect(scanner).toHaveCount(0)
        // Starts the app afresh, so that it meets the longer queue in storage and not one it still
        // holds in memory.
        await page.reload()
        await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
        await top.getByRole('button', { name: t.add_book }).click()
        await top.getByRole('menuitem', { name: t.review_scanned_books }).click()
        await expect(top.locator('ion-title')).toHaveText(t.shelf_review_title)
        const row = (isbn: string) => top.locator(`[data-testid="review-row"][data-isbn="${isbn}"]`)
        await expect(row(SHELF.concrete)).toHaveAttribute('data-status', 'found')
        await expect(row(SHELF.unknown)).toHaveAttribute('data-status', 'notFound')
        await expect(row(BUSY)).toContainText(t.lookup_busy)
        await page.waitForTimeout(300)
        await shot('review-top')
        // Waited for only after the first picture, since this row may need up to 30 seconds to
        // give up.
        await expect(row(UNREACHABLE)).toHaveAttribute('data-status', 'failed', { timeout: 30_000 })
        await row(UNREACHABLE).scrollIntoViewIfNeeded()
        await page.waitForTimeout(300)
        await shot('review-end')

        // Offline, the rows wait for the network.
        await context.setOffline(true)
        // Sent by hand so that listeners on the window have run before the list is left and opened
        // again.
        await page.evaluate(() => window.dispatchEvent(new Event('offline')))
        await top.getByRole('button', { name: t.back }).click()
        await top.getByRole('button', { name: t.add_book }).click()
        await top.getByRole('menuitem', { name: t.review_scanned_books }).click()
        // Five scanned books and two added ones: each row shows the offline text, also those that
        // had a result before.
        await expect(top.getByTestId('review-row').filter({ hasText: t.review_offline })).toHaveCount(7)
        await page.waitForTimeout(300)
        await shot('review-offline')
        await context.setOffline(false)

        await top.getByRole('button', { name: t.back }).click()
        await top.getByRole('button', { name: t.add_book }).click()
        await top.getByRole('menuitem', { name: t.insert_manually }).click()
        // Differs from the seeded title only in its capital letters, and the question has to come
        // up all the same.
        await top.getByLabel(t.title, { exact: true }).first().fill('Foundations of Scientific Method')
        await top.getByRole('button', { name: t.save, exact: true }).click()
        await expect(confirmation(page, { name: t.alert_warning_title })).toContainText(t.duplicate_in_library)
        await page.waitForTimeout(400)
        await shot('duplicate')
      })
    }
  })
}
