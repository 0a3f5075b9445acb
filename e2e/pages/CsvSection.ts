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

const comparable = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '')
const pad = (n: number) => String(n).padStart(2, '0')

export interface GoodreadsFile {
  csv: string
  /** Titles, newest addition first. */
  titles: string[]
  /** The first author of each, in the same order. */
  authors: string[]
  toLibrary: number
  toWishList: number
}

/**
 * A Goodreads export of `count` real books from the goodbooks-10k list, newest addition first as Goodreads writes
 * it: every third book read, reading or to read, every other one owned, ratings 0 to 5. Books that the app would take
 * for one another (same ISBN, or same title and first author) are left out, so every row is a new book.
 */
export function goodreadsFile(count: number): GoodreadsFile {
  const source = Papa.parse<Record<string, string>>(readFileSync(GOODBOOKS_CSV, 'utf8'), { header: true, skipEmptyLines: true }).data
  const seen = new Set<string>()
  const rows: string[][] = []
  const titles: string[] = []
  const firstAuthors: string[] = []
  let toLibrary = 0
  for (const book of source) {
    if (rows.length === count) break
    const authors = book.authors.split(',').map((name) => name.trim())
    const isbn = /^\d{1,9}[\dX]$/.test(book.isbn) ? book.isbn.padStart(10, '0') : ''
    const keys = [`t:${comparable(book.title)}|${comparable(authors[0])}`, ...(isbn ? [`i:${isbn13(isbn)}`] : [])]
    if (keys.some((key) => seen.has(key))) continue
    keys.forEach((key) => seen.add(key))
    const i = rows.length
    const shelf = SHELVES[i % 3]
    const owned = i % 2 === 0
    if (shelf !== 'to-read' || owned) toLibrary++
    // Added one day apart, the first row the newest.
    const added = new Date(2024, 0, 1)
    added.setDate(added.getDate() - i)
    const day = `${added.getFullYear()}/${pad(added.getMonth() + 1)}/${pad(added.getDate())}`
    const values: Record<string, string> = {
      'Book Id': book.goodreads_book_id,
      Title: book.title,
      Author: authors[0],
      'Author l-f': authors[0],
      'Additional Authors': authors.slice(1).join(', '),
      ISBN: `="${isbn}"`,
      ISBN13: `="${isbn ? isbn13(isbn) : ''}"`,
      'My Rating': String(i % 6),
      'Average Rating': book.average_rating,
      'Year Published': book.original_publication_year.replace(/\.0$/, ''),
      'Date Read': shelf === 'read' ? day : '',
      'Date Added': day,
      Bookshelves: i % 4 === 0 ? 'favourites' : '',
      'Exclusive Shelf': shelf,
      'Owned Copies': owned ? '1' : '0',
    }
    rows.push(GOODREADS_COLUMNS.map((column) => values[column] ?? ''))
    titles.push(book.title)
    firstAuthors.push(authors[0])
  }
  return { csv: Papa.unparse({ fields: GOODREADS_COLUMNS, data: rows }), titles, authors: firstAuthors, toLibrary, toWishList: rows.length - toLibrary }
}

/** The CSV section of the backup screen, as a user meets it. */
export class CsvSection extends Shell {
  constructor(page: Page) {
    super(page)
  }

  async openScreen(): Promise<void> {
    await this.open()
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
        notes: notes.map((note) => note.content),
      }))
    })
  }
}
