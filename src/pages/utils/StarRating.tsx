import { AppLocalizations } from '../../helpers/AppLocalizations'
import { ratingForTap, starKind, starShapes, type StarKind } from './StarRatingRules'
import './StarRating.css'

export interface StarRatingProps {
  maxStars: number
  /** The rating shown, 0 for none. */
  value: number
  /** Without it the stars are a picture of the rating and cannot be tapped. */
  onRate?: (rating: number) => void
  starSize: number
}

/** A row of stars showing `value`; the owner keeps the rating and redraws the row after `onRate`. */
export function StarRating({ maxStars, value, onRate, starSize }: StarRatingProps) {
  const buildStar = (index: number) => {
    const kind = starKind(index, value)
    const icon = <StarIcon kind={kind} size={starSize} />
    if (!onRate) {
      return (
        <span key={index} className="star-rating-star">
          {icon}
        </span>
      )
    }
    return (
      <button
        key={index}
        type="button"
        className="star-rating-star"
        aria-label={`${AppLocalizations.getTranslated('star_rating_star')} ${index + 1}`}
        // Pressed while the rating reaches into this star, so a screen reader tells how far the row is filled.
        aria-pressed={kind !== 'empty'}
        onClick={() => onRate(ratingForTap(index))}
      >
        {icon}
      </button>
    )
  }

  return (
    <div
      className="star-rating"
      role={onRate ? 'group' : 'img'}
      aria-label={`${AppLocalizations.getTranslated('star_rating')} ${AppLocalizations.formatNumber(value)}/${AppLocalizations.formatNumber(maxStars)}`}
    >
      {Array.from({ length: maxStars }, (_, index) => buildStar(index))}
    </div>
  )
}

/**
 * One star as plain SVG: a list shows five per rated row, and as toolkit icons, each a component of its own with
 * a shadow root, they were a good part of the cost of painting the first screenful. Empty outlines take the
 * toolkit's neutral colour, the rated part the theme's primary blue.
 */
function StarIcon({ kind, size }: { kind: StarKind; size: number }) {
  const { outline, fill } = starShapes[kind]
  return (
    <svg className={`star-rating-icon star-rating-icon--${kind}`} width={size} height={size} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {outline ? <path d={outline} fill="none" stroke="currentColor" strokeWidth={32} strokeLinejoin="round" /> : null}
      {fill ? <path d={fill} fill="currentColor" /> : null}
    </svg>
  )
}
