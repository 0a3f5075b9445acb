/*
 * Draws a card of the books being read, with a dialog for logging a position in one of them.
 * `CurrentlyReadingState` holds the books and the entry being typed, and the component draws from
 * it. Tapping a book's title hands its id to the parent through `onOpen`, while the add button
 * goes to `state.open`. The dialog is open exactly while `state.logging` is defined, and its
 * field, unit toggle and buttons all act through the state.
 */
import { IonIcon } from '@ionic/react'
import { add } from 'ionicons/icons'
import { useId } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { percentOf } from '../../helpers/reading/progressRules'
import type { ReadingNow } from '../../helpers/reading/ReadingHelper'
import { runUnwaited } from '../../lib/unwaited'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { PositionAlerts } from '../shared/PositionAlerts'
import { positionText } from '../shared/progressText'
import { UnitToggle } from '../shared/UnitToggle'
import { useScreenState } from '../shared/useScreenState'
import { CurrentlyReadingState } from './CurrentlyReadingState'
import './CurrentlyReading.css'

/** The books being read, at the top of the library, each a tap away from logging where the reader is. */
export function CurrentlyReading({ onOpen }: { onOpen: (idBook: number) => void }) {
  const t = AppLocalizations.getTranslated
  // Generated ids tie the heading to its section and the label to its input, without clashing with
  // other ids on the page.
  const titleId = useId()
  const inputId = useId()
  const state = useScreenState(
    (redraw) => new CurrentlyReadingState(redraw),
    (started) => runUnwaited(() => started.load()),
  )
  // Held in a constant so that one drawing tests and reads the same entry throughout, including
  // the dialog's title, form and alerts.
  const logging = state.logging
  // This return has to stay below the hooks, which React needs called in the same order on every
  // drawing. An empty list alone hides the card; with an entry open the section is still drawn,
  // because the dialog lives inside it and would vanish along with the typed text.
  if (state.books.length === 0 && !logging) return null
  return (
    <section className="reading-card" aria-labelledby={titleId} data-testid="currently-reading">
      <h2 id={titleId} className="reading-card__title">
        {t('reading_currently')}
      </h2>
      <ul className="reading-card__books">
        {state.books.map((book) => (
          <CardBook key={book.idBook} book={book} onOpen={() => onOpen(book.idBook)} onLog={() => state.open(book)} />
        ))}
      </ul>
      <ConfirmDialog
        isOpen={logging !== undefined}
        title={logging ? t('reading_log_for').replace('{title}', logging.book.title) : ''}
        round={logging?.round}
        onDismiss={state.close}
        actions={[
          { label: t('cancel'), onPress: state.close },
          { label: t('reading_log'), onPress: () => runUnwaited(state.log) },
        ]}
      >
        {logging ? (
          <form
            className="reading-card__form"
            onSubmit={(event) => {
              // Without this, pressing Enter in the field would make the browser submit the form
              // itself and reload the page.
              event.preventDefault()
              // The same call as the dialog's log button, which sits outside this form, so Enter
              // and the button log alike.
              runUnwaited(state.log)
            }}
          >
            <UnitToggle unit={logging.unit} onUnit={state.setUnit} />
            <label className="reading-card__field" htmlFor={inputId}>
              <span className="reading-card__caption">{t('reading_where_are_you')}</span>
              <input
                id={inputId}
                className="reading-card__input"
                inputMode={logging.unit === 'percent' ? 'decimal' : 'numeric'}
                value={logging.text}
                aria-invalid={logging.invalid}
                autoFocus
                onFocus={(event) => event.target.select()}
                onChange={(event) => state.setText(event.target.value)}
              />
            </label>
            <PositionAlerts invalid={logging.invalid} unit={logging.unit} pageCount={logging.book.pages} failure={logging.failure} />
          </form>
        ) : null}
      </ConfirmDialog>
    </section>
  )
}

/**
 * Opening and logging are sibling buttons, since a button may not contain another. The bar is
 * hidden from screen readers, as the text above it already gives the position.
 */
function CardBook({ book, onOpen, onLog }: { book: ReadingNow; onOpen: () => void; onLog: () => void }) {
  const t = AppLocalizations.getTranslated
  // Stays undefined for a book without a logged position, which then shows the "no logs" text and
  // no bar. The check below compares with undefined, so 0 percent still draws a bar, with a fill
  // of width 0%.
  const percent = book.last ? percentOf(book.last, book.pages) : undefined
  return (
    <li className="reading-card__book">
      <button type="button" className="reading-card__open" onClick={onOpen}>
        <span className="reading-card__book-title">{book.title}</span>
        <span className="reading-card__position">{book.last ? positionText(book.last, book.pages) : t('reading_no_logs')}</span>
        {percent !== undefined ? (
          <span className="reading-card__bar" aria-hidden="true">
            <span className="reading-card__bar-fill" style={{ width: `${percent}%` }} />
          </span>
        ) : null}
      </button>
      <button type="button" className="reading-card__log" aria-label={t('reading_log_for').replace('{title}', book.title)} onClick={onLog}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </li>
  )
}
