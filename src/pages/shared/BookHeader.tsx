import { useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import type { BooksView } from '../../models/BooksView'
import type { CoverBytes } from '../../types/sql'
import { getBookContent, getPagesLine, getPicture, NO_COVER_ADDRESS } from './bookRowRules'
import { useCoverUrl } from './useCoverUrl'
import { useOpenLoan } from './useOpenLoans'
import { loanLine } from '../../helpers/loans/loanText'
import { useUnfinishedLabel } from './unfinishedReads'
import { useStoredCover } from './useStoredCover'
import { StarRating } from '../utils/StarRating'
import './BookHeader.css'

export interface BookHeaderProps {
  book: BooksView
  /** For the date display. */
  utilsHelper?: UtilsHelper
}

/**
 * The always-visible part of a book row: the cover beside the title, authors, pages, reading dates, status, stars and
 * tag. Built from spans so that it may sit inside the button that opens the row.
 */
export function BookHeader({ book, utilsHelper = UtilsHelper.instance }: BookHeaderProps) {
  const content = getBookContent(book, utilsHelper)
  const loan = useOpenLoan(book.id)
  // A book being read whose latest read is paused or given up says so.
  const unfinished = useUnfinishedLabel(book.readStatus === 1 ? book.id : undefined)
  return (
    <span className="book-header">
      <span className="book-header-cover">
        <Cover book={book} />
      </span>
      <span className="book-header-content">
        <span className="book-header-line book-header-clamped book-header-title">{content.title}</span>
        <span className="book-header-line book-header-clamped">{content.authors}</span>
        <span className="book-header-line">
          {content.pages === undefined ? null : getPagesLine(content.pages)}
        </span>
        <span className="book-header-line">{content.dates}</span>
        <span className="book-header-line">
          {content.readStatusLabel === undefined ? null : AppLocalizations.getTranslated(unfinished ?? content.readStatusLabel)}
        </span>
        <span className="book-header-line">
          {content.rating === undefined ? null : <StarRating maxStars={5} value={content.rating} starSize={24} />}
        </span>
        <span className="book-header-line">
          {content.tag === undefined ? null : <span className="book-header-tag">{content.tag}</span>}
        </span>
        {loan ? <span className="book-header-line book-header-loan">{loanLine(loan)}</span> : null}
      </span>
    </span>
  )
}

/** A cover that cannot be shown (offline, gone, undecodable) falls back to the placeholder, not a broken image. */
function Cover({ book }: { book: BooksView }) {
  const origin = getPicture({ picture: useStoredCover(book), coverSize: book.coverSize, smallThumbnail: book.smallThumbnail })
  const bytes = typeof origin === 'string' ? undefined : origin
  const coverRef = useCoverUrl(bytes)
  const [failedOrigin, setFailedOrigin] = useState<CoverBytes | string>()
  const image = {
    className: 'book-header-image',
    // The title is the row's own text beside the cover; naming the image too would say it twice.
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    onError: () => setFailedOrigin(origin),
  } as const
  if (origin !== undefined && origin === failedOrigin) return <img {...image} src={NO_COVER_ADDRESS} />
  return typeof origin === 'string' ? <img {...image} src={origin} /> : <img {...image} ref={coverRef} />
}
