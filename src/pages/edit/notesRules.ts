import { Notes } from '../../dao/Notes'

/**
 * The rules of the notes tab. Each works on the list it is given, in place: the edit screen holds the same
 * list object and must see every change without being handed a new one.
 */

/** The text of a note up to its first line break; the whole text when it has none. */
export function firstLine(content: string | undefined): string {
  return (content ?? '').split(/\r\n|\r|\n/, 1)[0]
}

/** What the note editor was opened for: a new note, or the note at `editIndex`. */
export interface NoteEdit {
  isNewNote: boolean
  editIndex: number
}

/**
 * Stores the editor's text: a new note at the front, or the new text in the edited record, whose
 * `creationDate` and position stay. An empty text changes nothing. Returns whether the list changed.
 */
export function saveNote(notes: Notes[], text: string, edit: NoteEdit, now: number): boolean {
  if (text === '') return false
  if (edit.isNewNote) {
    const note = new Notes()
    note.content = text
    note.creationDate = now
    notes.unshift(note)
    return true
  }
  const note = notes[edit.editIndex]
  if (note === undefined) return false
  note.content = text
  return true
}

/** Removes the note at `index`; returns whether there was one. */
export function deleteNote(notes: Notes[], index: number): boolean {
  if (index < 0 || index >= notes.length) return false
  notes.splice(index, 1)
  return true
}
