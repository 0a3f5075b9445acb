/*
 * Checks which list, if any, is named for a book that may already be in the catalogue. The first
 * table asks one shared index, filled once from seven stored rows and only read afterwards, so its
 * cases do not affect one another. The second part takes a smaller catalogue and sends the same
 * candidates through `listOf` and through `planImport`, which have to agree on the books that are
 * known.
 */
import { describe, expect, it } from 'vitest'
import { DuplicateIndex, type BookKey } from './duplicateRule'
import type { ImportedBook } from './csv/formats'
import { catalogueKeys, planImport } from './csv/importPlan'

/**
 * The programming book comes first as wished for and then as owned, so the library entry has to
 * replace the other. Misprint has a wrong check digit: the weighted sum of its first twelve digits
 * is 9 + 21 + 8 = 38, which calls for a 2, so it is keyed by its bare digits. Its flag of 'yes'
 * counts as the library, as null does for Atlas.
 */
const stored = DuplicateIndex.fromRows([
  { isbn: '9780062132345', title: 'Freakonomics', firstAuthor: 'Steven D. Levitt', inWhishList: 0 },
  { isbn: '', title: 'Good Omens', firstAuthor: 'Terry Pratchett', inWhishList: 1 },
  { isbn: '0-8044-2957-X', title: 'Atlas', firstAuthor: null, inWhishList: null },
  { isbn: '9780201896831', title: 'The Art of Computer Programming', firstAuthor: 'Donald Knuth', inWhishList: 1 },
  { isbn: '9780201896831', title: 'The Art of Computer Programming', firstAuthor: 'Donald Knuth', inWhishList: 0 },
  { isbn: '9780306406157', title: 'Signal Processing', firstAuthor: 'Ann Lee', inWhishList: 0 },
  { isbn: '978-0-00-000000-1', title: 'Misprint', firstAuthor: 'Bo Ek', inWhishList: 'yes' },
])

describe('a new book already in the catalogue', () => {
  // A book with a usable ISBN has its title looked up only among books stored without one.
  // Freakonomics under 9780062316097 therefore finds nothing, while the same title and author with
  // no ISBN finds the library copy. '12345' has neither ISBN shape, so it gives no key at all, and
  // without a title there is nothing left to look up.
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
    { why: 'another edition: another ISBN, same title and author', book: { isbn: '9780062316097', title: 'Freakonomics', firstAuthor: 'Steven D. Levitt' }, list: undefined },
    { why: 'the same title and author, without an ISBN', book: { title: 'Freakonomics', firstAuthor: 'Steven Levitt' }, list: undefined },
    { why: 'the same title and author, the ISBN left out', book: { title: 'FREAKONOMICS', firstAuthor: 'steven d levitt' }, list: 'library' },
    { why: 'a wrong ISBN-10 is not the right ISBN its digits convert to', book: { isbn: '0306406153' }, list: undefined },
    { why: 'the right ISBN-10 of a stored ISBN-13', book: { isbn: '0-306-40615-2' }, list: 'library' },
    { why: 'a wrong ISBN-13 matches itself, however written', book: { isbn: '9780000000001' }, list: 'library' },
    { why: 'a title stored with an ISBN, the new one with another', book: { isbn: '9780201038019', title: 'The art of computer programming', firstAuthor: 'Donald Knuth' }, list: undefined },
  ])('$why → $list', ({ book, list }) => {
    expect(stored.listOf(book)).toBe(list)
  })
})

describe('the duplicate rule of the edit screen, the shelf and the CSV import', () => {
  const rows = [
    { isbn: '9780441013593', title: 'Dune', firstAuthor: 'Frank Herbert', inWhishList: 0 },
    { isbn: '', title: 'Emma', firstAuthor: 'Jane Austen', inWhishList: 1 },
    { isbn: '0306406152', title: 'Signals', firstAuthor: null, inWhishList: null },
  ]
  // The fields given are spread last, over the defaults, and the lines run from 2 to 8. Each line
  // is unique, which the comparison with the plan relies on.
  const candidates: ImportedBook[] = [
    { isbn: '9780441013593', title: 'Other title' },
    { isbn: '9780340960196', title: 'Dune', authors: ['Frank Herbert'] },
    { title: 'dune', authors: ['FRANK HERBERT'] },
    { isbn: '9780141439587', title: 'Emma', authors: ['Jane Austen'] },
    { title: 'Emma', authors: ['Someone Else'] },
    { isbn: '0306406153', title: 'Signals 2' },
    { isbn: '978-0-306-40615-7' },
  ].map((fields, i) => ({ line: i + 2, title: '', authors: [], readStatus: 0, notes: [], onWishListShelf: false, ...fields }))

  it('holds the same books as known, editions with other ISBNs new everywhere', () => {
    const index = DuplicateIndex.fromRows(rows)
    const known = candidates.map((book) => index.listOf({ isbn: book.isbn, title: book.title, firstAuthor: book.authors[0] }) !== undefined)
    // The second is new because the stored Dune has its own, different ISBN; the fourth is known
    // because the stored Emma has none. 0306406153 fails its check and stays as digits, so it
    // misses the stored 0306406152, whose ISBN-13 the last candidate carries.
    expect(known).toEqual([true, false, true, true, false, false, true])
    const plan = planImport(candidates, [], catalogueKeys(rows), 'library')
    // A candidate whose line is absent from the planned books counts as known to the import.
    expect(candidates.map((book) => !plan.books.some((planned) => planned.line === book.line))).toEqual(known)
  })
})
