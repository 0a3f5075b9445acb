import { seedBooks } from './catalogue.mjs'
import { seedTables } from './seed.mjs'

/** Opens the app in `page` and seeds `count` books straight into its catalogue. */
export async function seedInPage(page, url, count) {
  await page.goto(url)
  await page.waitForFunction(() => window.shelfwise?.routes !== undefined)
  await page.evaluate(
    async ({ books, seed }) => {
      const seedTables = new Function(`return (${seed})`)()
      const db = await window.shelfwise.databaseHelper.database
      await db.transaction((txn) => seedTables(txn, books))
    },
    { books: seedBooks(count), seed: seedTables.toString() },
  )
}
