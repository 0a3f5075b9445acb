/*
 * Draws the card with a book's dates, status, ISBN and rating. It keeps no state: each value is
 * read from the BookEditState it is given, and each tap or keystroke goes back to a method of that
 * object.
 */
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import type { BookEditState } from './BookEditState'
import { Caps } from '../utils/Caps'
import { StarRating } from '../utils/StarRating'
import { TextField } from './TextField'
import { runUnwaited } from '../../lib/unwaited'

/**
 * The length of an ISBN-13, the longer of the two ISBN forms.
 */
const ISBN_MAX = 13

/** Reading dates, status, ISBN and rating. */
export function BookReadInfo({ state }: { state: BookEditState }) {
  const t = AppLocalizations.getTranslated
  const { book, utilsHelper } = state
  // The end date opens as soon as either date is set, so an end date without a start can still be
  // corrected. A status button compares by key but reports its index in readStatusList, so the
  // handler must read the same list in the same order. A missing rating shows as 0 stars.
  return (
    <section className="edit-card">
      <div className="edit-two-columns">
        <DateButton caption={t('start_date')} text={utilsHelper.getFormattedDate(book.startDate)} onPress={() => runUnwaited(() => state.onStartDateBtnPressed())} />
        <DateButton
          caption={t('end_date')}
          text={utilsHelper.getFormattedDate(book.endDate)}
          disabled={book.startDate === undefined && book.endDate === undefined}
          onPress={() => runUnwaited(() => state.onEndDateBtnPressed())}
        />
      </div>
      <div className="edit-status" role="group" aria-label={t('read_status')}>
        {UtilsHelper.readStatusList.map((entry, index) => (
          <button key={entry.key} type="button" aria-pressed={book.readStatus === entry.key} onClick={() => state.onBookReadStatusChanged(index)}>
            <Caps text={t(entry.label)} />
          </button>
        ))}
      </div>
      <div className="edit-two-columns">
        <TextField label={t('isbn')} controller={state.isbnCtrl} onChange={(text) => state.editText(state.isbnCtrl, text)} digitsOnly maxLength={ISBN_MAX} />
        <div className="edit-rating">
          <span className="edit-rating__caption">{t('give_feedback')}</span>
          <StarRating maxStars={5} value={book.rating ?? 0} starSize={26} onRate={state.onRate} />
        </div>
      </div>
    </section>
  )
}

/**
 * Caption and date sit inside the one button, so both are part of its accessible name.
 */
function DateButton({ caption, text, disabled = false, onPress }: { caption: string; text: string; disabled?: boolean; onPress: () => void }) {
  return (
    <button type="button" className="edit-date" disabled={disabled} onClick={onPress}>
      <span className="edit-date__caption">{caption}</span>
      <span className="edit-date__value">{text}</span>
    </button>
  )
}
