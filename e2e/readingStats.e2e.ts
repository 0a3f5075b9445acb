/*
 * Checks the pages chart of the statistics screen and the streak figures beside it. `seedProgress`
 * stores one book with dated logs and one finished book without any, so both counted and estimated
 * pages appear. Each test fixes the clock, opens the app, seeds, and only then opens the
 * statistics, so that they are worked out from the seeded rows.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11yAudit'
import { StatsPage } from './pages/StatsPage'

const NOW = new Date(2026, 2, 10, 10, 0)
/**
 * The menu entry's text for each locale, which `openStats` is given to find the screen in that
 * language.
 */
const MENU: Record<string, string> = { 'en-US': 'Reading stats', 'fr-FR': 'Statistiques de lecture' }

/** A book read page by page over ten days of February and March, and one finished in January without entries. */
async function seedProgress(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { readingHelper, bookHelper, records } = window.shelfwise!
    // The id is read from the same object once `insertBook` has finished, so the insert has to be
    // awaited first.
    const add = async (title: string, pages: number) => {
      const book = Object.assign(records.Books.emptyBook(0), { title, pages })
      await bookHelper.insertBook(book, [], new records.Pictures(), [])
      return book.id!
    }
    const dune = await add('Dune', 412)
    const emma = await add('Emma', 474)
    const read = await readingHelper.startRead(emma, '2026-01-05')
    await readingHelper.endRead(read.id!, 'finished', '2026-01-25')
    let page = 0
    // Each triple is a month counted from 0, a day and the pages read that day. February adds up
    // to 135 and March to 245.
    for (const [month, day, pages] of [[1, 24, 40], [1, 26, 35], [1, 27, 60], [2, 1, 25], [2, 2, 40], [2, 4, 30], [2, 6, 45], [2, 7, 20], [2, 8, 55], [2, 9, 30]]) {
      // A log holds the position reached, not the amount read, so the pages are summed: 40, 75,
      // 135 and so on up to 380 of 412.
      page += pages
      await readingHelper.logProgress(dune, { unit: 'page', value: page, total: 412, at: new Date(2026, month, day, 21, 30).getTime() })
    }
  })
}

test('the statistics chart the pages read per month, estimated apart, with the streaks', async ({ page }) => {
  await page.clock.setFixedTime(NOW)
  const stats = new StatsPage(page)
  await stats.open()
  await seedProgress(page)
  await stats.openStats()
  const section = stats.top.getByTestId('stats-pages')
  // A canvas has no text to look up, so the figures are checked in the list beside it.
  await expect(section.locator('canvas')).toHaveAttribute('data-drawn', 'true')
  // Emma was read from 5 to 25 January with no logs, so all of its 474 pages fall in January as an
  // estimate.
  await expect(section.getByRole('listitem').filter({ hasText: 'January:' })).toHaveText('January: 474 pages read (474 estimated)')
  await expect(section.getByRole('listitem').filter({ hasText: 'February:' })).toHaveText('February: 135 pages read')
  await expect(section.getByRole('listitem').filter({ hasText: 'March:' })).toHaveText('March: 245 pages read')
  await expect(section.getByText('Current streak')).toBeVisible()
  // 6, 7, 8 and 9 March make four days in a row. Nothing is logged on the 10th, the test's today,
  // and the streak still stands.
  await expect(section.locator('.stats-reading__figure').first()).toContainText('4 days')
  await expect(section.locator('.stats-reading__figure').nth(1)).toContainText('4 days')
  await expect(section.locator('.stats-reading__figure').nth(2)).toContainText('1')
  await section.getByLabel('Count re-reads').uncheck()
  await expect(section.getByLabel('Count re-reads')).not.toBeChecked()
  expect(await audit(page, 'statistics with reading progress')).toEqual([])
})

for (const locale of ['en-US', 'fr-FR'] as const) {
  test.describe(`at 320 px in ${locale}`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } })

    test(`the pages chart (${locale})`, async ({ page }, info) => {
      await page.clock.setFixedTime(NOW)
      const stats = new StatsPage(page)
      await stats.open()
      await seedProgress(page)
      await stats.openStats(MENU[locale])
      const section = stats.top.getByTestId('stats-pages')
      await expect(section.locator('canvas')).toHaveAttribute('data-drawn', 'true')
      await section.evaluate((element) => element.scrollIntoView({ block: 'start' }))
      await page.waitForTimeout(400)
      await page.screenshot({ path: info.outputPath(`stats-pages-${locale}-320.png`) })
      // Brings the checkbox to the bottom edge, so the second picture shows the lower part of the
      // section.
      await section.getByRole('checkbox').evaluate((element) => element.scrollIntoView({ block: 'end' }))
      await page.waitForTimeout(200)
      await page.screenshot({ path: info.outputPath(`stats-pages-end-${locale}-320.png`) })
      const overflow = await section.evaluate((element) => [...element.querySelectorAll('*')].filter((child) => child.getBoundingClientRect().right > element.getBoundingClientRect().right + 0.5).length)
      expect(overflow).toBe(0)
    })
  })
}
