import Papa from 'papaparse'
import { beforeEach, describe, expect, it } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { ProgressLogs } from '../../dao/ProgressLogs'
import { BookOrderType } from '../../enums/BookOrderType'
import { dayOfIso } from '../../platform/datePicker'
import { freshCatalogue } from '../../test/catalogue'
import { BookHelper } from '../BookHelper'
import { exportCatalogue, previewImport, readImport, storeImport } from '../csv/csvCatalogue'
import { goodreadsReads, progressCells, progressCsv, storygraphReads } from './csvReads'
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
    const reads = goodreadsReads(count, endDay, startDay, status)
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
    expect(storygraphReads(dates, count, status)).toEqual(expected)
  })

  it('reads a StoryGraph export into reads, a paused shelf ending the read under way', async () => {
    const csv = ['Title,Authors,Read Status,Dates Read,Read Count', 'Dune,Frank Herbert,read,"2019/01/02-2019/02/01, 2024/06/01-2024/06/20",2', 'Emma,Jane Austen,paused,2026/01/10-,1'].join('\n')
    const read = await readImport(new TextEncoder().encode(csv))
    if (read.kind !== 'ready') throw new Error('refused')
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
    await reading.startRead(book.id!, '2026-03-01')
    await reading.logProgress(book.id!, { unit: 'page', value: 120, total: 412, at: dayOfIso('2026-03-02')!.getTime() + 3_600_000, note: '=cmd' })
    const shape = (reads: Awaited<ReturnType<typeof reading.readsOf>>) => reads.map(({ readNo, startDay, endDay, outcome }) => ({ readNo, startDay, endDay, outcome }))
    const before = shape(await reading.readsOf(book.id!))

    const { csv } = await exportCatalogue()
    const [row] = Papa.parse<Record<string, string>>(csv.replace(/^\uFEFF/, ''), { header: true, skipEmptyLines: true }).data
    expect(row).toMatchObject({ 'Read Count': '2', 'Dates Read': '2019/01/02-2019/02/01, 2024/06/01-2024/06/20', 'Current Page': '120', 'Current Percent': '29.1', 'Progress Unit': 'page' })
    const logs = await reading.logsOf(book.id!)
    const progress = Papa.parse<string[]>(progressCsv(logs, (idRead) => (idRead === logs[0].idRead ? 3 : undefined)).replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data
    expect(progress).toEqual([
      ['Entry Id', 'Book Id', 'Read #', 'Date', 'Unit', 'Value', 'Total', 'Note'],
      [logs[0].uid, String(book.id), '3', '2026-03-02', 'page', '120', '412', "'=cmd"],
    ])

    await freshCatalogue()
    const read = await readImport(new TextEncoder().encode(csv))
    if (read.kind !== 'ready') throw new Error('refused')
    await storeImport(previewImport(read, 'byOwnership'))
    const [stored] = await BookHelper.instance.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
    expect(shape(await reading.readsOf(Number(stored.id)))).toEqual(before)
  })
})
