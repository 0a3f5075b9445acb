import Papa from 'papaparse'
import type { CatalogueEntry } from '../BookHelper'
import { shownBookType } from '../bookFormat'
import { isOnWishList } from '../bookList'
import { isbnDigits } from '../isbn'
import { escapeFormula, formatDay, formatMoment, wrapIsbn } from './csvValues'
import type { Loans } from '../../dao/Loans'
import { LOAN_BOOK_COLUMNS, loanCells } from '../loans/loansCsv'
import { PROGRESS_EXPORT_COLUMNS, type ProgressCells } from '../reading/csvReads'
import { AUTHOR_SEPARATOR, BINDING_BY_TYPE, bookTypeOf, NOTE_SEPARATOR, OWN_COLUMNS, WISH_LIST_SHELF } from './formats'

/** The columns of a Goodreads export, in its order, then this app's own. */
export const EXPORT_COLUMNS = [
  'Book Id',
  'Title',
  'Author',
  'Author l-f',
  'Additional Authors',
  'ISBN',
  'ISBN13',
  'My Rating',
  'Average Rating',
  'Publisher',
  'Binding',
  'Number of Pages',
  'Year Published',
  'Original Publication Year',
  'Date Read',
  'Date Added',
  'Bookshelves',
  'Bookshelves with positions',
  'Exclusive Shelf',
  'My Review',
  'Spoiler',
  'Private Notes',
  'Read Count',
  'Owned Copies',
  ...Object.values(OWN_COLUMNS),
  LOAN_BOOK_COLUMNS.person,
  LOAN_BOOK_COLUMNS.due,
  ...PROGRESS_EXPORT_COLUMNS,
] as const

/** Spreadsheet programs take a file with this mark for UTF-8, so accents show right. */
const UTF8_BOM = '\uFEFF'

const SHELF_BY_STATUS = ['to-read', 'currently-reading', 'read'] as const

/** "Ursula K. Le Guin" as "Guin, Ursula K. Le": Goodreads' own rule, the last word first. */
function lastFirst(name: string): string {
  const words = name.trim().split(/\s+/)
  return words.length < 2 ? name.trim() : `${words.at(-1)}, ${words.slice(0, -1).join(' ')}`
}

const day = (date: number | undefined) => (date === undefined ? '' : formatDay(date))
const moment = (date: number | undefined) => (date === undefined ? '' : formatMoment(date))

/** Goodreads' ="…" keeps an ISBN's leading zeros in a spreadsheet; only digits go inside it, nothing that could run. */
function isbnCell(isbn: string): string {
  return /^[\dXx -]*$/.test(isbn) ? wrapIsbn(isbn) : escapeFormula(isbn)
}

/**
 * A binding for the book type, or the binding an import kept in its place, as long as an import reads it back as
 * the format the reader sees; a label from elsewhere that would be read back as another ("Kindle Edition", which the
 * app shows as a print book) is written as the binding of the format shown. A book without a type has no binding.
 */
function bindingOf(label: string | undefined): string {
  if (!label) return ''
  const shown = shownBookType(label)
  const binding = BINDING_BY_TYPE[label] ?? label
  return shownBookType(bookTypeOf(binding)) === shown ? binding : BINDING_BY_TYPE[shown]
}

type ExportColumn = (typeof EXPORT_COLUMNS)[number]
/** Written by `isbnCell`, which escapes what it does not wrap. */
const WRAPPED = new Set<ExportColumn>(['ISBN', 'ISBN13'])

