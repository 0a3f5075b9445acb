/*
 * Drives the CSV import and export from end to end: file text becomes bytes, passes through
 * readImport, previewImport and storeImport in that order, and the outcome is read back from the
 * catalogue through one shared BookHelper. The export tests seed books directly, then check the
 * written columns or import the file into an emptied catalogue. The catalogue is renewed before
 * each test, so counts and order start from nothing.
 */
import Papa from 'papaparse'
import { beforeEach, describe, expect, it } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import { BookOrderType } from '../../enums/BookOrderType'
import { freshCatalogue } from '../../test/catalogue'
import { BookHelper } from '../BookHelper'
import { exportCatalogue, previewImport, readImport, storeImport } from './csvCatalogue'
import { EXPORT_COLUMNS } from './exportCsv'

const repo = BookHelper.instance
/**
 * Takes the month as 1 to 12 and gives local midnight, the same moment parseDay makes of a day in
 * a file: day(2024, 2, 1) equals the value read from 2024/02/01.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

function goodreadsFile(rows: Record<string, string>[]): string {
  // Papa matches arrays to fields by position, so a column the row leaves out still needs an empty
  // cell. The slice keeps the header to the Goodreads columns, without those this app adds after
  // them.
  return Papa.unparse({ fields: [...EXPORT_COLUMNS.slice(0, 24)], data: rows.map((row) => EXPORT_COLUMNS.slice(0, 24).map((column) => row[column] ?? '')) })
}

const utf8 = (text: string) => new TextEncoder().encode(text)

async function importText(text: string, destination: 'byOwnership' | 'wishList' | 'library' = 'byOwnership') {
  const read = await readImport(utf8(text))
  if (read.kind !== 'ready') throw new Error('refused')
  const plan = previewImport(read, destination)
  return { plan, stored: await storeImport(plan) }
}

/** Everything a CSV carries of the catalogue, in insertion order, with ids left out. */
async function catalogueContent() {
  const entries = await repo.selectCatalogue()
  // selectCatalogue gives the newest book first, hence the reverse. The entry's uid is not picked
  // up here, so books that differ only in their stable id compare as equal.
  return entries.reverse().map(({ book, authors, notes }) => {
    const { id: _id, ...fields } = book
    return { ...fields, authors: authors.map((author) => author.description), notes: notes.map((note) => note.content) }
  })
}

beforeEach(async () => {
  await freshCatalogue()
})

