/*
 * Takes loans through their CSV files and back, against a catalogue made afresh before each test.
 * Books and loans are stored through the real helpers, exported to text, and read again as bytes,
 * as a chosen file would be. Books have to be in place before their loans are imported, because
 * the import plan is drawn up against the books the library holds.
 */
import Papa from 'papaparse'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { freshCatalogue } from '../../test/catalogue'
import { BookHelper } from '../BookHelper'
import { exportCatalogue, previewImport, readImport, storeImport } from '../csv/csvCatalogue'
import { exportLoans, importLoansFile, isLoansFile } from './loanFiles'
import { LoanHelper } from './LoanHelper'

const loans = LoanHelper.instance
const day = (d: number, h = 0) => new Date(2027, 0, d, h).getTime()
const bytes = (text: string) => new TextEncoder().encode(text)

/**
 * The id is read from the book object after the insert, and the loans need it to refer to their
 * book.
 */
async function add(title: string, isbn = ''): Promise<number> {
  const book = Object.assign(Books.emptyBook(0), { title, isbn })
  await BookHelper.instance.insertBook(book, [new Authors(undefined, 'Someone')], new Pictures(), [])
  return book.id!
}

/** Every loan as the files carry it, book ids left out, with its book's title. */
async function loanContent() {
  // Row ids are blanked because a rebuilt catalogue may number its rows differently; the title
  // stands in to show which book a loan belongs to.
  return (await loans.loanEntries()).map(({ loan, title }) => ({ ...loan.toMap(), id: undefined, idBook: undefined, title }))
}

/**
 * Seeds one loan of each kind: open and lent with a due date, ended as lost, and open but
 * borrowed. Dune's note begins with an equals sign and holds a comma and quotes, to exercise the
 * escaping.
 */
async function seedLoans(): Promise<void> {
  const dune = await add('Dune', '9780441013593')
  const emma = await add('Emma')
  const walden = await add('Walden')
  await loans.startLoan({ idBook: dune, direction: 'lent', person: 'Anna', lentOn: day(2, 10), dueOn: day(20), note: '=with the map, "signed"' })
  const earlier = await loans.startLoan({ idBook: emma, direction: 'lent', person: 'Bruno', lentOn: day(1) })
  await loans.closeLoan(earlier.id!, 'lost', day(3, 18))
  await loans.startLoan({ idBook: walden, direction: 'borrowed', person: 'City library', lentOn: day(4) })
}

beforeEach(async () => {
  await freshCatalogue()
})

describe('loans in CSV files', () => {
  it('mark a lent book in the books file with its borrower and due date', async () => {
    await seedLoans()
    const { csv } = await exportCatalogue()
    const rows = Papa.parse<Record<string, string>>(csv.slice(1), { header: true }).data
    const cells = (title: string) => rows.find((row) => row.Title === title)
    expect([cells('Dune')?.['On Loan To'], cells('Dune')?.['Loan Due']]).toEqual(['Anna', '2027/01/20'])
    // Both cells stay empty for different reasons: Emma's loan has ended, and Walden is borrowed
    // rather than lent.
    expect([cells('Emma')?.['On Loan To'], cells('Walden')?.['On Loan To']]).toEqual(['', ''])
  })

  it('come back the same from loans.csv into a catalogue rebuilt from the books file, and a second import adds none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await seedLoans()
    // The snapshot and both files must be taken now, as the catalogue is replaced further down.
    const before = await loanContent()
    const books = (await exportCatalogue()).csv
    const file = (await exportLoans())!
    expect(file.split('\r\n')[0]).toBe('\uFEFFLoan Id,Book Id,Title,ISBN13,Direction,Person,Lent On,Due On,Returned On,Outcome,Note')
    // A note a spreadsheet would run as a formula is written as text.
    expect(file).toContain(`"'=with the map, ""signed"""`)

    await freshCatalogue()
    // This extra book is stored ahead of the imported ones, so their row ids need not match the
    // book ids written in the loans file.
    await add('Unrelated')
    const read = await readImport(bytes(books))
    // Besides narrowing the type for the next step, this makes a failed read report its kind.
    if (read.kind !== 'ready') throw new Error(`the books file was read as ${read.kind}`)
    await storeImport(previewImport(read, 'byOwnership'))
    expect(await importLoansFile(bytes(file))).toEqual({ added: 3, known: 0, skipped: 0 })
    expect(await loanContent()).toEqual(before)
    // The loans already held are recognised by their uids, so all three rows count as known and
    // nothing is written twice.
    expect(await importLoansFile(bytes(file))).toEqual({ added: 0, known: 3, skipped: 0 })
    expect(await loanContent()).toEqual(before)
  })

  it('skip rows without their book, unreadable ones and a second open loan of a book, and tell a loans file from a book file by its first line', async () => {
    const dune = await add('Dune')
    await loans.startLoan({ idBook: dune, direction: 'lent', person: 'Anna', lentOn: day(1) })
    const header = 'Loan Id,Book Id,Title,ISBN13,Direction,Person,Lent On,Due On,Returned On,Outcome,Note'
    // Each row has a made-up book id and an empty ISBN, which leaves the title to tie it to a
    // book. The uid is padded to 32 characters, and the default remainder describes an open loan
    // to Bruno.
    const row = (uid: string, title: string, rest = 'lent,Bruno,2027/01/05,,,,') => `${uid.padEnd(32, '0')},999,${title},,${rest}`
    const text = [header, row('a1', 'Dune'), row('a2', 'Missing'), row('a3', 'Dune', 'sideways,Bruno,2027/01/05,,,,'), row('a4', 'Dune', 'lent,Bruno,2027/01/05,,2027/01/06,returned,')].join('\n')
    // The first row would give Dune a second open loan beside Anna's, the second names a book that
    // is not there, and the third has an unknown direction. The last is also for Dune but has
    // already ended, so it is added.
    expect(await importLoansFile(bytes(text))).toEqual({ added: 1, known: 0, skipped: 3 })
    expect((await loans.loansOfBook(dune)).map((loan) => [loan.person, loan.outcome ?? null])).toEqual([
      ['Bruno', 'returned'],
      ['Anna', null],
    ])
    // The header is recognised with a byte order mark and CRLF, and also with every name in
    // quotes.
    expect(isLoansFile(bytes(`\uFEFF${header}\r\n`))).toBe(true)
    expect(isLoansFile(bytes(`"${header.replaceAll(',', '","')}"\n`))).toBe(true)
    expect(isLoansFile(bytes('Title,Author\nDune,Herbert'))).toBe(false)
    expect(await importLoansFile(bytes('Title,Author\nDune,Herbert'))).toEqual({ added: 0, known: 0, skipped: 0 })
  })
})
