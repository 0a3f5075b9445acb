/*
 * Builds the edit screen around one BookEditState, which holds the fields, the showing tab and the
 * save rules, and which asks for redraws and dialogs through callbacks. The screen itself keeps
 * which dialog is open and whether the cover sheet is. Both tabs are panes side by side in one
 * scrolling element, so a tap on a tab scrolls the panes and a swipe of the panes reports the new
 * tab. The round button at the bottom saves on the information tab and adds a note on the other.
 */
import { IonActionSheet, IonFab, IonFabButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react'
import { add, cameraOutline, imageOutline, saveOutline, trashOutline } from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { BookParameters } from '../../models/BookParameters'
import { BookEditState, INFORMATION_TAB, NOTES_TAB } from './BookEditState'
import { BookNotes, type BookNotesHandle } from './BookNotes'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import type { CatalogueList } from '../../helpers/duplicateRule'
import { BookAdditionalInfo } from './BookAdditionalInfo'
import { BookDetails } from './BookDetails'
import { BookReadInfo } from './BookReadInfo'
import { BookProgress } from './BookProgress'
import { BookTagWidget } from './BookTagWidget'
import { BookLoan } from './BookLoan'
import { isOnWishList } from '../../helpers/bookList'
import { useBackAction, useNavigation, useRoute } from '../navigation/context'
import { useLayer } from '../navigation/layers'
import { PushedFrame } from '../shell/PushedFrame'
import { ColoredTabBar } from '../utils/ColoredTabBar'
import './BookEdit.css'
import { prefersReducedMotion } from '../../platform/motion'
import { useScreenState } from '../shared/useScreenState'
import { runUnwaited } from '../../lib/unwaited'

const TAB_BAR_COLOR = 'var(--shelfwise-tab-bar-color)'
const SAVE_GREEN = 'var(--ion-color-success)'
const LEAVE_RED = 'var(--ion-color-danger)'

/**
 * One value for all dialogs, so two can't be open at once; undefined means none. A CatalogueList
 * value stands for the duplicate question and also picks its text.
 */
type Dialog = 'title' | 'unsaved' | CatalogueList | undefined

/** Creates or edits one book: the information tab with its four sections, and the notes tab. */
export default function BookEdit() {
  // The cast checks nothing: whoever opens this route has to put a BookParameters under `param`.
  const param = useRoute().args.param as BookParameters
  const navigation = useNavigation()
  const [dialog, setDialog] = useState<Dialog>()
  const [sheetOpen, setSheetOpen] = useState(false)
  // The add button sits outside the notes pane, so it opens the note modal through this handle.
  const notesTab = useRef<BookNotesHandle>(null)
  const panes = useRef<HTMLDivElement>(null)
  const state = useScreenState(
    (redraw) => {
      // The callbacks stay valid for the life of the state, because React keeps the same setDialog
      // across renders.
      const created = new BookEditState({
        redraw,
        navigation,
        showTitleDialog: () => setDialog('title'),
        showPagePopWithoutSaveDialog: () => setDialog('unsaved'),
        // The list that holds the match, library or wish list, becomes the dialog value itself.
        showDuplicateDialog: (list) => setDialog(list),
      })
      // Filled while it is built, so the first drawing already has the book's title and fields.
      // initState gets the same param later, for the work that has to wait until the screen has
      // started.
      created.fill(param)
      return created
    },
    (started) => started.initState(param),
  )

  // Open dialogs and the sheet are layers, which the back action closes before it reaches this rule.
  useBackAction(state.pageWillPop)
  useLayer(sheetOpen, () => setSheetOpen(false))
  console.log('_BookEditState::rendering')
  const t = AppLocalizations.getTranslated

  const showTab = (index: number) => {
    const element = panes.current
    // Each pane is as wide as the container, so in a 400 pixel wide container tab 1 starts at 400.
    // The jump is immediate for readers who prefer reduced motion.
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: prefersReducedMotion() ? 'instant' : 'smooth' })
    // The state is told as soon as the scroll starts, not when it ends, since onScrollEnd compares
    // the resting offset with state.tabIndex and would otherwise scroll back.
    if (index !== state.tabIndex) state.handleTabIndex(index)
  }

  // A swipe moves the panes and the tab follows once they have come to rest on one. Scrolls the user did not
  // make (focus moving into view, restored positions) put the panes back on the tab that is showing.
  useEffect(() => {
    const element = panes.current
    if (!element) return undefined
    // A plain variable shared by the handlers of this effect, so changing it causes no drawing. It
    // is true from a touch or wheel movement until the next scroll end.
    let swiping = false
    const onTouch = () => {
      swiping = true
    }
    const onScrollEnd = () => {
      // Without a width the division below would give NaN or Infinity instead of a tab.
      if (element.clientWidth === 0) return
      // Rounds to the nearest pane: at a width of 400, an offset of 390 gives 0.975 and so tab 1.
      const index = Math.round(element.scrollLeft / element.clientWidth)
      // A swipe that ends on the tab already showing changes nothing, and the correction below is
      // skipped for it too.
      if (swiping && index !== state.tabIndex) state.handleTabIndex(index)
      else if (!swiping && element.scrollLeft !== state.tabIndex * element.clientWidth) {
        // For example, focus moving into a field of the other pane may shift the offset to 400
        // while tab 0 is showing; this returns it to 0.
        element.scrollTo({ left: state.tabIndex * element.clientWidth })
      }
      // Cleared after every scroll, so a later one counts as the user's own just when a new touch
      // or wheel movement comes before it.
      swiping = false
    }
    // Passive because the handler doesn't cancel the event, so the browser can start scrolling
    // without waiting for it.
    element.addEventListener('touchstart', onTouch, { passive: true })
    element.addEventListener('wheel', onTouch, { passive: true })
    element.addEventListener('scrollend', onScrollEnd)
    // Removal needs the same function objects that were added. The handlers read state.tabIndex
    // when they run, so the effect depends on the state object and not on the tab.
    return () => {
      element.removeEventListener('touchstart', onTouch)
      element.removeEventListener('wheel', onTouch)
      element.removeEventListener('scrollend', onScrollEnd)
    }
  }, [state])

  // Both panes stay in the page so that they can be swiped between; the one not showing is inert,
  // which keeps focus and taps out of it. The two round buttons have different keys, so React
  // replaces one with the other instead of changing it in place.
  return (
    <PushedFrame
      title={t(state.isNewBook ? 'insert_new_book_title' : 'edit_book_title')}
      onBack={state.pageWillPop}
      scrollY={false}
      headerExtra={
        <ColoredTabBar
          barColor={TAB_BAR_COLOR}
          tabBar={
            <IonSegment value={String(state.tabIndex)} onIonChange={(event) => showTab(Number(event.detail.value))} className="book-edit__tabs">
              <IonSegmentButton value={String(INFORMATION_TAB)}>
                <IonLabel>{t('information')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value={String(NOTES_TAB)}>
                <IonLabel>{t('notes')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          }
        />
      }
      fixed={
        <>
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            {state.tabIndex === INFORMATION_TAB ? (
              <IonFabButton key="save" aria-label={t('save')} onClick={() => runUnwaited(() => state.onSaveClicked())}>
                <IonIcon icon={saveOutline} aria-hidden="true" />
              </IonFabButton>
            ) : (
              <IonFabButton key="add-note" aria-label={t('add_note')} onClick={() => notesTab.current?.showAddNoteModal()}>
                <IonIcon icon={add} aria-hidden="true" />
              </IonFabButton>
            )}
          </IonFab>
          <IonActionSheet
            isOpen={sheetOpen}
            aria-label={t('change_cover')}
            onWillDismiss={() => setSheetOpen(false)}
            buttons={[
              ...(state.picture.content && state.picture.content.length > 0
                ? [{ text: t('delete_image'), icon: trashOutline, role: 'destructive', handler: state.deleteImage }]
                : []),
              { text: t('select_image_from_gallery'), icon: imageOutline, handler: () => state.getImage('gallery') },
              { text: t('shot_by_camera'), icon: cameraOutline, handler: () => state.getImage('camera') },
              { text: t('cancel'), role: 'cancel' },
            ]}
          />
          <ConfirmDialog
            isOpen={dialog === 'title'}
            title={t('alert_warning_title')}
            onDismiss={() => setDialog(undefined)}
            actions={[{ label: t('ok'), onPress: () => setDialog(undefined) }]}
          >
            <p>{t('title_cannot_be_empty')}</p>
          </ConfirmDialog>
          <ConfirmDialog
            isOpen={dialog === 'library' || dialog === 'wishList'}
            title={t('alert_warning_title')}
            onDismiss={() => setDialog((open) => (open === 'library' || open === 'wishList' ? undefined : open))}
            actions={[
              { label: t('cancel'), onPress: () => setDialog(undefined) },
              {
                label: t('add_anyway'),
                // The question is closed before the save goes on without asking again.
                onPress: () => {
                  setDialog(undefined)
                  state.saveAnyway()
                },
              },
            ]}
          >
            <p>{t(dialog === 'wishList' ? 'duplicate_in_wish_list' : 'duplicate_in_library')}</p>
          </ConfirmDialog>
          <ConfirmDialog
            isOpen={dialog === 'unsaved'}
            title={t('alert_warning_title')}
            onDismiss={() => setDialog((open) => (open === 'unsaved' ? undefined : open))}
            spread
            actions={[
              {
                label: t('save'),
                caps: true,
                color: SAVE_GREEN,
                // Closing comes first because the save may open another dialog, and a later
                // undefined would wipe it out. With an empty title, 'title' replaces 'unsaved';
                // the onDismiss above then finds 'title' open and leaves it alone.
                onPress: () => {
                  setDialog(undefined)
                  runUnwaited(() => state.onSaveClicked())
                },
              },
              { label: t('keep_editing'), caps: true, onPress: () => setDialog(undefined) },
              {
                label: t('leave_without_saving'),
                caps: true,
                color: LEAVE_RED,
                // The dialog is closed before the state leaves the page, and the book is not
                // handed over.
                onPress: () => {
                  setDialog(undefined)
                  state.leaveWithoutSaving()
                },
              },
            ]}
          >
            <p>{t('close_page_without_saving_changed')}</p>
          </ConfirmDialog>
        </>
      }
    >
      <div className="book-edit__panes" ref={panes}>
        <div className="book-edit__pane" role="tabpanel" aria-label={t('information')} inert={state.tabIndex !== INFORMATION_TAB}>
          {state.filled ? (
            <>
              <BookDetails state={state} onCoverTap={() => setSheetOpen(true)} />
              <BookTagWidget state={state} />
              <BookReadInfo state={state} />
              {state.showsProgress ? <BookProgress book={state.book} onBookChanged={state.showReadingOf} /> : null}
              <BookAdditionalInfo state={state} />
              {/* Only a stored library book can be lent or borrowed. */}
              {!state.isNewBook && state.book.id !== undefined && !isOnWishList(state.book.inWhishList) ? <BookLoan idBook={state.book.id} title={state.book.title ?? ''} readStatus={state.book.readStatus} /> : null}
              <div className="edit-bottom-space" />
            </>
          ) : null}
        </div>
        <div className="book-edit__pane" role="tabpanel" aria-label={t('notes')} tabIndex={0} inert={state.tabIndex !== NOTES_TAB}>
          <BookNotes ref={notesTab} noteList={state.notes} onNotesChanged={state.notifyChanges} />
        </div>
      </div>
    </PushedFrame>
  )
}