describe('importing a Goodreads export', () => {
  const file = goodreadsFile([
    { Title: 'Newest', Author: 'A. Writer', 'Exclusive Shelf': 'read', 'Date Read': '2024/02/01', 'Date Added': '2024/01/10', 'My Rating': '5', 'Private Notes': 'mine' },
    { Title: 'Middle', Author: 'B. Writer', 'Additional Authors': 'C. Writer', 'Exclusive Shelf': 'to-read', 'Owned Copies': '0', 'Date Added': '2023/05/05' },
    { Title: 'Oldest', Author: 'D. Writer', ISBN13: '="9780441013593"', 'Exclusive Shelf': 'currently-reading', 'Date Added': '2020/01/01', Bookshelves: 'sci-fi' },
  ])

  it('stores each book in its list with authors and notes, the newest addition under the highest id', async () => {
    const { plan, stored } = await importText(file)
    expect(stored).toBe(3)
    // Under byOwnership the to-read book with 0 owned copies goes to the wish list, while the read
    // and currently-reading ones go to the library: 2 + 1 = 3 found.
    expect(plan).toMatchObject({ found: 3, toLibrary: 2, toWishList: 1, known: 0, repeats: 0 })
    const library = await repo.getAllBooks(false, BookOrderType.INSERT, -1)
    // This order lists the highest id first, so Newest in front shows that the oldest addition is
    // stored first. The shelf read becomes status 2 and currently-reading 1.
    expect(library.map((row) => [row.title, row.authorsName, row.readStatus])).toEqual([
      ['Newest', 'A. Writer', 2],
      ['Oldest', 'D. Writer', 1],
    ])
    expect(library[0]).toMatchObject({ rating: 5, endDate: day(2024, 2, 1) })
    expect(library[1]).toMatchObject({ isbn: '9780441013593', bookTagName: 'sci-fi' })
    const wish = await repo.getAllBooks(true, BookOrderType.INSERT, -1)
    expect(wish.map((row) => [row.title, row.authorsName])).toEqual([['Middle', 'B. Writer, C. Writer']])
    expect((await repo.selectNotes(library[0].id as number)).map((note) => note.content)).toEqual(['mine'])
  })

  it('adds nothing when the same file is imported again', async () => {
    await importText(file)
    const before = await catalogueContent()
    const again = await importText(file)
    // All three match the catalogue's keys and count as known, not as repeats. With no books left
    // in the plan, storeImport stores 0.
    expect(again.plan).toMatchObject({ found: 3, known: 3, repeats: 0, books: [] })
    expect(again.stored).toBe(0)
    expect(await catalogueContent()).toEqual(before)
  })

  it('refuses a file that is neither export', async () => {
    expect(await readImport(utf8('book_id,isbn,authors,title\n1,439023483,Suzanne Collins,The Hunger Games\n'))).toEqual({ kind: 'refused', reason: 'format' })
  })

  it('leaves the catalogue as it was when a row fails midway', async () => {
    await importText(file)
    const before = await catalogueContent()
    const rows = Array.from({ length: 600 }, (_, i) => ({ Title: `Book ${i}`, Author: 'Many', 'Exclusive Shelf': 'read' }))
    const read = await readImport(utf8(goodreadsFile(rows)))
    if (read.kind !== 'ready') throw new Error('refused')
    const plan = previewImport(read, 'library')
    // A row that slipped past the checks: the column is NOT NULL, so the second request of the batch fails.
    ;(plan.books[400] as { title?: string }).title = undefined
    const progress: number[] = []
    await expect(storeImport(plan, (stored) => progress.push(stored))).rejects.toThrow(/NOT NULL/)
    // Progress is reported after each stored group of 250. Index 400 falls in the second group,
    // 250 to 499, so only the first report comes through before the failure.
    expect(progress).toEqual([250])
    // The first 250 books were already reported as stored, so equality here proves that they were
    // rolled back too.
    expect(await catalogueContent()).toEqual(before)
    expect(plan.books.length).toBe(600)
  })
})

