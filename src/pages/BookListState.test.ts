/*
 * Pins how a byte count is worded and which texts count as a number of pages.
 */
import { describe, expect, it } from 'vitest'
import { parsePages } from './BookEditState'
import { coverSizeLine } from './BookListState'

describe('the cover size line', () => {
  // A kilobyte is 1000 bytes here, so 8192 gives 8.192; whole results keep one decimal.
  it.each([
    { bytes: 12500, line: 'Size in bytes: 12.5kb' },
    { bytes: 0, line: 'Size in bytes: 0.0kb' },
    { bytes: 8192, line: 'Size in bytes: 8.192kb' },
    { bytes: 2_000_000, line: 'Size in bytes: 2000.0kb' },
  ])('$bytes bytes → "$line"', ({ bytes, line }) => {
    expect(coverSizeLine(bytes)).toBe(line)
  })
})

describe('the pages text', () => {
  it('reads digits as the page count and refuses anything else', () => {
    expect(parsePages('00412')).toBe(412)
    // Number() would read '' as 0 and ' 7' as 7.
    for (const text of ['', '12a', '-3', '1.5', ' 7']) expect(() => parsePages(text)).toThrow(RangeError)
  })
})
