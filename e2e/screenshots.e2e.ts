/*
 * Walks the app through its lists, menus, search and edit screen and saves a picture at each stop.
 * The tests are registered in loops over locales and, in the last group, over viewports, so these
 * values go into the test titles and file names. A test opens the app, stores its own books where
 * it needs them, then moves through the screens in one sequence. A step starts from what the step
 * before left behind, such as an open menu or an unfolded row, so the order can't be changed
 * freely. Many elements are found by class or position because the visible texts change with the
 * language.
 */
import { expect, test } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { BookListPage } from './pages/BookListPage'
import { confirmation } from './pages/confirmation'

/**
 * Phone-size pictures of each screen in English and German, for a person to look at
 * (`npx playwright test e2e/screenshots.e2e.ts`, then test-results/); each step checks that its screen is showing.
 */
const LABELS = {
  'en-US': { library: 'My library', wishList: 'Wish list', search: 'Search', addBook: 'Add a book' },
  'de-DE': { library: 'Meine Bibliothek', wishList: 'Wunschliste', search: 'Suchen', addBook: 'Buch hinzufügen' },
} as const

/**
 * Takes the month as people write it, from 1, and gives local noon in milliseconds: DAY(2024, 1,
 * 5) becomes new Date(2024, 0, 5, 12), which is 5 January. Noon keeps the calendar day the same if
 * the value is read a few hours off.
 */
const DAY = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()

for (const locale of ['en-US', 'de-DE'] as const) {
  test.describe(`screens in ${locale}`, () => {
    test.use({ locale })
    const labels = LABELS[locale]

    test(`side menu and top-level screens (${locale})`, async ({ page }, info) => {
      const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) })
      const list = new BookListPage(page)
      await list.open()
      await expect(list.top.locator('.book-list__empty')).toBeVisible()
      await shot('library-empty')
      await list.openMenu()
      // The helper shot does not switch animations off, so a pause stands between an action that
      // moves something and its picture. Without it the menu could be caught half open.
      await page.waitForTimeout(300)
      await shot('side-menu')
      // The numbers are zero-based positions in the side menu, which hold in both languages. The
      // menu is still open from the picture above, so position 2 is clicked straight away; for 3
      // and 4 it has to be opened again first.
      for (const [index, name] of [[2, 'backup'], [3, 'settings'], [4, 'about']] as const) {
        if (index > 2) await list.openMenu()
        await list.top.getByRole('navigation').locator('ion-item').nth(index).click()
        await expect(list.title).toBeVisible()
        await page.waitForTimeout(300)
        await shot(name)
      }
    })

    test(`library and wish list with books (${locale})`, async ({ page }, info) => {
      const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) })
      const list = new BookListPage(page)
      await list.open()
      // Three library books cover the read states 2, 1 and 0, with and without dates, rating, tag
      // and cover, and one has a title meant to wrap. Buddenbrooks has inWhishList set, which
      // gives the wish list picture at the end a row to show.
      await list.seed([
        { title: 'Der Zauberberg', authors: ['Thomas Mann'], pages: 1008, startDate: DAY(2024, 1, 5), endDate: DAY(2024, 3, 9), readStatus: 2, rating: 5, bookTagName: 'Klassiker', cover: '/assets/image/no_cover.png' },
        { title: 'Dune', authors: ['Frank Herbert'], pages: 412, startDate: DAY(2024, 4, 1), readStatus: 1, rating: 3.5 },
        { title: 'The Left Hand of Darkness, a novel with a title long enough to wrap', authors: ['Ursula K. Le Guin'], readStatus: 0 },
        { title: 'Buddenbrooks', authors: ['Thomas Mann'], inWhishList: 1, bookTagName: 'Geschenk' },
      ])
      await list.openList(labels.library)
      await list.toggle('Dune')
      await page.waitForTimeout(400)
      await shot('library-row-open')
      await list.openFilter()
      await page.waitForTimeout(300)
      await shot('library-filter-open')
      await list.top.getByRole('button', { name: labels.addBook }).click()
      await page.waitForTimeout(300)
      await shot('library-add-menu')
      // A second press on the same button folds the add menu away again before the search button
      // is used. The exact match on the next line keeps a longer name that merely contains the
      // search label from matching too.
      await list.top.getByRole('button', { name: labels.addBook }).click()
      await list.top.getByRole('button', { name: labels.search, exact: true }).click()
      await page.locator('ion-modal.book-list-search').getByRole('searchbox').fill('mann')
      await page.waitForTimeout(500)
      await shot('search-page')
      await page.keyboard.press('Escape')
      await expect(page.locator('ion-modal.book-list-search')).toBeHidden()
      // This relies on the Dune row having been unfolded earlier in the test, since the button
      // sits in the row's body. It brings up a confirmation, which is answered before the test
      // moves on to the wish list.
      await list.row('Dune').locator('.book-body-button').first().click()
      await expect(confirmation(page)).toBeVisible()
      await page.waitForTimeout(300)
      await shot('delete-dialog')
      await confirmation(page).getByRole('button').first().click()
      await list.openList(labels.wishList)
      await list.toggle('Buddenbrooks')
      await page.waitForTimeout(400)
      await shot('wish-list')
    })
  })
}

