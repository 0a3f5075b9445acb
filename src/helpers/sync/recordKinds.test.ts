/*
 * Syncs a made-up kind of record between two simulated devices that share one in-memory server, to
 * show that a registered kind needs nothing from the engine but its `BookRecordKind` methods. Rows
 * go out through `readRows` and `fold`; documents come in through `read` and `merge`, and reach
 * the table through `rowsOf` and `writeRows`. The kind's table has to exist in a catalogue before
 * marks are written there. One test registers the kind on both devices, the other on one alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import type { SqliteDatabase } from '../../platform/sqlite'
import { freshCatalogue } from '../../test/catalogue'
import { canonicalDump, Device, memoryServer, openOtherCatalogue } from '../../test/syncDevices'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import { kindsSchema } from './capture'
import { laterStamp } from './hlc'
import { BOOK_RECORD_KINDS } from './kinds'
import { recordKind, type BookRecordKind } from './recordKinds'
import { deletionsOf, isAlive, isRecord, isUid, mergeDocs, readDeletion, readField, recordDocPrefix, withoutRev, type Deletion, type Field } from './records'

/** A kind of records only these tests know: bookmarks, one per page of a book, each with a label. */
interface Mark {
  page: number
  label: string
}

/**
 * The page stands outside `f` because it is part of the record's identity and is not edited; a
 * mark moved to another page is a deletion and a new document. The label is optional since a
 * deletion may arrive without it.
 */
interface MarkDoc {
  _id: string
  _rev?: string
  type: 'mark'
  book: string
  page: number
  f: { label?: Field<string> }
  del?: Deletion
}

/**
 * Built from the book and the page alone, so two devices that mark the same page write one
 * document, which merges, instead of two.
 */
const markId = (uid: string, page: number) => `${recordDocPrefix('mark', uid)}${page}`

const marksKind: BookRecordKind<Mark, MarkDoc> = {
  type: 'mark',
  key: 'marks',
  tables: ['CREATE TABLE IF NOT EXISTS testMarks ( id INTEGER PRIMARY KEY, idBook INTEGER NOT NULL, page INTEGER NOT NULL, label TEXT NOT NULL )'],
  captures: [{ table: 'testMarks', column: 'idBook' }],
  // `where` goes into the SQL as text while the stable ids are bound. The inner join means a book
  // without marks has no entry in the map, not an empty list.
  async readRows(db, where, uids) {
    const rows = await db.rawQuery(`SELECT k.uid, m.page, m.label FROM syncBookKeys k JOIN testMarks m ON m.idBook = k.idBook WHERE ${where} ORDER BY m.page`, [...uids])
    const marks = new Map<string, Mark[]>()
    for (const row of rows) marks.set(String(row.uid), [...(marks.get(String(row.uid)) ?? []), { page: Number(row.page), label: String(row.label) }])
    return marks
  },
  // Clearing the book's rows first makes this a replacement: a mark missing from `rows` goes, and
  // calling it twice leaves no duplicates. The rows get new local ids, which is harmless because
  // documents are named by page.
  async writeRows(db, idBook, rows) {
    await db.delete('testMarks', 'idBook = ?', [idBook])
    for (const row of rows) await db.insert('testMarks', { idBook, ...row })
  },
  async deleteRows(db, idBook) {
    await db.delete('testMarks', 'idBook = ?', [idBook])
  },
  // Compares rows with the last matched documents by id. Whatever remains in `byId` after the loop
  // has lost its row and becomes a deletion.
  fold(base, uid, rows, stamp) {
    const byId = new Map(base.map((doc) => [doc._id, doc]))
    const changed: MarkDoc[] = []
    for (const row of rows) {
      const known = byId.get(markId(uid, row.page))
      // Has to come before the `continue` below, or an unchanged mark would stay in the map and be
      // deleted at the end.
      byId.delete(markId(uid, row.page))
      // An equal label is not enough to skip: if the known document is deleted, the row has come
      // back and needs a new stamp to live.
      if (known && isAlive(known) && known.f.label?.v === row.label) continue
      const doc: MarkDoc = known ? withoutRev(known) : { _id: markId(uid, row.page), type: 'mark', book: uid, page: row.page, f: {} }
      // The old `del` stays on the document, so the new stamp must pass both the label's last
      // stamp and the deletion's `seen`; `isAlive` then finds an edit later than the deletion knew
      // of.
      changed.push({ ...doc, f: { label: { v: row.label, c: stamp(laterStamp(known?.f.label?.c, known?.del?.seen)) } } })
    }
    return [...changed, ...deletionsOf(byId.values(), stamp)]
  },
  rowsOf: (docs) => docs.filter((doc) => isAlive(doc) && doc.f.label).map((doc) => ({ page: doc.page, label: doc.f.label!.v })),
  read(raw) {
    // The id is rebuilt from the book and the page, so a document whose id and contents disagree
    // is refused.
    if (!isRecord(raw) || raw.type !== 'mark' || !isUid(raw.book) || typeof raw.page !== 'number' || raw._id !== markId(raw.book, raw.page) || !isRecord(raw.f)) return undefined
    const label = raw.f.label === undefined ? undefined : readField(raw.f.label, (value) => typeof value === 'string')
    const del = readDeletion(raw.del)
    // `undefined` means absent and `false` means malformed. A malformed part refuses the document;
    // an absent label is accepted only beside a deletion.
    if (label === false || del === false || (!label && !del)) return undefined
    const doc: MarkDoc = { _id: raw._id, type: 'mark', book: raw.book, page: raw.page, f: label ? { label: label as Field<string> } : {} }
    if (del) doc.del = del
    if (typeof raw._rev === 'string') doc._rev = raw._rev
    return doc
  },
  merge: mergeDocs,
  compare: (a, b) => a.page - b.page,
}

