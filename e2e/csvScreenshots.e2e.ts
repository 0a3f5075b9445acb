import { expect, test } from '@playwright/test'
import { CsvSection, goodreadsFile } from './pages/CsvSection'
import { confirmation } from './pages/confirmation'

/**
 * Phone-size pictures of the CSV section in English and Italian, for a person to look at
 * (`npx playwright test e2e/csvScreenshots.e2e.ts`, then test-results/): the screen, the preview, the writing,
 * the result and a refused file; each step checks that its state is showing.
 */
const file = goodreadsFile(600)
// A known book and a damaged last row, so the preview shows every part.
const text = `${file.csv}\r\nnot,a,row\r\n`

for (const locale of ['en-US', 'it-IT'] as const) {
  test.describe(`CSV section in ${locale}`, () => {
  test.use({ locale })
  for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
    test(`CSV import and export (${locale}, ${viewport.width}px)`, async ({ page }, info) => {
      test.setTimeout(60_000)
      await page.setViewportSize(viewport)
      const shot = (name: string) => page.screenshot({ path: info.outputPath(`csv-${name}-${locale}-${viewport.width}.png`) })
      await CsvSection.holdBatchesAfter(page, 1)
      const csv = new CsvSection(page)
      await page.goto('/')
      await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
      await page.evaluate(
        async ({ title, author }) => {
          const { bookHelper, records, navigation } = window.shelfwise!
          await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title }), [new records.Authors(undefined, author)], new records.Pictures(), [])
          navigation!.replace('/export')
        },
        { title: file.titles[3], author: file.authors[3] },
      )
      // Import, export, and the export of the reading progress.
      const buttons = csv.top.locator('.csv-section__button')
      await expect(buttons).toHaveCount(3)
      await page.waitForTimeout(300)
      await shot('screen')

      const chooser = page.waitForEvent('filechooser')
      await buttons.first().click()
      await (await chooser).setFiles({ name: 'goodreads_library_export.csv', mimeType: 'text/csv', buffer: Buffer.from(text) })
      await expect(csv.figure('csv_preview_duplicates')).toHaveText('1')
      await page.waitForTimeout(400)
      await shot('preview')
      await csv.dialog.locator('.csv-dialog__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
      await page.waitForTimeout(200)
      await shot('preview-end')

      await csv.dialog.locator('.csv-dialog__actions ion-button').last().click()
      await expect(csv.dialog.locator('ion-progress-bar')).toBeVisible()
      await page.waitForTimeout(300)
      await shot('progress')
      await csv.releaseBatches()
      await expect(csv.dialog.getByRole('status')).toContainText('599')
      await page.waitForTimeout(200)
      await shot('result')
      await csv.dialog.locator('.csv-dialog__actions ion-button').last().click()
      await expect(csv.dialog).toBeHidden()

      const download = page.waitForEvent('download')
      await buttons.nth(1).click()
      await download
      await expect(csv.top.locator('.csv-section__saved')).toBeVisible()
      const refused = page.waitForEvent('filechooser')
      await buttons.first().click()
      await (await refused).setFiles({ name: 'list.csv', mimeType: 'text/csv', buffer: Buffer.from('Title,Author\nEmma,Jane Austen\n') })
      await expect(confirmation(page)).toBeVisible()
      await page.waitForTimeout(300)
      await shot('refused')
    })
  }
})
}

/** The preview's warnings, in every language at the narrowest width: a broken quote and a file read as Windows-1252. */
for (const locale of ['en-US', 'it-IT', 'tr-TR', 'fr-FR', 'es-ES', 'de-DE'] as const) {
  test.describe(`CSV warnings in ${locale}`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } })
    test(`CSV warnings (${locale}, 320px)`, async ({ page }, info) => {
      const csv = new CsvSection(page)
      await page.goto('/')
      await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
      await page.evaluate(() => window.shelfwise!.navigation!.replace('/export'))
      const titles = goodreadsFile(40).titles.map((title) => title.replace(/[",]/g, ';'))
      const lines = ['Title,Author,Exclusive Shelf', ...titles.map((title) => `${title},Some One,read`)]
      lines[11] = '"Unclosed title,Some One,read'
      lines[1] = 'Café Müller,Zoë Brontë,read'
      // Import, export, and the export of the reading progress.
      const buttons = csv.top.locator('.csv-section__button')
      await expect(buttons).toHaveCount(3)
      const chooser = page.waitForEvent('filechooser')
      await buttons.first().click()
      await (await chooser).setFiles({ name: 'broken.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n'), 'latin1') })
      const warning = csv.dialog.locator('.csv-dialog__warning')
      await expect(warning).toBeVisible()
      await expect(csv.dialog.locator('.csv-dialog__note')).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: info.outputPath(`csv-warning-${locale}-320.png`) })
      // Nothing runs off the side: the warning and the buttons fit the screen's width.
      for (const box of [await warning.boundingBox(), ...(await Promise.all((await csv.dialog.locator('.csv-dialog__actions ion-button').all()).map((b) => b.boundingBox())))]) {
        expect(box!.x + box!.width).toBeLessThanOrEqual(320)
      }
    })
  })
}
