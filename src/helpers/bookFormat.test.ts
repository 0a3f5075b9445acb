import Papa from 'papaparse'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BookTypeConstants } from '../consts/BookTypeConstants'
import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { Pictures } from '../dao/Pictures'
import { BookParameters } from '../models/BookParameters'
import { BookEditState } from '../pages/edit/BookEditState'
import { freshCatalogue } from '../test/catalogue'
import { MemoryStorage } from '../test/memoryStorage'
import { RecordingNavigation, settle } from '../test/stateTestHosts'
import { shownBookType } from './bookFormat'
import { BookHelper } from './BookHelper'
import { exportCatalogue, previewImport, readImport, storeImport } from './csv/csvCatalogue'
import { EXPORT_COLUMNS } from './csv/exportCsv'

vi.stubGlobal('localStorage', new MemoryStorage())
const repo = BookHelper.instance
const PAPER = 'book_type_paper'
const EBOOK = 'book_type_electronicBook'
const AUDIO = 'book_type_audio'

// Labels a book may hold: the three types, none, bindings an import kept as written, and labels from elsewhere.
const LABELS: { label: string | null; shown: string }[] = [
  { label: PAPER, shown: PAPER },
  { label: EBOOK, shown: EBOOK },
  { label: AUDIO, shown: AUDIO },
  { label: '', shown: PAPER },
  { label: null, shown: PAPER },
  { label: 'Hardcover', shown: PAPER },
  { label: 'Mass Market Paperback', shown: PAPER },
  { label: 'Kindle Edition', shown: PAPER },
  { label: 'BOOK_TYPE_AUDIO', shown: PAPER },
]

/** The type the edit screen selects for a stored book, as its control is given it. */
async function editScreenType(id: number): Promise<string> {
  const state = new BookEditState({ redraw: () => {}, navigation: new RecordingNavigation(), showTitleDialog: () => {}, showPagePopWithoutSaveDialog: () => {}, showDuplicateDialog: () => {} })
  const param = new BookParameters()
  param.book = await repo.selectBook(id)
  param.authors = await repo.selectAuthors(id)
  param.picture = new Pictures()
  param.onSaveClick = async () => {}
  state.mount()
  state.initState(param)
  await settle()
  state.dispose()
  return BookTypeConstants.bookTypeByLabel(state.book.bookTypeLabel, state.bookType).label
}

async function storeLabels(): Promise<number[]> {
  const ids: number[] = []
  for (const [i, { label }] of LABELS.entries()) {
    const book = Object.assign(Books.emptyBook(0), { title: `Book ${i}`, readStatus: 2, bookTypeLabel: label ?? undefined })
    await repo.insertBook(book, [new Authors(undefined, `Author ${i}`)], new Pictures(), [])
    ids.push(book.id!)
  }
  return ids
}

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

  it('is the same on the edit screen, in the statistics and after a CSV export read back', async () => {
    const ids = await storeLabels()
    const expected = LABELS.map(({ shown }) => shown)
    expect(await Promise.all(ids.map(editScreenType))).toEqual(expected)

    const counts = await repo.getFormatCounts(null)
    expect(Object.fromEntries(counts.map(({ key, books }) => [key, books]))).toEqual(tally(expected))

    const { csv } = await exportCatalogue()
    await freshCatalogue()
    const read = await readImport(new TextEncoder().encode(csv))
    if (read.kind !== 'ready') throw new Error('the export was refused')
    await storeImport(previewImport(read, 'library'))
    const back = await repo.selectCatalogue()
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
    expect(Object.fromEntries(counts.map(({ key, books }) => [key, books]))).toEqual({ [PAPER]: 4, [EBOOK]: 1, [AUDIO]: 1 })
  })
})
