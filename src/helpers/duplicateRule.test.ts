import { describe, expect, it } from 'vitest'
import { DuplicateIndex, type BookKey } from './duplicateRule'

const stored = DuplicateIndex.fromRows([
  { isbn: '9780062132345', title: 'Freakonomics', firstAuthor: 'Steven D. Levitt', inWhishList: 0 },
  { isbn: '', title: 'Good Omens', firstAuthor: 'Terry Pratchett', inWhishList: 1 },
  { isbn: '0-8044-2957-X', title: 'Atlas', firstAuthor: null, inWhishList: null },
  { isbn: '9780201896831', title: 'The Art of Computer Programming', firstAuthor: 'Donald Knuth', inWhishList: 1 },
  { isbn: '9780201896831', title: 'The Art of Computer Programming', firstAuthor: 'Donald Knuth', inWhishList: 0 },
])

describe('a new book already in the catalogue', () => {
  it.each<{ why: string; book: BookKey; list: string | undefined }>([
    { why: 'the same ISBN-13', book: { isbn: '9780062132345', title: 'Other' }, list: 'library' },
    { why: 'the same ISBN written with hyphens', book: { isbn: '978-0-06-213234-5' }, list: 'library' },
    { why: 'the ISBN-10 of a stored ISBN-13', book: { isbn: '0062132342' }, list: 'library' },
    { why: 'the ISBN-13 of a stored ISBN-10 with X', book: { isbn: '9780804429573' }, list: 'library' },
    { why: 'title and first author, other case and punctuation', book: { title: 'good omens!', firstAuthor: 'TERRY  PRATCHETT' }, list: 'wishList' },
    { why: 'a title without author, stored without author', book: { title: 'ATLAS' }, list: 'library' },
    { why: 'on both lists: the library is named', book: { isbn: '9780201896831' }, list: 'library' },
    { why: 'the same title by another author', book: { title: 'Good Omens', firstAuthor: 'Neil Gaiman' }, list: undefined },
    { why: 'another ISBN and title', book: { isbn: '9780140328721', title: 'Fantastic Mr Fox', firstAuthor: 'Roald Dahl' }, list: undefined },
    { why: 'an empty book', book: { isbn: '', title: '', firstAuthor: '' }, list: undefined },
    { why: 'an ISBN that is not one does not match by digits', book: { isbn: '12345' }, list: undefined },
  ])('$why → $list', ({ book, list }) => {
    expect(stored.listOf(book)).toBe(list)
  })
})
