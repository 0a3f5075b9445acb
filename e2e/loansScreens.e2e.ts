/*
 * Walks one seeded catalogue through four stops on a 320 px wide screen, once for each language:
 * the library with a lent row, the loans screen, the edit screen of a lent book and that of a book
 * whose loan has ended. At each stop the screen is pictured for some languages, measured for texts
 * that do not fit and audited. The stops share one page, so each begins where the one before it
 * left off.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit, translations } from './a11yAudit'
import { BookEditPage } from './pages/BookEditPage'
import { january, seedLoans } from './pages/seedLoans'

const LANGUAGES = ['en', 'it', 'tr', 'fr', 'es', 'de'] as const
/** The pictures a person looks at (test-results/): the loans screen, a book's loan section, a lent row. */
const PICTURED = new Set(['en', 'de'])

/** Loans of every kind, seen from 10 January 2027: one overdue, two lent to one person, one borrowed, one ended. */
async function seedCatalogue(page: Page, edit: BookEditPage): Promise<void> {
  // Books go in before the loans, which name them by title.
  await edit.seed([
    { title: 'The Left Hand of Darkness', authors: ['Ursula K. Le Guin'], pages: 304, readStatus: 2 },
    { title: 'Middlemarch', authors: ['George Eliot'], pages: 880 },
    { title: 'Walden', authors: ['Henry David Thoreau'], readStatus: 1 },
    { title: 'Dune', authors: ['Frank Herbert'], bookTagName: 'sf' },
  ])
  // On 10 January Dune, due on the 8th, is overdue; Middlemarch, due on the 30th, is not, and
  // Walden has no due date to pass.
  await seedLoans(page, [
    { title: 'Dune', direction: 'lent', person: 'Anna Bianchi', lentOn: january(1), dueOn: january(8) },
    { title: 'Middlemarch', direction: 'lent', person: 'Maximilian Schwarzenberger', lentOn: january(3), dueOn: january(30) },
    { title: 'Walden', direction: 'borrowed', person: 'Stadtbibliothek', lentOn: january(2) },
    { title: 'The Left Hand of Darkness', direction: 'lent', person: 'Anna Bianchi', lentOn: january(1), ended: { on: january(6), outcome: 'returned' } },
  ])
}

/** Texts of the loan screens that are cut, spill out of their box or leave the screen. */
async function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    // One list covers the parts of all the screens visited. A selector that matches nothing adds
    // nothing, so an empty result only speaks for what is drawn at that moment; callers must wait
    // for the screen first.
    const selectors = ['.loans__heading', '.loans__person-name', '.loans__book', '.loans__action', '.book-loan__title', '.book-loan__button', '.book-loan__name', '.book-loan__status', '.book-loan .edit-date', '.book-header-loan', '.book-filter-toggle', '.overdue-banner', '.stats-loans__figure']
    for (const selector of selectors) {
      for (const element of document.querySelectorAll<HTMLElement>(`.nav-screen--top ${selector}`)) {
        const box = element.getBoundingClientRect()
        // Undrawn elements and those inside a part closed to the user are passed over, as their
        // boxes say nothing about what is seen.
        if (box.width === 0 || element.closest('[inert], [aria-hidden="true"]')) continue
        // The row's loan line ends in an ellipsis by design; any other text must show whole.
        if (selector !== '.book-header-loan' && element.scrollWidth > element.clientWidth + 1) found.push(`${selector} spills out: ${element.innerText}`)
        // Box edges can be fractions, so one pixel is allowed: on a 320 px screen a right edge of
        // 320.6 passes and 321.5 is reported.
        if (box.left < -1 || box.right > width + 1) found.push(`${selector} leaves the screen: ${element.innerText}`)
      }
    }
    return found
  })
}

/** Opens a stored book's edit screen by its row, in any language. */
async function openBook(edit: BookEditPage, title: string, t: Record<string, string>): Promise<void> {
  const header = edit.row(title).locator('.book-row__header')
  // The header is a toggle: clicking it on a row already open would close it and hide the edit
  // button.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
  await edit.row(title).getByRole('button', { name: t.edit_book }).click()
  await expect(edit.title).toHaveText(t.edit_book_title)
  await edit.screensSettled()
}

// Locale and viewport are set for a whole describe block, so each language gets its own.
for (const language of LANGUAGES) {
  test.describe(`loans in ${language} on a 320 px phone`, () => {
    test.use({ locale: language, viewport: { width: 320, height: 568 } })

    test('the loans screen, a book’s loan section and a lent row fit, pass axe and are pictured', async ({ page }, info) => {
      const t = translations(language)
      const shot = async (name: string) => {
        if (PICTURED.has(language)) await page.screenshot({ path: info.outputPath(`loans-${name}-${language}-320.png`) })
      }
      // Set before the app opens, so that its first look at the date already gives 10 January 2027
      // (month 0 is January). Timers keep running.
      await page.clock.setFixedTime(new Date(2027, 0, 10, 9))
      const edit = new BookEditPage(page)
      await edit.open()
      await seedCatalogue(page, edit)
      await page.reload()
      await expect(edit.top.getByTestId('overdue-banner')).toBeVisible()
      await edit.openFilter()
      await edit.toggle('Dune')
      await expect(edit.row('Dune').getByRole('button', { name: t.loan_mark_returned })).toBeVisible()
      // No condition awaited here tells that movement on the screen has ended, and boxes caught
      // midway would be measured in the wrong place.
      await page.waitForTimeout(300)
      await shot('list')
      expect(await misfits(page)).toEqual([])
      expect(await audit(page, 'the library with lent rows')).toEqual([])

      await edit.openList(t.loans_title)
      await expect(edit.top.getByTestId('loans')).toHaveClass(/loans--ready/)
      await page.waitForTimeout(300)
      await shot('screen')
      expect(await misfits(page)).toEqual([])
      expect(await audit(page, 'the loans screen')).toEqual([])
      // This second picture needs no new measuring: the misfit check compares widths and sideways
      // positions, which vertical scrolling leaves alone.
      await edit.top.getByTestId('loans').evaluate((element) => element.lastElementChild?.scrollIntoView({ block: 'end' }))
      await page.waitForTimeout(200)
      await shot('screen-end')

      await edit.openList(t.menu_home_title)
      await openBook(edit, 'Dune', t)
      // A locator is resolved at each use, so this one also finds the section of the second book
      // opened below.
      const section = edit.top.locator('section.book-loan')
      await section.scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
      await shot('edit-lent')
      expect(await misfits(page)).toEqual([])
      expect(await audit(page, 'the loan section of a lent book')).toEqual([])
      await edit.top.getByRole('button', { name: t.back, exact: true }).click()

      await openBook(edit, 'The Left Hand of Darkness', t)
      await section.getByLabel(t.loan_person, { exact: true }).fill('An')
      await section.scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
      await shot('edit-new')
      expect(await misfits(page)).toEqual([])
      expect(await audit(page, 'the loan section of a book at home')).toEqual([])
    })
  })
}
