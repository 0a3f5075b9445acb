/*
 * Draws the second group of fields of the book form, holding no values itself: what is shown comes
 * from `state`, and changes go back to it.
 */
import { BookTypeConstants } from '../../consts/BookTypeConstants'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { BookEditState } from './BookEditState'
import { SelectItem } from '../utils/SelectItem'
import { TextField } from './TextField'

/** Genre, series, book type and volume. */
export function BookAdditionalInfo({ state }: { state: BookEditState }) {
  const t = AppLocalizations.getTranslated
  // Each text field names its controller twice, for showing and for `editText`; both must be the
  // same one, or typing would alter another field. The book type is looked up from its label
  // together with `state.bookType`, and `onBookTypeChanged` is passed on as a bare function, so it
  // must work without `state` as its receiver.
  return (
    <section className="edit-card">
      <div className="edit-two-columns">
        <TextField label={t('book_genre')} controller={state.genreCtrl} onChange={(text) => state.editText(state.genreCtrl, text)} />
        <TextField label={t('serie')} controller={state.serieCtrl} onChange={(text) => state.editText(state.serieCtrl, text)} />
      </div>
      <div className="edit-two-columns edit-additional__row">
        <SelectItem
          caption={<span className="edit-field__label">{t('book_type')}</span>}
          captionAlignment="start"
          items={BookTypeConstants.list}
          selectedItem={BookTypeConstants.bookTypeByLabel(state.book.bookTypeLabel, state.bookType)}
          outerMargin="6px 0 0"
          onItemChosen={state.onBookTypeChanged}
        />
        <TextField label={t('volume')} controller={state.volumeCtrl} onChange={(text) => state.editText(state.volumeCtrl, text)} />
      </div>
    </section>
  )
}
