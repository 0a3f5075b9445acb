/*
 * Taps buttons that save, delete, import or add twice in quick succession and checks that the work
 * is done once. The tests are generated once per entry in `GAPS`: they bring the app to a dialog
 * through the page objects, hand its button to `doubleTap`, and then compare the outcome with what
 * the catalogue holds. The deleting scenarios leave a neighbouring note or book behind, so a
 * doubled deletion would show as a missing entry. The adding ones count the stored books, so a
 * doubled addition would show as extra ones.
 */
import { expect, test, type Locator } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { CsvSection, goodreadsFile } from './pages/CsvSection'
import { routeShelf, SHELF } from './shelfRoutes'
import { confirmation } from './pages/confirmation'

/** Two taps on one button, as a finger that bounces gives them: in one frame, or 60 ms apart while the dialog closes. */
const GAPS = [
  ['in one frame', 0],
  ['60 ms apart', 60],
] as const

/**
 * Both clicks are sent from inside the page to the same element. Playwright's own `click` would
 * wait for the button to be visible, steady and enabled before the second tap, and would miss the
 * moment when the dialog is already closing.
 */
async function doubleTap(button: Locator, gap: number): Promise<void> {
  await expect(button).toBeVisible()
  await button.evaluate(async (element: HTMLElement, ms) => {
    element.click()
    // With a gap of 0 nothing is awaited, so both clicks run in one task and the page cannot
    // render between them. Even a timeout of 0 ms would let other work in.
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms))
    element.click()
  }, gap)
}

for (const [name, gap] of GAPS) {
  test(`a double tap ${name} on the note editor's Save and on the note's "Delete note" does one thing`, async ({ page }) => {
    const edit = new BookEditPage(page)
    await edit.open()
    await edit.seed([{ title: 'Noted' }])
    await edit.openList()
    await edit.openStored('Noted')
    await edit.tab('Notes')
    const notes = edit.top.getByRole('tabpanel', { name: 'Notes' })
    const headers = notes.locator('button[aria-expanded]')
    // Written first so that it sits below the note saved by the double tap. After that note is
    // deleted, this one moves to the top, where a stray second deletion would hit it.
    await edit.addNote('kept once')

    await edit.top.getByRole('button', { name: 'New note' }).click()
    const editor = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'New note' }) })
    await editor.getByRole('textbox', { name: 'Note' }).fill('written once')
    await doubleTap(editor.getByRole('button', { name: 'Save' }), gap)
    await expect(editor).toBeHidden()
    await expect(headers).toHaveText(['written once', 'kept once'])

    // A second "Delete note" would delete the note that moved into the deleted one's place.
    await headers.first().click()
    await notes.getByRole('article').filter({ hasText: 'written once' }).getByRole('button', { name: 'Delete note' }).click()
    await doubleTap(confirmation(page, { name: 'DELETE NOTE' }).getByRole('button', { name: 'Delete note' }), gap)
    await expect(confirmation(page, { name: 'DELETE NOTE' })).toBeHidden()
    await expect(headers).toHaveText(['kept once'])

    await edit.tab('Details')
    await edit.save()
    // Polled because the screen may close before the book is written. A doubled deletion would
    // leave an empty list here.
    await expect.poll(async () => (await edit.stored('Noted'))?.notes).toEqual(['kept once'])
  })

  test(`a double tap ${name} on the book list's "Delete book" deletes one book`, async ({ page }) => {
    const list = new BookEditPage(page)
    await list.open()
    await list.seed([{ title: 'Keep me' }, { title: 'Delete me' }])
    await list.openList()
    await list.toggle('Delete me')
    await list.row('Delete me').getByRole('button', { name: 'Delete book' }).click()
    await doubleTap(confirmation(page, { name: 'Delete book' }).getByRole('button', { name: 'Delete book' }), gap)
    await expect.poll(() => list.titles()).toEqual(['Keep me'])
    // The list could look right while the catalogue is not, so the stored keys are counted as
    // well.
    expect(await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).length)).toBe(1)
  })

  test(`a double tap ${name} on the import's confirming button imports each book once`, async ({ page }) => {
    const file = goodreadsFile(3)
    const csv = new CsvSection(page)
    await csv.openScreen()
    await csv.chooseFile('goodreads_library_export.csv', file.csv)
    await expect(csv.figure('csv_preview_found')).toHaveText('3')
    await doubleTap(csv.dialog.getByRole('button', { name: 'Import books (3)' }), gap)
    await expect(csv.dialog.getByRole('status')).toHaveText('Books imported: 3. Open your lists to see them.')
    await csv.dialog.getByRole('button', { name: 'OK' }).click()
    await expect(csv.dialog).toBeHidden()
    // A second import would have run after the first, queued behind it, and found every book repeated.
    await page.waitForTimeout(500)
    expect(await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).length)).toBe(3)
  })

  test(`a double tap ${name} on the shelf review's "Add anyway" adds each book once`, async ({ page }) => {
    await routeShelf(page)
    const edit = new BookEditPage(page)
    await edit.open()
    await edit.seed([{ title: 'Foundations, my old copy' }])
    // The stored copy gets the ISBN of one of the scanned books by direct SQL, which makes that
    // book a repeat and brings up the "Add anyway" question.
    await page.evaluate(async (isbn) => {
      const { bookHelper, BookOrderType } = window.shelfwise!
      const [row] = await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)
      const db = await window.shelfwise!.databaseHelper.database
      await db.rawUpdate('UPDATE books SET isbn = ? WHERE id = ?', [isbn, Number(row.id)])
    }, SHELF.foundations)
    await page.evaluate((isbns) => localStorage.setItem('shelf_scan_queue', JSON.stringify(isbns)), [SHELF.freakonomics, SHELF.foundations])
    await page.reload()
    await edit.top.getByRole('button', { name: 'Add a book' }).click()
    await edit.top.getByRole('menuitem', { name: 'Review scanned books' }).click()
    await expect(edit.top.locator('[data-status="found"]')).toHaveCount(2)
    // Ticking the book that is already here brings the selection to two, the number in the
    // button's name below.
    await edit.top.locator(`[data-isbn="${SHELF.foundations}"]`).getByRole('checkbox').click()
    await edit.top.getByRole('button', { name: 'Add 2 books' }).click()
    await doubleTap(confirmation(page, { name: 'Warning' }).getByRole('button', { name: 'Add anyway' }), gap)
    await expect(edit.title).toHaveText('My library')
    // Gives a second addition time to reach the catalogue. One old copy plus two added books makes
    // three ISBNs; a repeated run would make more.
    await page.waitForTimeout(500)
    const isbns = await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).map((key) => String(key.isbn)))
    // The old copy and the one added anyway of the book already here, and one of the other.
    expect(isbns.sort()).toEqual([SHELF.foundations, SHELF.foundations, SHELF.freakonomics].sort())
  })
}
