/*
 * Drives the book edit screen through the rules a user meets there: title and digit checks,
 * reading status and dates, the question about unsaved changes, tags, authors, notes and saving. A
 * test usually seeds books through `BookEditPage`, opens one from a list or starts a new one,
 * changes fields, and then looks at the list or at the stored record. Where the order of events
 * matters, the test reaches into `window.shelfwise` to insert records, delay a query or push
 * screens directly. Stored values are polled, since writing may finish after the screen has
 * closed.
 */
import { expect, test } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { confirmation } from './pages/confirmation'

// The check is for an empty string, not a blank one: nothing typed brings up the dialog and keeps
// the screen open, while three spaces are stored as a title and give the list its one row.
test('an empty title is refused with a dialog, a title of spaces is accepted', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  await edit.save()
  const warning = edit.dialog('Warning')
  await expect(warning).toContainText('The title cannot be empty.')
  await warning.getByRole('button', { name: 'OK' }).click()
  await expect(edit.title).toHaveText('New book')

  await edit.field('Title').fill('   ')
  await edit.save()
  await expect(edit.title).toHaveText('My library')
  await expect(edit.rows).toHaveCount(1)
})

test('pages and ISBN take digits only, up to 5 and 13, with a counter near the limit', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  await expect(edit.top.locator('.edit-field__counter')).toHaveCount(0)
  // Three of five digits is not yet near the limit, so no counter shows. It is expected further
  // down, when the field is full.
  await edit.field('Pages').pressSequentially('123')
  await expect(edit.top.locator('.edit-field__counter')).toHaveCount(0)
  await edit.field('Pages').fill('')
  // Typed key by key so that each character meets the filter. The letters and the dash are
  // dropped, leaving 1234567, and the digits after the fifth are refused, leaving 12345.
  await edit.field('Pages').pressSequentially('1a2-3b4567')
  await expect(edit.field('Pages')).toHaveValue('12345')
  await expect(edit.top.getByText('5/5')).toBeVisible()
  // The dashes and the X do not use up any of the 13 places: the first 13 digits make
  // 9780062132345, and the final 9 no longer fits.
  await edit.field('ISBN').pressSequentially('978-0-06-213234-5X9')
  await expect(edit.field('ISBN')).toHaveValue('9780062132345')
  await expect(edit.top.getByText('13/13')).toBeVisible()
  await edit.field('ISBN').fill('')
  // The setter is taken from the prototype because a UI framework may put its own `value` property
  // on the element to track changes. Going round it makes the input event count as a real change.
  await edit.field('ISBN').evaluate((input: HTMLInputElement) => {
    // A paste: the whole text arrives at once.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    setter.call(input, 'ISBN 88-04-12345-X')
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
  // The limit has to apply after the filter. The pasted text has 18 characters; cutting it to 13
  // first would leave "ISBN 88-04-12" and so 880412, instead of the nine digits expected here.
  await expect(edit.field('ISBN')).toHaveValue('880412345')
})

test('reading status rules: to read clears both dates, the end date needs a start date', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  // Months count from zero in `Date`, so these are 5 January and 9 February 2024, shown below as
  // 05/01/2024 and 09/02/2024. Status 2 is the one the screen shows as "Read".
  await edit.seed([{ title: 'Dated', startDate: new Date(2024, 0, 5).getTime(), endDate: new Date(2024, 1, 9).getTime(), readStatus: 2 }])
  await edit.openList()
  await edit.openStored('Dated')
  const end = edit.top.getByRole('button', { name: /^Finished/ })
  await expect(end).toBeEnabled()
  await expect(end).toContainText('09/02/2024')
  await expect(edit.statusButton('Read')).toHaveAttribute('aria-pressed', 'true')

  // Going back from "Read" to "Reading" drops the end date but keeps the start date.
  await edit.statusButton('Reading').click()
  await expect(end).toContainText('dd/mm/yyyy')
  await expect(edit.top.getByRole('button', { name: /^Started/ })).toContainText('05/01/2024')
  // "To read" clears the start date too, and without a start date the end date can no longer be
  // chosen, so its button is disabled.
  await edit.statusButton('To read').click()
  await expect(edit.top.getByRole('button', { name: /^Started/ })).toContainText('dd/mm/yyyy')
  await expect(end).toBeDisabled()
  await expect(edit.statusButton('To read')).toHaveAttribute('aria-pressed', 'true')
})

