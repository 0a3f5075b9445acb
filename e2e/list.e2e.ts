/*
 * Checks the book list from the user's side: what a row shows, how sorting, filtering and quick
 * search choose rows, and how adding, editing, moving and deleting change them. Most tests open
 * the app, seed books into it and then open the list again so that it reads them. Rows come newest
 * first unless a sort is chosen, so the expected titles usually run opposite to the seeding order.
 * Expectations are mostly polled, because the rows change some time after the action that causes
 * it.
 */
import { expect, test } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'
import { confirmation } from './pages/confirmation'

/**
 * Takes the month from 1, as people write it, where Date counts from 0: DAY(2024, 1, 5) is 5
 * January. Noon local time keeps the moment well away from midnight, where a small shift would
 * change the day shown.
 */
const DAY = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()

test('an empty library shows only the invitation to add a book', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await expect(list.top.getByText('No books yet. Tap + to add your first one.')).toBeVisible()
  // A library without books has no filter bar at all, unlike a filter that merely matches nothing.
  await expect(list.top.locator('.book-filter')).toHaveCount(0)
})

test('rows show cover, title, authors, pages, dates, status, stars and tag only where they apply', async ({ page }) => {
  const list = new BookListPage(page)
  const logs: string[] = []
  // Attached before the app opens, so that messages logged while it starts are collected too.
  page.on('console', (message) => logs.push(message.text()))
  await list.open()
  // Three cases: a book with every field, one whose fields hold zero or empty values, and one
  // where most are missing. Zero and missing must look the same in a row.
  await list.seed([
    {
      title: 'The Hobbit',
      authors: ['J. R. R. Tolkien', 'Christopher Tolkien'],
      pages: 310,
      startDate: DAY(2024, 1, 5),
      endDate: DAY(2024, 2, 9),
      readStatus: 2,
      rating: 4.5,
      bookTagName: 'fantasy',
      cover: '/assets/icons/edit.png',
    },
    { title: 'Bare', pages: 0, startDate: 0, endDate: DAY(2024, 3, 1), rating: 0, bookTagName: '' },
    { title: 'Started', startDate: DAY(2023, 12, 24), readStatus: 1 },
  ])
  await list.openList()

  const hobbit = list.row('The Hobbit')
  await expect(hobbit).toContainText('J. R. R. Tolkien, Christopher Tolkien')
  await expect(hobbit).toContainText('310 pages')
  // Day first, then month: 5 January to 9 February.
  await expect(hobbit).toContainText('05/01/2024 - 09/02/2024')
  await expect(hobbit).toContainText('Read')
  await expect(hobbit.getByRole('img', { name: 'Rating 4.5/5' })).toBeVisible()
  await expect(hobbit.locator('.book-header-tag')).toHaveText('fantasy')
  // The book was seeded with a file path, yet its row must show a blob address, which means the
  // picture is served from data held by the page.
  await expect(hobbit.locator('img.book-header-image')).toHaveAttribute('src', /^blob:/)

  const bare = list.row('Bare')
  // A page count of 0 means unknown, so the row leaves it out rather than saying "0 pages".
  await expect(bare).not.toContainText('pages')
  // Without a start date, the end date alone, named as the day the book was finished.
  await expect(bare).toContainText('Finished on 01/03/2024')
  await expect(bare.getByRole('img', { name: /Rating/ })).toHaveCount(0)
  await expect(bare.locator('.book-header-tag')).toHaveCount(0)
  await expect(bare.locator('img.book-header-image')).toHaveAttribute('src', /no_cover\.png$/)

  const started = list.row('Started')
  await expect(started).toContainText('24/12/2023')
  // The dash joins two dates, so a book with only a start date must not have one.
  await expect(started).not.toContainText(' - ')
  await expect(started).toContainText('Reading')

  // Takes the latest such message. If none was logged the value is undefined and the match fails,
  // so the line also proves that the size is reported.
  expect(logs.filter((line) => line.startsWith('Size in bytes: ')).at(-1)).toMatch(/^Size in bytes: \d+\.\d+kb$/)
})

test('a row opens to its actions, one at a time; a library book has no move button', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'First' }, { title: 'Second' }])
  await list.openList()
  await list.toggle('First')
  await expect(list.row('First').getByRole('button', { name: 'Delete book' })).toBeVisible()
  await expect(list.row('First').getByRole('button', { name: 'Edit book' })).toBeVisible()
  // The move button belongs to wish list books, and both of these were seeded without that mark.
  await expect(list.row('First').getByRole('button', { name: 'Move to my library' })).toHaveCount(0)
  await list.toggle('Second')
  await expect(list.row('Second').getByRole('button', { name: 'Delete book' })).toBeVisible()
  // Opening the second row must close the first, in what it tells assistive technology as well as
  // in what it shows.
  await expect(list.row('First').locator('.book-row__header')).toHaveAttribute('aria-expanded', 'false')
  await expect(list.row('First').getByRole('button', { name: 'Delete book' })).toBeHidden()
})

