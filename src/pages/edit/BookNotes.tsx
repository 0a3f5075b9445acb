import { IonButton, IonIcon, IonModal, IonTextarea } from '@ionic/react'
import { chevronDown, pencil, trash } from 'ionicons/icons'
import { useCallback, useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react'
import type { Notes } from '../../dao/Notes'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { deleteNote, firstLine, saveNote, type NoteEdit } from './notesRules'
import { useLayer } from '../navigation/layers'
import { useOneAnswer } from '../shell/useOneAnswer'
import { runUnwaited } from '../../lib/unwaited'
import './BookNotes.css'

const DELETE_RED = 'var(--ion-color-danger)'
const EDIT_BLUE = 'var(--ion-color-primary)'
const ADDING: NoteEdit = { isNewNote: true, editIndex: -1 }

/** What the edit screen reaches through its ref on this tab. */
export interface BookNotesHandle {
  showAddNoteModal(): void
  /** The list the tab shows and changes: the very list object it was given. */
  readonly notes: Notes[]
}

interface BookNotesProps {
  /** The edit screen's one note list; changed here in place, never replaced. */
  noteList: Notes[]
  /** Called after every saved or deleted note. */
  onNotesChanged: () => void
  ref?: Ref<BookNotesHandle>
}

interface DeleteTarget {
  note: Notes
  index: number
}

const noteKeys = new WeakMap<Notes, number>()
let lastNoteKey = 0

/** New notes have no id, and indexes shift when one is added at the front: the record itself is the identity. */
function keyOf(note: Notes): number {
  let key = noteKeys.get(note)
  if (key === undefined) {
    key = ++lastNoteKey
    noteKeys.set(note, key)
  }
  return key
}

/** The notes tab of the edit screen: the book's notes as cards, with their editor and delete dialogs. */
export function BookNotes({ noteList, onNotesChanged, ref }: BookNotesProps) {
  const [, setVersion] = useState(0)
  const [isEditorOpen, setEditorOpen] = useState(false)
  const [noteCtrl, setNoteCtrl] = useState('')
  const [edit, setEdit] = useState<NoteEdit>(ADDING)
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget | undefined>()
  const [isDeleteOpen, setDeleteOpen] = useState(false)
  const textarea = useRef<HTMLIonTextareaElement>(null)

  useEffect(() => {
    console.log('BookNotesState::initState')
  }, [])

  // The list is changed in place, so React cannot see the change by itself.
  const redraw = () => setVersion((version) => version + 1)

  const showNoteModal = useCallback((content: string, noteEdit: NoteEdit) => {
    setNoteCtrl(content)
    setEdit(noteEdit)
    setEditorOpen(true)
  }, [])

  const showAddNoteModal = useCallback(() => showNoteModal('', ADDING), [showNoteModal])

  const showEditNoteModal = (note: Notes, index: number) => showNoteModal(note.content ?? '', { isNewNote: false, editIndex: index })

  const closeEditor = useCallback(() => setEditorOpen(false), [])
  const answerEditor = useOneAnswer(isEditorOpen)

  const onSaveClicked = () =>
    answerEditor(() => {
      if (saveNote(noteList, noteCtrl, edit, Date.now())) {
        redraw()
        onNotesChanged()
      }
      closeEditor()
    })

  const showDeleteNoteModal = (note: Notes, index: number) => {
    setDeleteTarget({ note, index })
    setDeleteOpen(true)
  }

  const closeDeleteDialog = useCallback(() => setDeleteOpen(false), [])

  const onDeleteConfirmed = () => {
    closeDeleteDialog()
    if (deleteTarget && deleteNote(noteList, deleteTarget.index)) {
      redraw()
      onNotesChanged()
    }
  }

  useImperativeHandle(
    ref,
    () => ({
      showAddNoteModal,
      get notes() {
        return noteList
      },
    }),
    [showAddNoteModal, noteList],
  )
  useLayer(isEditorOpen, closeEditor)

  // The editor ignores a tap outside, so that a half-written note is not lost by accident; Escape still closes it.
  useEffect(() => {
    if (!isEditorOpen) return undefined
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeEditor()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => document.removeEventListener('keydown', onKeyDown)
  }, [isEditorOpen, closeEditor])

  return (
    <div className="book-notes">
      {noteList.length === 0 ? (
        <div className="book-notes__empty">{AppLocalizations.getTranslated('notes_empty_tap_plus')}</div>
      ) : (
        <>
          {noteList.map((note, index) => (
            <NoteCard key={keyOf(note)} note={note} onEdit={() => showEditNoteModal(note, index)} onDelete={() => showDeleteNoteModal(note, index)} />
          ))}
          <div className="book-notes__end-space" />
        </>
      )}
      <IonModal
        isOpen={isEditorOpen}
        className="note-editor"
        // The modal's frame is the dialog, in a shadow root out of reach of the heading's id: it takes the title. Ionic
        // names the frame once, as the modal loads: a title in a new language loads a new modal.
        key={AppLocalizations.getTranslated('add_note')}
        aria-label={AppLocalizations.getTranslated('add_note')}
        backdropDismiss={false}
        keyboardClose={false}
        onDidPresent={() => runUnwaited(() => textarea.current?.setFocus())}
        onDidDismiss={closeEditor}
      >
        <div className="note-editor__box">
          <h2 className="note-editor__title">
            {AppLocalizations.getTranslated('add_note')}
          </h2>
          <IonTextarea
            ref={textarea}
            className="note-editor__text"
            label={AppLocalizations.getTranslated('note_content')}
            labelPlacement="floating"
            autoGrow
            rows={1}
            value={noteCtrl}
            onIonInput={(event) => setNoteCtrl(event.detail.value ?? '')}
          />
          <div className="note-editor__actions">
            <IonButton fill="clear" expand="block" onClick={() => answerEditor(closeEditor)}>
              {AppLocalizations.getTranslated('cancel')}
            </IonButton>
            <span />
            <IonButton fill="clear" expand="block" onClick={onSaveClicked}>
              {AppLocalizations.getTranslated('save')}
            </IonButton>
          </div>
        </div>
      </IonModal>
      <ConfirmDialog
        isOpen={isDeleteOpen}
        title={AppLocalizations.getTranslated('delete_note_dialog_title')}
        capsTitle
        titleColor={DELETE_RED}
        onDismiss={closeDeleteDialog}
        actions={[
          { label: AppLocalizations.getTranslated('cancel'), onPress: closeDeleteDialog },
          { label: AppLocalizations.getTranslated('delete_note'), onPress: onDeleteConfirmed, color: DELETE_RED },
        ]}
      >
        <div className="book-notes-delete">
          <p className="book-notes-delete__question">{AppLocalizations.getTranslated('delete_note_dialog_content')}</p>
          <p className="book-notes-delete__note">{firstLine(deleteTarget?.note.content)}</p>
        </div>
      </ConfirmDialog>
    </div>
  )
}

interface NoteCardProps {
  note: Notes
  onEdit: () => void
  onDelete: () => void
}

/** A collapsible card: the first line while closed; the whole note and its actions when open. */
function NoteCard({ note, onEdit, onDelete }: NoteCardProps) {
  const [open, setOpen] = useState(false)
  const panelId = useId()
  return (
    <article className={`book-note${open ? ' book-note--open' : ''}`}>
      <button
        type="button"
        className="book-note__header"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => setOpen(!open)}
      >
        <span className="book-note__first-line">{firstLine(note.content)}</span>
        <IonIcon icon={chevronDown} className="book-note__chevron" aria-hidden="true" />
      </button>
      {open ? (
        <div id={panelId} className="book-note__panel">
          <p className="book-note__content">{note.content}</p>
          <hr className="book-note__divider" />
          <div className="book-note__actions">
            <button type="button" className="book-note__action" aria-label={AppLocalizations.getTranslated('delete_note')} onClick={onDelete}>
              <IonIcon icon={trash} style={{ color: DELETE_RED }} aria-hidden="true" />
            </button>
            <button type="button" className="book-note__action" aria-label={AppLocalizations.getTranslated('edit_note')} onClick={onEdit}>
              <IonIcon icon={pencil} style={{ color: EDIT_BLUE }} aria-hidden="true" />
            </button>
          </div>
        </div>
      ) : null}
    </article>
  )
}
