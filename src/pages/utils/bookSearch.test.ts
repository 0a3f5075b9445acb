/*
 * Checks that matching ignores case, keeps list order and takes spaces literally, and that a row's
 * lower-cased key is made once and reused. The sample rows are shared, so keys made in one test
 * are still cached in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { BooksView } from '../../models/BooksView'
import { matchBooks, searchIndex } from './bookSearch'

const row = (title: string, authorsName?: string) => BooksView.fromDatabase(Object.assign(new Books(), { title }), authorsName)

const DUNE = row('Dune', 'Frank Herbert')
const EMMA = row('EMMA', 'jane austen')
const HOBBIT = row('The Hobbit', 'J. R. R. Tolkien')
const BOOKS = [DUNE, EMMA, HOBBIT]

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the quick search', () => {
  // "h" reaches Dune through "Herbert". The leading space occurs inside "the hobbit", but "dune"
  // opens its key with nothing before it.
  it.each([
    { query: '', expected: BOOKS },
    { query: 'AUSTEN', expected: [EMMA] },
    { query: 'emma', expected: [EMMA] },
    { query: 'h', expected: [DUNE, HOBBIT] },
    { query: ' hobbit', expected: [HOBBIT] },
    { query: ' dune', expected: [] },
  ])('"$query" finds its rows in list order', ({ query, expected }) => {
    expect(matchBooks(BOOKS, searchIndex(BOOKS), query)).toEqual(expected)
  })

  it('lowers each row once: a list that grows or is changed by a write lowers only its new rows', () => {
    const lowered = vi.spyOn(String.prototype, 'toLowerCase')
    searchIndex(BOOKS)
    const first = lowered.mock.calls.length
    searchIndex(BOOKS)
    expect(lowered.mock.calls.length).toBe(first)
    // A saved book comes back as a new row, with its own authors.
    const saved = new BooksView(Object.assign(new Books(), { title: 'Dune Messiah' }), [new Authors(undefined, 'Frank Herbert')])
    const index = searchIndex([saved, EMMA, HOBBIT, row('Persuasion', 'Jane Austen')])
    // Two of the four rows are new, and each lowers its title and its authors: 2 × 2 = 4 more
    // calls.
    expect(lowered.mock.calls.length).toBe(first + 4)
    expect(matchBooks([saved, EMMA, HOBBIT], index, 'messiah')).toEqual([saved])
  })
})