function exportRow({ book, authors, notes, uid }: CatalogueEntry, openLoans: ReadonlyMap<number, Loans>, progress?: ProgressCells): Record<ExportColumn, string> {
  const names = authors.map((author) => author.description ?? '').filter((name) => name.trim() !== '')
  const isbn = book.isbn ?? ''
  const isbn13 = isbnDigits(isbn.trim())?.length === 13
  const status = book.readStatus === 1 || book.readStatus === 2 ? book.readStatus : 0
  const wish = isOnWishList(book.inWhishList)
  const shelves = [book.bookTagName?.trim(), wish ? WISH_LIST_SHELF : undefined].filter((shelf): shelf is string => !!shelf)
  const loan = loanCells(book.id === undefined ? undefined : openLoans.get(book.id))
  return {
    'Book Id': String(book.id ?? ''),
    Title: book.title ?? '',
    Author: names[0] ?? '',
    'Author l-f': names[0] ? lastFirst(names[0]) : '',
    'Additional Authors': names.slice(1).join(', '),
    ISBN: isbnCell(isbn13 ? '' : isbn),
    ISBN13: isbnCell(isbn13 ? isbn : ''),
    'My Rating': String(book.rating ?? 0),
    'Average Rating': '',
    Publisher: '',
    Binding: bindingOf(book.bookTypeLabel),
    'Number of Pages': book.pages === undefined ? '' : String(book.pages),
    'Year Published': book.publishYear ?? '',
    'Original Publication Year': '',
    'Date Read': day(book.endDate),
    'Date Added': '',
    Bookshelves: shelves.join(', '),
    'Bookshelves with positions': shelves.join(', '),
    'Exclusive Shelf': SHELF_BY_STATUS[status],
    'My Review': '',
    Spoiler: '',
    'Private Notes': notes
      .map((note) => note.content ?? '')
      .filter((content) => content.trim() !== '')
      .join(NOTE_SEPARATOR),
    'Read Count': progress && progress['Read Count'] !== '0' ? progress['Read Count'] : status === 2 ? '1' : '0',
    'Owned Copies': wish ? '0' : '1',
    [OWN_COLUMNS.startDate]: moment(book.startDate),
    [OWN_COLUMNS.endDate]: moment(book.endDate),
    [OWN_COLUMNS.authors]: names.join(AUTHOR_SEPARATOR),
    [OWN_COLUMNS.tag]: book.bookTagName ?? '',
    [OWN_COLUMNS.serie]: book.serie ?? '',
    [OWN_COLUMNS.volume]: book.volume ?? '',
    [OWN_COLUMNS.bookGenre]: book.bookGenre ?? '',
    [OWN_COLUMNS.trama]: book.trama ?? '',
    [OWN_COLUMNS.synopsis]: book.synopsis ?? '',
    [OWN_COLUMNS.bookNotes]: book.notes ?? '',
    [OWN_COLUMNS.uid]: uid ?? '',
    [LOAN_BOOK_COLUMNS.person]: loan.person,
    [LOAN_BOOK_COLUMNS.due]: loan.due,
    'Dates Read': progress?.['Dates Read'] ?? '',
    'Current Page': progress?.['Current Page'] ?? '',
    'Current Percent': progress?.['Current Percent'] ?? '',
    'Progress Unit': progress?.['Progress Unit'] ?? '',
  }
}

/**
 * The catalogue as a Goodreads export, newest first as Goodreads writes it: the wish list on the "to-read" shelf
 * and the "wish-list" shelf, notes as Private Notes, dates as yyyy/MM/dd, then the columns of this app's own.
 * Half-star ratings keep their half; a book lent out names its borrower and due date. A cell that a spreadsheet would run as a formula is written as text, and the
 * file starts with a byte-order mark.
 */
export function goodreadsCsv(
  entries: readonly CatalogueEntry[],
  openLoans: ReadonlyMap<number, Loans> = new Map(),
  progressOf: (idBook: number) => ProgressCells | undefined = () => undefined,
): string {
  const data = entries.map((entry) => {
    const row = exportRow(entry, openLoans, entry.book.id === undefined ? undefined : progressOf(entry.book.id))
    return EXPORT_COLUMNS.map((column) => (WRAPPED.has(column) ? row[column] : escapeFormula(row[column])))
  })
  return UTF8_BOM + Papa.unparse({ fields: [...EXPORT_COLUMNS], data }, { newline: '\r\n' })
}

/** "shelfwise_export_2026-12-20.csv", by the local date. */
export function exportFileName(now: Date): string {
  return `shelfwise_export_${formatDay(now.getTime(), '-')}.csv`
}
