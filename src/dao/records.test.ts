/*
 * Checks the record classes against plain objects shaped like database rows, without opening a
 * database. Rows enter through `fromMap` and leave through `toMap`, so many cases pin how a
 * missing key, NULL or a value of the wrong type crosses that border in each direction. The later
 * groups cover the view model that sets authors and a picture beside a book's fields, and the
 * lookup of book types by label.
 */
import { describe, expect, it } from 'vitest'
import { BookTypeConstants } from '../consts/BookTypeConstants'
import { BooksView } from '../models/BooksView'
import { GenericItem } from '../types/GenericItem'
import { Authors } from './Authors'
import { Books } from './Books'
import { Notes } from './Notes'
import { Pictures } from './Pictures'
import type { RowMap } from './rowValues'

describe('Books row maps', () => {
  it.each([
    { rating: 4, expected: 4 },
    { rating: 3.5, expected: 3.5 },
    { rating: null, expected: 0 },
    { rating: undefined, expected: 0 },
    { rating: 'five', expected: 0 },
    { rating: 5n, expected: 5 },
  ])('reads rating $rating as $expected', ({ rating, expected }) => {
    // The undefined case leaves the key out altogether, so a column missing from the row is tested
    // apart from one that holds NULL.
    const row: RowMap = rating === undefined ? { title: 't' } : { title: 't', rating }
    // Rating does not go through `readInt`: text such as 'five' reads as 0 here, while text in
    // `pages` throws.
    expect(Books.fromMap(row).rating).toBe(expected)
  })

  it('leaves the later columns absent for a row of the first schema, and ignores view columns', () => {
    // Both kinds of mismatch in one row: columns added by the migrations are missing, and
    // `authorsName` and `picture` are extra keys that `booksVw` supplies.
    const book = Books.fromMap({ id: 3, title: 'Old', inWhishList: 0, readStatus: 2, authorsName: 'X', picture: new Uint8Array([1]) })
    expect(book).toMatchObject({ id: 3, title: 'Old', inWhishList: 0, readStatus: 2 })
    for (const field of ['serie', 'volume', 'bookTypeLabel', 'synopsis', 'bookGenre', 'publishYear', 'bookTagName'] as const) {
      expect(book[field]).toBeUndefined()
    }
    expect(book).not.toHaveProperty('authorsName', 'X')
  })

  it.each([
    { column: 'pages', value: 'many' },
    { column: 'title', value: 12 },
    { column: 'startDate', value: new Uint8Array([1]) },
  ])('fails on $column holding a value of the wrong kind', ({ column, value }) => {
    // The row holds only the tested column. The others are absent and read without error, so the
    // TypeError can come from nowhere else.
    expect(() => Books.fromMap({ [column]: value })).toThrow(TypeError)
  })

  it('makes the blank book of the edit screen', () => {
    const book = Books.emptyBook(1)
    expect(book.inWhishList).toBe(1)
    const texts = ['title', 'trama', 'notes', 'isbn', 'serie', 'volume', 'bookTypeLabel', 'synopsis', 'bookGenre', 'publishYear'] as const
    for (const field of texts) expect(book[field]).toBe('')
    // `bookTagName` is a text field too, but `emptyBook` does not blank it, so it stays undefined
    // like the numbers and dates.
    for (const field of ['bookTagName', 'readStatus', 'rating', 'id', 'pages', 'startDate', 'endDate'] as const) {
      expect(book[field]).toBeUndefined()
    }
    const map = book.toMap()
    // `toMap` writes a key for every column, set or not, and table `books` has 18 of them. A new
    // column has to be added to the field list, `fromMap`, `toMap`, `copyFields` and this count
    // together.
    expect(Object.keys(map)).toHaveLength(18)
    expect(Object.keys(map)[0]).toBe('id')
    // A null id, rather than a missing key, lets SQLite assign the next value of the INTEGER
    // PRIMARY KEY on insert.
    expect(map.id).toBeNull()
  })

  it('survives a round trip through its row map, an absent rating coming back as 0', () => {
    const book = Object.assign(Books.emptyBook(0), { id: 7, title: 'T', pages: 10, startDate: 1, endDate: 2, readStatus: 1, bookTagName: 'x' })
    // The unset rating goes out as null and `readRating` turns null into 0, so the expected copy
    // overrides that one field. `toEqual` ignores the class, which is why a spread copy can stand
    // for a `Books`.
    expect(Books.fromMap(book.toMap())).toEqual({ ...book, rating: 0 })
    book.rating = 2.5
    // With a rating present nothing changes on the way: 2.5 is neither rounded nor cut.
    expect(Books.fromMap(book.toMap())).toEqual(book)
  })
})