test('leaving: unchanged closes at once, changed asks, and only a new tag does not count as a change', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Stored', bookTagName: 'old' }])
  await edit.openList()

  await edit.openStored('Stored')
  await edit.leave()
  await expect(edit.title).toHaveText('My library')

  await edit.openStored('Stored')
  // A tag that no book uses yet is typed and nothing else is touched. The screen then closes
  // without asking, so the typed tag is given up silently.
  await edit.field('Tag').fill('a new tag')
  await edit.back()
  await expect(edit.title).toHaveText('My library')

  await edit.openStored('Stored')
  // A star is a real change, in contrast to the tag above, so leaving now asks.
  await edit.tap(edit.top.getByRole('button', { name: 'Star 4' }))
  await edit.leave()
  const ask = edit.dialog('Warning')
  await expect(ask).toContainText('Close without saving your changes?')
  await ask.getByRole('button', { name: 'KEEP EDITING' }).click()
  await expect(edit.title).toHaveText('Edit book')
  // Choosing to keep editing must not use up the question: the change is still unsaved, so going
  // back asks a second time.
  await edit.back()
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: 'LEAVE WITHOUT SAVING' }).click()
  await expect(edit.title).toHaveText('My library')
})

test('"save" in the unsaved-changes dialog saves, or shows the title dialog for an empty title', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  await edit.field('Author').fill('Somebody')
  await edit.leave()
  // Saving from this dialog goes through the same title check as the Save button. Only the author
  // is filled in, so the check fails and the screen stays open with its contents.
  await edit.dialog('Warning').getByRole('button', { name: 'SAVE' }).click()
  // Both dialogs are headed "Warning", so this one is told apart by its message.
  const titleWarning = edit.dialog('Warning', 'The title cannot be empty.')
  await expect(titleWarning).toBeVisible()
  await titleWarning.getByRole('button', { name: 'OK' }).click()
  await expect(titleWarning).toBeHidden()
  await edit.field('Title').fill('Named at last')
  await edit.leave()
  await edit.dialog('Warning').getByRole('button', { name: 'SAVE' }).click()
  await expect(edit.title).toHaveText('My library')
  await expect(edit.row('Named at last')).toContainText('Somebody')
})

test('"yes" discards the notes added since the screen opened', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Annotated' }])
  await edit.openList()
  await edit.openStored('Annotated')
  await edit.tab('Notes')
  await expect(edit.top.getByText('No notes yet. Tap + to add one.')).toBeVisible()
  await edit.addNote('to be thrown away')
  await edit.leave()
  await edit.dialog('Warning').getByRole('button', { name: 'LEAVE WITHOUT SAVING' }).click()
  // The book is opened afresh, so the notes shown come from the catalogue and not from the screen
  // that was abandoned.
  await edit.openStored('Annotated')
  await edit.tab('Notes')
  await expect(edit.top.getByText('No notes yet. Tap + to add one.')).toBeVisible()
})

test('a stored book keeps its page count when the pages field is emptied', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Thick', pages: 1200 }])
  await edit.openList()
  await edit.openStored('Thick')
  // An emptied field does not mean "no pages" for a stored book: the old 1200 stays. The check
  // after the reload shows that the stored value was kept too, not just the row in memory.
  await edit.field('Pages').fill('')
  await edit.save()
  await expect(edit.title).toHaveText('My library')
  await expect(edit.row('Thick')).toContainText('1,200 pages')
  await page.reload()
  await expect(edit.row('Thick')).toContainText('1,200 pages')
})

test('tag suggestions ignore case and nothing is suggested for an empty field', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'One', bookTagName: 'Fantasy' }, { title: 'Two', bookTagName: 'Sci-fi' }])
  await page.reload()
  await edit.openList()
  await edit.openNew()
  const suggestions = edit.top.getByRole('list', { name: 'Tags already in use' })
  await edit.field('Tag').click()
  await expect(suggestions).toHaveCount(0)
  await edit.field('Tag').fill('fa')
  await expect(suggestions.getByRole('button')).toHaveText(['Fantasy'])
  await edit.field('Tag').fill('FA')
  await expect(suggestions.getByRole('button')).toHaveText(['Fantasy'])
  // The match may lie anywhere in the tag, not just at its start: "i" finds "Sci-fi" but not
  // "Fantasy", which has no i.
  await edit.field('Tag').fill('i')
  await expect(suggestions.getByRole('button')).toHaveText(['Sci-fi'])
  await suggestions.getByRole('button', { name: 'Sci-fi' }).click()
  await expect(edit.field('Tag')).toHaveValue('Sci-fi')
})

