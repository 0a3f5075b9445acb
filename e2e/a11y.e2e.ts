/*
 * Walks the app through its screens, menus and dialogs in a real browser, in English and in
 * German, and audits accessibility at each stop. Each test makes its own auditor and page object,
 * drives the app into a state, usually waits for something that proves the state is reached, and
 * then runs the check. Rule findings pile up until the closing expectClean, whereas a wrong set of
 * open dialogs ends the test at once. Controls are found by the texts of the translation file for
 * that language. The order of steps counts: a layer left open would be heard in the next check
 * too.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { audit, dialogsHeard, translations, type Finding, type HeardDialog } from './a11yAudit'
import { routeCovers, routeVolumes } from './googleBooks'
import { BookEditPage } from './pages/BookEditPage'
import { goodreadsFile } from './pages/CsvSection'
import { confirmation } from './pages/confirmation'

/**
 * Resolved against this module's URL, so the path holds whatever directory the run starts in;
 * Chromium's flag needs a plain file path, not a URL.
 */
const BOOK_BARCODE_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))
// The fake device flags feed the video to the page as its camera. This stands at the top level
// because Playwright refuses launchOptions inside a describe group: they apply to a whole browser,
// unlike the locale set per language below.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${BOOK_BARCODE_VIDEO}`],
  },
})
// Audits are slow: each waits 450 ms and then runs axe twice. The edit screen test has ten of
// them, so 4.5 s go on waiting alone, before twenty axe runs.
test.describe.configure({ timeout: 90_000 })

/**
 * The locale is given to the browser and the language picks the translation file. The two must
 * agree, or the tests would look for labels the app does not show.
 */
const LANGUAGES = [
  { locale: 'en-US', language: 'en' },
  { locale: 'de-DE', language: 'de' },
] as const

/**
 * Collects what axe finds on each screen, so one run names every screen with a fault. Each check also holds the
 * screen to the one dialog a screen reader is to hear for its open layer (`layer`), and to none without one.
 */
function auditor(page: Page) {
  // Held by the closures below and made anew for each call, so findings of one test cannot reach
  // another.
  const findings: Finding[] = []
  return {
    // The name is unknown rather than string so that a matcher such as expect.stringContaining can
    // be passed as well as an exact text.
    check: async (where: string, layer?: { role: HeardDialog['role']; name: unknown }) => {
      findings.push(...(await audit(page, where)))
      // Compares the whole list, so a missing dialog, a second one or a leftover from an earlier
      // step fails. This throws at once, and the findings gathered so far then go unreported
      // because expectClean is not reached.
      expect(await dialogsHeard(page), `the dialogs heard on ${where}`).toEqual(layer ? [layer] : [])
    },
    // Comparing with an empty list makes the failure message print every finding gathered, with
    // its screen and targets.
    expectClean: () => expect(findings).toEqual([]),
  }
}

/**
 * Buddenbrooks carries the wish list mark, so the wish list has a row to open; Dune has the most
 * fields filled, so its row shows more parts to audit. Two books share the author that the quick
 * search looks for.
 */
async function seedBooks(edit: BookEditPage): Promise<void> {
  await edit.seed([
    { title: 'Dune', authors: ['Frank Herbert'], pages: 412, readStatus: 1, rating: 3.5, bookTagName: 'Science fiction', cover: '/assets/image/no_cover.png' },
    { title: 'Der Zauberberg', authors: ['Thomas Mann'], readStatus: 2, rating: 5 },
    { title: 'Buddenbrooks', authors: ['Thomas Mann'], inWhishList: 1 },
  ])
}

