import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Papa from 'papaparse'
import { expect, type Locator, type Page } from '@playwright/test'
import { Shell } from './Shell'

/** The shared fixtures sit beside the checkout: next to it for the main one, further up for a worktree. */
function sharedFixture(path: string): string {
  for (let dir = dirname(fileURLToPath(import.meta.url)); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'fixtures', path)
    if (existsSync(candidate)) return candidate
  }
  throw new Error(`no shared fixture ${path}`)
}

export const GOODBOOKS_CSV = sharedFixture('catalogue/goodbooks-10k_books.csv')

export const GOODREADS_COLUMNS = [
  'Book Id', 'Title', 'Author', 'Author l-f', 'Additional Authors', 'ISBN', 'ISBN13', 'My Rating', 'Average Rating',
  'Publisher', 'Binding', 'Number of Pages', 'Year Published', 'Original Publication Year', 'Date Read', 'Date Added',
  'Bookshelves', 'Bookshelves with positions', 'Exclusive Shelf', 'My Review', 'Spoiler', 'Private Notes', 'Read Count', 'Owned Copies',
]

const SHELVES = ['read', 'currently-reading', 'to-read'] as const

function isbn13(isbn10: string): string {
  const body = `978${isbn10.slice(0, 9)}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
  return body + String((10 - (sum % 10)) % 10)
}

const pad = (n: number) => String(n).padStart(2, '0')

export interface GoodreadsFile {
  csv: string
  /** Titles, newest addition first. */
  titles: string[]
  /** The first author of each, in the same order. */
  authors: string[]
  /** The ISBN-13 of each, or "" for a book without one. */
  isbns: string[]
  toLibrary: number
  toWishList: number
}

interface SampleBook {
  source: Record<string, string>
  authors: string[]
  isbn: string
  shelf: (typeof SHELVES)[number]
  owned: boolean
  rating: number
  /** yyyy/MM/dd */
  added: string
}

/**
 * `count` real books from the goodbooks-10k list, newest addition first: every third book read, reading or to read,
 * every other one owned, ratings 0 to 5. A book is left out only where the app would take it for one listed before
 * (the same ISBN, or without ISBN the same title and authors), so editions of one book with their own ISBNs stay,
 * such as the two of 'Salem's Lot.
 */
function sampleBooks(count: number): SampleBook[] {
  const source = Papa.parse<Record<string, string>>(readFileSync(GOODBOOKS_CSV, 'utf8'), { header: true, skipEmptyLines: true }).data
  const seen = new Set<string>()
  const books: SampleBook[] = []
  for (const book of source) {
    if (books.length === count) break
    const authors = book.authors.split(',').map((name) => name.trim())
    const isbn = /^\d{1,9}[\dX]$/.test(book.isbn) ? book.isbn.padStart(10, '0') : ''
    const key = isbn ? `i:${isbn13(isbn)}` : `t:${book.title}|${authors.join('|')}`
    if (seen.has(key)) continue
    seen.add(key)
    const i = books.length
    // Added one day apart, the first row the newest.
    const added = new Date(2024, 0, 1)
    added.setDate(added.getDate() - i)
    books.push({
      source: book,
      authors,
      isbn,
      shelf: SHELVES[i % 3],
      owned: i % 2 === 0,
      rating: i % 6,
      added: `${added.getFullYear()}/${pad(added.getMonth() + 1)}/${pad(added.getDate())}`,
    })
  }
  if (books.length < count) throw new Error(`only ${books.length} books in the fixture`)
  return books
}

function summary(books: SampleBook[], csv: string): GoodreadsFile {
  const toLibrary = books.filter((book) => book.shelf !== 'to-read' || book.owned).length
  return {
    csv,
    titles: books.map((book) => book.source.title),
    authors: books.map((book) => book.authors[0]),
    isbns: books.map((book) => (book.isbn ? isbn13(book.isbn) : '')),
    toLibrary,
    toWishList: books.length - toLibrary,
  }
}

/** A Goodreads export of `count` books of the sample, as Goodreads writes it. */
export function goodreadsFile(count: number): GoodreadsFile {
  const books = sampleBooks(count)
  const rows = books.map((book, i) => {
    const values: Record<string, string> = {
      'Book Id': book.source.goodreads_book_id,
      Title: book.source.title,
      Author: book.authors[0],
      'Author l-f': book.authors[0],
      'Additional Authors': book.authors.slice(1).join(', '),
      ISBN: `="${book.isbn}"`,
      ISBN13: `="${book.isbn ? isbn13(book.isbn) : ''}"`,
      'My Rating': String(book.rating),
      'Average Rating': book.source.average_rating,
      'Year Published': book.source.original_publication_year.replace(/\.0$/, ''),
      'Date Read': book.shelf === 'read' ? book.added : '',
      'Date Added': book.added,
      Bookshelves: i % 4 === 0 ? 'favourites' : '',
      'Exclusive Shelf': book.shelf,
      'Owned Copies': book.owned ? '1' : '0',
    }
    return GOODREADS_COLUMNS.map((column) => values[column] ?? '')
  })
  return summary(books, Papa.unparse({ fields: GOODREADS_COLUMNS, data: rows }))
}

export const STORYGRAPH_COLUMNS = [
  'Title', 'Authors', 'Contributors', 'ISBN/UID', 'Format', 'Read Status', 'Date Added', 'Last Date Read', 'Dates Read',
  'Read Count', 'Moods', 'Pace', 'Character- or Plot-Driven?', 'Strong Character Development?', 'Loveable Characters?',
  'Diverse Characters?', 'Flawed Characters?', 'Star Rating', 'Review', 'Content Warnings', 'Content Warning Description',
  'Tags', 'Owned?',
]

/** A StoryGraph export of the same `count` books, as StoryGraph writes it. */
export function storygraphFile(count: number): GoodreadsFile {
  const books = sampleBooks(count)
  const rows = books.map((book, i) => {
    const values: Record<string, string> = {
      Title: book.source.title,
      Authors: book.authors.join(', '),
      'ISBN/UID': book.isbn ? isbn13(book.isbn) : `uid-${book.source.goodreads_book_id}`,
      Format: i % 5 === 0 ? 'audio' : 'paperback',
      'Read Status': book.shelf,
      'Date Added': book.added,
      'Last Date Read': book.shelf === 'read' ? book.added : '',
      'Dates Read': book.shelf === 'read' ? `${book.added}-${book.added}` : '',
      'Star Rating': book.rating === 0 ? '' : `${book.rating}.0`,
      Tags: i % 4 === 0 ? 'favourites' : '',
      'Owned?': book.owned ? 'Yes' : 'No',
    }
    return STORYGRAPH_COLUMNS.map((column) => values[column] ?? '')
  })
  return summary(books, Papa.unparse({ fields: STORYGRAPH_COLUMNS, data: rows }))
}

/** The CSV section of the backup screen, as a user meets it. */
export class CsvSection extends Shell {
  constructor(page: Page) {
    super(page)
  }

  async openScreen(search = ''): Promise<void> {
    await this.open(search)
    await this.choose('Backup and restore')
    await expect(this.importButton).toBeVisible()
  }

  get importButton(): Locator {
    return this.top.getByRole('button', { name: 'Import from Goodreads or StoryGraph (CSV)' })
  }

  get exportButton(): Locator {
    return this.top.getByRole('button', { name: 'Export as CSV' })
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.csv-dialog')
  }

  figure(key: string): Locator {
    return this.dialog.getByTestId(key).locator('dd')
  }

  /** Picks a file through the system's chooser, as the user does after tapping import. */
  async chooseFile(name: string, content: string | Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser')
    await this.importButton.click()
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) })
  }

  /** Holds every batch request after the first `count` until `releaseBatches`, so the writing can be watched. */
  static async holdBatchesAfter(page: Page, count: number): Promise<void> {
    await page.addInitScript((after) => {
      let release = () => {}
      const gate = new Promise<void>((resolve) => (release = resolve))
      const hold = { sent: 0, release }
      Object.assign(window, { csvBatchHold: hold })
      const original = Worker.prototype.postMessage
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions]) {
        if ((message as { op?: string })?.op === 'batchInsert' && ++hold.sent > after) {
          void gate.then(() => original.call(this, message, ...rest))
          return
        }
        original.call(this, message, ...rest)
      } as Worker['postMessage']
    }, count)
  }

  async releaseBatches(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { csvBatchHold: { release: () => void } }).csvBatchHold.release())
  }

  /** Everything a CSV carries of the catalogue, newest first, ids left out. */
  async catalogue(): Promise<unknown[]> {
    return this.page.evaluate(async () => {
      const entries = await window.shelfwise!.bookHelper.selectCatalogue()
      return entries.map(({ book, authors, notes }) => ({
        ...book,
        id: undefined,
        readStatus: book.readStatus ?? 0,
        rating: book.rating ?? 0,
        authors: authors.map((author) => author.description),
        datedNotes: notes.map((note) => note.content),
      }))
    })
  }
}