test('authors: no row under an empty author, rows can be removed', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  const add = edit.top.getByRole('button', { name: 'Add another author' })
  // The one author row is still empty, so this tap adds nothing and the count stays at 1.
  await add.click()
  await expect(edit.top.getByLabel('Author', { exact: true })).toHaveCount(1)
  await edit.field('Author').fill('First')
  // Two taps add one row: the first puts an empty row under "First", and the second is ignored
  // because that row is empty. The total is 2, not 3.
  await add.click()
  await add.click()
  await expect(edit.top.getByLabel('Author', { exact: true })).toHaveCount(2)
  await edit.top.getByLabel('Author', { exact: true }).nth(1).fill('Second')
  await add.click()
  await expect(edit.top.getByLabel('Author', { exact: true })).toHaveCount(3)
  // Removes the empty third row, so the two filled ones are saved and listed in the order they
  // were typed.
  await edit.top.getByRole('button', { name: 'Remove this author' }).last().click()
  await expect(edit.top.getByLabel('Author', { exact: true })).toHaveCount(2)
  await edit.field('Title').fill('Two hands')
  await edit.save()
  await expect(edit.row('Two hands')).toContainText('First, Second')
})

test('notes: newest first, edits keep their place, deletion asks, and the stored notes join what was written meanwhile', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  // Inserted through the helper to give the two notes fixed creation dates and one of them a
  // second line.
  await page.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    const note = (content: string, creationDate: number) => Object.assign(new records.Notes(), { content, creationDate })
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Noted' }), [], new records.Pictures(), [
      note('stored first\nsecond line', 1),
      note('stored second', 2),
    ])
  })
  await edit.openList()
  await edit.openStored('Noted')
  await edit.tab('Notes')
  const notes = edit.top.getByRole('tabpanel', { name: 'Notes' })
  const headers = notes.locator('button[aria-expanded]')
  // A header shows just the first line of its note, so "second line" must not appear until the
  // note is opened. The stored notes keep the order 1, 2.
  await expect(headers).toHaveText(['stored first', 'stored second'])
  await edit.addNote('mine, older')
  await edit.addNote('mine, newer')
  // Notes added on this screen go on top, the latest first, above the stored ones.
  await expect(headers).toHaveText(['mine, newer', 'mine, older', 'stored first', 'stored second'])

  // Index 2 is "stored first", below the two notes just added.
  await headers.nth(2).click()
  await expect(notes.getByText('second line')).toBeVisible()
  await notes.getByRole('button', { name: 'Edit note' }).click()
  // The editor's dialog is named "New note" for an existing note as well, so the same locator
  // serves for editing.
  const editor = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'New note' }) })
  await editor.getByRole('textbox', { name: 'Note' }).fill('stored first, edited')
  await editor.getByRole('button', { name: 'Save' }).click()
  await expect(headers).toHaveText(['mine, newer', 'mine, older', 'stored first, edited', 'stored second'])

  await headers.nth(1).click()
  const older = notes.getByRole('article').filter({ hasText: 'mine, older' })
  await older.getByRole('button', { name: 'Delete note' }).click()
  const ask = confirmation(page, { name: 'DELETE NOTE' })
  await expect(ask).toContainText('mine, older')
  // Cancelling must leave the four notes as they were; the deletion is then asked for again and
  // confirmed.
  await ask.getByRole('button', { name: 'Cancel' }).click()
  await expect(headers).toHaveCount(4)
  await older.getByRole('button', { name: 'Delete note' }).click()
  await confirmation(page, { name: 'DELETE NOTE' }).getByRole('button', { name: 'Delete note' }).click()
  await expect(headers).toHaveText(['mine, newer', 'stored first, edited', 'stored second'])

  await edit.tab('Details')
  await edit.save()
  await expect.poll(async () => (await edit.stored('Noted'))?.notes).toEqual(['mine, newer', 'stored first, edited', 'stored second'])
})

