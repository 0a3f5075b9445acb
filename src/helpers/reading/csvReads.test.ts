/*
 * Checks how reads and progress logs pass into and out of CSV, from single cells up to whole
 * files. The Goodreads and StoryGraph groups turn cells into reads without storing them. The round
 * trips go through a database: they seed books, reads and logs, export them, start an empty
 * catalogue and import the text again, so what comes back must have come from the file. Row ids
 * may differ after that, so the comparisons rest on read numbers, days, outcomes and the entry ids
 * of logs.
 */
import Papa from 'papaparse'
import { beforeEach, describe, expect, it } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { ProgressLogs } from '../../dao/ProgressLogs'
import { BookOrderType } from '../../enums/BookOrderType'
import { dayOfIso } from '../../platform/datePicker'
import { freshCatalogue } from '../../test/catalogue'
import { BookHelper } from '../BookHelper'
import { exportCatalogue, exportProgress, previewImport, readImport, storeImport, storeProgressImport } from '../csv/csvCatalogue'
import { goodreadsReads, progressCells, progressCsv, progressRow, PROGRESS_COLUMNS, storygraphReads } from './csvReads'
import { readingChanges } from './readingChanges'
import { ReadingHelper } from './ReadingHelper'

const reading = ReadingHelper.instance

describe('reads from Goodreads', () => {
  it.each([
    ['three reads: two undated, the last finished on Date Read', '3', '2024-05-02', '2024-04-20', 2, [{ outcome: 'finished' }, { outcome: 'finished' }, { startDay: '2024-04-20', endDay: '2024-05-02', outcome: 'finished' }]],
    ['a read book without a count has its one read', '', '2024-05-02', undefined, 2, [{ endDay: '2024-05-02', outcome: 'finished' }]],
    ['a count of 0 on the read shelf still one read', '0', undefined, undefined, 2, [{ outcome: 'finished' }]],
    ['a re-read under way after one finished', '1', '2020-01-10', '2026-03-01', 1, [{ endDay: '2020-01-10', outcome: 'finished' }, { startDay: '2026-03-01', outcome: 'reading' }]],
    ['a book to read has none', '0', undefined, undefined, 0, []],
    ['a broken count is held to 100', '99999', undefined, undefined, 2, null],
  ] as const)('%s', (_, count, endDay, startDay, status, expected) => {
    // With a count of 3 the days go to index 2, the last finished read, and the two before it stay
    // undated. On status 1 the start day belongs to the read under way instead, so the finished
    // read keeps only its end day. A count of 0 becomes one read when the status is 2 or an end
    // day is given.
    const reads = goodreadsReads(count, endDay, startDay, status)
    // A null expectation stands for the capped case, where 99999 is cut to 100 and only the length
    // matters.
    if (expected === null) expect(reads).toHaveLength(100)
    else expect(reads).toEqual(expected)
  })
})

describe('reads from StoryGraph', () => {
  it.each([
    ['ranges and a bare day, oldest first', '2024/03/01-2024/03/20, 2023/01/05-2023/02/10, 2025/07/04', '', 2, [
      { startDay: '2023-01-05', endDay: '2023-02-10', outcome: 'finished' },
      { startDay: '2024-03-01', endDay: '2024-03-20', outcome: 'finished' },
      { endDay: '2025-07-04', outcome: 'finished' },
    ]],
    ['a count beyond the dates adds undated reads first', '2023/01/05-2023/02/10', '3', 2, [{ outcome: 'finished' }, { outcome: 'finished' }, { startDay: '2023-01-05', endDay: '2023-02-10', outcome: 'finished' }]],
    ['an open range is the read under way', '2023/01/05-2023/02/10, 2026/02/01-', '', 1, [{ startDay: '2023-01-05', endDay: '2023-02-10', outcome: 'finished' }, { startDay: '2026-02-01', outcome: 'reading' }]],
    ['a start after the end keeps the end only', '2023/03/05-2023/02/10', '', 2, [{ endDay: '2023-02-10', outcome: 'finished' }]],
    ['unreadable dates are left out', 'soon, 2023/13/40', '', 0, []],
  ] as const)('%s', (_, dates, count, status, expected) => {
    // The count adds only what the dates leave over: 3 counted less 1 listed gives 2 undated
    // reads, placed first. The unreadable case uses status 0, since status 2 would add one undated
    // finished read and status 1 a read under way.
    expect(storygraphReads(dates, count, status)).toEqual(expected)
  })

  it('reads a StoryGraph export into reads, a paused shelf ending the read under way', async () => {
    // Dune's two ranges are joined by a comma, so the cell has to be quoted to stay one column.
    const csv = ['Title,Authors,Read Status,Dates Read,Read Count', 'Dune,Frank Herbert,read,"2019/01/02-2019/02/01, 2024/06/01-2024/06/20",2', 'Emma,Jane Austen,paused,2026/01/10-,1'].join('\n')
    const read = await readImport(new TextEncoder().encode(csv))
    if (read.kind !== 'ready') throw new Error('refused')
    // An open range is parsed as a read with the outcome "reading". The shelf name then replaces
    // that outcome on the last read and keeps its start day, which is why Emma's read is paused
    // and has no end day.
    expect(read.mapped.books.map((book) => [book.title, book.reads])).toEqual([
      ['Dune', [{ startDay: '2019-01-02', endDay: '2019-02-01', outcome: 'finished' }, { startDay: '2024-06-01', endDay: '2024-06-20', outcome: 'finished' }]],
      ['Emma', [{ startDay: '2026-01-10', outcome: 'paused' }]],
    ])
  })
})