for (const { locale, language } of LANGUAGES) {
  test.describe(`every screen meets WCAG 2.2 AA (${language})`, () => {
    test.use({ locale })
    // Read while the tests are being collected. A key that the file lacks gives undefined at run
    // time, and getByRole with an undefined name matches any control of that role, so a renamed
    // key can point a step at the wrong control.
    const t = translations(language)

    test(`the lists, their rows, filter, add menu, quick search, dialogs and the side menu (${language})`, async ({ page }) => {
      const { check, expectClean } = auditor(page)
      const edit = new BookEditPage(page)
      await edit.open()
      // Has to come before the seeding, as the library is empty only until then.
      await check('empty library')
      await seedBooks(edit)
      await edit.openList(t.menu_home_title)
      await edit.toggle('Dune')
      await edit.openFilter()
      await check('library with an open row and the open filter')
      await edit.top.locator('.select-item-box').click()
      await expect(page.locator('ion-modal.select-item-dialog').getByRole('radio').first()).toBeVisible()
      await check('sort order choice', { role: 'dialog', name: t.order_by })
      await page.keyboard.press('Escape')
      // Counts only modals that still carry show-modal, so a closed one that stays in the page
      // does not hold up the test.
      await expect(page.locator('ion-modal.select-item-dialog.show-modal')).toHaveCount(0)
      await edit.top.getByRole('button', { name: t.add_book }).click()
      await expect(edit.top.getByRole('menuitem', { name: t.insert_manually })).toBeVisible()
      // No layer is passed, which means the menu must not be heard as a dialog.
      await check('add menu')
      await edit.top.getByRole('button', { name: t.add_book }).click()
      // Names match by substring unless exact is set, and other controls may contain the word for
      // search in their names.
      await edit.top.getByRole('button', { name: t.search, exact: true }).click()
      await page.locator('ion-modal.book-list-search').getByRole('searchbox').fill('mann')
      await check('quick search with results', { role: 'dialog', name: t.search })
      await page.keyboard.press('Escape')
      await expect(page.locator('ion-modal.book-list-search')).toBeHidden()
      await edit.row('Dune').getByRole('button', { name: t.delete_book }).click()
      await expect(confirmation(page)).toBeVisible()
      await check('delete confirmation', { role: 'alertdialog', name: t.delete_dialog_title })
      await confirmation(page).getByRole('button', { name: t.cancel }).click()
      await expect(confirmation(page)).toHaveCount(0)
      await edit.openList(t.menu_whish_list_title)
      await edit.toggle('Buddenbrooks')
      await check('wish list with an open row')
      await edit.openMenu()
      await check('side menu')
      expectClean()
    })

    test(`the edit screen, its notes tab, sheet, picker and dialogs (${language})`, async ({ page }) => {
      const { check, expectClean } = auditor(page)
      // Months count from zero, so this is 15 March 2024, 10:00. It is set before the app opens,
      // so the app sees that date from the start; timers keep running, which the transitions and
      // waits need.
      await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0))
      const edit = new BookEditPage(page)
      await edit.open()
      await edit.top.getByRole('button', { name: t.add_book }).click()
      await edit.top.getByRole('menuitem', { name: t.insert_manually }).click()
      await expect(edit.top.locator('.edit-card').first()).toBeVisible()
      await check('new book')
      // Nothing has been typed yet, so saving brings up the warning that a title is required.
      await edit.top.getByRole('button', { name: t.save, exact: true }).click()
      await expect(confirmation(page)).toBeVisible()
      await check('title required', { role: 'alertdialog', name: t.alert_warning_title })
      // The button needs no name because the warning has just one; with two, Playwright's strict
      // mode would reject the click.
      await confirmation(page).getByRole('button').click()
      await expect(confirmation(page)).toHaveCount(0)
      // What is entered from here on is never saved with the book, which is why Back asks about
      // unsaved changes at the end.
      await edit.field(t.title).fill('Dune')
      await edit.field(t.author).fill('Frank Herbert')
      await edit.tap(edit.top.getByRole('group', { name: t.read_status }).getByRole('button').nth(1))
      await edit.tap(edit.top.locator('.edit-cover'))
      await expect(page.locator('ion-action-sheet')).toBeVisible()
      await check('cover sheet', { role: 'dialog', name: t.change_cover })
      await page.locator('ion-action-sheet .action-sheet-cancel').click()
      // The closed action sheet stays in the page, so its hidden class is checked instead of its
      // absence.
      await expect(page.locator('ion-action-sheet')).toHaveClass(/overlay-hidden/)
      await edit.tap(edit.top.locator('.edit-date').first())
      // Waits for the calendar's ready class, not just for the modal, so that the audit sees a
      // finished calendar.
      await expect(page.locator('ion-modal.date-picker-dialog ion-datetime.datetime-ready')).toBeVisible()
      // Only the year is matched, since the rest of the date is written differently in each
      // language; the fixed clock makes it 2024.
      await check('date picker', { role: 'dialog', name: expect.stringContaining('2024') })
      await page.keyboard.press('Escape')
      await expect(page.locator('ion-modal.date-picker-dialog')).toHaveCount(0)
      await edit.tap(edit.top.locator('.edit-card .select-item-box').first())
      await expect(page.locator('ion-modal.select-item-dialog').getByRole('radio').first()).toBeVisible()
      await check('format choice', { role: 'dialog', name: t.book_type })
      await page.keyboard.press('Escape')
      await expect(page.locator('ion-modal.select-item-dialog.show-modal')).toHaveCount(0)
      // The tab is picked by position, and the next line proves by its selected state that it was
      // the notes tab.
      await edit.top.locator('ion-segment-button').nth(1).click()
      await expect(edit.top.getByRole('tab', { name: t.notes })).toHaveAttribute('aria-selected', 'true')
      await check('empty notes tab')
      await edit.top.getByRole('button', { name: t.add_note }).click()
      // The named dialog is the modal's frame, in its shadow root; the fields are the modal's own children.
      const editor = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: t.add_note }) })
      await expect(editor).toBeVisible()
      await check('note editor', { role: 'dialog', name: t.add_note })
      await editor.getByRole('textbox').fill('Arrakis, Dune, desert planet')
      await editor.getByRole('button', { name: t.save }).click()
      await expect(editor).toHaveCount(0)
      // The second pane holds the notes; the note must be expanded before its delete button is
      // used below.
      await edit.top.locator('.book-edit__pane').nth(1).locator('button[aria-expanded]').first().click()
      await check('notes tab with an open note')
      await edit.top.getByRole('button', { name: t.delete_note }).click()
      await expect(confirmation(page)).toBeVisible()
      await check('note delete confirmation', { role: 'alertdialog', name: t.delete_note_dialog_title })
      // Cancelling leaves the note and the edit screen as they were, so the Back step starts from
      // the same unsaved book.
      await confirmation(page).getByRole('button', { name: t.cancel }).click()
      await expect(confirmation(page)).toHaveCount(0)
      await edit.top.getByRole('button', { name: t.back }).click()
      await expect(confirmation(page)).toBeVisible()
      await check('unsaved changes', { role: 'alertdialog', name: t.alert_warning_title })
      expectClean()
    })

    test(`the online search with results, none found, and the scanner (${language})`, async ({ page, context }) => {
      const { check, expectClean } = auditor(page)
      // Both routes are set before the app opens, so they are in place for its first request.
      await routeVolumes(page)
      await routeCovers(page)
      // Without this permission the scanner would show its camera error instead of the camera
      // view.
      await context.grantPermissions(['camera'])
      const edit = new BookEditPage(page)
      await edit.open()
      await edit.top.getByRole('button', { name: t.add_book }).click()
      await edit.top.getByRole('menuitem', { name: t.search_on_web }).click()
      await expect(edit.title).toHaveText(t.search_on_web_page_title)
      await check('online search before a search')
      const field = edit.top.getByRole('textbox').first()
      await field.fill('babel')
      await field.press('Enter')
      // Waits for all ten results, so the audit does not run on a half-filled list.
      await expect(edit.top.getByTestId('web-result')).toHaveCount(10)
      await check('online search with results')
      await field.fill('nothing at all')
      await field.press('Enter')
      await expect(edit.top.getByTestId('web-result')).toHaveCount(0)
      await check('online search without results')
      await edit.top.getByRole('button', { name: t.back }).click()
      // The decoder is held back, so the camera view stays up while it is checked.
      await page.route(/zxing_reader[^/]*\.wasm$/, () => undefined)
      await edit.top.getByRole('button', { name: t.add_book }).click()
      await edit.top.getByRole('menuitem', { name: t.scan_barcode }).click()
      const scanner = page.getByRole('dialog', { name: t.scan_barcode })
      await expect(scanner).toBeVisible()
      await check('barcode scanner', { role: 'dialog', name: t.scan_barcode })
      expectClean()
    })

    test(`backup with its restore confirmation and CSV preview, settings and about (${language})`, async ({ page }) => {
      const { check, expectClean } = auditor(page)
      const edit = new BookEditPage(page)
      await edit.open()
      await seedBooks(edit)
      await edit.choose(t.menu_export_import_title)
      await expect(edit.title).toHaveText(t.backup_restore_page_title)
      await check('backup and restore')
      // The wait for the file chooser starts together with the click; begun after it, the event
      // could already have passed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), edit.top.getByRole('button', { name: t.restore_database_selecting }).click()])
      // The app makes its own backup, so the file offered is a real one. Its bytes cross from the
      // page as a plain array of numbers, because an ArrayBuffer may not survive the transfer, and
      // become a Buffer again below.
      const backup = await page.evaluate(async () => Array.from(new Uint8Array(await (await window.shelfwise!.databaseHelper.backupFile()).arrayBuffer())))
      await chooser.setFiles({ name: 'library_backup.db', mimeType: 'application/octet-stream', buffer: Buffer.from(backup) })
      await expect(confirmation(page)).toBeVisible()
      await check('restore confirmation', { role: 'alertdialog', name: t.alert_warning_title })
      // Cancelled, so the library is not replaced and the CSV step goes on with the seeded books.
      await confirmation(page).getByRole('button', { name: t.cancel }).click()
      await expect(confirmation(page)).toHaveCount(0)
      // Deliberately not awaited here: the chooser opens only after the click on the next line, so
      // awaiting now would wait until the timeout.
      const csvChooser = page.waitForEvent('filechooser')
      await edit.top.getByRole('button', { name: t.csv_import }).click()
      await (await csvChooser).setFiles({ name: 'goodreads_library_export.csv', mimeType: 'text/csv', buffer: Buffer.from(goodreadsFile(20).csv) })
      await expect(page.locator('ion-modal.csv-dialog')).toBeVisible()
      await check('CSV preview', { role: 'dialog', name: t.csv_preview_title })
      await page.keyboard.press('Escape')
      await expect(page.locator('ion-modal.csv-dialog.show-modal')).toHaveCount(0)
      await edit.choose(t.settings)
      await edit.top.locator('.settings__format').nth(1).click()
      await check('settings with a change to save')
      // Leaves the settings with the changed format unsaved; the next check names no layer, so it
      // also requires that no dialog is open by then.
      await edit.choose(t.info)
      await check('about')
      expectClean()
    })
  })
}