test('stored notes that arrive after notes were written are added to them, not swapped for them', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await page.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Slow notes' }), [], new records.Pictures(), [
      Object.assign(new records.Notes(), { content: 'stored', creationDate: 1 }),
    ])
  })
  await edit.openList()
  // The catalogue answers late: the notes query waits until the test lets it through.
  await page.evaluate(() => {
    // `selectNotes` is replaced on the live helper after the list has opened and before the book
    // is, so the query for this book is the one held back. The original is bound to keep its
    // `this`. The function that opens the gate is put on `window`, because a later `evaluate`
    // cannot reach variables of this one.
    const helper = window.shelfwise!.bookHelper
    const original = helper.selectNotes.bind(helper)
    const gate = new Promise<void>((resolve) => ((window as unknown as { releaseNotes: () => void }).releaseNotes = resolve))
    helper.selectNotes = async (id: number) => {
      await gate
      return original(id)
    }
  })
  await edit.openStored('Slow notes')
  await edit.tab('Notes')
  await edit.addNote('written before the stored ones came')
  await page.evaluate(() => (window as unknown as { releaseNotes: () => void }).releaseNotes())
  const headers = edit.top.getByRole('tabpanel', { name: 'Notes' }).locator('button[aria-expanded]')
  await expect(headers).toHaveText(['written before the stored ones came', 'stored'])
  // Leaving the tab and coming back must not add the stored notes a second time or drop the one
  // written meanwhile.
  await edit.tab('Details')
  await edit.tab('Notes')
  await expect(headers).toHaveText(['written before the stored ones came', 'stored'])
  await edit.tab('Details')
  await edit.save()
  await expect.poll(async () => (await edit.stored('Slow notes'))?.notes).toEqual(['written before the stored ones came', 'stored'])
})

test('a second tap on save while the screen closes stores the book once', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  await edit.field('Title').fill('Only once')
  // Both clicks happen in one task, before the screen can render its closing state. Saving has to
  // guard itself; a button disabled on the next render would come too late.
  await edit.top.getByRole('button', { name: 'Save', exact: true }).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
  await expect(edit.title).toHaveText('My library')
  await expect(edit.rows).toHaveCount(1)
  // The reload reads the books again, so a duplicate that the open list did not show would appear
  // now.
  await page.reload()
  await expect(edit.row('Only once')).toBeVisible()
  await expect(edit.rows).toHaveCount(1)
})

test('an online result saved from a search begun on the wish list returns there, closing the search screen too', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openList('Wish list')
  await page.evaluate(() => {
    const { navigation, records, bookHelper } = window.shelfwise!
    const webBook = Object.assign(records.Books.emptyBook(1), { title: 'Found online' })
    // `Object.assign` returns its target, so `webBook` and `book` are the same object here and
    // both carry the two web authors.
    const param = {
      isCreate: true,
      isFromWeb: true,
      webBook: Object.assign(webBook, { authors: [new records.Authors(undefined, 'Web Author'), new records.Authors(undefined, 'Second Web Author')] }),
      book: webBook,
      authors: [],
      picture: new records.Pictures(),
      isInWhishList: true,
      onSaveClick: async (...args: Parameters<typeof bookHelper.insertBook>) => void (await bookHelper.insertBook(...args)),
    }
    // The search screen and the edit screen are stacked on the wish list, as after a real search.
    // Saving has to take both away; closing just the edit screen would leave `/web` among the
    // routes.
    navigation!.push('/web', { param })
    navigation!.push('/edit', { param })
  })
  await expect(edit.title).toHaveText('New book')
  await expect(edit.field('Author')).toHaveValue('Web Author')
  await expect(edit.top.getByLabel('Author', { exact: true }).nth(1)).toHaveValue('Second Web Author')
  await edit.save()
  await expect(edit.title).toHaveText('Wish list')
  await expect.poll(() => edit.routes()).toEqual(['/whish'])
  await expect.poll(async () => (await edit.stored('Found online'))?.authors).toEqual(['Web Author', 'Second Web Author'])
})
