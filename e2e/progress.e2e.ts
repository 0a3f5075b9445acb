/*
 * Drives the progress section of a book's edit screen in a browser: logging a page, deleting and
 * correcting entries, finishing, re-reading and pausing. The first four tests start from
 * `openDune`, which seeds one 400-page book under a fixed clock, and work through the section's
 * English labels. The last tests run once per language at 320 px: they write reads and logs
 * straight through the app's helpers, reload, and check that the section fits the narrow screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11yAudit'
import { BookEditPage } from './pages/BookEditPage'

/** The tests' clock: 10 March 2026, mid-morning, so the calendar opens on March. */
const NOW = new Date(2026, 2, 10, 10, 0)

/**
 * The clock is fixed before the app opens, so a day taken from the current date is 10 March 2026.
 * Only the date stands still: timers go on running, so waits and animations still end.
 */
async function openDune(page: Page): Promise<BookEditPage> {
  await page.clock.setFixedTime(NOW)
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune', pages: 400, authors: ['Frank Herbert'] }])
  await edit.openList()
  await edit.openStored('Dune')
  return edit
}

/**
 * Matches the English label, so the test that also runs in French finds the section by its class
 * instead. The locator is resolved anew at each use and stays valid when the section is redrawn.
 */
function section(edit: BookEditPage) {
  return edit.top.getByRole('region', { name: 'Reading progress' })
}

test('a page logged on the book’s screen shows where the reader is, and the book is being read', async ({ page }) => {
  const edit = await openDune(page)
  const progress = section(edit)
  await edit.tap(progress.getByLabel('Where you are'))
  await progress.getByLabel('Where you are').fill('120')
  await progress.getByRole('button', { name: 'Log', exact: true }).click()
  await expect(progress.getByText('Page 120 of 400 · 30%').first()).toBeVisible()
  await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30')
  // Logging alone moved the status: the test never presses this button.
  await expect(edit.top.getByRole('group', { name: 'Reading status' }).getByRole('button', { name: 'Reading', exact: true })).toHaveAttribute('aria-pressed', 'true')
  // Stored at once: the form has nothing new to save.
  await edit.leave()
  await expect(edit.title).toHaveText('My library')
  // Reads the row back through the app's helpers, so the check covers what was stored and not only
  // what is drawn. One book was seeded, so the first row is Dune; each log is cut to three fields
  // to keep the others out of the comparison.
  const stored = await page.evaluate(async () => {
    const { readingHelper, bookHelper, BookOrderType } = window.shelfwise!
    const [row] = await bookHelper.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
    return { status: row.readStatus, logs: (await readingHelper.logsOf(Number(row.id))).map((log) => [log.day, log.unit, log.value]) }
  })
  expect(stored).toEqual({ status: 1, logs: [['2026-03-10', 'page', 120]] })
  expect(await audit(page, 'library after logging')).toEqual([])
})

