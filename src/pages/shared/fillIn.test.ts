import { describe, expect, it } from 'vitest'
import { fillIn } from './fillIn'

describe('a translated text with its values', () => {
  // No language is loaded here, so figures take the default (English) grouping.
  it.each([
    ['Import :count books', { count: 12 }, 'Import 12 books'],
    ['Storing :done of :total', { done: 250, total: 2000 }, 'Storing 250 of 2,000'],
    ['Line :line: :other', { line: 4 }, 'Line 4: :other'],
  ])('fills %j', (text, values, expected) => {
    expect(fillIn(text, values)).toBe(expected)
  })
})