describe('the export', () => {
  beforeEach(async () => {
    await freshCatalogue()
  })

  it.each([
    ['pages', { unit: 'page', value: 120, total: 400 }, 400, { 'Current Page': '120', 'Current Percent': '30', 'Progress Unit': 'page' }],
    ['a percent without a page count', { unit: 'percent', value: 45, total: 100 }, undefined, { 'Current Page': '', 'Current Percent': '45', 'Progress Unit': 'percent' }],
    ['minutes of a known length', { unit: 'minutes', value: 90, total: 600 }, undefined, { 'Current Page': '', 'Current Percent': '15', 'Progress Unit': 'minutes' }],
  ] as const)('writes the position of %s', (_, log, pageCount, expected) => {
    // Only a log in pages fills Current Page; the percent is worked out for each unit where it can
    // be, as 90 of 600 minutes gives 15. The empty list of reads makes the count "0" rather than
    // an empty cell.
    const cells = progressCells([], [Object.assign(new ProgressLogs(), log, { at: 1 })], pageCount)
    expect(cells).toMatchObject({ ...expected, 'Read Count': '0', 'Dates Read': '' })
  })

  it('gives the same reads back when its file is imported again, and writes every log to progress.csv', async () => {
    const book = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 412 })
    await BookHelper.instance.insertBook(book, [], new Pictures(), [])
    const first = await reading.startRead(book.id!, '2019-01-02')
    await reading.endRead(first.id!, 'finished', '2019-02-01')
    const second = await reading.startRead(book.id!, '2024-06-01')
    await reading.endRead(second.id!, 'finished', '2024-06-20')
    // This third read stays open. It is missing from both Read Count and Dates Read, so the import
    // has to rebuild it from the book's other cells.
    await reading.startRead(book.id!, '2026-03-01')
    // No day is passed, yet the row below expects 2026-03-02, so the day has to follow from the
    // timestamp, set one hour into that day.
    await reading.logProgress(book.id!, { unit: 'page', value: 120, total: 412, at: dayOfIso('2026-03-02')!.getTime() + 3_600_000, note: '=cmd' })
    // Keeps only what the books file can carry; row ids belong to one database and would not
    // compare.
    const shape = (reads: Awaited<ReturnType<typeof reading.readsOf>>) => reads.map(({ readNo, startDay, endDay, outcome }) => ({ readNo, startDay, endDay, outcome }))
    const before = shape(await reading.readsOf(book.id!))

    const { csv } = await exportCatalogue()
    const [row] = Papa.parse<Record<string, string>>(csv.replace(/^\uFEFF/, ''), { header: true, skipEmptyLines: true }).data
    // 120 of 412 pages is 29.126 percent, rounded to one decimal as 29.1.
    expect(row).toMatchObject({ 'Read Count': '2', 'Dates Read': '2019/01/02-2019/02/01, 2024/06/01-2024/06/20', 'Current Page': '120', 'Current Percent': '29.1', 'Progress Unit': 'page' })
    const logs = await reading.logsOf(book.id!)
    // Both lookups answer only for the ids they should be asked for, so a wrong id would show up
    // as an empty cell. The byte order mark that progressCsv writes first is cut off before
    // parsing.
    const progress = Papa.parse<string[]>(progressCsv(logs, (idRead) => (idRead === logs[0].idRead ? 3 : undefined), (idBook) => (idBook === book.id ? row['Shelfwise Id'] : undefined)).replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data
    expect(progress).toEqual([
      ['Entry Id', 'Book Id', 'Read #', 'Date', 'Unit', 'Value', 'Total', 'Note'],
      [logs[0].uid, row['Shelfwise Id'], '3', '2026-03-02', 'page', '120', '412', "'=cmd"],
    ])

    // Without this the old rows would still be there and the comparison would prove nothing about
    // the file.
    await freshCatalogue()
    const read = await readImport(new TextEncoder().encode(csv))
    if (read.kind !== 'ready') throw new Error('refused')
    await storeImport(previewImport(read, 'byOwnership'))
    // The book is looked up again because its id in the new catalogue need not be the old one.
    const [stored] = await BookHelper.instance.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
    expect(shape(await reading.readsOf(Number(stored.id)))).toEqual(before)
  })
})

