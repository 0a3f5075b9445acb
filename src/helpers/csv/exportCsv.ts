import Papa from 'papaparse'
import type { CatalogueEntry } from '../BookHelper'
import { formatDay, isbnDigits, wrapIsbn } from './csvValues'
import { DATE_STARTED, NOTE_SEPARATOR, WISH_LIST_SHELF } from './formats'

/** The columns of a Goodreads export, in its order, and the start of reading after them. */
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
  DATE_STARTED,
] as const

const SHELF_BY_STATUS = ['to-read', 'currently-reading', 'read'] as const

const BINDING_BY_TYPE: Readonly<Record<string, string>> = {
  book_type_paper: 'Paperback',
  book_type_electronicBook: 'ebook',
  book_type_audio: 'Audiobook',
}

/** "Ursula K. Le Guin" as "Guin, Ursula K. Le": Goodreads' own rule, the last word first. */
function lastFirst(name: string): string {
  const words = name.trim().split(/\s+/)
  return words.length < 2 ? name.trim() : `${words.at(-1)}, ${words.slice(0, -1).join(' ')}`
}

const day = (date: number | undefined) => (date === undefined ? '' : formatDay(date))

function exportRow({ book, authors, notes }: CatalogueEntry): Record<(typeof EXPORT_COLUMNS)[number], string> {
  const names = authors.map((author) => author.description?.trim() ?? '').filter((name) => name !== '')
  const isbn = book.isbn?.trim() ?? ''
  const isbn13 = isbnDigits(isbn)?.length === 13
  const status = book.readStatus === 1 || book.readStatus === 2 ? book.readStatus : 0
  const wish = book.inWhishList === 1
  const shelves = [book.bookTagName?.trim(), wish ? WISH_LIST_SHELF : undefined].filter((shelf): shelf is string => !!shelf)
  return {
    'Book Id': String(book.id ?? ''),
    Title: book.title ?? '',
    Author: names[0] ?? '',
    'Author l-f': names[0] ? lastFirst(names[0]) : '',
    'Additional Authors': names.slice(1).join(', '),
    ISBN: wrapIsbn(isbn13 ? '' : isbn),
    ISBN13: wrapIsbn(isbn13 ? isbn : ''),
    'My Rating': String(book.rating ?? 0),
    'Average Rating': '',
    Publisher: '',
    Binding: BINDING_BY_TYPE[book.bookTypeLabel ?? ''] ?? '',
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
    'Read Count': status === 2 ? '1' : '0',
    'Owned Copies': wish ? '0' : '1',
    [DATE_STARTED]: day(book.startDate),
  }
}

/**
 * The catalogue as a Goodreads export, newest first as Goodreads writes it: the wish list on the "to-read" shelf
 * and the "wish-list" shelf, notes as Private Notes, dates as yyyy/MM/dd. Half-star ratings keep their half.
 */
export function goodreadsCsv(entries: readonly CatalogueEntry[]): string {
  const data = entries.map((entry) => {
    const row = exportRow(entry)
    return EXPORT_COLUMNS.map((column) => row[column])
  })
  return Papa.unparse({ fields: [...EXPORT_COLUMNS], data }, { newline: '\r\n' })
}

/** "shelfwise_export_2026-12-20.csv", by the local date. */
export function exportFileName(now: Date): string {
  return `shelfwise_export_${formatDay(now.getTime(), '-')}.csv`
}
