/*
 * Tests the statistics screen against the books that seedStats puts into the catalogue, so the
 * figures expected here belong to that set and change with it. Most tests open the app, seed, and
 * only then open the statistics. They cover the totals by year, the books behind a month's bar,
 * the yearly goal with its pace, reloads and links, and the screen with no book or a single one.
 * Expected years and the pace are worked out from today's date, with the two helpers at the end
 * for the days.
 */
import { expect, test } from '@playwright/test'
import { StatsPage } from './pages/StatsPage'

const THIS_YEAR = new Date().getFullYear()

test('the statistics open from the side menu on this year, switch years and close by back', async ({ page }) => {
  const stats = new StatsPage(page)
  await stats.open()
  await stats.seedStats()
  await stats.openStats()
  await expect(stats.title).toHaveText('Reading stats')
  await expect(stats.yearButton(THIS_YEAR)).toHaveClass(/segment-button-checked/)
  await expect(stats.totals).toContainText('3 books finished')
  await expect(stats.totals).toContainText('1,135 pages read')
  // Three books this year against two last year, the count checked below after the year is
  // switched.
  await expect(stats.totals).toContainText(`+1 vs. ${THIS_YEAR - 1}`)
  await expect(stats.totals).toContainText('1 finished book has no end date')
  await expect(stats.top.getByTestId('stats-ratings')).toContainText('Average rating 4.5')
  await expect(stats.top.getByTestId('stats-reading')).toContainText('Middlemarch')
  await expect(stats.screen).toContainText('1 book on your wish list')
  await stats.chartsDrawn()

  await stats.chooseYear(THIS_YEAR - 1)
  await expect(stats.totals).toContainText('2 books finished')
  await expect(stats.totals).toContainText('519 pages read')
  await expect(stats.top.getByTestId('stats-top-authors')).toContainText('Neil Gaiman')
  // Shows that the authors follow the chosen year and are not those of the whole catalogue.
  await expect(stats.top.getByTestId('stats-top-authors')).not.toContainText('Jane Austen')

  await stats.chooseYear('All years')
  // Three of this year and two of last year make five; the sixth is a finished book that neither
  // of those years counts.
  await expect(stats.totals).toContainText('6 books finished')
  await expect(stats.top.getByTestId('stats-by-year')).toBeVisible()
  await stats.chartsDrawn()

  await stats.back()
  await expect(stats.title).toHaveText('My library')
  expect(await stats.route()).toBe('/list')
})

test('a month bar tapped lists its books, and a book opens on the edit screen', async ({ page }) => {
  const stats = new StatsPage(page)
  await stats.open()
  await stats.seedStats()
  await stats.openStats()
  // Months count from 1 here, so 3 is March. Its two books and the one of January make up the
  // three finished this year.
  await stats.tapMonth(3)
  await expect(stats.top.getByTestId('stats-month')).toContainText(`Finished in March ${THIS_YEAR}`)
  await expect(stats.monthBooks).toHaveCount(2)
  await expect(stats.monthBooks.first()).toContainText('Persuasion')
  await expect(stats.monthBooks.nth(1)).toContainText('Emma')
  await stats.monthBooks.nth(1).click()
  await expect(stats.title).toHaveText('Edit book')
  await expect(stats.field('Title')).toHaveValue('Emma')
  // Back has to return to the statistics with the month still open, as the next step closes its
  // list.
  await stats.back()
  await expect(stats.title).toHaveText('Reading stats')

  await stats.top.getByTestId('stats-month').getByRole('button', { name: "Close the month’s books" }).click()
  await expect(stats.top.getByTestId('stats-month')).toHaveCount(0)

  // The same figures, for screen readers and keyboards, as buttons that show once focused and open the month too.
  const january = stats.top.getByRole('button', { name: 'January: 1 book' })
  await january.focus()
  await expect(january).toBeInViewport()
  await january.press('Enter')
  // An array of one pattern also checks the count: exactly one book, and its text contains Dune.
  await expect(stats.monthBooks).toHaveText([/Dune/])
})

