/*
 * Renders the screen for either book list and connects its controls to one BookListState, which
 * supplies the rows and filter values and carries out edits, moves and deletes. Requests travel
 * both ways: the screen calls methods of the state, and the state calls back to redraw, to ask
 * before a delete, to offer a loan return or to report a failed write. Those requests fill local
 * React state, and a filled value opens the matching dialog. Open loans come from a separate hook
 * and are joined to the rows here, for the lent-out filter and the delete question.
 */
import { IonButton, IonFab, IonFabButton, IonIcon } from '@ionic/react'
import { add, albumsOutline, barcodeOutline, close, documentTextOutline, qrCodeOutline, search, createOutline } from 'ionicons/icons'
import { useCallback, useLayoutEffect, useState } from 'react'
import { FLOATION_BUTTON_ACTION_TYPES } from '../../enums/FLOATION_BUTTON_ACTION_TYPES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import type { BooksView } from '../../models/BooksView'
import { BookAccordion } from './BookAccordion'
import { BookFilter } from './BookFilter'
import { BookListState } from './BookListState'
import { CurrentlyReading } from './CurrentlyReading'
import { CatalogueNoticeBanner } from '../shell/CatalogueNoticeBanner'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { ListLoadError } from '../shell/ListLoadError'
import { WriteFailedDialog } from '../shell/WriteFailedDialog'
import { useNavigation, useRoute } from '../navigation/context'
import { useLayer } from '../navigation/layers'
import { runUnwaited } from '../../lib/unwaited'
import { useScanQueueSize } from '../shared/useScanQueueSize'
import { TopLevelFrame } from '../shell/TopLevelFrame'
import { BookListSearch, type ListBuilder } from '../utils/BookListSearch'
import './BookList.css'
import { NO_OPEN_LOANS, useOpenLoans } from '../shared/useOpenLoans'
import { OverdueBanner } from '../shared/OverdueBanner'
import { lentCountLine, lentRows } from './lentFilter'
import { loanQuestion } from '../../helpers/loans/loanRules'
import type { LoanEntry } from '../../helpers/loans/LoanHelper'
import { ScannedLoanDialog } from './ScannedLoanDialog'
import { returnLoan } from './scannedLoan'
import { useScreenState } from '../shared/useScreenState'

/**
 * The leading slash matters: the dial draws an icon starting with "/" as an image element and
 * hands any other to IonIcon.
 */
const WEB_ICON = '/assets/icons/global.png'

