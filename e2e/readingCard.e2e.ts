/*
 * Checks the card on the library screen that lists the books being read. Each test starts from
 * `seedReading`, which stores three books, logs a page in one of them and reloads, so the card
 * should hold two. The tests then log from the card's dialog, close it with the back action,
 * switch to the wish list, and take screenshots at 320 px in two languages.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11yAudit'
import { BookEditPage } from './pages/BookEditPage'
import { confirmation } from './pages/confirmation'

/**
 * 10 March 2026 at 10:00, the morning after the log that `seedReading` writes for 9 March at
 * 21:00.
 */
const NOW = new Date(2026, 2, 10, 10, 0)

/** Two books being read, one of them with logs, and a finished one. */
async function seedReading(page: Page): Promise<BookEditPage> {
  await page.clock.setFixedTime(NOW)
  const list = new BookEditPage(page)
  await list.open()
  await list.seed([
    { title: 'Emma', pages: 474, authors: ['Jane Austen'], readStatus: 2 },
    { title: 'Le Comte de Monte-Cristo', pages: 1276, authors: ['Alexandre Dumas'], readStatus: 1, startDate: new Date(2026, 1, 20).getTime() },
    { title: 'Dune', pages: 412, authors: ['Frank Herbert'] },
  ])
  // Dune is seeded without a reading status, so it is this log that brings it onto the card. Its
  // row is found by title, because the list also holds the other two books.
  await page.evaluate(async () => {
    const { readingHelper, bookHelper, BookOrderType } = window.shelfwise!
    const rows = await bookHelper.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
    const dune = Number(rows.find((row) => row.title === 'Dune')!.id)
    await readingHelper.logProgress(dune, { unit: 'page', value: 120, total: 412, at: new Date(2026, 2, 9, 21).getTime() })
  })
  // Loads the library again so that it shows the log written through the helper.
  await page.reload()
  await expect(list.title).toBeVisible()
  return list
}

test('the library’s "Currently reading" card logs a page in two taps and opens the book', async ({ page }) => {
  const list = await seedReading(page)
  const card = list.top.getByRole('region', { name: 'Currently reading' })
  // Emma is finished and left out, which leaves Dune and Le Comte de Monte-Cristo.
  await expect(card.getByRole('listitem')).toHaveCount(2)
  await expect(card.getByRole('listitem').first()).toContainText('Dune')
  // 120 / 412 = 29.126…%, shown with one decimal.
  await expect(card.getByRole('listitem').first()).toContainText('Page 120 of 412 · 29.1%')
  await expect(card.getByRole('listitem').nth(1)).toContainText('No progress logged yet.')

  await card.getByRole('button', { name: 'Log progress in Dune' }).click()
  const dialog = confirmation(page, { name: 'Log progress in Dune' })
  const input = dialog.getByLabel('Where you are')
  // The field opens on the last logged page, so a reader corrects a number instead of starting
  // from nothing.
  await expect(input).toHaveValue('120')
  // A position beyond the book is refused and the dialog stays for another try.
  await input.fill('999')
  await dialog.getByRole('button', { name: 'Log', exact: true }).click()
  await expect(dialog.getByRole('alert')).toHaveText('Enter a number from 0 to 412.')
  await input.fill('150')
  await dialog.getByRole('button', { name: 'Log', exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(card.getByRole('listitem').first()).toContainText('Page 150 of 412')
  expect(await audit(page, 'library with the reading card')).toEqual([])

  // The `^` is needed: without it the pattern would also match a log button named after the same
  // book, as in `Log progress in Dune`.
  await card.getByRole('button', { name: /^Le Comte de Monte-Cristo/ }).click()
  await expect(list.title).toHaveText('Edit book')
  await expect(list.field('Title')).toHaveValue('Le Comte de Monte-Cristo')
})

test('the back action closes the log dialog and leaves the library in place', async ({ page }) => {
  const list = await seedReading(page)
  const card = list.top.getByRole('region', { name: 'Currently reading' })
  await card.getByRole('button', { name: 'Log progress in Dune' }).click()
  const dialog = confirmation(page, { name: 'Log progress in Dune' })
  await expect(dialog).toBeVisible()
  // Going back must use up the dialog's own step in the history; the title check below shows that
  // the library was not left as well.
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(list.title).toHaveText('My library')
})

test('the wish list shows no reading card', async ({ page }) => {
  const list = await seedReading(page)
  // Seeing the card first gives the later count of 0 its meaning: the card went away with the
  // change of list and was not merely slow to appear.
  await expect(list.top.getByTestId('currently-reading')).toBeVisible()
  await list.openList('Wish list')
  await expect(list.top.getByTestId('currently-reading')).toHaveCount(0)
})

for (const [locale, language] of [
  ['en-US', 'en'],
  ['fr-FR', 'fr'],
] as const) {
  test.describe(`at 320 px in ${language}`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } })

    test(`the reading card (${language})`, async ({ page }, info) => {
      const list = await seedReading(page)
      // The test id is the same in both languages, unlike the region's name.
      const card = list.top.getByTestId('currently-reading')
      await expect(card.getByRole('listitem')).toHaveCount(2)
      await page.waitForTimeout(400)
      await page.screenshot({ path: info.outputPath(`reading-card-${language}-320.png`) })
      // Counts descendants reaching past the card's right edge. The half pixel allows for
      // fractional layout: with the edge at 304, 304.4 passes and 304.6 is counted.
      const overflow = await card.evaluate((element) => [...element.querySelectorAll('*')].filter((child) => child.getBoundingClientRect().right > element.getBoundingClientRect().right + 0.5).length)
      expect(overflow).toBe(0)
      // The log button is taken by its place, last in the first item, since its name changes with
      // the language.
      await card.getByRole('listitem').first().getByRole('button').last().click()
      await page.waitForTimeout(400)
      await page.screenshot({ path: info.outputPath(`reading-card-dialog-${language}-320.png`) })
      await page.keyboard.press('Escape')
      await expect(confirmation(page)).toHaveCount(0)
      await list.openFilter()
      await list.top.locator('.book-filter-toggles--unfinished').scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
      await page.screenshot({ path: info.outputPath(`reading-filter-${language}-320.png`) })
    })
  })
}
