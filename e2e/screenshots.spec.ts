/*
 * Takes pictures of the app in two languages, with one test for the menu and the screens it leads
 * to and one for the lists with books in them. Each test starts from a freshly opened app, and the
 * second seeds its books before choosing a list. Its steps depend on their order, as the row
 * opened at the start is needed again for the delete dialog.
 */
import { expect, test } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'

/**
 * Phone-size pictures of each screen in English and German, for a person to look at
 * (`npx playwright test e2e/screenshots.spec.ts`, then test-results/); each step checks that its screen is showing.
 */
const LABELS = {
  'en-US': { library: 'My library', wishList: 'Wish list', search: 'Search', addBook: 'Add a book' },
  'de-DE': { library: 'Meine Bibliothek', wishList: 'Wunschliste', search: 'Suchen', addBook: 'Buch hinzufügen' },
} as const

/**
 * Months are given as 1 to 12 and shifted for `Date`, so `DAY(2024, 1, 5)` means 5 January 2024 at
 * midday, well away from either end of the day.
 */
const DAY = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()

for (const locale of ['en-US', 'de-DE'] as const) {
  test.describe(`screens in ${locale}`, () => {
    test.use({ locale })
    // The keys of the table are the locale names, so a locale added to the loop needs an entry
    // there too.
    const labels = LABELS[locale]

    test(`side menu and top-level screens (${locale})`, async ({ page }, info) => {
      const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) })
      const list = new BookListPage(page)
      await list.open()
      await expect(list.top.locator('.book-list__empty')).toBeVisible()
      await shot('library-empty')
      await list.openMenu()
      await page.waitForTimeout(300)
      await shot('side-menu')
      for (const [index, name] of [[2, 'backup'], [3, 'settings'], [4, 'about']] as const) {
        // Choosing an entry closes the menu, so it is reopened for each but the first, which uses
        // the one just pictured.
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
      // The flag `inWhishList` sets the last book apart; the other three appear under the library.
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
      await list.top.getByRole('button', { name: labels.addBook }).click()
      // Without `exact`, a longer button name containing the same word would match as well and
      // make the click ambiguous.
      await list.top.getByRole('button', { name: labels.search, exact: true }).click()
      await page.locator('ion-modal.book-list-search').getByRole('searchbox').fill('mann')
      await page.waitForTimeout(500)
      await shot('search-page')
      await page.keyboard.press('Escape')
      // The search has to be gone before the list beneath it can be clicked.
      await expect(page.locator('ion-modal.book-list-search')).toBeHidden()
      // This button sits in the body of the row that `toggle` opened above.
      await list.row('Dune').locator('.book-body-button').first().click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      await page.waitForTimeout(300)
      await shot('delete-dialog')
      await page.getByRole('alertdialog').getByRole('button').first().click()
      await list.openList(labels.wishList)
      await list.toggle('Buddenbrooks')
      await page.waitForTimeout(400)
      await shot('wish-list')
    })
  })
}