/** The library or the wish list: its rows under a filter bar, and every way of changing the catalogue. */
export function BookList({ isInWhishList }: { isInWhishList: boolean }) {
  const navigation = useNavigation()
  // Turns true once the first load has settled, whether it succeeded or not. Until then an empty
  // list means "not known yet", so neither the empty text nor the list is drawn.
  const [loaded, setLoaded] = useState(false)
  // The row waiting for confirmation. It opens the dialog by being set and also supplies the title
  // shown there.
  const [deleting, setDeleting] = useState<BooksView | undefined>()
  const [searching, setSearching] = useState(false)
  // Set by the catalogue state and by a loan return that could not be stored; clearing it closes
  // the dialog.
  const [writeFailed, setWriteFailed] = useState<string | undefined>()
  // `proceed` resumes the search that was held back when the scanned book turned out to be on
  // loan. Dismissing the dialog or returning the loan drops it uncalled. It sits inside an object
  // because React would run a bare function given to the setter as an updater.
  const [scannedLoan, setScannedLoan] = useState<{ entry: LoanEntry; proceed: () => void }>()

  // The first function builds the state object, the second starts its load. The state knows
  // nothing of the dialogs beyond the callbacks given here, and the React setters behind them stay
  // the same across redraws.
  const state = useScreenState(
    (redraw) =>
      new BookListState(
        isInWhishList,
        {
          redraw,
          navigation,
          // Nothing is deleted yet: `state.deleteBook` runs from the dialog's delete button.
          confirmDelete: (row) => setDeleting(row),
          showWriteFailed: (message) => setWriteFailed(message),
          offerReturn: (entry, proceed) => setScannedLoan({ entry, proceed }),
        },
        { QR: qrCodeOutline, ISBN_TYPE: documentTextOutline, MANUAL: createOutline, WEB: WEB_ICON, SHELF_SCAN: barcodeOutline, SHELF_REVIEW: albumsOutline },
      ),
    (started) => {
      // Both outcomes end the waiting stage. Without the second handler a rejected load would
      // leave a screen without rows blank; whether an error is shown is decided by
      // `state.loadFailed`, not by this promise.
      started.initialLoad().then(
        () => setLoaded(true),
        () => setLoaded(true),
      )
    },
  )

  const { isTop } = useRoute()
  // Told as the screen is covered, before the next batch of rows can come.
  useLayoutEffect(() => state.setShown(isTop), [state, isTop])
  useLayer(state.isDialOpen, () => state.setDialOpen(false))
  // While the queue is empty, the dial leaves out its shelf-review entry.
  const scanQueueSize = useScanQueueSize()
  // Keyed by book id. The overdue banner is told the loans are loaded by comparing this with
  // `NO_OPEN_LOANS` by identity, so a different map counts as loaded even when it is empty.
  const openLoans = useOpenLoans()
  // Kept on the screen rather than in the state object, so switching it narrows the rows already
  // held without a new load. The wish-list bar has no button for it, so there it stays false.
  const [lentOut, setLentOut] = useState(false)
  // Just the main list and its count use the narrowed rows. The search dialog and the empty-list
  // tests read `state.rows`.
  const rows = lentOut ? lentRows(state.rows, openLoans) : state.rows
  // Deleting a book out on loan says so first.
  const deletingLoan = deleting?.id !== undefined ? openLoans.get(deleting.id) : undefined
  // When no key comes back, the dialog leaves out its extra paragraph. Otherwise the borrower's
  // name replaces `{name}` in the translated text.
  const deletingLoanKey = loanQuestion('delete', deletingLoan)


  // Draws the search results with the same accordion but without the filter header. `rows` here
  // are those the search passes in and hide the screen's own `rows`. The callback keeps its
  // identity for as long as `state` does.
  const bookListView: ListBuilder = useCallback(
    (rows, edit, remove) => (
      <BookAccordion rows={rows} edit={edit} delete={remove} move={(row) => runUnwaited(() => state.moveFromWhishToLibrary(row))} />
    ),
    [state],
  )

  const editBook = (row: BooksView) => runUnwaited(() => state.editBook(row))
  // The status filter must be at "all", because the empty text replaces the list together with its
  // filter bar: a filter matching nothing would otherwise remove the buttons needed to undo it.
  // Counting `state.rows` does the same for the lent-out filter, which can leave 0 rows of, say,
  // 12 and still keep the bar.
  const showEmptyText = loaded && !state.loadFailed && state.rows.length === 0 && state.readStatusFilter === UtilsHelper.allReadStatuses
  // Fills the whole screen when there are no rows, and sits above the filter bar when some are
  // there to show.
  const loadError = state.loadFailed ? <ListLoadError onRetry={state.retryLoad} /> : null

  // Handed to the accordion as its header, so the notices and the bar scroll away with the rows.
  const filter = (
    <>
      <CatalogueNoticeBanner />
      {isInWhishList ? null : <OverdueBanner open={openLoans} loaded={openLoans !== NO_OPEN_LOANS} />}
      {isInWhishList ? null : <CurrentlyReading onOpen={(id) => runUnwaited(() => state.openStoredBook(id))} />}
      <BookFilter
        count={lentOut ? lentCountLine(state.countLine, rows.length) : state.countLine}
        isInWhishList={state.isInWhishList}
        orderBy={state.orderBy}
        readStatusFilter={state.readStatusFilter}
        onOrderByChanged={state.onOrderByFilterChanged}
        onReadStatusChanged={state.onReadStatusFilterChanged}
        lentOut={lentOut}
        onLentOutChanged={() => setLentOut((on) => !on)}
      />
    </>
  )

  // The frame's own scrolling is off because the accordion is itself the scroller. The body is
  // chosen in order: a failure without rows, the empty text, the list, or nothing while the first
  // load runs. Rows that arrive before that load settles are shown at once, with the list marked
  // busy until `state.complete`.
  return (
    <TopLevelFrame
      title={AppLocalizations.getTranslated(isInWhishList ? 'whish_list_title' : 'book_list_title')}
      scrollY={false}
      toolbarEnd={
        <IonButton aria-label={AppLocalizations.getTranslated('search')} onClick={() => setSearching(true)}>
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      }
      fixed={
        <>
          <IonFab vertical="bottom" horizontal="end" slot="fixed" activated={state.isDialOpen} className="book-list__fab">
            <IonFabButton
              aria-label={AppLocalizations.getTranslated('add_book')}
              aria-expanded={state.isDialOpen}
              onClick={() => state.setDialOpen(!state.isDialOpen)}
            >
              <IonIcon icon={state.isDialOpen ? close : add} aria-hidden="true" />
            </IonFabButton>
            <div className="book-list__dial" hidden={!state.isDialOpen} role="menu" aria-label={AppLocalizations.getTranslated('add_book')}>
              {state.floatingButtonItems.filter((item) => item.action !== FLOATION_BUTTON_ACTION_TYPES.SHELF_REVIEW || scanQueueSize > 0).map((item) => (
                // The label and its round button are one control, so a tap on either starts the same flow.
                <button
                  key={item.action}
                  type="button"
                  className="book-list__dial-entry"
                  role="menuitem"
                  onClick={() => {
                    // The dial closes before the flow starts, so it does not stay open over the
                    // flow or depend on how it ends.
                    state.setDialOpen(false)
                    runUnwaited(() => state.onActionButtonClick(item.action))
                  }}
                >
                  <span className="book-list__dial-label">{AppLocalizations.getTranslated(item.label)}</span>
                  <span className="book-list__dial-button">
                    {item.icon.startsWith('/') ? (
                      <img src={item.icon} alt="" className="book-list__dial-image" />
                    ) : (
                      <IonIcon icon={item.icon} className="book-list__dial-icon" aria-hidden="true" />
                    )}
                  </span>
                </button>
              ))}
            </div>
          </IonFab>
          {state.isDialOpen ? <div className="book-list__dial-backdrop" onClick={() => state.setDialOpen(false)} /> : null}
          <ConfirmDialog
            isOpen={deleting !== undefined}
            title={AppLocalizations.getTranslated('delete_dialog_title')}
            titleColor="var(--ion-color-danger)"
            onDismiss={() => setDeleting(undefined)}
            actions={[
              { label: AppLocalizations.getTranslated('cancel'), onPress: () => setDeleting(undefined) },
              {
                label: AppLocalizations.getTranslated('delete_book'),
                onPress: () => {
                  // The dialog closes without waiting for the delete. Clearing the state does not
                  // touch `deleting` in this render, so the row is still at hand for the call
                  // below.
                  const row = deleting
                  setDeleting(undefined)
                  if (row) runUnwaited(() => state.deleteBook(row))
                },
              },
            ]}
          >
            <p className="book-list__delete-question">{AppLocalizations.getTranslated('delete_dialog_content')}</p>
            <p className="book-list__delete-title">{deleting?.title}</p>
            {deletingLoanKey ? <p>{AppLocalizations.getTranslated(deletingLoanKey).replace('{name}', deletingLoan?.person ?? '')}</p> : null}
          </ConfirmDialog>
          <ScannedLoanDialog
            scanned={scannedLoan?.entry}
            onDismiss={() => setScannedLoan(undefined)}
            onSearch={() => {
              setScannedLoan(undefined)
              // Still the entry of this render, although the state was cleared just above.
              scannedLoan?.proceed()
            }}
            onReturned={() => {
              setScannedLoan(undefined)
              // The held search is not resumed here. If the return cannot be stored, the callback
              // opens the write-failed dialog.
              if (scannedLoan) runUnwaited(() => returnLoan(scannedLoan.entry.loan, () => setWriteFailed('loan_save_failed')))
            }}
          />
          <WriteFailedDialog message={writeFailed} onClose={() => setWriteFailed(undefined)} />
          <BookListSearch
            isOpen={searching}
            onClose={() => setSearching(false)}
            books={state.rows}
            listBuilder={bookListView}
            onEdit={editBook}
            onDelete={state.showDeleteConfirmDialog}
          />
        </>
      }
    >
      {state.loadFailed && state.rows.length === 0 ? (
        loadError
      ) : showEmptyText ? (
        <div className="book-list__empty">{AppLocalizations.getTranslated('there_is_no_book_tap_plus')}</div>
      ) : loaded || state.rows.length > 0 ? (
        <BookAccordion
          rows={rows}
          header={
            loadError ? (
              <>
                {loadError}
                {filter}
              </>
            ) : (
              filter
            )
          }
          scrollerRef={state.setScrollController}
          busy={!state.complete}
          kept={state.showsKeptRows}
          edit={editBook}
          delete={state.showDeleteConfirmDialog}
          move={(row) => runUnwaited(() => state.moveFromWhishToLibrary(row))}
        />
      ) : null}
    </TopLevelFrame>
  )
}
