/*
 * Checks the pure text rules behind the edit fields with tables of inputs and results, without
 * rendering a field.
 */
import { describe, expect, it } from 'vitest'
import { filterFieldText, showsLengthCounter, tagSuggestions } from './fieldRules'

describe('what a field lets in', () => {
  // Digits are filtered before the cut: cutting the hyphenated ISBN to 13 characters first would
  // leave only 9780062132. Arabic-Indic digits are dropped too, as only 0 to 9 pass.
  it.each([
    { text: '12ab3', digitsOnly: true, max: 5, expected: '123' },
    { text: '-42', digitsOnly: true, max: 5, expected: '42' },
    { text: '123456', digitsOnly: true, max: 5, expected: '12345' },
    { text: '978-0-06-213234-5', digitsOnly: true, max: 13, expected: '9780062132345' },
    { text: '88-04-12345-X', digitsOnly: true, max: 13, expected: '880412345' },
    { text: '٣٤', digitsOnly: true, max: 5, expected: '' },
    { text: 'Any text, 42!', digitsOnly: false, max: undefined, expected: 'Any text, 42!' },
  ])('$text → $expected', ({ text, digitsOnly, max, expected }) => {
    expect(filterFieldText(text, digitsOnly, max)).toBe(expected)
  })
})

describe('the length counter', () => {
  // The threshold is four fifths of the limit, rounded up: 4 of 5, and 10.4 becomes 11 of 13.
  it.each([
    [0, 5, false],
    [3, 5, false],
    [4, 5, true],
    [5, 5, true],
    [10, 13, false],
    [11, 13, true],
    [13, 13, true],
  ])('with %d of %d characters used shows: %s', (length, maxLength, shown) => {
    expect(showsLengthCounter(length, maxLength)).toBe(shown)
  })
})

describe('tag suggestions', () => {
  const names = ['Fantasy', 'Sci-fi', 'fairy tales']
  // Matches may start anywhere in a name and keep the order of `names`.
  it.each([
    { text: '', expected: [] },
    { text: 'fa', expected: ['Fantasy', 'fairy tales'] },
    { text: 'FA', expected: ['Fantasy', 'fairy tales'] },
    { text: 'i-F', expected: ['Sci-fi'] },
    { text: 'x', expected: [] },
  ])('"$text" suggests $expected', ({ text, expected }) => {
    expect(tagSuggestions(names, text)).toEqual(expected)
  })
})
