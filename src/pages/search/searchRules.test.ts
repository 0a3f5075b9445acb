/*
 * Checks the plain rules behind the search screen with tables of inputs and expected results: the
 * settings each subject carries, the text filter built on them, and the choice of what stands
 * below the result rows. Every table row runs as its own test, with its fields filled into the
 * test name. Nothing is rendered and the tests share no state, so a row can be added or moved
 * freely.
 */
import { describe, expect, it } from 'vitest'
import { GOOGLE_TYPES, GOOGLE_TYPES_EXTENSION } from '../../enums/GOOGLE_TYPES'
import { filterSearchText, resultsFooter } from './searchRules'

describe('the subjects', () => {
  // The last row pins the fallback: with no subject given, all four lookups answer as they do for
  // the title.
  it.each([
    { type: GOOGLE_TYPES.TITLE, selected: [true, false, false], prefix: 'intitle', label: 'title', filters: 0 },
    { type: GOOGLE_TYPES.AUTHOR, selected: [false, true, false], prefix: 'inauthor', label: 'author', filters: 0 },
    { type: GOOGLE_TYPES.ISBN, selected: [false, false, true], prefix: 'isbn', label: 'isbn', filters: 1 },
    { type: undefined, selected: [true, false, false], prefix: 'intitle', label: 'title', filters: 0 },
  ])('$type', ({ type, selected, prefix, label, filters }) => {
    // The flags are positional, in the same order as the values list checked below.
    expect(GOOGLE_TYPES_EXTENSION.isSelected(type)).toEqual(selected)
    expect(GOOGLE_TYPES_EXTENSION.queryPrefix(type)).toBe(prefix)
    expect(GOOGLE_TYPES_EXTENSION.labelKey(type)).toBe(label)
    expect(GOOGLE_TYPES_EXTENSION.inputFormatters(type)).toHaveLength(filters)
  })

  it('come in the order title, author, ISBN', () => {
    expect(GOOGLE_TYPES_EXTENSION.values).toEqual(['TITLE', 'AUTHOR', 'ISBN'])
  })
})

describe('the search text filter', () => {
  // An x after nine digits is kept in upper case, while 'X12X3' loses both of its X's, one leading
  // and one after two digits, leaving '123'. Digits outside ASCII are dropped too.
  it.each([
    { type: GOOGLE_TYPES.ISBN, text: '978-0-06-213234-5', kept: '9780062132345' },
    { type: GOOGLE_TYPES.ISBN, text: 'ISBN 0 8044 2957 X', kept: '080442957X' },
    { type: GOOGLE_TYPES.ISBN, text: '0-8044-2957-x', kept: '080442957X' },
    { type: GOOGLE_TYPES.ISBN, text: 'X12X3', kept: '123' },
    { type: GOOGLE_TYPES.ISBN, text: '٣٤٥ １２', kept: '' },
    { type: GOOGLE_TYPES.TITLE, text: 'Tom & Jerry 2', kept: 'Tom & Jerry 2' },
    { type: GOOGLE_TYPES.AUTHOR, text: ' Levitt ', kept: ' Levitt ' },
  ])('$type "$text" → "$kept"', ({ type, text, kept }) => {
    expect(filterSearchText(type, text)).toBe(kept)
  })
})

describe('below the rows', () => {
  // Loading outranks a failure, and a failure shows even below ten rows already loaded.
  it.each([
    { isLoading: false, hasSearched: false, count: 0, footer: undefined },
    { isLoading: true, hasSearched: false, count: 0, footer: 'spinner' },
    { isLoading: true, hasSearched: true, count: 10, footer: 'spinner' },
    { isLoading: false, hasSearched: true, count: 0, footer: 'no_results' },
    { isLoading: false, hasSearched: true, count: 3, footer: undefined },
    { isLoading: false, hasSearched: true, count: 0, failure: 'unreachable', footer: 'unreachable' },
    { isLoading: false, hasSearched: true, count: 10, failure: 'busy', footer: 'busy' },
    { isLoading: true, hasSearched: true, count: 0, failure: 'busy', footer: 'spinner' },
    { isLoading: false, hasSearched: true, count: 0, failure: 'unreachable', online: false, footer: 'offline' },
    // A refusal is the service's own answer, so the network was there.
    { isLoading: false, hasSearched: true, count: 0, failure: 'busy', online: false, footer: 'busy' },
    { isLoading: true, hasSearched: true, count: 0, failure: 'unreachable', online: false, footer: 'spinner' },
  ] as const)('loading $isLoading, searched $hasSearched, $count rows, failure $failure, online $online → $footer', (row) => {
    // Some rows omit failure or online, so each is tested for before it is read; a missing online
    // counts as true.
    expect(resultsFooter(row.isLoading, row.hasSearched, row.count, 'failure' in row ? row.failure : undefined, 'online' in row ? row.online : true)).toBe(row.footer)
  })
})