test('sort order and reading status reload the rows and the count', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([
    { title: 'Banana', readStatus: 2 },
    { title: 'apple', readStatus: 0 },
    { title: 'Cherry', readStatus: 2 },
    { title: 'Date', readStatus: 1 },
  ])
  await list.openList()
  // Newest first: "Date" was seeded last.
  await expect.poll(() => list.titles()).toEqual(['Date', 'Cherry', 'apple', 'Banana'])
  await expect(list.count).toContainText('4 books in your library')

  await list.openFilter()
  await list.sortBy('Title (A–Z)')
  // The order minds the case: capitals sort before small letters, so "apple" comes after "Date".
  await expect.poll(() => list.titles()).toEqual(['Banana', 'Cherry', 'Date', 'apple'])
  await list.status('Read')
  await expect.poll(() => list.titles()).toEqual(['Banana', 'Cherry'])
  // With a filter on, the line gives the matches and the total: two of the four books have status
  // 2.
  await expect(list.count).toContainText('2 of 4 books in your library')
  await list.status('To read')
  await expect.poll(() => list.titles()).toEqual(['apple'])
  await list.status('All')
  await expect.poll(() => list.titles()).toHaveLength(4)
})

test('a filter that matches nothing still shows the filter bar with 0', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'Only', readStatus: 0 }])
  await list.openList()
  await list.openFilter()
  await list.status('Reading')
  // The noun follows the total, not the matches: "0 of 1 book".
  await expect(list.count).toContainText('0 of 1 book in your library')
  await expect(list.rows).toHaveCount(0)
})

test('a new book comes first whatever the order, and takes its place at the next reload', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'Alpha', readStatus: 0 }, { title: 'Beta', readStatus: 0 }])
  await list.openList()
  await list.openFilter()
  await list.sortBy('Title (A–Z)')
  // The filter is set so that the book added next, with status 2, does not match it.
  await list.status('To read')
  await expect.poll(() => list.titles()).toEqual(['Alpha', 'Beta'])

  await list.top.getByRole('button', { name: 'Add a book' }).click()
  await list.top.getByRole('menuitem', { name: 'Add manually' }).click()
  await expect(list.title).toHaveText('New book')
  await list.saveFromEditScreen({ title: 'Zeta, read already', readStatus: 2 }, ['Someone'])
  await expect(list.title).toHaveText('My library')
  // The saved book is put at the front without regard to the sort or the filter: by title it would
  // be last, and by status it would be absent.
  await expect.poll(() => list.titles()).toEqual(['Zeta, read already', 'Alpha', 'Beta'])

  // Changing the status reads the list again, and the new book then falls into title order.
  await list.status('All')
  await expect.poll(() => list.titles()).toEqual(['Alpha', 'Beta', 'Zeta, read already'])
})

test('an edited book is replaced in its row, keeping its place', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'Charlie' }, { title: 'Bravo', authors: ['Old Author'] }, { title: 'Alpha' }])
  await list.openList()
  await list.toggle('Bravo')
  await list.row('Bravo').getByRole('button', { name: 'Edit book' }).click()
  await expect(list.title).toHaveText('Edit book')
  await list.saveFromEditScreen({ title: 'Zulu' }, ['New Author'])
  await expect(list.title).toHaveText('My library')
  // "Zulu" stands in the middle, where "Bravo" was. An edited row must neither jump to the front
  // as a new one does nor be moved.
  await expect.poll(() => list.titles()).toEqual(['Alpha', 'Zulu', 'Charlie'])
  await expect(list.row('Zulu')).toContainText('New Author')
})

test('a long press on a row edits it', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'Pressed' }])
  await list.openList()
  const header = list.row('Pressed').locator('.book-row__header')
  // The box is null for an element that isn't visible; the non-null assertion relies on the list
  // being drawn.
  const box = (await header.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 40)
  await page.mouse.down()
  // The button stays down for 700 ms, long enough to count as a long press and not a tap.
  await page.waitForTimeout(700)
  await page.mouse.up()
  await expect(list.title).toHaveText('Edit book')
  // Exactly one edit screen lies over the list, so releasing the button must not open a second.
  await expect.poll(() => list.routes()).toEqual(['/list', '/edit'])
})