test.describe('edit screen pictures', () => {
  for (const locale of ['en-US', 'it-IT'] as const) {
    test.describe(locale, () => {
      test.use({ locale })
      test(`edit screen, its tabs, sheet, pickers and dialogs (${locale})`, async ({ page }, info) => {
        const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) })
        const settle = () => page.waitForTimeout(450)
        // Fixes what the page reads as the current time at 15 March 2024, 10:00 (month index 2 is
        // March), so anything shown from today's date is the same on each run. Timers keep running
        // under setFixedTime. It comes before the app is opened so that start-up already sees this
        // date.
        await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0))
        const edit = new BookEditPage(page)
        await edit.open()
        // Stores a full book straight through bookHelper inside the page, as this needs a cover,
        // two authors and two notes together. The cover bytes come from one of the app's own
        // images, fetched from the same server.
        await page.evaluate(async () => {
          const { bookHelper, records } = window.shelfwise!
          const cover = new records.Pictures()
          cover.content = new Uint8Array(await (await fetch('/assets/image/header.jpg')).arrayBuffer())
          // emptyBook supplies a value for the fields that are not listed here; Object.assign then
          // overwrites the listed ones on that same object.
          const book = Object.assign(records.Books.emptyBook(0), {
            title: 'Il nome della rosa', pages: 503, isbn: '9788845278655', startDate: new Date(2024, 2, 1).getTime(),
            readStatus: 1, rating: 4, bookTagName: 'classici', bookGenre: 'Giallo', serie: '—', volume: '1', bookTypeLabel: 'book_type_paper',
          })
          const note = (content: string, creationDate: number) => Object.assign(new records.Notes(), { content, creationDate })
          await bookHelper.insertBook(book, [new records.Authors(undefined, 'Umberto Eco'), new records.Authors(undefined, 'William Weaver')], cover, [
            note('Il prologo è lento, poi la storia decolla.\nDa rileggere.', 1),
            note('Adso da Melk racconta da vecchio', 2),
          ])
        })
        // The book was stored behind the list's back, so the app is loaded again to read it. The
        // row count then confirms that the insert worked before the walk begins.
        await page.reload()
        await expect(edit.rows).toHaveCount(1)

        await edit.top.locator('ion-fab > ion-fab-button').click()
        await edit.top.locator('.book-list__dial-button').nth(2).click()
        await expect(edit.top.locator('.edit-card').first()).toBeVisible()
        await settle()
        await shot('edit-new-information')
        // The form is still empty here, so the button brings up the dialog about the title instead
        // of leaving the screen. The click that closes it names no position, and therefore also
        // fails if the dialog has more than one button.
        await edit.top.locator('ion-fab-button').click()
        await expect(confirmation(page)).toBeVisible()
        await settle()
        await shot('edit-title-dialog')
        await confirmation(page).getByRole('button').click()
        await expect(confirmation(page)).toHaveCount(0)
        // One typed letter is enough to make the form count as changed, so the toolbar button asks
        // before leaving. The last button of that dialog leaves without storing, which the count
        // of one row afterwards proves.
        await edit.top.locator('.edit-field__input').nth(1).fill('x')
        await edit.top.locator('ion-toolbar ion-button').first().click()
        await expect(confirmation(page)).toBeVisible()
        await settle()
        await shot('edit-unsaved-dialog')
        await confirmation(page).getByRole('button').last().click()
        await expect(edit.top.getByTestId('book-row')).toHaveCount(1)

        await edit.row('Il nome della rosa').locator('.book-row__header').click()
        await edit.row('Il nome della rosa').locator('.book-body-button').last().click()
        await expect(edit.top.getByTestId('edit-cover-image')).toBeVisible()
        await settle()
        await shot('edit-stored-information')
        await edit.top.locator('.edit-cover').click()
        await settle()
        await shot('edit-cover-sheet')
        await page.locator('ion-action-sheet .action-sheet-cancel').click()
        // A closed action sheet may stay in the page with Ionic's overlay-hidden class, so the
        // class is awaited here. The date picker further down is awaited by its removal instead.
        await expect(page.locator('ion-action-sheet')).toHaveClass(/overlay-hidden/)
        await edit.tap(edit.top.locator('.edit-date').first())
        await expect(page.locator('ion-modal.date-picker-dialog ion-datetime.datetime-ready')).toBeVisible()
        await settle()
        await shot('edit-date-picker')
        await page.keyboard.press('Escape')
        await expect(page.locator('ion-modal.date-picker-dialog')).toHaveCount(0)

        await edit.top.locator('ion-segment-button').nth(1).click()
        await settle()
        await edit.top.locator('.book-edit__pane').nth(1).locator('button[aria-expanded]').first().click()
        await settle()
        await shot('edit-notes-tab')
        // On the notes tab the same floating button opens the note editor. The editor must be gone
        // before the next click, or it could cover the note's own buttons.
        await edit.top.locator('ion-fab-button').click()
        const editor = page.locator('.note-editor__box')
        await expect(editor).toBeVisible()
        await editor.getByRole('textbox').fill('Una nota nuova')
        await settle()
        await shot('edit-note-editor')
        await editor.getByRole('button').first().click()
        await expect(editor).toHaveCount(0)
        await edit.top.locator('.book-note__action').first().click()
        await expect(confirmation(page)).toBeVisible()
        await settle()
        await shot('edit-note-delete-dialog')
      })
    })
  }
})