test('an entry deleted by mistake comes back with undo; a bad position is refused and kept', async ({ page }) => {
  const edit = await openDune(page)
  const progress = section(edit)
  const input = progress.getByLabel('Where you are')
  for (const value of ['50', '70']) {
    await edit.tap(input)
    await input.fill(value)
    await input.press('Enter')
    await expect(progress.getByRole('listitem').filter({ hasText: `Page ${value} of 400` })).toBeVisible()
  }
  // 401 is one past the last page. The refused text stays in the field, so the test clears it
  // before going on.
  await input.fill('401')
  await input.press('Enter')
  await expect(progress.getByRole('alert')).toHaveText('Enter a number from 0 to 400.')
  await expect(input).toHaveValue('401')
  await input.fill('')

  const entries = progress.getByRole('list', { name: 'Progress entries' }).getByRole('listitem')
  await expect(entries).toHaveCount(2)
  await edit.tap(entries.first().getByRole('button', { name: 'Delete entry' }))
  await expect(entries).toHaveCount(1)
  // The toast is looked up on the whole page, not inside the section. `entries` is counted afresh
  // at each check, which is how it can go from 2 to 1 and back to 2.
  await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click()
  await expect(entries).toHaveCount(2)
  // 70 / 400 = 17.5%, shown with its decimal, while 120 / 400 in the test above reads as a plain
  // 30%.
  await expect(progress.getByText('Page 70 of 400 · 17.5%').first()).toBeVisible()
  expect(await audit(page, 'progress section')).toEqual([])

  // A wrong entry is corrected in its dialog; a position beyond the book is refused there too.
  await edit.tap(entries.first().getByRole('button', { name: 'Edit entry' }))
  const dialog = edit.dialog('Edit entry')
  await dialog.getByLabel('Where you are').fill('450')
  await dialog.getByRole('button', { name: 'Save' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('Enter a number from 0 to 400.')
  await dialog.getByLabel('Where you are').fill('65')
  await dialog.getByLabel('Note').fill('misread the page')
  await dialog.getByRole('button', { name: 'Save' }).click()
  await expect(dialog).toBeHidden()
  await expect(entries.first()).toContainText('Page 65 of 400')
  await expect(entries.first()).toContainText('misread the page')
})

test('finishing asks the day, and a re-read keeps the first read with its dates', async ({ page }) => {
  const edit = await openDune(page)
  const progress = section(edit)
  // Days 2 and 8 are picked in the month the calendar opens on, which the fixed clock makes March;
  // hence the day-first 02/03/2026 – 08/03/2026 at the end.
  await edit.pickDay(progress.getByRole('button', { name: 'Start reading' }), 2)
  await edit.pickDay(progress.getByRole('button', { name: 'Finished' }), 8)
  // Names match as substrings unless `exact` is set, so `Read` would also find the `Reading`
  // button.
  await expect(edit.top.getByRole('group', { name: 'Reading status' }).getByRole('button', { name: 'Read', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await edit.tap(progress.getByRole('button', { name: 'Start a re-read' }))
  const picker = page.locator('ion-modal.date-picker-dialog')
  // Ionic sets this class once the calendar is ready, so OK is not pressed on a picker still being
  // set up. No day is tapped: the one offered is accepted.
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
  await picker.getByRole('button', { name: 'OK' }).click()
  await expect(progress.getByRole('heading')).toContainText('Read #2')
  const earlier = progress.getByRole('list', { name: 'Earlier reads' }).getByRole('listitem')
  await expect(earlier).toHaveCount(1)
  await expect(earlier).toContainText('Read #1 · Finished')
  await expect(earlier).toContainText('02/03/2026 – 08/03/2026')
})

test('a paused read shows on the book’s row in the library', async ({ page }) => {
  const edit = await openDune(page)
  const progress = section(edit)
  await edit.tap(progress.getByRole('button', { name: 'Start reading' }))
  const picker = page.locator('ion-modal.date-picker-dialog')
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
  await picker.getByRole('button', { name: 'OK' }).click()
  await edit.tap(progress.getByRole('button', { name: 'Pause' }))
  await expect(progress.getByText('Paused')).toBeVisible()
  await edit.leave()
  await expect(edit.title).toHaveText('My library')
  await expect(edit.row('Dune')).toContainText('Paused')
})

for (const [locale, language] of [
  ['en-US', 'en'],
  ['fr-FR', 'fr'],
] as const) {
  test.describe(`at 320 px in ${language}`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } })

    test(`the progress section (${language})`, async ({ page }, info) => {
      await page.clock.setFixedTime(NOW)
      const edit = new BookEditPage(page)
      await edit.open()
      await edit.seed([{ title: 'Les Misérables', pages: 1488, authors: ['Victor Hugo'] }])
      // The callback runs in the browser and cannot see `NOW` or the test's other variables, so it
      // spells out its dates. The first read is ended before the second starts, which leaves one
      // finished read and one open read holding the three logs.
      await page.evaluate(async () => {
        const { readingHelper, bookHelper, BookOrderType } = window.shelfwise!
        const [row] = await bookHelper.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
        const id = Number(row.id)
        const first = await readingHelper.startRead(id, '2024-01-02')
        await readingHelper.endRead(first.id!, 'finished', '2024-02-20')
        await readingHelper.startRead(id, '2026-03-01')
        // `Date` counts months from 0, so 2 is March here, while the day strings above use 01 for
        // January.
        const at = (day: number, hour: number) => new Date(2026, 2, day, hour).getTime()
        await readingHelper.logProgress(id, { unit: 'page', value: 120, total: 1488, at: at(2, 21) })
        await readingHelper.logProgress(id, { unit: 'page', value: 260, total: 1488, at: at(5, 22), note: 'Fantine' })
        await readingHelper.logProgress(id, { unit: 'page', value: 410, total: 1488, at: at(9, 23) })
      })
      // The helpers wrote behind the screen's back; reloading makes the app read the new rows.
      await edit.page.reload()
      await expect(edit.title).toBeVisible()
      const header = edit.rows.first().locator('.book-row__header')
      await header.click()
      await edit.rows.first().getByRole('button', { name: language === 'fr' ? 'Modifier le livre' : 'Edit book' }).click()
      const progress = edit.top.locator('section.progress')
      // Three logs and one earlier read make four items. Waiting for them keeps the measurement
      // from running on a half-filled section.
      await expect(progress.getByRole('listitem')).toHaveCount(4)
      await progress.evaluate((element) => element.scrollIntoView({ block: 'start' }))
      await page.waitForTimeout(400)
      await page.screenshot({ path: info.outputPath(`progress-section-${language}-320.png`) })
      // Every text fits: nothing in the section is wider than the section.
      const overflow = await progress.evaluate((element) => [...element.querySelectorAll('*')].filter((child) => child.scrollWidth > element.clientWidth).length)
      // Compares each descendant's content width with the section's inner width: at 300 px, a
      // child needing 301 px is counted.
      expect(overflow).toBe(0)
    })
  })
}
