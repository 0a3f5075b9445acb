import { describe, expect, it } from 'vitest'
import type { ImportedBook } from './formats'
import { catalogueKeys, planImport, type ToReadDestination } from './importPlan'

let nextLine = 2
function imported(fields: Partial<ImportedBook>): ImportedBook {
  return { line: nextLine++, title: 'Untitled', authors: [], readStatus: 0, notes: [], onWishListShelf: false, ...fields }
}

describe('planning an import', () => {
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
    const plan = planImport([imported(book)], [], new Set(), destination)
    expect(plan.books[0].inWhishList).toBe(wish)
    expect([plan.toLibrary, plan.toWishList]).toEqual(wish ? [0, 1] : [1, 0])
  })

  it('leaves out books already in the catalogue by ISBN in either form, or by title and first author', () => {
    const known = catalogueKeys([
      { isbn: '0441013597', title: 'Something else', firstAuthor: 'X' },
      { isbn: '', title: 'The Left Hand of Darkness', firstAuthor: 'Ursula K. Le Guin' },
      { isbn: null, title: 'Emma', firstAuthor: null },
    ])
    const books = [
      imported({ title: 'Dune', isbn: '9780441013593' }),
      imported({ title: 'the left hand of darkness!', authors: ['ursula k le guin', 'Someone'] }),
      imported({ title: 'The Left Hand of Darkness', authors: ['Another Author'] }),
      imported({ title: 'EMMA' }),
      imported({ title: 'Emma', authors: ['Jane Austen'] }),
    ]
    const plan = planImport(books, [], known, 'byOwnership')
    expect(plan.books.map((book) => `${book.title} / ${book.authors[0]}`).sort()).toEqual(['Emma / Jane Austen', 'The Left Hand of Darkness / Another Author'])
    expect(plan).toMatchObject({ found: 5, duplicates: 3 })
  })

  it('takes a book listed twice in the file once', () => {
    const plan = planImport([imported({ title: 'Dune', isbn: '0441013597' }), imported({ title: 'Dune (Deluxe)', isbn: '978-0-441-01359-3' })], [], new Set(), 'library')
    expect(plan).toMatchObject({ found: 2, duplicates: 1, toLibrary: 1 })
  })

  it('stores the oldest addition first, later rows first among equal dates, undated ones before all', () => {
    const books = [
      imported({ title: 'newest', dateAdded: 300 }),
      imported({ title: 'same day, listed first', dateAdded: 200 }),
      imported({ title: 'same day, listed second', dateAdded: 200 }),
      imported({ title: 'oldest', dateAdded: 100 }),
      imported({ title: 'undated' }),
    ]
    expect(planImport(books, [], new Set(), 'library').books.map((book) => book.title)).toEqual([
      'undated',
      'oldest',
      'same day, listed second',
      'same day, listed first',
      'newest',
    ])
  })

  it('keeps the unreadable rows for the preview', () => {
    const plan = planImport([], [{ line: 4, reason: 'title' }], new Set(), 'library')
    expect(plan).toMatchObject({ found: 0, unreadable: [{ line: 4, reason: 'title' }], books: [] })
  })
})