/** The lists and the edit screen at a common and a small phone size, in English, German and Turkish. */
test.describe('lists and edit screen at two phone sizes', () => {
  // Three locales times two sizes give six tests. The locale and the width together name the
  // pictures, as in list-library-tr-TR-320.png.
  const SIZES = [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]
  for (const locale of ['en-US', 'de-DE', 'tr-TR'] as const) {
    for (const viewport of SIZES) {
      test.describe(`${locale} ${viewport.width}×${viewport.height}`, () => {
        test.use({ locale, viewport })
        test(`lists and edit screen (${locale}, ${viewport.width})`, async ({ page }, info) => {
          const size = `${locale}-${viewport.width}`
          const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${size}.png`) })
          const settle = () => page.waitForTimeout(450)
          const edit = new BookEditPage(page)
          await edit.open()
          // Reads the library's name off the screen the app starts on, so no table of translated
          // names is needed for the three languages. It is used below to choose that list again
          // after seeding.
          const library = await edit.title.innerText()
          await edit.seed([
            { title: 'Der Zauberberg', authors: ['Thomas Mann'], pages: 1, startDate: DAY(2024, 1, 5), endDate: DAY(2024, 3, 9), readStatus: 2, rating: 5, bookTagName: 'Klassiker', cover: '/assets/image/no_cover.png' },
            { title: 'The Left Hand of Darkness, a novel with a title long enough to need a third line on a phone', authors: ['Ursula K. Le Guin'], pages: 304, readStatus: 0 },
            { title: 'Dune', authors: ['Frank Herbert'], pages: 412, startDate: DAY(2024, 4, 1), readStatus: 1, rating: 3.5 },
            { title: 'Buddenbrooks', authors: ['Thomas Mann'], inWhishList: 1 },
          ])
          await edit.choose(library)
          await expect(edit.rows).toHaveCount(3)
          await edit.openFilter()
          await edit.toggle('Dune')
          await settle()
          await shot('list-library')
          await edit.top.locator('ion-fab > ion-fab-button').click()
          await settle()
          await shot('list-add-menu')
          await edit.top.locator('.book-list__dial-entry').nth(2).click()
          await expect(edit.top.locator('.edit-card').first()).toBeVisible()
          await settle()
          await shot('edit-new')
          // A screenshot covers just the visible part of the page, so the last card is scrolled
          // into view for a second picture of the lower half.
          await edit.top.locator('.edit-card').last().scrollIntoViewIfNeeded()
          await settle()
          await shot('edit-new-bottom')
          await edit.back()
          // Waits until the edit screen has left the navigation stack. Otherwise the next tap
          // could look for the Dune row while the old screen is still on top.
          await expect.poll(() => edit.routes()).toEqual(['/list'])
          await edit.row('Dune').getByRole('button').last().click()
          await expect(edit.top.locator('.edit-date').first()).toBeVisible()
          await settle()
          await shot('edit-stored')
          await edit.back()
          await expect.poll(() => edit.routes()).toEqual(['/list'])
          await edit.openMenu()
          await edit.top.getByRole('navigation').locator('ion-item').nth(1).click()
          await expect(edit.rows).toHaveCount(1)
          await settle()
          await shot('list-wish')
        })
      })
    }
  }
})
