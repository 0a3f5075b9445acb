/*
 * Feeds damaged or unusual files to readImport and previewImport and checks both what survives and
 * what is reported lost. Most cases start from the lines of one sound 50-book file, spoil a line
 * or two by index and join them again, so the expected line numbers and counts follow from that
 * index. No test goes on to storeImport; the results are judged from the reading and the plan.
 */
import Papa from 'papaparse'
import { beforeEach, describe, expect, it } from 'vitest'
import { freshCatalogue } from '../../test/catalogue'
import { previewImport, readImport, type ReadImport } from './csvCatalogue'
import { EXPORT_COLUMNS } from './exportCsv'

const GOODREADS = EXPORT_COLUMNS.slice(0, 24)
const ROWS = 50

/** The lines of a Goodreads export of `ROWS` books, the header first: row i on line i + 1. */
function lines(): string[] {
  const rows = Array.from({ length: ROWS }, (_, i) => GOODREADS.map((column) => ({ 'Book Id': String(1000 + i), Title: `Book ${i + 1}`, Author: 'Some One', 'Exclusive Shelf': 'read' })[column as string] ?? ''))
  return Papa.unparse({ fields: [...GOODREADS], data: rows }, { newline: '\r\n' }).split('\r\n')
}

/** Row `row` (counted from 1) written as `99999,"Unclosed title,Some One,…`: its quote never closes. */
function withUnclosedQuote(row: number): string {
  const all = lines()
  // Two commas here and 21 more make 24 fields if the quote is ignored, so the quote is the row's
  // only defect.
  all[row] = `99999,"Unclosed title,Some One${','.repeat(GOODREADS.length - 3)}`
  return `${all.join('\r\n')}\r\n`
}

const bytes = (text: string) => new TextEncoder().encode(text)

/**
 * Narrows the result to a file that was read; anything else fails the test with its reason.
 */
async function ready(data: Uint8Array): Promise<Extract<ReadImport, { kind: 'ready' }>> {
  const read = await readImport(data)
  if (read.kind !== 'ready') throw new Error(`refused: ${read.kind === 'refused' ? read.reason : read.kind}`)
  return read
}

beforeEach(async () => {
  await freshCatalogue()
})

describe('a quotation mark that never closes', () => {
  it.each([
    // The row's line and the rest of the file: its own line, the 49 - row lines after it.
    { where: 'in the first row', row: 1, found: 0 },
    { where: 'in row 11', row: 11, found: 10 },
  ])('$where takes the rest of the file with it, and the preview says how much', async ({ row, found }) => {
    const text = withUnclosedQuote(row)
    const plan = previewImport(await ready(bytes(text)), 'library')
    const line = row + 1
    const rest = text.split('\r\n').slice(row).join('\r\n').trimEnd()
    // The plan lists books in reverse file order: for row 11 that is "Book 10" down to "Book 1".
    expect(plan.books.map((book) => book.title)).toEqual(Array.from({ length: found }, (_, i) => `Book ${found - i}`))
    expect(plan.swallowed).toEqual([{ line, reason: 'quotes', span: { lines: ROWS + 1 - row, bytes: bytes(rest).length } }])
    expect(plan.unreadable).toEqual(plan.swallowed)
  })

  it('in the last row costs that row alone, named by its line', async () => {
    const plan = previewImport(await ready(bytes(withUnclosedQuote(ROWS))), 'library')
    expect(plan.books).toHaveLength(ROWS - 1)
    // A damaged row that spans only its own line is unreadable, but has swallowed nothing.
    expect(plan.swallowed).toEqual([])
    expect(plan.unreadable).toMatchObject([{ line: ROWS + 1, reason: 'quotes', span: { lines: 1 } }])
  })

  it('that a later quote closes takes in the lines between, which the preview names', async () => {
    const all = lines()
    all[5] = `5,"Bad"title,Some One${','.repeat(GOODREADS.length - 3)}`
    all[9] = all[9].replace('Book 9', '"Book 9"')
    const plan = previewImport(await ready(bytes(all.join('\r\n'))), 'library')
    expect(plan.swallowed).toMatchObject([{ line: 6, span: { lines: 5 } }])
    expect(plan.books).toHaveLength(ROWS - 5)
  })
})

describe('files that are not plain UTF-8 CSV', () => {
  it('reads a Latin-1 export as Windows-1252 and says so', async () => {
    const text = `Title,Author,Exclusive Shelf\r\nCafé Müller,José Saramago,read\r\n`
    // Each character here has a code below 256, so it becomes one byte; é as the single byte E9
    // before a space is not valid UTF-8.
    const read = await ready(Uint8Array.from(text, (char) => char.charCodeAt(0)))
    expect(read.encoding).toBe('windows-1252')
    expect(read.mapped.books.map((book) => [book.title, book.authors[0]])).toEqual([['Café Müller', 'José Saramago']])
  })

  it('refuses bytes that are no text, naming the encoding', async () => {
    // Calls readImport directly, since ready would turn the refusal into an exception.
    expect(await readImport(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00, 0x08, 0x00]))).toEqual({ kind: 'refused', reason: 'encoding' })
  })

  it('skips blank lines, however many, and keeps the lines of the rows around them', async () => {
    const all = lines()
    const text = [...all.slice(0, 3), ...Array<string>(100_000).fill(''), '  ', ...all.slice(3)].join('\r\n')
    const read = await ready(bytes(text))
    expect(read.mapped.books).toHaveLength(ROWS)
    expect(read.mapped.books.slice(0, 3).map((book) => book.line)).toEqual([2, 3, 100_005])
  })
})
