import { star, starHalf, starOutline } from 'ionicons/icons'

/** How one star of a rating row is drawn. */
export type StarKind = 'empty' | 'half' | 'full'

/**
 * The star at `index` (counted from 0) is empty from the rating on, half when the rating ends inside it, and full
 * below that; so 3.5 gives three full stars, one half star and the rest empty.
 */
export function starKind(index: number, value: number): StarKind {
  if (index >= value) return 'empty'
  if (value - 1 < index) return 'half'
  return 'full'
}

export const starIcons: Readonly<Record<StarKind, string>> = { empty: starOutline, half: starHalf, full: star }

/** Empty outlines take the toolkit's neutral button colour; the rated part takes the theme's primary blue. */
export const starColors: Readonly<Record<StarKind, string>> = { empty: 'medium', half: 'brand', full: 'brand' }

/** Tapping the star at `index` gives the rating that fills it, so no tap ever reports 0. */
export function ratingForTap(index: number): number {
  return index + 1
}
