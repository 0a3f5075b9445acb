/*
 * Checks planImport by handing it books, catalogue keys and a destination, then comparing the
 * plan's counters and books. Most cases build their books in memory; the Goodreads cases at the
 * end run a short CSV text through readCsv and mapTable first. The built books share one line
 * counter that is not reset between cases, so expectations compare lines with each other and not
 * with fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import { GOODREADS, mapTable, type ImportedBook } from './formats'
import { catalogueKeys, planImport, type ToReadDestination } from './importPlan'
import { readCsv } from './readCsv'

/**
 * With no catalogue rows nothing counts as known, so a plan made with this depends on the file's
 * own rows alone.
 */
const none = catalogueKeys([])

let nextLine = 2
/**
 * The given fields come last and so override the defaults. Without an ISBN, file id or shelf, a
 * book is keyed by title and authors, so two books left at the defaults would count as repeats.
 */
function imported(fields: Partial<ImportedBook>): ImportedBook {
  return { line: nextLine++, title: 'Untitled', authors: [], readStatus: 0, notes: [], onWishListShelf: false, ...fields }
}

describe('planning an import', () => {
  // The destination matters only for readStatus 0; any other status follows onWishListShelf alone,
  // which is why the last case reaches the wish list although the destination is "library". Under
  // "byOwnership" an unknown owner counts as not owned, and the wish list shelf outweighs owned:
  // true.
  it.each<{ destination: ToReadDestination; book: Partial<ImportedBook>; wish: boolean }>([
    { destination: 'byOwnership', book: { readStatus: 0 }, wish: true },
    { destination: 'byOwnership', book: { readStatus: 0, owned: false }, wish: true },
    { destination: 'byOwnership', book: { readStatus: 0, owned: true }, wish: false },
    { destination: 'byOwnership', book: { readStatus: 0, owned: true, onWishListShelf: true }, wish: true },
    { destination: 'wishList', book: { readStatus: 0, owned: true }, wish: true },
    { destination: 'library', book: { readStatus: 0, owned: false }, wish: false },
    { destination: 'wishList', book: { readStatus: 2 }, wish: false },
    { destination: 'byOwnership', book: { readStatus: 1, owned: false }, wish: false },
    { destination: 'library', book: { readStatus: 2, onWishListShelf: true }, wish: true },
  ])('sends $book with "$destination" to the wish list: $wish', ({ destination, book, wish }) => {
    const plan = planImport([imported(book)], [], none, destination)
    expect(plan.books[0].inWhishList).toBe(wish)
    expect([plan.toLibrary, plan.toWishList]).toEqual(wish ? [0, 1] : [1, 0])
  })

  it('leaves out books already in the catalogue by ISBN in either form, or by title and first author where one side has no ISBN', () => {
    // The first row has a different title and author from the file's Dune, so only the ISBN can
    // match them: 0441013597 is the ISBN-10 form of 9780441013593.
    const known = catalogueKeys([
      { isbn: '0441013597', title: 'Something else', firstAuthor: 'X' },
      { isbn: '', title: 'The Left Hand of Darkness', firstAuthor: 'Ursula K. Le Guin' },
      { isbn: null, title: 'Emma', firstAuthor: null },
      { isbn: '9780450031069', title: "'Salem's Lot", firstAuthor: 'Stephen King' },
    ])
    // Four of the seven are known: Dune by ISBN, the lower-case Left Hand and EMMA by title and
    // author, and the 'Salem's Lot without ISBN. Three stay: another author, an Emma whose author
    // the catalogue lacks, and a 'Salem's Lot whose ISBN differs from the catalogue's.
    const books = [
      imported({ title: 'Dune', isbn: '9780441013593' }),
      imported({ title: 'the left hand of darkness!', authors: ['ursula k le guin', 'Someone'] }),
      imported({ title: 'The Left Hand of Darkness', authors: ['Another Author'] }),
      imported({ title: 'EMMA' }),
      imported({ title: 'Emma', authors: ['Jane Austen'] }),
      imported({ title: "'Salem's Lot", authors: ['Stephen King'], isbn: '9780385516488' }),
      imported({ title: "'Salem's Lot", authors: ['Stephen King'] }),
    ]
    const plan = planImport(books, [], known, 'byOwnership')
    // Sorted by label because the plan puts undated books in reverse file order.
    expect(plan.books.map((book) => `${book.title} / ${book.authors[0]}`).sort()).toEqual([
      "'Salem's Lot / Stephen King",
      'Emma / Jane Austen',
      'The Left Hand of Darkness / Another Author',
    ])
    // Both 'Salem's Lot rows give the same label above, so the ISBN shows which one was kept.
    expect(plan.books.find((book) => book.title === "'Salem's Lot")?.isbn).toBe('9780385516488')
    expect(plan).toMatchObject({ found: 7, known: 4, repeats: 0 })
  })

  // Rows repeat when they share any one key. An ISBN and a file id each give a key; title, authors
  // and shelf serve only when both are absent. So the second Dune under id 2 still repeats through
  // its ISBN, while a Notebook with ISBN and one without share no key and both stay. The first row
  // wins, with its ISBN as written.
  it.each<{ name: string; rows: Partial<ImportedBook>[]; stored: string[]; repeats: number }>([
    {
      name: 'two editions of one book, by their ISBNs',
      rows: [
        { title: "'Salem's Lot", authors: ['Stephen King'], isbn: '9780450031069', shelf: 'read' },
        { title: "'Salem's Lot", authors: ['Stephen King'], isbn: '9780385516488', shelf: 'read' },
      ],
      stored: ['9780450031069', '9780385516488'],
      repeats: 0,
    },
    {
      name: 'one ISBN written in both forms',
      rows: [
        { title: 'Dune', isbn: '0441013597' },
        { title: 'Dune (Deluxe)', isbn: '978-0-441-01359-3' },
      ],
      stored: ['0441013597'],
      repeats: 1,
    },
    {
      name: 'a row repeated word for word, three times',
      rows: [
        { title: 'Emma', authors: ['Jane Austen'], isbn: '9780141439587', shelf: 'read' },
        { title: 'Emma', authors: ['Jane Austen'], isbn: '9780141439587', shelf: 'read' },
        { title: 'Emma', authors: ['Jane Austen'], isbn: '9780141439587', shelf: 'read' },
      ],
      stored: ['9780141439587'],
      repeats: 2,
    },
    {
      name: 'rows without ISBN with the same title, authors and shelf',
      rows: [
        { title: 'Notebook', authors: ['A', 'B'], shelf: 'to-read' },
        { title: 'Notebook', authors: ['A', 'B'], shelf: 'to-read' },
      ],
      stored: ['Notebook'],
      repeats: 1,
    },
    {
      name: 'rows without ISBN on other shelves, with other authors, or titled otherwise',
      rows: [
        { title: 'Notebook', authors: ['A', 'B'], shelf: 'to-read' },
        { title: 'Notebook', authors: ['A', 'B'], shelf: 'read' },
        { title: 'Notebook', authors: ['A'], shelf: 'to-read' },
        { title: 'Notebook 2', authors: ['A', 'B'], shelf: 'to-read' },
      ],
      stored: ['Notebook', 'Notebook', 'Notebook', 'Notebook 2'],
      repeats: 0,
    },
    {
      name: 'two editions without ISBN with ids of their own, same title, author and shelf',
      rows: [
        { title: '1984', authors: ['George Orwell'], fileId: '40961427', shelf: 'read', dateAdded: 2 },
        { title: '1984', authors: ['George Orwell'], fileId: '5470', shelf: 'read', dateAdded: 1 },
      ],
      stored: ['1984', '1984'],
      repeats: 0,
    },
    {
      name: 'rows with the same id, or with the same ISBN under two ids',
      rows: [
        { title: '1984', authors: ['George Orwell'], fileId: '5470', shelf: 'read' },
        { title: '1984', authors: ['George Orwell'], fileId: '5470', shelf: 'read' },
        { title: 'Dune', isbn: '9780441013593', fileId: '1' },
        { title: 'Dune', isbn: '9780441013593', fileId: '2' },
      ],
      stored: ['1984', '9780441013593'],
      repeats: 2,
    },
    {
      name: 'a row with ISBN and one without, same title and author',
      rows: [
        { title: 'Notebook', authors: ['A'], isbn: '9780441013593', shelf: 'read' },
        { title: 'Notebook', authors: ['A'], shelf: 'read' },
      ],
      stored: ['9780441013593', 'Notebook'],
      repeats: 0,
    },
  ])('takes $name as the file says, never as already in the catalogue', ({ rows, stored, repeats }) => {
    const plan = planImport(rows.map(imported), [], none, 'library')
    // Brings the books back to file order, so that stored can be listed as the rows are. The copy
    // keeps sort from reordering the plan itself.
    const byLine = [...plan.books].sort((a, b) => a.line - b.line)
    expect(byLine.map((book) => book.isbn ?? book.title)).toEqual(stored)
    expect(plan).toMatchObject({ found: rows.length, known: 0, repeats, toLibrary: stored.length })
  })

  // Keys are noted before the catalogue is asked, so the second row is caught as a repeat even
  // though the first was never planned. With the two checks swapped, known would be 2 and repeats
  // 0.
  it('counts a repeat of a book the catalogue holds as a repeat, its first row as known', () => {
    const known = catalogueKeys([{ isbn: '9780441013593', title: 'Dune', firstAuthor: 'Frank Herbert' }])
    const rows = [imported({ title: 'Dune', isbn: '9780441013593' }), imported({ title: 'Dune', isbn: '9780441013593' })]
    expect(planImport(rows, [], known, 'library')).toMatchObject({ found: 2, known: 1, repeats: 1, books: [] })
  })

  it('stores the oldest addition first, later rows first among equal dates, undated ones before all', () => {
    // An undated book sorts as -Infinity, ahead of 100. The two books dated 200 differ by 0, so
    // the higher line goes first.
    const books = [
      imported({ title: 'newest', dateAdded: 300 }),
      imported({ title: 'same day, listed first', dateAdded: 200 }),
      imported({ title: 'same day, listed second', dateAdded: 200 }),
      imported({ title: 'oldest', dateAdded: 100 }),
      imported({ title: 'undated' }),
    ]
    expect(planImport(books, [], none, 'library').books.map((book) => book.title)).toEqual([
      'undated',
      'oldest',
      'same day, listed second',
      'same day, listed first',
      'newest',
    ])
  })

  it('keeps the unreadable rows for the preview, and apart the broken quotes that took other lines in', () => {
    const unreadable = [
      { line: 4, reason: 'title' as const },
      { line: 6, reason: 'quotes' as const, span: { lines: 1, bytes: 30 } },
      { line: 9, reason: 'quotes' as const, span: { lines: 40, bytes: 4000 } },
    ]
    const plan = planImport([], unreadable, none, 'library')
    expect(plan).toMatchObject({ found: 0, unreadable, swallowed: [unreadable[2]], books: [] })
  })
})