const KINDS = [...BOOK_RECORD_KINDS, recordKind(marksKind)]

describe('a kind of a book’s own records registered beside notes', () => {
  let other: SqliteDatabase
  let server: ReturnType<typeof memoryServer>
  const here = () => DatabaseHelper.instance.database

  // Each test starts from a fresh catalogue, a second one and a server under a random name, so
  // records from one test do not turn up in the next.
  beforeEach(async () => {
    await freshCatalogue()
    await DatabaseHelper.instance.setCapture(true)
    other = await openOtherCatalogue()
    server = memoryServer(`k${Math.random()}`)
  })

  // The id is read off the same object after the insert, which has to have filled it in.
  async function addDune(): Promise<number> {
    const dune = Object.assign(Books.emptyBook(0), { title: 'Dune', rating: 3 })
    await BookHelper.instance.insertBook(dune, [new Authors(undefined, 'Frank Herbert')], new Pictures(), [])
    return dune.id!
  }

  // One entry per book, each holding that book's marks, which is why the expected values are lists
  // within a list.
  const marksIn = async (db: SqliteDatabase) => Object.values((await canonicalDump(db, KINDS)).books).map((book) => (book as { marks?: Mark[] }).marks)

  it('is carried to the other device both ways, merged per record, with its deletions', async () => {
    for (const db of [await here(), other]) await db.execute(kindsSchema([recordKind(marksKind)]).join(';\n'))
    const a = new Device('a', here, server, undefined, KINDS)
    const b = new Device('b', () => Promise.resolve(other), server, undefined, KINDS)
    // Three syncs are needed: the first sends a's edits, b then takes them and sends its own, and
    // the last brings b's edits back to a.
    const both = async () => {
      await a.sync()
      await b.sync()
      await a.sync()
    }
    const id = await addDune()
    await (await here()).insert('testMarks', { idBook: id, page: 10, label: 'map' })
    await both()
    expect(await marksIn(other)).toEqual([[{ page: 10, label: 'map' }]])

    // Apart, one device relabels a mark while the other adds one.
    await (await here()).rawUpdate("UPDATE testMarks SET label = 'maps' WHERE page = 10")
    // Each device folds its own edit before either syncs, so the two edits are stamped without
    // knowledge of each other and really are concurrent.
    await a.fold()
    // Row ids are local to a catalogue, so the book's id is looked up here; `id` from the first
    // catalogue could name another row.
    const [{ id: theirs }] = await other.rawQuery('SELECT id FROM books')
    await other.insert('testMarks', { idBook: theirs, page: 20, label: 'glossary' })
    await b.fold()
    await both()
    const merged = [[{ page: 10, label: 'maps' }, { page: 20, label: 'glossary' }]]
    expect(await marksIn(await here())).toEqual(merged)
    expect(await marksIn(other)).toEqual(merged)

    // The mark was made on the first device and is deleted on the second, so the deletion has to
    // travel against the direction the record came from.
    await other.rawUpdate('DELETE FROM testMarks WHERE page = 10')
    await both()
    expect(await marksIn(await here())).toEqual([[{ page: 20, label: 'glossary' }]])
    expect(await canonicalDump(other, KINDS)).toEqual(await canonicalDump(await here(), KINDS))
  })

  // The second device gets neither the `KINDS` list nor the `testMarks` table. Its own rating edit
  // makes it write the book back, the moment at which marks it cannot read could be lost.
  it('is left as it is by a device that does not know the kind, through that device’s edits', async () => {
    await (await here()).execute(kindsSchema([recordKind(marksKind)]).join(';\n'))
    const a = new Device('a', here, server, undefined, KINDS)
    const older = new Device('b', () => Promise.resolve(other), server)
    const id = await addDune()
    await (await here()).insert('testMarks', { idBook: id, page: 10, label: 'map' })
    await a.sync()
    await older.sync()
    await other.rawUpdate('UPDATE books SET rating = 5')
    await older.sync()
    await a.sync()
    expect(Object.values((await canonicalDump(await here(), KINDS)).books)).toEqual([expect.objectContaining({ rating: 5, marks: [{ page: 10, label: 'map' }] })])
    // Documents of an unregistered kind are passed over and do not count as refused records.
    expect(older.engine.takeReport().refused).toBe(0)
  })
})