test('a goal set is kept after a reload, with the pace for today', async ({ page }) => {
  const stats = new StatsPage(page)
  await stats.open()
  await stats.seedStats()
  await stats.openStats()
  await expect(stats.goal).toContainText('Set how many books')
  await stats.goal.getByRole('button', { name: 'Set a goal' }).click()
  const input = stats.goal.getByRole('textbox', { name: `Books to read in ${THIS_YEAR}` })
  await expect(input).toBeFocused()
  // Digits with a letter between them must be refused as a whole, not read as 1 or 12. The typed
  // text stays in the field for correction.
  await input.fill('1x2')
  await stats.goal.getByRole('button', { name: 'Save' }).click()
  await expect(stats.goal.getByRole('alert')).toHaveText('Enter a whole number from 0 to 999 (0\u00a0removes the goal).')
  await expect(input).toHaveValue('1x2')
  await input.fill('400')
  // Saves with the Enter key, where the refused try used the button, so both ways are covered.
  await input.press('Enter')
  await expect(stats.goal.getByTestId('stats-goal-progress')).toHaveText('3 of 400 books')

  // Drops all that the page holds in memory, so the goal seen afterwards must have been stored.
  await page.reload()
  await stats.openStats()
  await expect(stats.goal.getByTestId('stats-goal-progress')).toHaveText('3 of 400 books')
  await expect(stats.goal.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '3 of 400 books')
  // 400 books by the end of the year: by now a steady reader has read more than three, unless it is early January.
  const expected = Math.floor((400 * (dayOfYear(new Date()) + 1)) / daysInYear(THIS_YEAR))
  // The helper counts from 0, so 1 is added to include today. On day 100 of 365 that gives 400 *
  // 100 / 365 = 109.5, rounded down to 109, and 109 - 3 = 106 books behind. On 3 January it gives
  // 3, right on pace, and on the two days before it the reader is ahead.
  await expect(stats.goal.getByTestId('stats-goal-pace')).toHaveText(expected > 3 ? `${expected - 3} books behind pace` : expected === 3 ? 'Right on pace' : /ahead/)
})

test('a reload or a link keeps the statistics or the backup screen, and back from there still leads to the library', async ({ page }) => {
  const stats = new StatsPage(page)
  await stats.open()
  await stats.seedStats()
  await stats.openStats()
  await expect(page).toHaveURL(/#\/stats$/)
  await page.reload()
  await expect(stats.title).toHaveText('Reading stats')
  expect(await stats.route()).toBe('/stats')
  await expect(stats.goal).toBeVisible()
  await stats.back()
  await expect(stats.title).toHaveText('My library')

  // A link opened afresh.
  await page.goto('about:blank')
  // Going through the blank page first forces a full load. From a page of the app, an address that
  // differs only after the # would not load the document again.
  await page.goto('/#/export')
  await expect(stats.title).toHaveText('Backup and restore')
  await page.reload()
  await expect(stats.title).toHaveText('Backup and restore')
  // A pushed screen cannot be rebuilt on its own: a link to it opens the library.
  await page.goto('about:blank')
  await page.goto('/#/edit')
  await expect(stats.title).toHaveText('My library')
})

test('an empty catalogue explains what will show, and one book draws whole charts', async ({ page }) => {
  const stats = new StatsPage(page)
  await stats.open()
  // Opened before any book is seeded, which is the only way here to see the empty state.
  await stats.openStats()
  await expect(stats.top.getByTestId('stats-empty')).toContainText('No finished books yet')
  await expect(stats.screen.locator('canvas')).toHaveCount(0)

  // Month 0 is January, the month named in the pages check below. The book carries no start date,
  // and all its 100 pages are expected to count as estimated.
  await stats.seedStats([{ title: 'Only one', pages: 100, rating: 3, readStatus: 2, endDate: new Date(THIS_YEAR, 0, 15, 10).getTime() }])
  await stats.openStats()
  await expect(stats.totals).toContainText('1 book finished')
  // Last year had no book: nothing to compare with.
  await expect(stats.totals).not.toContainText('vs.')
  // Books per month, ratings, and the pages read, the book's spread over its finish day as estimated.
  await expect(stats.screen.locator('canvas')).toHaveCount(3)
  await expect(stats.top.getByTestId('stats-pages')).toContainText('January: 100 pages read (100 estimated)')
  await stats.chartsDrawn()
  await expect(stats.top.getByTestId('stats-lengths')).toContainText('Only one')
  // With a single book the longest is also the shortest, so naming it twice would say nothing.
  await expect(stats.top.getByTestId('stats-lengths')).not.toContainText('Shortest')
})

/**
 * Counts from 0: 1 January gives 0 and 1 February gives 31. Both dates are rebuilt in UTC from
 * their local parts, because local days of 23 or 25 hours at a clock change would spoil the
 * division.
 */
function dayOfYear(date: Date): number {
  return Math.round((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(date.getFullYear(), 0, 1)) / 86_400_000)
}

/**
 * 31 December has index 364 in a common year and 365 in a leap year, so adding 1 gives 365 or 366.
 */
function daysInYear(year: number): number {
  return dayOfYear(new Date(year, 11, 31)) + 1
}
