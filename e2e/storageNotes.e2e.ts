/*
 * Checks when the library reminds the reader to back up, and that the reminder fits a narrow
 * screen in six languages. `backedUp` prepares the state: it saves a book, writes the time and
 * change counter of a pretended backup to `localStorage`, saves another book if asked, and
 * reloads. The tests then look at the banner of the top screen, found through `banner`.
 */
import { expect, test, type Page } from '@playwright/test'

const DAY = 24 * 60 * 60 * 1000

/** Texts of the backup reminder, in each language, as the reader meets them. */
const REMINDERS = {
  'en-US': ['Your books have changed since your last backup', 'Back up now', 'Later'],
  'it-IT': ["I tuoi libri sono cambiati dall’ultimo backup", 'Fai il backup ora', 'Più tardi'],
  'tr-TR': ['Son yedeğin 30 günden eski ve o zamandan beri kitapların değişti', 'Şimdi yedekle', 'Daha sonra'],
  'fr-FR': ['Vos livres ont changé depuis votre dernière sauvegarde', 'Sauvegarder', 'Plus tard'],
  'es-ES': ['Tus libros han cambiado desde tu última copia de seguridad', 'Hacer copia ahora', 'Más tarde'],
  'de-DE': ['Deine Bücher haben sich seit deiner letzten Sicherung geändert', 'Jetzt sichern', 'Später'],
} as const

/** A catalogue whose last backup is `daysAgo` old; `changed` tells whether a book was saved after it. */
async function backedUp(page: Page, daysAgo: number, changed: boolean): Promise<void> {
  // The helpers on `window.shelfwise` appear while the app starts, so the seeding waits until
  // `navigation` is set.
  await page.goto('/')
  await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
  await page.evaluate(
    async ({ at, changed }) => {
      const { bookHelper, databaseHelper, records } = window.shelfwise!
      await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Dune' }), [], new records.Pictures(), [])
      const db = await databaseHelper.database
      // Reads SQLite's file change counter from the header on page 1. `substr` counts from 1, so
      // 25 means byte offset 24, and four bytes become eight hex digits: a counter of 10 reads
      // `0000000A`.
      const [row] = await db.rawQuery('SELECT hex(substr(data, 25, 4)) AS counter FROM sqlite_dbpage WHERE pgno = 1')
      localStorage.setItem('last_backup_at', String(at))
      localStorage.setItem('last_backup_change_counter', String(row.counter))
      // Emma must be saved after the counter was read. Saved earlier, she would be part of the
      // pretended backup and nothing would count as changed.
      if (changed) await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Emma' }), [], new records.Pictures(), [])
    },
    { at: Date.now() - daysAgo * DAY, changed },
  )
  // The reload starts the app with both values already in `localStorage`; the visible row then
  // tells that the list has been drawn.
  await page.reload()
  await expect(page.locator('.nav-screen--top .book-row').first()).toBeVisible()
}

const banner = (page: Page) => page.locator('.nav-screen--top').getByTestId('catalogue-banner')

test.describe('the backup reminder in the library', () => {
  test('shows when books changed since a backup older than 30 days, leads to the backup screen, and waits after "Later"', async ({ page }) => {
    // 31 days is just past the 30 the message names, and Emma is the change it speaks of.
    await backedUp(page, 31, true)
    await expect(banner(page)).toContainText('Your books have changed since your last backup, which is more than 30 days old.')
    await banner(page).getByRole('button', { name: 'Later' }).click()
    await expect(banner(page)).toHaveCount(0)
    await page.locator('.nav-screen--top ion-menu-button').click()
    await page.getByRole('navigation').getByRole('button', { name: 'Wish list', exact: true }).click()
    await expect(page.locator('.nav-screen--top ion-title')).toHaveText('Wish list')
    await expect(banner(page)).toHaveCount(0)

    // A reload keeps the wish list; the reminder shows again in the library.
    await page.reload()
    await expect(page.locator('.nav-screen--top ion-title')).toHaveText('Wish list')
    await page.locator('.nav-screen--top ion-menu-button').click()
    await page.getByRole('navigation').getByRole('button', { name: 'My library', exact: true }).click()
    await banner(page).getByRole('button', { name: 'Back up now' }).click()
    await expect(page.locator('.nav-screen--top ion-title')).toHaveText('Backup and restore')
    await expect(page.getByTestId('last-backup')).toHaveText(/^Last backup: \d\d\/\d\d\/\d{4}\u00a0\d\d:\d\d$/)
  })

  // Each pair breaks one of the two conditions: 31 days is old enough but nothing changed, and 20
  // days with a change is too recent. With the test above they show that both are needed.
  for (const [days, changed] of [
    [31, false],
    [20, true],
  ] as const) {
    test(`stays away after a backup ${days} days old ${changed ? 'with' : 'without'} changes since`, async ({ page }) => {
      await backedUp(page, days, changed)
      // The note is chosen after the list appears: give it the time it takes.
      await page.waitForTimeout(800)
      // A count of 0 passes at once while the banner has yet to appear, so without the wait before
      // it this check would prove nothing.
      await expect(banner(page)).toHaveCount(0)
    })
  }
})

for (const [locale, [text, backup, later]] of Object.entries(REMINDERS)) {
  test.describe(`reminder in ${locale} at 320 px`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } })
    test(`fits and reads (${locale})`, async ({ page }) => {
      await backedUp(page, 45, true)
      // The listed text needs to be just a part of the banner's, so the sentence may go on after
      // it.
      await expect(banner(page)).toContainText(text)
      for (const name of [backup, later]) {
        const button = banner(page).getByRole('button', { name })
        await expect(button).toBeVisible()
        // `boundingBox` gives null for an element that is not visible; the check before it is what
        // allows the `!`. Both buttons must be at least 44 px high to be easy to tap.
        expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44)
      }
      const overflow = await banner(page).evaluate((el) => el.scrollWidth - el.clientWidth)
      expect(overflow).toBeLessThanOrEqual(0)
      await page.waitForTimeout(300)
      await page.screenshot({ path: test.info().outputPath(`reminder-${locale}-320.png`) })
    })
  })
}
