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

/** A star's outline and its filled parts, on a 512-unit square (the shapes of the Ionicons stars). */
export interface StarShape {
  outline?: string
  fill?: string
}

const OUTLINE = 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z'
const LEFT_HALF = 'M256 48v316L118 464l54-160-140-96h172z'
const WHOLE =
  'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480'

export const starShapes: Readonly<Record<StarKind, StarShape>> = {
  empty: { outline: OUTLINE },
  half: { outline: OUTLINE, fill: LEFT_HALF },
  full: { fill: WHOLE },
}

/** Tapping the star at `index` gives the rating that fills it, so no tap ever reports 0. */
export function ratingForTap(index: number): number {
  return index + 1
}