const ENTRY = '0123456789abcdef0123456789abcdef'
const BOOK = 'fedcba9876543210fedcba9876543210'
/**
 * A row that passes every check, with the note quoted as the export does it. The refusal cases
 * below start from this row, so each failure comes from the cells they change.
 */
const GOOD: Record<(typeof PROGRESS_COLUMNS)[number], string> = { 'Entry Id': ENTRY, 'Book Id': BOOK, 'Read #': '2', Date: '2026-03-02', Unit: 'page', Value: '120', Total: '412', Note: "'=cmd" }

describe('a row of progress.csv', () => {
  it('reads back what the export wrote, the note without its formula quote', () => {
    expect(progressRow((column) => GOOD[column])).toEqual({ uid: ENTRY, bookUid: BOOK, readNo: 2, day: '2026-03-02', unit: 'page', value: 120, total: 412, note: '=cmd' })
    // Blank Total and Note cells are valid and leave their fields out, while a percent may have
    // decimals.
    expect(progressRow((column) => ({ ...GOOD, Unit: 'percent', Value: '45.5', Total: '', Note: '' })[column])).toEqual({ uid: ENTRY, bookUid: BOOK, readNo: 2, day: '2026-03-02', unit: 'percent', value: 45.5 })
  })

  it.each([
    ['an entry id that is no stable id', { 'Entry Id': '17' }],
    ['a book id that is no stable id', { 'Book Id': '3' }],
    ['read number 0', { 'Read #': '0' }],
    ['a read number that is no whole number', { 'Read #': '1.5' }],
    ['a day that does not exist', { Date: '2026-02-30' }],
    ['a day in another format', { Date: '02/03/2026' }],
    ['a unit this app has not', { Unit: 'chapters' }],
    ['an empty value', { Value: '' }],
    ['a negative value', { Value: '-4' }],
    ['a percent beyond 100', { Unit: 'percent', Value: '120' }],
    ['a total of 0', { Total: '0' }],
    ['a total that is no number', { Total: 'many' }],
  ] as const)('is refused with %s', (_, change) => {
    // 2026-02-30 has the right pattern but does not come back as the same day when parsed. An
    // empty value has to be caught before conversion, because Number('') is 0 and would pass as a
    // position. A total of "many" is refused, unlike a blank one, because the cell is not empty.
    const cells: Record<string, string> = { ...GOOD, ...change }
    expect(progressRow((column) => cells[column])).toBeUndefined()
  })
})

