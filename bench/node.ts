/*
 * Times reading the whole library under Node, with no browser involved. For each catalogue size it
 * replaces the database file, seeds it in one transaction, then reads it five times in each of two
 * orders.
 */
import { DatabaseHelper } from '../src/helpers/DatabaseHelper'
import { BookHelper } from '../src/helpers/BookHelper'
import { BookOrderType } from '../src/enums/BookOrderType'
import { setSqliteClient } from '../src/platform/sqlite'
import { client, files } from '../src/test/nodeSqlite'
import { runs, seedBooks } from './catalogue.mjs'
import { coverPool } from './covers.mjs'
import { seedTables } from './seed.mjs'

setSqliteClient(client)
// Silences other logging; `print` writes to stdout directly, so the BENCH lines still appear.
console.log = () => {}
const print = (line: string) => process.stdout.write(`${line}\n`)

const helper = DatabaseHelper.instance
const pool = await coverPool()
for (const count of [1000, 5000, 20000]) {
  const old = await helper.database
  if (await old.isOpen()) await old.close()
  // `seedTables` numbers books from 1 on every call, so seeding 5000 over the previous 1000 would
  // reuse ids 1 to 1000.
  files.deleteFile(await helper.getDatabasePath())
  await helper.reloadDbSafely()
  const db = await helper.database
  // Every second book has a real JPEG cover, as in the browser benchmarks.
  const books = seedBooks(count).map((book, i) => (i % 2 === 0 ? { ...book, cover: pool[(i / 2) % pool.length] } : book))
  await db.transaction((txn) => seedTables(txn, books))
  for (const order of [BookOrderType.INSERT, BookOrderType.AUTHOR_ASC]) {
    const times: number[] = []
    for (let run = 0; run < 5; run++) {
      const start = performance.now()
      const rows = await BookHelper.instance.getAllBooks(false, order, -1)
      times.push(performance.now() - start)
      // Checked after the clock stops, so it adds nothing to the time.
      if (rows.length !== count) throw new Error(`expected ${count} rows, got ${rows.length}`)
    }
    print(`BENCH getAllBooks.node.${count}.${order} ${runs(times, 'ms', 1)}`)
  }
}