describe('BooksView', () => {
  const book = Object.assign(new Books(), { id: 1, title: 'T' })

  it.each([
    { authors: [], authorsName: 'From View', expected: 'From View' },
    { authors: [new Authors(1, 'X'), new Authors(2, 'Y')], authorsName: 'stale', expected: 'X, Y' },
    { authors: undefined, authorsName: undefined, expected: '' },
    { authors: [], authorsName: '', expected: '' },
  ])('describes authors $expected', ({ authors, authorsName, expected }) => {
    // The authors are assigned after construction because `fromDatabase` takes only the joined
    // text. A filled list wins over that text, so 'stale' is passed over for 'X, Y'; an empty or
    // absent list falls back to it, and with neither the description is ''.
    const view = BooksView.fromDatabase(book, authorsName)
    view.authors = authors
    expect(view.authorsDescription).toBe(expected)
  })

  it('copies the book fields in each constructor', () => {
    const picture = new Uint8Array([1, 2])
    // List and joined text are alternatives: building from authors leaves `authorsName` unset, and
    // building from the database text leaves `authors` unset.
    expect(new BooksView(book, [new Authors(1, 'A')], picture)).toMatchObject({ id: 1, title: 'T', picture, authorsName: undefined })
    expect(BooksView.fromDatabase(book, 'A', picture)).toMatchObject({ id: 1, authors: undefined, authorsName: 'A' })
    expect(BooksView.asGoogle(book, 'http://x/t.jpg', [])).toMatchObject({ title: 'T', smallThumbnail: 'http://x/t.jpg' })
  })
})

describe('other records', () => {
  it('gives an empty note list for no rows and keeps row order', () => {
    expect(Notes.fromListMap([])).toEqual([])
    expect(Notes.fromListMap(undefined)).toEqual([])
    const notes = Notes.fromListMap([
      { id: 2, idBook: 1, content: 'b', creationDate: 20 },
      { id: 1, idBook: 1, content: 'a', creationDate: null },
    ])
    // Ids 2 then 1 show that the order of the rows is kept, with no sorting by id or date. The
    // NULL date comes back as undefined.
    expect(notes.map((n) => [n.id, n.content, n.creationDate])).toEqual([[2, 'b', 20], [1, 'a', undefined]])
  })

  it('maps pictures and authors to their columns', () => {
    const bytes = new Uint8Array([0xff, 0xd8])
    expect(Pictures.fromMap({ id: 1, idBook: 2, content: bytes }).toMap()).toEqual({ id: 1, idBook: 2, content: bytes })
    expect(new Pictures().toMap()).toEqual({ id: null, idBook: null, content: null })
    const author = new Authors(undefined, 'Ann')
    expect(author.toMap()).toEqual({ id: null, description: 'Ann' })
    expect(author.descriptionController.text).toBe('Ann')
  })

  it('finds book types by label, else the fallback', () => {
    const fallback = new GenericItem('book_type_paper', 'paper')
    expect(BookTypeConstants.bookTypeByLabel('book_type_audio', fallback)).toEqual(BookTypeConstants.list[2])
    // `toBe` demands the very object passed in, not an equal copy. The next case shows that a
    // shortened label such as 'audio' does not match either.
    expect(BookTypeConstants.bookTypeByLabel(undefined, fallback)).toBe(fallback)
    expect(BookTypeConstants.bookTypeByLabel('audio', fallback)).toBe(fallback)
    const list = BookTypeConstants.list
    // Shortening the array handed out must not shorten the shared list, so reading `list` again
    // still gives three types.
    list.pop()
    expect(BookTypeConstants.list).toHaveLength(3)
  })
})
