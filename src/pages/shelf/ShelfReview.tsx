/*
 * Draws the scanned ISBNs as rows with the result of each lookup, and lets the reader pick the
 * destination list, check rows and add them in one go. `ShelfReviewState` holds the rows, the
 * destination and the progress; the component itself holds only what its two dialogs need. Buttons
 * call methods of that state, which changes and then asks for a drawing through the `redraw` it
 * was built with. The state reaches the dialogs through the callbacks it is given at construction.
 * Rows are memoised, so a change in one row must arrive as a new row object to be seen.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { cloudOfflineOutline, createOutline, refreshOutline, trashOutline } from 'ionicons/icons'
import { memo, useId, useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { useNavigation, useRoute } from '../navigation/context'
import { PushedFrame } from '../shell/PushedFrame'
import { useCoverUrl } from '../shared/useCoverUrl'
import { WriteFailedDialog } from '../shell/WriteFailedDialog'
import { ShelfReviewState, type ReviewRow } from './ShelfReviewState'
import './ShelfReview.css'
import { useScreenState } from '../shared/useScreenState'
import { runUnwaited } from '../../lib/unwaited'

/** The scanned books, each with what the lookup found, and the one button that adds the checked ones. */
export default function ShelfReview() {
  // Only the arguments of the first drawing count: `useScreenState` keeps the first `start` it
  // receives and runs it on mounting. Comparing with `true` turns an absent flag into false.
  const { args } = useRoute()
  const navigation = useNavigation()
  const t = AppLocalizations.getTranslated
  // Undefined keeps the failure dialog without a message. The state fills this in through
  // `showAddFailed`, and closing the dialog empties it again.
  const [addFailed, setAddFailed] = useState<{ message: string; count?: number } | undefined>()
  const [askDuplicates, setAskDuplicates] = useState(false)
  const state = useScreenState(
    (drawScreen) => {
      // Lookups finish many times a second: the screen is drawn at most once a frame.
      let drawing = false
      // The first call books a frame and the calls that follow before it return at once. If five
      // lookups finish between two frames, one drawing is made, and it shows all five because the
      // rows are read from the state at that moment.
      const redraw = () => {
        if (drawing) return
        drawing = true
        requestAnimationFrame(() => {
          // Cleared before drawing, so that a request arriving while `drawScreen` runs books
          // another frame instead of being dropped.
          drawing = false
          drawScreen()
        })
      }
      // Built once and kept for the life of the screen, so these callbacks are those of the first
      // drawing. That works for the two setters because React keeps them the same from one drawing
      // to the next.
      return new ShelfReviewState({ redraw, navigation, showAddFailed: (message, count) => setAddFailed({ message, count }), confirmDuplicates: () => setAskDuplicates(true) })
    },
    (started) => runUnwaited(() => started.start(args.isInWhishList === true), 'the review could not start'),
  )

  const checked = state.checkedRows.length
  // Counts the rows that adding would leave in the queue. It is shown only once every lookup is
  // resolved and no adding is running, since until then a waiting row may still turn into a found
  // one.
  const left = state.leftAfterAdding.length
  return (
    <PushedFrame
      title={t('shelf_review_title')}
      fixed={
        <>
          <div className="shelf-review__footer">
            <IonButton expand="block" disabled={checked === 0 || state.adding} onClick={() => runUnwaited(() => state.addChecked())}>
              {state.adding ? t('review_adding') : AppLocalizations.getPlural('review_add_checked', checked)}
            </IonButton>
          </div>
          <ConfirmDialog
            isOpen={askDuplicates}
            title={t('alert_warning_title')}
            onDismiss={() => setAskDuplicates(false)}
            actions={[
              { label: t('cancel'), onPress: () => setAskDuplicates(false) },
              {
                label: t('add_anyway'),
                // The first `addChecked()` stopped at the question without storing anything, so
                // agreeing starts the adding afresh; `true` tells it not to ask again.
                onPress: () => {
                  setAskDuplicates(false)
                  runUnwaited(() => state.addChecked(true))
                },
              },
            ]}
          >
            <p>{t('review_add_duplicates')}</p>
          </ConfirmDialog>
          <WriteFailedDialog message={addFailed?.message} count={addFailed?.count} onClose={() => setAddFailed(undefined)} />
        </>
      }
    >
      <div className="shelf-review">
        <div className="shelf-review__destination" role="group" aria-label={t('review_destination')}>
          <span className="shelf-review__destination-label" aria-hidden="true">
            {t('review_destination')}
          </span>
          {(['library', 'wishList'] as const).map((list) => (
            <button
              key={list}
              type="button"
              className="shelf-review__destination-choice"
              aria-pressed={state.destination === list}
              onClick={() => state.setDestination(list)}
            >
              {t(list === 'library' ? 'book_list_title' : 'whish_list_title')}
            </button>
          ))}
        </div>
        {state.started && state.rows.length === 0 ? <p className="shelf-review__empty">{t('review_empty')}</p> : null}
        <ul className="shelf-review__rows" data-testid="review-rows">
          {state.rows.map((row) => (
            <ReviewRowItem key={row.isbn} row={row} state={state} adding={state.adding} offline={state.offline} />
          ))}
        </ul>
        {/* What adding leaves here, and so in the add menu's "Review scanned books", with the way to clear it. */}
        {state.resolved && left > 0 && !state.adding ? (
          <div className="shelf-review__left" data-testid="review-left">
            <p>{AppLocalizations.getPlural('review_left', left)}</p>
            <IonButton fill="outline" onClick={state.removeUnchecked}>
              {t('review_remove_unchecked')}
            </IonButton>
          </div>
        ) : null}
      </div>
    </PushedFrame>
  )
}

