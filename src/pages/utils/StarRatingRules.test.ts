/*
 * Checks how a rating is split into full, half and empty stars, which parts each kind of star
 * draws, and which rating a tap reports. The last test joins the two directions by feeding the
 * reported rating back into a row.
 */
import { describe, expect, it } from 'vitest'
import { ratingForTap, starKind, starShapes, type StarKind } from './StarRatingRules'

/**
 * Builds the kinds for a whole row from `starKind`, with indexes counted from 0.
 */
const row = (maxStars: number, value: number): StarKind[] =>
  Array.from({ length: maxStars }, (_, index) => starKind(index, value))

describe('star rating', () => {
  it.each<[number, StarKind[]]>([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3, ['full', 'full', 'full', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [1.2, ['full', 'half', 'empty', 'empty', 'empty']],
  ])('a rating of %s draws %j', (value, expected) => {
    // Any fraction gives a half star, with no rounding: for 1.2 the star at index 1 is below the
    // rating, but 1.2 - 1 = 0.2 is less than 1, so it is half.
    expect(row(5, value)).toEqual(expected)
  })

  it('a rating above the number of stars fills every star and nothing more', () => {
    expect(row(3, 7)).toEqual(['full', 'full', 'full'])
  })

  it('an empty star is only an outline, a half star the outline with its left half filled, a full star filled whole', () => {
    const { empty, half, full } = starShapes
    expect(empty.fill).toBeUndefined()
    expect(half.outline).toBe(empty.outline)
    expect(half.fill).toBeDefined()
    expect(full.outline).toBeUndefined()
    expect(full.fill).not.toBe(half.fill)
  })

  it('tapping a star reports its number: the first 1, the last of five 5, never 0', () => {
    const reported = Array.from({ length: 5 }, (_, index) => ratingForTap(index))
    expect(reported).toEqual([1, 2, 3, 4, 5])
    expect(reported).not.toContain(0)
  })

  it('after a tap, the owner redrawing with the reported rating fills the tapped star and those before it', () => {
    for (let index = 0; index < 5; index++) {
      const kinds = row(5, ratingForTap(index))
      // For index 2 the reported rating is 3, so stars 0 to 2 are full and 3 and 4 empty. For the
      // last star the second slice is empty and its check passes trivially.
      expect(kinds.slice(0, index + 1).every((kind) => kind === 'full')).toBe(true)
      expect(kinds.slice(index + 1).every((kind) => kind === 'empty')).toBe(true)
    }
  })
})
