/*
 * Draws a full-screen modal in which typed text narrows the owner's loaded rows, which
 * `listBuilder` then renders. The text goes from `query` through its deferred copy to
 * `matchBooks`, which reads `lowered` by position and so needs it in step with `books`. Whether
 * the search is open is the owner's state: this component only asks for closing through `onClose`,
 * and clears its own text once the modal has gone.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonToolbar } from '@ionic/react'
import { arrowBack, close } from 'ionicons/icons'
import { useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { BooksView } from '../../models/BooksView'
import { matchBooks, searchIndex } from './bookSearch'
import { useLayer } from '../navigation/layers'
import './BookListSearch.css'

/**
 * The `edit` and `remove` handed to the builder are wrapped: a row that calls one also closes the
 * search.
 */
export type ListBuilder = (rows: readonly BooksView[], edit: (row: BooksView) => void, remove: (row: BooksView) => void) => ReactNode

interface BookListSearchProps {
  isOpen: boolean
  onClose: () => void
  /** The list screen's rows as last drawn. */
  books: readonly BooksView[]
  listBuilder: ListBuilder
  onEdit: (row: BooksView) => void
  onDelete: (row: BooksView) => void
}

/** A full-screen text search over the rows already loaded, shown through the list screen's own rows. */
export function BookListSearch({ isOpen, onClose, books, listBuilder, onEdit, onDelete }: BookListSearchProps) {
  const [query, setQuery] = useState('')
  const input = useRef<HTMLInputElement>(null)
  // Typing stays immediate; the list follows as soon as the browser has time.
  const deferred = useDeferredValue(query)
  // Set by submitting, and reset by typing, clearing or dismissal; while it is set, no list is
  // drawn.
  const [submitted, setSubmitted] = useState(false)
  // Built when the search opens, not while the list grows beneath a closed search.
  const lowered = useMemo(() => (isOpen ? searchIndex(books) : []), [isOpen, books])
  // The `isOpen` test is needed here too: after closing, `lowered` is empty while the query lasts
  // until the modal is gone, so matching a non-empty list would read `lowered[0]` as undefined and
  // throw.
  const matches = useMemo(() => (isOpen ? matchBooks(books, lowered, deferred) : books), [isOpen, books, lowered, deferred])
  useLayer(isOpen, onClose)

  // Asks the owner to close before running the row's action, in the same event and without waiting
  // for the modal's dismissal.
  const closeThen = (then?: () => void) => {
    onClose()
    then?.()
  }

  return (
    <IonModal
      // Ionic names its frame once, as the modal loads: a name in a new language loads a new modal.
      key={AppLocalizations.getTranslated('search')}
      isOpen={isOpen}
      className="book-list-search"
      aria-label={AppLocalizations.getTranslated('search')}
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => {
        setQuery('')
        setSubmitted(false)
        // If the owner closed the search, `isOpen` is already false here and `onClose` is not
        // repeated; it is called when the modal went away while still marked open.
        if (isOpen) onClose()
      }}
    >
      <IonHeader aria-label={AppLocalizations.getTranslated('search')}>
        <IonToolbar color="brand">
          <IonButtons slot="start">
            <IonButton aria-label={AppLocalizations.getTranslated('back')} onClick={() => closeThen()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <form
            className="book-list-search__form"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault()
              input.current?.blur()
              setSubmitted(true)
            }}
          >
            <input
              ref={input}
              className="book-list-search__query"
              type="search"
              enterKeyHint="search"
              aria-label={AppLocalizations.getTranslated('search')}
              placeholder={AppLocalizations.getTranslated('search')}
              value={query}
              onChange={(event) => {
                setQuery(event.target.value)
                setSubmitted(false)
              }}
            />
          </form>
          <IonButtons slot="end">
            <IonButton
              aria-label={AppLocalizations.getTranslated('clear_search')}
              onClick={() => {
                setQuery('')
                setSubmitted(false)
              }}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-query={deferred}>
        {submitted
          ? null
          : listBuilder(
              matches,
              (row) => closeThen(() => onEdit(row)),
              (row) => closeThen(() => onDelete(row)),
            )}
      </IonContent>
    </IonModal>
  )
}