/** One row; it redraws only when its row (replaced on every change) or the adding state is new. */
const ReviewRowItem = memo(function ReviewRowItem({ row, state, adding, offline }: { row: ReviewRow; state: ShelfReviewState; adding: boolean; offline: boolean }) {
  const t = AppLocalizations.getTranslated
  // A row already marked offline, or one not yet looked up while the whole review is offline. For
  // example, 'waiting' with `offline` true shows the cloud icon and the offline text, while
  // 'looking' keeps its spinner even then.
  const waitsForNetwork = row.status === 'offline' || (row.status === 'waiting' && offline)
  // The checkbox takes its accessible name from the title through this id, so it has to differ
  // from row to row; a fixed id would point each checkbox at the same title.
  const titleId = useId()
  // Called before the status is looked at, because hooks must run in the same order in every
  // drawing; without a cover the ref does nothing. The ref stays the same as long as `row.cover`
  // is the same object, so checking a box does not make a new object address when the cover is
  // carried over.
  const coverRef = useCoverUrl(row.cover)
  // Shared by the blocks below. `||` rather than `??` lets an empty title fall back to the ISBN
  // too, so the button's label still tells which row it removes.
  const remove = (
    <button type="button" className="shelf-review__icon-button" aria-label={`${t('review_remove')}: ${row.book?.title || row.isbn}`} onClick={() => state.remove(row.isbn)}>
      <IonIcon icon={trashOutline} aria-hidden="true" />
    </button>
  )
  // Each status belongs to one block, so a new status swaps the content while the list item, keyed
  // by ISBN, stays. A 'found' row must come with its `book`, or the item is drawn empty. The
  // 'busy' failure appears in two places: with a spinner while the row is still waiting or being
  // looked up, and with a retry button once it has failed.
  return (
    <li className={`shelf-review__row shelf-review__row--${row.status}`} data-testid="review-row" data-isbn={row.isbn} data-status={row.status}>
      {row.status === 'found' && row.book ? (
        <>
          <input
            type="checkbox"
            className="shelf-review__check"
            checked={row.checked}
            disabled={adding}
            aria-labelledby={titleId}
            onChange={() => state.toggle(row.isbn)}
          />
          {row.cover ? <img ref={coverRef} className="shelf-review__cover" alt="" /> : <span className="shelf-review__cover shelf-review__cover--none" aria-hidden="true" />}
          <div className="shelf-review__text">
            <span id={titleId} className="shelf-review__title">
              {row.book.title}
            </span>
            <span className="shelf-review__line">{row.book.authorsDescription}</span>
            {row.source === 'openLibrary' ? <span className="shelf-review__line shelf-review__note">{t('review_found_second')}</span> : null}
            {row.duplicate ? (
              <span className="shelf-review__line shelf-review__warning">{t(row.duplicate === 'wishList' ? 'review_in_wish_list' : 'review_in_library')}</span>
            ) : null}
          </div>
          {remove}
        </>
      ) : null}
      {row.status === 'waiting' || row.status === 'looking' || row.status === 'offline' ? (
        <>
          {waitsForNetwork ? (
            <IonIcon icon={cloudOfflineOutline} className="shelf-review__state-icon" aria-hidden="true" />
          ) : (
            <IonSpinner name="circular" className="shelf-review__state-icon" aria-hidden="true" />
          )}
          <div className="shelf-review__text">
            <span className="shelf-review__title">{row.isbn}</span>
            <span className="shelf-review__line" role="status">
              {waitsForNetwork ? t('review_offline') : row.failure === 'busy' ? t('lookup_busy') : t('review_looking_up')}
            </span>
          </div>
          {remove}
        </>
      ) : null}
      {row.status === 'notFound' ? (
        <>
          <button type="button" className="shelf-review__by-hand" onClick={() => state.enterByHand(row.isbn)}>
            <IonIcon icon={createOutline} className="shelf-review__state-icon" aria-hidden="true" />
            <span className="shelf-review__text">
              <span className="shelf-review__title">{row.isbn}</span>
              <span className="shelf-review__line">{t('review_not_found')}</span>
            </span>
          </button>
          {remove}
        </>
      ) : null}
      {row.status === 'failed' ? (
        <>
          <div className="shelf-review__text">
            <span className="shelf-review__title">{row.isbn}</span>
            <span className="shelf-review__line shelf-review__warning">{t(row.failure === 'busy' ? 'lookup_busy' : 'lookup_unreachable')}</span>
          </div>
          <button type="button" className="shelf-review__icon-button" aria-label={`${t('retry')}: ${row.isbn}`} onClick={() => state.retry(row.isbn)}>
            <IonIcon icon={refreshOutline} aria-hidden="true" />
          </button>
          {remove}
        </>
      ) : null}
    </li>
  )
})
