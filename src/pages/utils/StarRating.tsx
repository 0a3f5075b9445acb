import { IonIcon } from '@ionic/react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { ratingForTap, starColors, starIcons, starKind } from './StarRatingRules'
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
    const icon = (
      <IonIcon icon={starIcons[kind]} color={starColors[kind]} style={{ fontSize: `${starSize}px` }} aria-hidden="true" />
    )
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
