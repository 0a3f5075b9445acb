/*
 * Holds one rule to the same answer on three paths: shownBookType called on a label, the format
 * counts taken from the catalogue, and a CSV export imported again. One table of labels supplies
 * both the stored values and the expected formats. The last test starts from a CSV built by hand
 * instead, so there the import has to sort the bindings itself. Two of the tests store books and
 * then count the whole catalogue, which is why a new one is made before each test.
 */
import Papa from 'papaparse'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AUDIO, EBOOK, PAPER, storeTypeLabels, TYPE_LABELS as LABELS } from '../test/bookTypeLabels'
import { freshCatalogue } from '../test/catalogue'
import { MemoryStorage } from '../test/memoryStorage'
import { shownBookType } from './bookFormat'
import { BookHelper } from './BookHelper'
import { exportCatalogue, previewImport, readImport, storeImport } from './csv/csvCatalogue'
import { EXPORT_COLUMNS } from './csv/exportCsv'

// Runs after the imports above have been evaluated, so it serves code that looks up localStorage
// when called, not while its module loads.
vi.stubGlobal('localStorage', new MemoryStorage())
const repo = BookHelper.instance

/** Books per type, as a map from label to count, for comparing tallies whatever their order. */
const tally = (keys: string[]) => Object.fromEntries([PAPER, EBOOK, AUDIO].map((type) => [type, keys.filter((key) => key === type).length]))

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await freshCatalogue()
})

describe('the format of a book as the reader sees it', () => {
  it.each(LABELS)('a label $label is $shown', ({ label, shown }) => {
    expect(shownBookType(label)).toBe(shown)
  })

  // The edit screen's own test holds it to the same labels.
  it('is the same in the statistics and after a CSV export read back', async () => {
    await storeTypeLabels()
    const expected = LABELS.map(({ shown }) => shown)

    const counts = await repo.getFormatCounts(null)
    expect(Object.fromEntries(counts.map(({ key, books }) => [key, books]))).toEqual(tally(expected))

    const { csv } = await exportCatalogue()
    // The books stored above must be gone before the import, or the comparison could pass without
    // the CSV carrying anything.
    await freshCatalogue()
    const read = await readImport(new TextEncoder().encode(csv))
    if (read.kind !== 'ready') throw new Error('the export was refused')
    await storeImport(previewImport(read, 'library'))
    const back = await repo.selectCatalogue()
    // Keyed by title, so the order of the rows does not matter: label i belongs to "Book i", and a
    // book lost on the way gives undefined and fails.
    const shownBack = new Map(back.map(({ book }) => [book.title, shownBookType(book.bookTypeLabel)]))
    expect(LABELS.map((_, i) => shownBack.get(`Book ${i}`))).toEqual(expected)
    // Bindings an import kept are written back as they were.
    expect(back.map(({ book }) => book.bookTypeLabel).filter((label) => label === 'Hardcover' || label === 'Mass Market Paperback')).toHaveLength(2)
  })

  it('counts every printed binding of a Goodreads export as a print book in the statistics', async () => {
    const bindings = ['Paperback', 'Hardcover', 'Mass Market Paperback', 'Kindle Edition', 'Audible Audio', '']
    const columns = EXPORT_COLUMNS.slice(0, 24)
    const rows = bindings.map((binding, i) => ({ Title: `Read ${i}`, Author: `Writer ${i}`, Binding: binding, 'Exclusive Shelf': 'read' }))
    const file = Papa.unparse({ fields: [...columns], data: rows.map((row) => columns.map((column) => (row as Record<string, string>)[column] ?? '')) })
    const read = await readImport(new TextEncoder().encode(file))
    if (read.kind !== 'ready') throw new Error('the file was refused')
    expect(await storeImport(previewImport(read, 'library'))).toBe(6)
    const counts = await repo.getFormatCounts(null)
    // Paperback, Hardcover, Mass Market Paperback and the empty binding make the 4.
    expect(Object.fromEntries(counts.map(({ key, books }) => [key, books]))).toEqual({ [PAPER]: 4, [EBOOK]: 1, [AUDIO]: 1 })
  })
})