describe('the exclusive shelf of a Goodreads row decides its list', () => {
  // Read and currently-reading rows have a status other than 0, so owned copies do not matter to
  // them; only to-read turns on ownership. A shelf of the reader's own making gets status 1 and
  // keeps its name as the tag, so it lands in the library even with no copy owned.
  it.each([
    { shelf: 'read', owned: '0', list: 'library', status: 2, tag: undefined },
    { shelf: 'currently-reading', owned: '0', list: 'library', status: 1, tag: undefined },
    { shelf: 'to-read', owned: '0', list: 'wish list', status: 0, tag: undefined },
    { shelf: 'to-read', owned: '1', list: 'library', status: 0, tag: undefined },
    { shelf: 'abandoned', owned: '0', list: 'library', status: 1, tag: 'abandoned' },
    { shelf: 'did-not-finish', owned: '0', list: 'library', status: 1, tag: 'did-not-finish' },
  ])('"$shelf", owned copies $owned: to the $list', async ({ shelf, owned, list, status, tag }) => {
    const table = await readCsv(`Book Id,Title,Author,Exclusive Shelf,Bookshelves,Owned Copies\n1,Dune,Frank Herbert,${shelf},${shelf},${owned}\n`)
    const plan = planImport(mapTable(GOODREADS, table).books, [], none, 'byOwnership')
    expect(plan.books.map((book) => [book.inWhishList ? 'wish list' : 'library', book.readStatus, book.bookTagName])).toEqual([[list, status, tag]])
  })
})
