/*
 * Checks how over-long texts are cut, first by cutText alone and then in whole rows. The row tests
 * build CSV text and send it through readCsv and mapTable, where each book that can be read is
 * trimmed. The first of them goes on to planImport, to see that a shortened row still counts as
 * found and is named in the plan.
 */
import { describe, expect, it } from 'vitest'
import { cutText, LIST_LIMIT, LONG_TEXT_LIMIT, SHORT_TEXT_LIMIT } from './fieldLimits'
import { GOODREADS, mapTable } from './formats'
import { catalogueKeys, planImport } from './importPlan'
import { readCsv } from './readCsv'

// The limit counts UTF-16 units, and the emoji takes two. In "abc😀d" the fourth unit is its first
// half, so only three units stay; in "ab😀d" the fourth unit is its second half, so all four do.
describe('cutting a text to a limit', () => {
  it.each([
    { name: 'a text within the limit', text: 'Dune', limit: 4, kept: 'Dune' },
    { name: 'a longer text', text: 'Dune Messiah', limit: 4, kept: 'Dune' },
    { name: 'an empty text', text: '', limit: 4, kept: '' },
    { name: 'a character of two units across the limit', text: 'abc😀d', limit: 4, kept: 'abc' },
    { name: 'a character of two units just within', text: 'ab😀d', limit: 4, kept: 'ab😀' },
  ])('$name', ({ text, limit, kept }) => {
    expect(cutText(text, limit)).toBe(kept)
  })
})

/**
 * A row below needs nine fields, one for each name here, or mapTable reports it as unreadable.
 */
const HEADER = 'Book Id,Title,Author,Additional Authors,ISBN13,Exclusive Shelf,Bookshelves,My Review,Private Notes'

async function mapped(rows: string[]) {
  return mapTable(GOODREADS, await readCsv([HEADER, ...rows].join('\n')))
}

describe('the limits of an imported row', () => {
  it('cuts a title of a million characters, and an author, a tag and a review past theirs, and says which rows were cut', async () => {
    const title = 'W'.repeat(1_000_000)
    const review = 'r'.repeat(LONG_TEXT_LIMIT + 5)
    const { books } = await mapped([
      `1,Dune,Frank Herbert,,,read,,,`,
      `2,${title},${'A'.repeat(SHORT_TEXT_LIMIT + 1)},,,read,${'t'.repeat(SHORT_TEXT_LIMIT * 2)},${review},`,
      `3,Emma,Jane Austen,,,to-read,,,`,
    ])
    expect(books.map((book) => [book.title.length, book.shortened])).toEqual([
      [4, undefined],
      [SHORT_TEXT_LIMIT, true],
      [4, undefined],
    ])
    expect(books[1].authors[0]).toHaveLength(SHORT_TEXT_LIMIT)
    expect(books[1].bookTagName).toHaveLength(SHORT_TEXT_LIMIT)
    expect(books[1].notes).toEqual(['r'.repeat(LONG_TEXT_LIMIT)])
    const plan = planImport(books, [], catalogueKeys([]), 'byOwnership')
    expect(plan.shortened).toEqual([3])
    expect(plan.found).toBe(3)
  })

  it('keeps texts at the limit whole, and takes at most a hundred authors and notes of a row', async () => {
    // With "First" from the Author column the row has 121 authors; the cut at 100 keeps "First"
    // and "Author 0" to "Author 98".
    const authors = Array.from({ length: LIST_LIMIT + 20 }, (_, i) => `Author ${i}`).join(', ')
    const notes = Array.from({ length: LIST_LIMIT + 20 }, (_, i) => `note ${i}`).join('\n\n---\n\n')
    const { books } = await mapped([
      `1,${'T'.repeat(SHORT_TEXT_LIMIT)},Someone,,,read,,${'r'.repeat(LONG_TEXT_LIMIT)},`,
      `2,Crowded,First,"${authors}",,read,,,"${notes}"`,
    ])
    expect(books[0]).toMatchObject({ title: 'T'.repeat(SHORT_TEXT_LIMIT), notes: ['r'.repeat(LONG_TEXT_LIMIT)] })
    expect(books[0].shortened).toBeUndefined()
    expect(books[1].authors).toHaveLength(LIST_LIMIT)
    expect(books[1].authors.slice(0, 2)).toEqual(['First', 'Author 0'])
    expect(books[1].notes).toHaveLength(LIST_LIMIT)
    expect(books[1].shortened).toBe(true)
  })
})
