import { seedBooks } from './catalogue.mjs'
import { coverPool } from './covers.mjs'
import { seedTables } from './seed.mjs'

/** In the page: stores the books straight into the catalogue, every second one with one of the pool's covers. */
export async function storeSeed({ books, seed, pool }) {
  const seedTables = new Function(`return (${seed})`)()
  const covers = pool.map((base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))
  books.forEach((book, i) => {
    if (i % 2 === 0) book.cover = covers[(i / 2) % covers.length]
  })
  const db = await window.shelfwise.databaseHelper.database
  await db.transaction((txn) => seedTables(txn, books))
}

/** What `storeSeed` takes for `count` books: their real titles and authors, the seeding code and the real JPEG covers. */
export async function seedArguments(count) {
  const pool = (await coverPool()).map((jpeg) => Buffer.from(jpeg).toString('base64'))
  return { books: seedBooks(count), seed: seedTables.toString(), pool }
}

/** Opens the app in `page` and seeds `count` books straight into its catalogue, every second one with a real JPEG cover. */
export async function seedInPage(page, url, count) {
  const seed = await seedArguments(count)
  await page.goto(url)
  await page.waitForFunction(() => window.shelfwise?.routes !== undefined)
  await page.evaluate(storeSeed, seed)
}
