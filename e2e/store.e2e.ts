/*
 * Checks that the default store keeps a book complete across a reload and lets one tab at a time
 * use the catalogue. Both tests work through the helpers on window.shelfwise inside the page, so
 * only plain values travel between the test and the app. The second test keeps two tabs in one
 * context, since tabs share storage only there.
 */
import { expect, test } from '@playwright/test'

test('a book stored in the worker comes back with the same bytes after a reload', async ({ page }) => {
  await page.goto('/')
  // 8192 values from a fixed formula, starting 7, 38, 69, so that a shifted, cut or reordered
  // cover cannot equal the expected array.
  const cover = Array.from({ length: 8192 }, (_, i) => (i * 31 + 7) % 256)
  const stored = await page.evaluate(async (coverBytes) => {
    const { bookHelper, records } = window.shelfwise!
    const book = Object.assign(records.Books.emptyBook(0), { title: 'Il nome della rosa', pages: 503, rating: 4.5, readStatus: 2 })
    const picture = Object.assign(new records.Pictures(), { content: new Uint8Array(coverBytes) })
    const note = Object.assign(new records.Notes(), { content: 'Rileggere il prologo', creationDate: 1_700_000_000_000 })
    await bookHelper.insertBook(book, [new records.Authors(undefined, 'Umberto Eco')], picture, [note])
    return book.id!
  }, cover)

  // After the reload nothing is left of the objects made above, so whatever is read next has come
  // from storage.
  await page.reload()
  const back = await page.evaluate(async (id) => {
    const { bookHelper, databaseHelper, BookOrderType } = window.shelfwise!
    // Only one book is stored, so the first row is that book whatever the order asked for.
    const [row] = await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)
    const notes = await bookHelper.selectNotes(id)
    const db = await databaseHelper.database
    const [{ user_version }] = await db.rawQuery('PRAGMA user_version')
    return {
      id: row.id,
      title: row.title,
      pages: row.pages,
      rating: row.rating,
      authorsName: row.authorsName,
      picture: Array.from(row.picture as Uint8Array),
      notes: notes.map((n) => [n.content, n.creationDate]),
      userVersion: user_version,
    }
  }, stored)

  // The id handed out on insert must still name the same book. userVersion pins the database's
  // user_version at 9, so raising that number means changing this expectation too.
  expect(back).toEqual({
    id: stored,
    title: 'Il nome della rosa',
    pages: 503,
    rating: 4.5,
    authorsName: 'Umberto Eco',
    picture: cover,
    notes: [['Rileggere il prologo', 1_700_000_000_000]],
    userVersion: 9,
  })
})

test('a second tab says the catalogue is open elsewhere, touches nothing, and gets it once the first tab closes', async ({ context }) => {
  const first = await context.newPage()
  await first.goto('/')
  await first.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Kept safe' }), [], new records.Pictures(), [])
  })

  const second = await context.newPage()
  await second.goto('/')
  await expect(second.getByRole('alert')).toContainText('open in another tab')
  // The first tab still has the catalogue, so trying again must end in the same message and not
  // take it away.
  await second.getByRole('button', { name: 'Try again' }).click()
  await expect(second.getByRole('alert')).toBeVisible()

  // The first tab must still be able to write and read after the second one has tried twice to get
  // in.
  const titles = await first.evaluate(async () => {
    const { bookHelper, BookOrderType } = window.shelfwise!
    await bookHelper.insertBook(Object.assign(new window.shelfwise!.records.Books(), { title: 'Added after' }), [], new window.shelfwise!.records.Pictures(), [])
    return (await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)).map((row) => row.title)
  })
  // INSERT with -1 gives the newest book first, so the later title leads.
  expect(titles).toEqual(['Added after', 'Kept safe'])

  // The waiting tab takes the catalogue over by itself once the other tab has closed.
  await first.close()
  // No button is pressed here. The wait is longer than usual because the second tab has to find
  // out for itself that the catalogue is free, and then load it.
  await expect(second.getByText('Kept safe')).toBeVisible({ timeout: 10_000 })
  await expect(second.getByText('Added after')).toBeVisible()
})
