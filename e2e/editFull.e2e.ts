/*
 * Checks what the edit screen stores when a book is filled in completely, and how its date pickers
 * and cover menu behave. Each test runs under a fixed clock, because the pickers allow no day
 * after today. Values are set through the form, saved and read back from the catalogue, in the
 * longest test also after a reload. The date tests set the same picker against different stored
 * dates to show which days it offers.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'

const COVER_PNG = readFileSync(fileURLToPath(new URL('../public/assets/icons/app_icon_192.png', import.meta.url)))

test.beforeEach(async ({ page }) => {
  // The screen's "today" is 15 March 2024, so the calendar days are known.
  await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0))
})

test('a book added by hand with every field comes back whole after a reload', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Older', bookTagName: 'classics' }])
  await page.reload()
  await edit.openNew()

  await edit.field('Title').fill('The Name of the Rose')
  await edit.field('Author').fill('Umberto Eco')
  await edit.top.getByRole('button', { name: 'Add another author' }).click()
  await edit.top.getByLabel('Author', { exact: true }).nth(1).fill('William Weaver')
  await edit.field('Pages').fill('536')
  const chooser = page.waitForEvent('filechooser')
  await edit.top.getByRole('button', { name: 'Change cover' }).click()
  await page.getByRole('button', { name: 'Choose from gallery' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: COVER_PNG })
  await expect(edit.top.getByTestId('edit-cover-image')).toHaveAttribute('src', /^blob:/)
  await edit.field('Tag').fill('CLA')
  await edit.top.getByRole('list', { name: 'Tags already in use' }).getByRole('button', { name: 'classics' }).click()
  // Choosing a start date moves the status to Reading, and the finish date below moves it on to
  // Read. No status button is pressed in this test.
  await edit.pickDay(edit.top.getByRole('button', { name: /^Started/ }), 2)
  await expect(edit.statusButton('Reading')).toHaveAttribute('aria-pressed', 'true')
  await edit.pickDay(edit.top.getByRole('button', { name: /^Finished/ }), 10)
  await expect(edit.statusButton('Read')).toHaveAttribute('aria-pressed', 'true')
  await edit.field('ISBN').fill('9780156001311')
  await edit.tap(edit.top.getByRole('button', { name: 'Star 4' }))
  await edit.field('Genre').fill('Mystery')
  await edit.field('Series').fill('None')
  await edit.field('Volume').fill('1')
  await edit.tap(edit.top.getByRole('button', { name: /^Format/ }))
  await page.getByRole('radio', { name: 'Audiobook' }).click()

  await edit.tab('Notes')
  await edit.addNote('Start with the prologue')
  await edit.addNote('Adso is the narrator')
  await expect(edit.top.getByRole('tabpanel', { name: 'Notes' }).getByRole('button', { expanded: false })).toHaveText([
    'Adso is the narrator',
    'Start with the prologue',
  ])
  await edit.tab('Details')
  await edit.save()

  await expect(edit.title).toHaveText('My library')
  await expect.poll(() => edit.titles()).toEqual(['The Name of the Rose', 'Older'])
  // This copy is taken before the reload and compared whole with the one read afterwards, so a
  // field that is not listed below must survive too.
  const saved = await edit.stored('The Name of the Rose')
  await page.reload()
  await expect(edit.row('The Name of the Rose')).toContainText('Umberto Eco, William Weaver')
  const reloaded = await edit.stored('The Name of the Rose')
  expect(reloaded).toEqual(saved)
  // The dates are expected as local midnight of the chosen day, and readStatus 2 is the result of
  // picking a finish date.
  expect(reloaded!.fields).toMatchObject({
    pages: 536,
    isbn: '9780156001311',
    startDate: new Date(2024, 2, 2).getTime(),
    endDate: new Date(2024, 2, 10).getTime(),
    readStatus: 2,
    rating: 4,
    bookTypeLabel: 'book_type_audio',
    bookTagName: 'classics',
    bookGenre: 'Mystery',
    serie: 'None',
    volume: '1',
    inWhishList: 0,
  })
  expect(reloaded!.authors).toEqual(['Umberto Eco', 'William Weaver'])
  expect(reloaded!.notes).toEqual(['Adso is the narrator', 'Start with the prologue'])
  // The chosen file is a PNG, yet the stored cover opens with the JPEG bytes FF D8 FF: the picture
  // is converted on its way in.
  expect(reloaded!.cover!.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
  await expect(edit.row('The Name of the Rose').locator('img.book-header-image')).toHaveAttribute('src', /^blob:/)
})

test('date rules: a later start moves the end, a start keeps a read book read, the pickers offer the allowed days', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Read', startDate: new Date(2024, 2, 3).getTime(), endDate: new Date(2024, 2, 5).getTime(), readStatus: 2 }])
  await edit.openList()
  await edit.openStored('Read')
  const start = edit.top.getByRole('button', { name: /^Started/ })
  const end = edit.top.getByRole('button', { name: /^Finished/ })

  await edit.tap(start)
  const picker = page.locator('ion-modal.date-picker-dialog')
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
  // The start picker opens on today, the 15th, although the book's start is the 3rd. Cancelling
  // must therefore leave 03/03/2024 in the field.
  await expect(picker.locator('button.calendar-day[data-day="15"][data-month="3"]')).toHaveAttribute('aria-selected', 'true')
  await expect(picker.locator('button.calendar-day[data-day="16"][data-month="3"]')).toBeDisabled()
  await picker.getByRole('button', { name: 'Cancel' }).click()
  // The same picker locator serves the next dialogs, so the old one has to be gone before another
  // is opened.
  await expect(picker).toHaveCount(0)
  await expect(start).toContainText('03/03/2024')

  // The new start, 8 March, falls after the finish on 5 March, so the finish is pulled along to
  // the 8th and the status remains Read.
  await edit.pickDay(start, 8)
  await expect(start).toContainText('08/03/2024')
  await expect(end).toContainText('08/03/2024')
  await expect(edit.statusButton('Read')).toHaveAttribute('aria-pressed', 'true')

  await edit.tap(end)
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
  // The finish may lie from the start date up to today, here the 8th to the 15th, so the 7th and
  // the 16th are both disabled.
  await expect(picker.locator('button.calendar-day[data-day="7"][data-month="3"]')).toBeDisabled()
  await expect(picker.locator('button.calendar-day[data-day="8"][data-month="3"]')).toBeEnabled()
  await expect(picker.locator('button.calendar-day[data-day="16"][data-month="3"]')).toBeDisabled()
  await picker.getByRole('button', { name: 'Cancel' }).click()
})

test('deleting the cover shows the placeholder, and the sheet offers delete only with a cover', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Covered', cover: '/assets/icons/edit.png' }])
  await edit.openList()
  await edit.openStored('Covered')
  await expect(edit.top.getByTestId('edit-cover-image')).toBeVisible()
  await edit.top.getByRole('button', { name: 'Change cover' }).click()
  await page.getByRole('button', { name: 'Remove cover' }).click()
  await expect(edit.top.getByTestId('edit-cover-placeholder')).toBeVisible()
  await edit.top.getByRole('button', { name: 'Change cover' }).click()
  await expect(page.getByRole('button', { name: 'Choose from gallery' })).toBeVisible()
  // The gallery entry has just been seen, so the sheet is open and a count of zero means the
  // option is really left out, not that it is still loading.
  await expect(page.getByRole('button', { name: 'Remove cover' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Cancel' }).last().click()
  await edit.save()
  await expect.poll(async () => (await edit.stored('Covered'))?.cover).toBeNull()
})

test('a finish date without a start date, as an imported read book has, stays shown and can be changed', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  // No startDate is given. A finish date alone must keep its button enabled, whereas a book
  // without either date has it disabled.
  await edit.seed([{ title: 'Imported', endDate: new Date(2024, 2, 5).getTime(), readStatus: 2 }])
  await edit.openList()
  await edit.openStored('Imported')
  const end = edit.top.getByRole('button', { name: /^Finished/ })
  await expect(end).toBeEnabled()
  await expect(end).toContainText('05/03/2024')

  await edit.tap(end)
  const picker = page.locator('ion-modal.date-picker-dialog')
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
  await expect(picker.locator('button.calendar-day[data-day="5"][data-month="3"]')).toHaveAttribute('aria-selected', 'true')
  // With no start date there is no lower limit, so even the 1st can be chosen; today is still the
  // upper limit.
  await expect(picker.locator('button.calendar-day[data-day="1"][data-month="3"]')).toBeEnabled()
  await expect(picker.locator('button.calendar-day[data-day="16"][data-month="3"]')).toBeDisabled()
  await picker.getByRole('button', { name: 'Cancel' }).click()
  await expect(picker).toHaveCount(0)

  await edit.pickDay(end, 12)
  await expect(end).toContainText('12/03/2024')
  await edit.save()
  await expect.poll(async () => (await edit.stored('Imported'))?.fields.endDate).toBe(new Date(2024, 2, 12).getTime())
  // Changing the finish must not invent a start. The fallback treats undefined and null alike, and
  // the poll before it has already shown that the record exists.
  await expect.poll(async () => (await edit.stored('Imported'))?.fields.startDate ?? null).toBe(null)
})