describe('progress.csv imported', () => {
  beforeEach(async () => {
    await freshCatalogue()
  })

  // Seeds four logs over two books, a number the tests below rely on. They cover two logs on one
  // day, a note with a comma and quotes, a note that looks like a formula, a percent without a
  // total, and a log for Emma with no read started first.
  async function seedReading(): Promise<void> {
    const dune = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 412 })
    const emma = Object.assign(Books.emptyBook(0), { title: 'Emma', pages: 320 })
    await BookHelper.instance.insertBook(dune, [], new Pictures(), [])
    await BookHelper.instance.insertBook(emma, [], new Pictures(), [])
    const first = await reading.startRead(dune.id!, '2025-01-02')
    await reading.logProgress(dune.id!, { unit: 'page', value: 100, total: 412, day: '2025-01-05', at: dayOfIso('2025-01-05')!.getTime() + 9 * 3_600_000 })
    await reading.logProgress(dune.id!, { unit: 'page', value: 180, total: 412, day: '2025-01-05', at: dayOfIso('2025-01-05')!.getTime() + 21 * 3_600_000, note: 'Night, "a long one"' })
    await reading.endRead(first.id!, 'finished', '2025-01-20')
    await reading.startRead(dune.id!, '2026-03-01')
    await reading.logProgress(dune.id!, { unit: 'percent', value: 12.5, day: '2026-03-02', at: dayOfIso('2026-03-02')!.getTime() + 3_600_000, note: '=cmd' })
    await reading.logProgress(emma.id!, { unit: 'minutes', value: 95, total: 600, day: '2026-02-10', at: dayOfIso('2026-02-10')!.getTime() + 3_600_000 })
  }

  /** Every book's reads and logs by title: what a round trip must give back, with each log's read by number. */
  async function readingContent() {
    const books = await BookHelper.instance.selectCatalogue()
    const content = []
    // Sorted by title on a copy, so the order does not depend on row ids that change between
    // catalogues.
    for (const { book } of [...books].sort((a, b) => (a.book.title ?? '').localeCompare(b.book.title ?? ''))) {
      const reads = await reading.readsOf(book.id!)
      const readNo = new Map(reads.map((read) => [read.id, read.readNo]))
      // The entry id stays in because the file carries it and it has to survive. The read's row id
      // is swapped for its number, which means the same in both catalogues.
      const logs = (await reading.logsOf(book.id!)).map(({ uid, idRead, day, unit, value, total, note }) => ({ uid, readNo: readNo.get(idRead), day, unit, value, total, note }))
      content.push({ title: book.title, status: book.readStatus, reads: reads.map(({ uid: _uid, id: _id, idBook: _book, ...fields }) => fields), logs })
    }
    return content
  }

  // Only a refused file throws here. The callers still check the kind, because a books file and a
  // progress file go to different store functions.
  async function importFile(csv: string) {
    const read = await readImport(new TextEncoder().encode(csv))
    if (read.kind === 'refused') throw new Error(`refused: ${read.reason}`)
    return read
  }

  it('gives back the same reads and logs after the books file, and importing it twice adds nothing', async () => {
    await seedReading()
    const before = await readingContent()
    const books = await exportCatalogue()
    const progress = await exportProgress()
    expect(progress.count).toBe(4)

    await freshCatalogue()
    // The books go in first, because each progress row finds its book by stable id; in an empty
    // catalogue all four would be counted under noBook.
    const booksRead = await importFile(books.csv)
    if (booksRead.kind !== 'ready') throw new Error('the books file was taken for progress')
    await storeImport(previewImport(booksRead, 'byOwnership'))
    const progressRead = await importFile(progress.csv)
    if (progressRead.kind !== 'progress') throw new Error('progress.csv was not recognised')
    expect(await storeProgressImport(progressRead)).toEqual({ added: 4, known: 0, noBook: 0, refused: 0 })
    expect(await readingContent()).toEqual(before)

    // The second import finds all four entry ids already stored, so it counts them as known and
    // adds none.
    expect(await storeProgressImport(await importFile(progress.csv).then((read) => (read.kind === 'progress' ? read : Promise.reject(new Error(read.kind)))))).toEqual({ added: 0, known: 4, noBook: 0, refused: 0 })
    expect(await readingContent()).toEqual(before)
  })

  it('makes the read a book lacks, skips logs of books the catalogue lacks and refuses broken rows, storing the rest', async () => {
    const book = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 412 })
    await BookHelper.instance.insertBook(book, [], new Pictures(), [])
    const { csv } = await exportCatalogue()
    const [row] = Papa.parse<Record<string, string>>(csv.replace(/^\uFEFF/, ''), { header: true, skipEmptyLines: true }).data
    // The progress rows have to name the book by its stable id, which is taken here from the books
    // export.
    const key = row['Shelfwise Id']
    // Of the four rows the first is good, the second names a book the catalogue lacks, the third
    // has month 13, and the fourth has the unit "pages" where only "page" is known. That gives the
    // counts 1, 1 and 2 below.
    const file = [
      PROGRESS_COLUMNS.join(','),
      `${ENTRY},${key},2,2026-03-02,page,120,412,`,
      `${'1'.repeat(32)},${BOOK},1,2026-03-02,page,50,,`,
      `${'2'.repeat(32)},${key},1,2026-13-02,page,50,,`,
      `${'3'.repeat(32)},${key},2,2026-03-03,pages,50,,`,
    ].join('\r\n')
    const read = await importFile(file)
    if (read.kind !== 'progress') throw new Error('not recognised')
    const heard: number[][] = []
    // The ids are copied on each call, so the list shows how many times listeners were called as
    // well as for which books.
    const stop = readingChanges.listen((ids) => heard.push([...ids]))
    expect(await storeProgressImport(read)).toEqual({ added: 1, known: 0, noBook: 1, refused: 2 })
    // The listener is removed so that it does not outlive this test.
    stop()
    // The screens showing the book's position hear of the new log.
    expect(heard).toEqual([[book.id]])
    const reads = await reading.readsOf(book.id!)
    // The new read takes number 2 from the row although the book has no read 1, and starts on the
    // day of its log.
    expect(reads.map(({ readNo, startDay, outcome }) => ({ readNo, startDay, outcome }))).toEqual([{ readNo: 2, startDay: '2026-03-02', outcome: 'reading' }])
    expect((await reading.logsOf(book.id!)).map(({ uid, idRead, value }) => ({ uid, idRead, value }))).toEqual([{ uid: ENTRY, idRead: reads[0].id, value: 120 }])
    expect((await BookHelper.instance.selectBook(book.id!)).readStatus).toBe(1)
  })
})
