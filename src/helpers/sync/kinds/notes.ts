import type { DatabaseExecutor } from '../../../platform/sqlite'
import type { RowMap } from '../../../types/sql'
import type { BookRecordKind } from '../recordKinds'
import { laterStamp } from '../hlc'
import { deletionsOf, isAlive, isIntOrNull, isRecord, isText, isUid, mergeDocs, readDeletion, readField, recordDocPrefix, withoutRev, type Deletion, type Field, type Stamper } from '../records'
import { integer, text } from '../sqlValues'

/** A note as the catalogue holds it. */
export interface LocalNote {
  creationDate: number | null
  content: string
}

export interface NoteDoc {
  _id: string
  _rev?: string
  type: 'note'
  book: string
  at: number | null
  f: { content?: Field<string> }
  del?: Deletion
}

export const noteDocPrefix = (uid: string) => recordDocPrefix('note', uid)

/**
 * The note ids of one book's notes, in their order: the book and the note's creation time, with a count after it
 * for notes of the same time.
 */
export function noteDocIds(uid: string, notes: readonly LocalNote[]): string[] {
  const seen = new Map<string, number>()
  return notes.map((note) => {
    const at = note.creationDate === null ? 'none' : String(note.creationDate)
    const count = seen.get(at) ?? 0
    seen.set(at, count + 1)
    return `${noteDocPrefix(uid)}${at}${count === 0 ? '' : `.${count}`}`
  })
}

/**
 * The note documents after a book's current notes: new and edited notes stamped, notes gone deleted. `base` holds
 * the book's note documents as the catalogue last matched them. Only changed documents are given.
 */
export function foldNotes(base: readonly NoteDoc[], uid: string, notes: readonly LocalNote[], stamp: Stamper): NoteDoc[] {
  const byId = new Map(base.map((doc) => [doc._id, doc]))
  const ids = noteDocIds(uid, notes)
  const changed: NoteDoc[] = []
  notes.forEach((note, i) => {
    const known = byId.get(ids[i])
    byId.delete(ids[i])
    if (known && isAlive(known) && known.f.content?.v === note.content) return
    const doc: NoteDoc = known ? withoutRev(known) : { _id: ids[i], type: 'note', book: uid, at: note.creationDate, f: {} }
    changed.push({ ...doc, f: { content: { v: note.content, c: stamp(laterStamp(known?.f.content?.c, known?.del?.seen)) } } })
  })
  return [...changed, ...deletionsOf(byId.values(), stamp)]
}

/** A note document as a server sent it, checked; undefined when it is not one. */
export function readNoteDoc(raw: unknown): NoteDoc | undefined {
  if (!isRecord(raw) || raw.type !== 'note' || typeof raw._id !== 'string' || !isUid(raw.book) || !isIntOrNull(raw.at) || !isRecord(raw.f)) return undefined
  if (!raw._id.startsWith(noteDocPrefix(raw.book))) return undefined
  const doc: NoteDoc = { _id: raw._id, type: 'note', book: raw.book, at: raw.at as number | null, f: {} }
  if (raw.f.content !== undefined) {
    const content = readField(raw.f.content, (value) => isText(value) && (value as string).length > 0)
    if (!content) return undefined
    doc.f.content = content as Field<string>
  }
  const del = readDeletion(raw.del)
  if (del === false) return undefined
  if (del) doc.del = del
  if (!del && !doc.f.content) return undefined
  if (typeof raw._rev === 'string') doc._rev = raw._rev
  return doc
}

/** A book's living notes, oldest first. */
function notesInOrder(docs: readonly NoteDoc[]): LocalNote[] {
  return docs
    .filter((doc) => isAlive(doc) && doc.f.content)
    .sort((a, b) => (a.at ?? -Infinity) - (b.at ?? -Infinity) || (a._id < b._id ? -1 : 1))
    .map((doc) => ({ creationDate: doc.at, content: doc.f.content!.v }))
}

function byUid(rows: RowMap[]): Map<string, LocalNote[]> {
  const notes = new Map<string, LocalNote[]>()
  for (const row of rows) {
    const content = text(row.content)
    if (!content) continue
    const uid = String(row.uid)
    const note = { content, creationDate: integer(row.creationDate) }
    const list = notes.get(uid)
    if (list) list.push(note)
    else notes.set(uid, [note])
  }
  return notes
}

/** A book's notes: one document each, under the book and its creation time. */
export const notesKind: BookRecordKind<LocalNote, NoteDoc> = {
  type: 'note',
  key: 'notes',
  // The app's own table, made by the catalogue's first script.
  tables: [],
  captures: [{ table: 'notes', column: 'idBook' }],
  async readRows(db: DatabaseExecutor, where, uids) {
    return byUid(await db.rawQuery(`SELECT k.uid, n.content, n.creationDate FROM syncBookKeys k JOIN notes n ON n.idBook = k.idBook WHERE ${where} ORDER BY n.id`, [...uids]))
  },
  async writeRows(db, idBook, notes) {
    await db.delete('notes', 'idBook = ?', [idBook])
    for (const note of notes) await db.insert('notes', { idBook, content: note.content, creationDate: note.creationDate })
  },
  async deleteRows(db, idBook) {
    await db.delete('notes', 'idBook = ?', [idBook])
  },
  fold: foldNotes,
  rowsOf: notesInOrder,
  read: readNoteDoc,
  merge: mergeDocs,
  compare: (a, b) => (a.creationDate ?? 0) - (b.creationDate ?? 0) || a.content.localeCompare(b.content),
}
