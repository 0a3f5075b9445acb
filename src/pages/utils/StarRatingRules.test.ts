import { star, starHalf, starOutline } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { ratingForTap, starColors, starIcons, starKind, type StarKind } from './StarRatingRules'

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
    expect(row(5, value)).toEqual(expected)
  })

  it('a rating above the number of stars fills every star and nothing more', () => {
    expect(row(3, 7)).toEqual(['full', 'full', 'full'])
  })

  it('draws empty, half and full stars with their own icons, the rated ones in the theme\'s primary blue', () => {
    expect(starIcons).toEqual({ empty: starOutline, half: starHalf, full: star })
    expect(starColors.half).toBe('brand')
    expect(starColors.full).toBe('brand')
    expect(starColors.empty).not.toBe('brand')
  })

  it('tapping a star reports its number: the first 1, the last of five 5, never 0', () => {
    const reported = Array.from({ length: 5 }, (_, index) => ratingForTap(index))
    expect(reported).toEqual([1, 2, 3, 4, 5])
    expect(reported).not.toContain(0)
  })

  it('after a tap, the owner redrawing with the reported rating fills the tapped star and those before it', () => {
    for (let index = 0; index < 5; index++) {
      const kinds = row(5, ratingForTap(index))
      expect(kinds.slice(0, index + 1).every((kind) => kind === 'full')).toBe(true)
      expect(kinds.slice(index + 1).every((kind) => kind === 'empty')).toBe(true)
    }
  })
})