test('a book is deleted only after confirmation', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'Keep me' }, { title: 'Delete me' }])
  await list.openList()
  await list.toggle('Delete me')
  await list.row('Delete me').getByRole('button', { name: 'Delete book' }).click()
  const dialog = confirmation(page, { name: 'Delete book' })
  await expect(dialog).toContainText('Delete me')
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling leaves both books, and the row stays open, which is why its delete button can be
  // pressed again below without another toggle.
  await expect.poll(() => list.titles()).toEqual(['Delete me', 'Keep me'])

  await list.row('Delete me').getByRole('button', { name: 'Delete book' }).click()
  await confirmation(page).getByRole('button', { name: 'Delete book' }).click()
  await expect.poll(() => list.titles()).toEqual(['Keep me'])

  // Deleting the last book as well shows that the invitation comes back without reopening the
  // list.
  await list.toggle('Keep me')
  await list.row('Keep me').getByRole('button', { name: 'Delete book' }).click()
  await confirmation(page).getByRole('button', { name: 'Delete book' }).click()
  await expect(list.top.getByText('No books yet. Tap + to add your first one.')).toBeVisible()
})

test('quick search matches title or authors whatever the case, and deletes over the list', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([
    { title: 'DUNE', authors: ['Frank Herbert'] },
    { title: 'Emma', authors: ['Jane Austen'] },
    { title: 'Persuasion', authors: ['jane austen'] },
  ])
  await list.openList()
  await list.top.getByRole('button', { name: 'Search', exact: true }).click()
  const search = page.locator('ion-modal.book-list-search')
  const query = search.getByRole('searchbox')
  // Reads titles inside the search window only, since the list beneath holds rows of the same
  // kind.
  const found = () => search.locator('.book-header-title').allInnerTexts()

  await query.fill('AUSTEN')
  // Matches "Jane Austen" and "jane austen" alike, through the authors and not the titles, newest
  // first.
  await expect.poll(found).toEqual(['Persuasion', 'Emma'])
  await query.fill('dune')
  await expect.poll(found).toEqual(['DUNE'])
  // Spaces are not trimmed: no title or author here contains a space followed by "emma".
  await query.fill(' emma')
  await expect.poll(found).toEqual([])
  await query.fill('')
  await expect.poll(found).toHaveLength(3)
  await query.fill('em')
  await query.press('Enter')
  // Two letters are expected to find nothing, even after Enter, although "Emma" begins with them.
  await expect(search.getByTestId('book-row')).toHaveCount(0)

  await query.fill('emma')
  await expect.poll(found).toEqual(['Emma'])
  await search.locator('.book-row__header').click()
  await search.getByRole('button', { name: 'Delete book' }).click()
  // The search closes before the question is answered, so the confirmation stands over the list
  // itself.
  await expect(search).toBeHidden()
  await confirmation(page).getByRole('button', { name: 'Delete book' }).click()
  await expect.poll(() => list.titles()).toEqual(['Persuasion', 'DUNE'])
})

test('the wish list shows its count alone, and a moved book lands first in the library', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([
    { title: 'Owned', inWhishList: 0 },
    { title: 'Wanted', inWhishList: 1, authors: ['Wish Author'], cover: '/assets/icons/move.png' },
    { title: 'Newest owned', inWhishList: 0 },
  ])
  await list.openList('Wish list')
  await expect(list.title).toHaveText('Wish list')
  await expect(list.top.locator('.book-filter')).toContainText('1 book on your wish list')
  // The wish list offers no sorting or status choice, so its bar holds the count and no button.
  await expect(list.top.locator('.book-filter').getByRole('button')).toHaveCount(0)
  await list.back()
  // The wish list is the only screen on the stack, and going back must leave it there.
  await expect.poll(() => list.routes()).toEqual(['/whish'])

  await list.toggle('Wanted')
  await list.row('Wanted').getByRole('button', { name: 'Move to my library' }).click()
  await expect(list.title).toHaveText('My library')
  // Moving a book replaces the wish list with the library instead of stacking one on the other.
  await expect.poll(() => list.routes()).toEqual(['/list'])
  // "Wanted" was seeded between the other two, so newest first would put it in the middle; a moved
  // book goes to the front, as a new one does.
  await expect.poll(() => list.titles()).toEqual(['Wanted', 'Newest owned', 'Owned'])
  await expect(list.row('Wanted')).toContainText('Wish Author')
})