describe('exporting the catalogue', () => {
  // Object.assign lays the given fields over an empty book, so whatever a test leaves out keeps
  // its default. All notes share one creationDate, so dates cannot set their order in the file.
  async function seed(fields: Partial<Books>, authors: string[], notes: string[] = []) {
    const book = Object.assign(Books.emptyBook(fields.inWhishList ?? 0), fields)
    const records = notes.map((content) => Object.assign(new Notes(), { content, creationDate: 1 }))
    await repo.insertBook(book, authors.map((name) => new Authors(undefined, name)), new Pictures(), records)
  }

  it('names the file by the local date', async () => {
    // Month 11 is December. At 23:30 local time the UTC date is already the 6th in zones behind
    // UTC, so a name built from UTC would fail there.
    expect((await exportCatalogue(new Date(2026, 11, 5, 23, 30))).name).toBe('shelfwise_export_2026-12-05.csv')
  })

  it('writes Goodreads columns: the wish list on to-read and wish-list, notes as Private Notes, dates as yyyy/MM/dd', async () => {
    await seed({ title: 'Wanted', inWhishList: 1, isbn: '0441013597' }, ['Frank Herbert'])
    await seed({ title: 'Done', readStatus: 2, endDate: day(2022, 7, 9), rating: 3.5, bookTagName: 'fav' }, ['Ann Leckie', 'Co Author'], ['one', 'two'])
    const { csv, count } = await exportCatalogue()
    expect(count).toBe(2)
    expect(csv.startsWith('\uFEFFBook Id,')).toBe(true)
    const [header, ...rows] = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data
    const at = (row: string[], column: string) => row[header.indexOf(column)]
    expect(header.slice(0, 24)).toEqual([...EXPORT_COLUMNS.slice(0, 24)])
    expect(rows.map((row) => at(row, 'Title'))).toEqual(['Done', 'Wanted'])
    expect(['Author', 'Author l-f', 'Additional Authors', 'Date Read', 'My Rating', 'Exclusive Shelf', 'Bookshelves', 'Private Notes', 'Owned Copies'].map((column) => at(rows[0], column))).toEqual(
      ['Ann Leckie', 'Leckie, Ann', 'Co Author', '2022/07/09', '3.5', 'read', 'fav', 'one\n\n---\n\ntwo', '1'],
    )
    // A ten-character ISBN goes in the ISBN column only; ISBN13 still gets the wrapper, around
    // nothing.
    expect(['ISBN', 'ISBN13', 'Exclusive Shelf', 'Bookshelves', 'Owned Copies'].map((column) => at(rows[1], column))).toEqual(['="0441013597"', '=""', 'to-read', 'wish-list', '0'])
  })

  it('gives back the same books when its file is imported into an empty catalogue', async () => {
    await seed({ title: 'Owned, unread', readStatus: 0, isbn: '9780441013593', pages: 412, bookTypeLabel: 'book_type_paper', publishYear: '2005' }, ['Frank Herbert'])
    await seed({ title: 'Wanted "badly", really', inWhishList: 1, bookTagName: 'gift' }, ['Ursula K. Le Guin'], ['ask for it\non my birthday'])
    await seed({ title: 'Being read', readStatus: 1, startDate: day(2024, 3, 1), bookTypeLabel: 'book_type_audio', rating: 4 }, ['A', 'B', 'C'])
    await seed({ title: 'Вишнёвый сад', readStatus: 2, startDate: day(2020, 1, 1), endDate: day(2020, 2, 2), rating: 2.5, bookTypeLabel: 'book_type_electronicBook' }, ['Антон Чехов'], ['first', 'second'])
    await seed({ title: 'Read on the wish list', inWhishList: 1, readStatus: 2, endDate: day(2021, 5, 5) }, ['Someone'])
    const before = await catalogueContent()
    const { csv } = await exportCatalogue()
    await freshCatalogue()
    // The byOwnership default has to send the unread owned book to the library and the wanted one
    // to the wish list, which the exported Owned Copies of 1 and 0 tell apart.
    await importText(csv)
    const after = await catalogueContent()
    // A status or rating never set is stored as none and reads back as "to read" and 0, as before.
    const normal = (entries: typeof before) => entries.map((entry) => ({ ...entry, readStatus: entry.readStatus ?? 0, rating: entry.rating ?? 0 }))
    expect(normal(after)).toEqual(normal(before))
  })

  it('keeps each book the same book for sync: its stable id goes through the file, unless the catalogue already has it', async () => {
    await seed({ title: 'Dune' }, ['Frank Herbert'])
    await seed({ title: 'Emma' }, ['Jane Austen'])
    const uids = (entries: { book: Books; uid?: string }[]) => Object.fromEntries(entries.map((entry) => [entry.book.title, entry.uid]))
    const before = uids(await repo.selectCatalogue())
    // Checked on its own because the later toEqual would also accept undefined on both sides.
    expect(Object.values(before).every((uid) => typeof uid === 'string' && /^[0-9a-f]{32}$/.test(uid))).toBe(true)
    const { csv } = await exportCatalogue()
    await freshCatalogue()
    await importText(csv)
    expect(uids(await repo.selectCatalogue())).toEqual(before)
    // The same file once more: two more books, which cannot take ids already in use.
    await importText(csv, 'library')
    const all = await repo.selectCatalogue()
    // A Set counts missing ids as one value, so two books without a uid fail here just as two with
    // the same uid do.
    expect(new Set(all.map((entry) => entry.uid)).size).toBe(all.length)
  })
})
